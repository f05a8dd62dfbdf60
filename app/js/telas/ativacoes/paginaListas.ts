// Where the activations lists screen keeps its parts: the page, while it is the one shown, and
// each tab's list with its empty-state text.
import * as dom from '../../dom';
import { activePage } from '../../container/pageContainer';
import { aplicarBusca } from './buscaAbordagens';

export const PAGINA_LISTAS = 'ativacoes';
export const TEXTO_CARREGANDO = 'Carregando';

export type Aba = 'naoEnviadas' | 'enviadas' | 'pendentes';

/** The tab number the page's tab headers carry (data-aba). */
export const NUMERO_DA_ABA: Readonly<Record<Aba, string>> = { enviadas: '1', naoEnviadas: '2', pendentes: '3' };

const LISTAS: Readonly<Record<Aba, string>> = { naoEnviadas: '#listaNaoEnviadas', enviadas: '#listaEnviadas', pendentes: '#listaPendentes' };

/** The activations lists page while it is shown; null once the promoter has left it. */
export function paginaDasListas(): HTMLElement | null {
  const pagina = activePage();
  return pagina !== null && pagina.id === PAGINA_LISTAS ? pagina : null;
}

export interface ListaDaAba {
  lista: HTMLElement;
  vazio: HTMLElement | null;
}

/** The tab's list, emptied, with its empty-state text hidden; null when the screen is not shown. */
export function esvaziarLista(aba: Aba): ListaDaAba | null {
  const pagina = paginaDasListas();
  const lista = pagina === null ? null : dom.qs(LISTAS[aba], pagina);
  if (pagina === null || lista === null) return null;
  dom.clear(lista);
  const vazio = lista.parentElement === null ? null : dom.qs('.lista-vazia', lista.parentElement);
  if (vazio !== null) vazio.hidden = true;
  const nadaEncontrado = lista.parentElement === null ? null : dom.qs('.busca-vazia', lista.parentElement);
  if (nadaEncontrado !== null) nadaEncontrado.hidden = true;
  return { lista, vazio };
}

/** The number of the tab shown, by its header. */
export function abaSelecionadaAtual(): string | null {
  const pagina = paginaDasListas();
  return pagina === null ? null : (dom.qs('.tab-bar [data-aba].ativo', pagina)?.dataset.aba ?? null);
}

/**
 * Removes the items of a record (by local id or sale id) from the page's lists; a date heading
 * goes with its last card, and a list left without cards shows its empty-state text.
 */
export function removerItem(chave: string): void {
  const pagina = paginaDasListas();
  if (pagina === null || chave === '') return;
  for (const item of dom.qsa('.item-abordagem', pagina)) {
    if (item.dataset.id !== chave && item.dataset.idVenda !== chave) continue;
    const lista = item.parentElement;
    item.remove();
    if (lista === null) continue;
    if (dom.qsa('.item-abordagem', lista).length === 0) {
      lista.hidden = true;
      const vazio = lista.parentElement === null ? null : dom.qs('.lista-vazia', lista.parentElement);
      if (vazio !== null) vazio.hidden = false;
    }
    aplicarBusca(lista);
  }
}
