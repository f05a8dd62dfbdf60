// The offered-plans list of the refused approach screen, filled from the reference data on
// the phone.
import * as dom from '../dom';
import * as storeUtil from '../storeUtil';
import { telaAtual } from './tela';
import { isRegistro } from '../util/valores';

export const ID_PLANOS_OFERECIDOS = 'planosOferecidos';


/** The active plans of the reference data that can be offered: each with a text `Id`. */
export function planosAtivosOferecidos(): { Id: string; Name: string }[] {
  const lista = storeUtil.getItemBaseGeral('listaPlanosAtivos');
  if (!Array.isArray(lista)) return [];
  return lista.flatMap((plano: unknown) => {
    if (!isRegistro(plano) || typeof plano.Id !== 'string' || plano.Id === '') return [];
    return [{ Id: plano.Id, Name: typeof plano.Name === 'string' ? plano.Name : '' }];
  });
}

/** The offered-plans list of the screen: a checkbox per plan in a fieldset. */
function listaDePlanos(tela: ParentNode): HTMLFieldSetElement | null {
  return dom.qs<HTMLFieldSetElement>(`fieldset#${ID_PLANOS_OFERECIDOS}`, tela);
}

function caixas(tela: ParentNode): HTMLInputElement[] {
  return dom.qsa<HTMLInputElement>(`#${ID_PLANOS_OFERECIDOS} input[type="checkbox"]`, tela);
}

/**
 * Fills the offered plans: one checkbox per active plan, in the reference list's order. With no
 * plan on the phone the list stays disabled and empty, so the refusal cannot be saved.
 */
export function montaListaPlanosAtivos(tela: ParentNode = telaAtual()): void {
  const lista = listaDePlanos(tela);
  const itens = lista?.querySelector('ul');
  if (!lista || !itens) return;
  const planos = planosAtivosOferecidos();
  const doc = lista.ownerDocument;
  itens.replaceChildren(
    ...planos.map(({ Id, Name }) => {
      const caixa = dom.el('input', { attrs: { type: 'checkbox', name: ID_PLANOS_OFERECIDOS, value: Id } }, doc);
      const rotulo = dom.el('label', { className: 'opcao-plano' }, doc);
      rotulo.append(caixa, dom.el('span', { text: Name }, doc));
      const item = dom.el('li', {}, doc);
      item.append(rotulo);
      return item;
    }),
  );
  lista.disabled = planos.length === 0;
}

/** The ids of the plans checked, in the list's order. */
export function planosOferecidosEscolhidos(tela: ParentNode = telaAtual()): string[] {
  return caixas(tela).filter((caixa) => caixa.checked).map((caixa) => caixa.value);
}

/** Checks exactly the plans of these ids, and raises the change the form's marks listen to. */
export function escolherPlanosOferecidos(tela: ParentNode, ids: ReadonlySet<string>): void {
  for (const caixa of caixas(tela)) {
    caixa.checked = ids.has(caixa.value);
    caixa.dispatchEvent(new Event('change', { bubbles: true }));
  }
}
