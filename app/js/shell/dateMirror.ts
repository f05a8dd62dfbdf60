// A date field (yyyy-mm-dd) can name a companion text field with data-espelho="ID"; the
// companion shows the date as dd/mm/yyyy whenever the date field gets focus or changes.
import { formataDataApresentacao } from '../appUtil';

export function mirrorText(isoDate: string): string {
  return formataDataApresentacao(isoDate) ?? '';
}

export function installDateMirrors(doc: Document): void {
  const update = (event: Event): void => {
    const field = event.target;
    if (!(field instanceof HTMLInputElement) || field.type !== 'date' || !field.dataset.espelho) return;
    const page = field.closest('[data-role="page"]') ?? doc;
    const companion = page.querySelector<HTMLInputElement>(`#${CSS.escape(field.dataset.espelho)}`);
    if (companion) companion.value = mirrorText(field.value);
  };
  doc.addEventListener('focusin', update);
  doc.addEventListener('change', update);
  doc.addEventListener('input', update);
}
