// The offered-plans selector of the refused approach screen, filled from the reference data on
// the phone.
import * as dom from '../dom';
import * as storeUtil from '../storeUtil';
import { telaAtual } from './tela';

export const ID_PLANOS_OFERECIDOS = 'planosOferecidos';

const isRegistro = (valor: unknown): valor is Record<string, unknown> => typeof valor === 'object' && valor !== null && !Array.isArray(valor);

/** The active plans of the reference data that can be offered: each with a text `Id`. */
export function planosAtivosOferecidos(): { Id: string; Name: string }[] {
  const lista = storeUtil.getItemBaseGeral('listaPlanosAtivos');
  if (!Array.isArray(lista)) return [];
  return lista.flatMap((plano: unknown) => {
    if (!isRegistro(plano) || typeof plano.Id !== 'string' || plano.Id === '') return [];
    return [{ Id: plano.Id, Name: typeof plano.Name === 'string' ? plano.Name : '' }];
  });
}

/**
 * Fills the offered-plans selector: one choice per active plan, in the reference list's order.
 * With no plan on the phone it stays disabled and empty, so the refusal cannot be saved.
 */
export function montaListaPlanosAtivos(tela: ParentNode = telaAtual()): void {
  const seletor = dom.qs<HTMLSelectElement>(`#${ID_PLANOS_OFERECIDOS}`, tela);
  if (seletor === null) return;
  const planos = planosAtivosOferecidos();
  const doc = seletor.ownerDocument;
  seletor.replaceChildren(...planos.map(({ Id, Name }) => dom.el('option', { text: Name, attrs: { value: Id } }, doc)));
  seletor.disabled = planos.length === 0;
}
