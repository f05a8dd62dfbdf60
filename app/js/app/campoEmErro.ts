// After a failed form check the promoter lands on the first field in error: its section opens,
// its group comes clear of the header and footer, and it takes the focus, so the eye meets the
// field the message bar speaks of.
import { revelarNoTopo } from '../shell/focusVisible';

const FOCAVEL = 'input:not([type="hidden"]):not([disabled]), select:not([disabled]), textarea:not([disabled])';

function abrirSecoes(campo: Element): void {
  for (let secao = campo.closest('details'); secao !== null; secao = secao.parentElement?.closest('details') ?? null) {
    secao.open = true;
  }
}

/** The element the focus goes to: the field, or the first box of a list of checkboxes. */
function alvoDoFoco(campo: Element): HTMLElement | null {
  if (campo instanceof HTMLFieldSetElement) return campo.querySelector<HTMLElement>(FOCAVEL);
  return campo instanceof HTMLElement && campo.matches(FOCAVEL) ? campo : null;
}

/** Shows and focuses the first of `campos` (in screen order) that can be shown; hidden ones are passed over. */
export function irParaPrimeiroErro(campos: readonly Element[]): void {
  const ordenados = [...campos].sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
  for (const campo of ordenados) {
    const alvo = alvoDoFoco(campo);
    if (alvo === null) continue;
    abrirSecoes(campo);
    // Hidden by a rule of the form (a block not shown): nothing to bring into view.
    if (alvo.getClientRects().length === 0) continue;
    revelarNoTopo(campo.closest<HTMLElement>('.grupo-campo') ?? (campo as HTMLElement));
    // The view is placed already; a select takes the focus without opening its list.
    alvo.focus({ preventScroll: true });
    return;
  }
}
