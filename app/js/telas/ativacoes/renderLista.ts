// Rendering the records of a follow-up list: date headers ("Hoje", "Ontem" or the date), one item
// per record, and for a full page of the sent list the footer "Exibir mais" with the next offset.
import * as appUtil from '../../appUtil';
import * as dom from '../../dom';
import type { SyncDTO } from '../../storeUtil';
import { aplicarBusca } from './buscaAbordagens';
import { dataDoTexto } from './itemAbordagem';

export const TEXTO_EXIBIR_MAIS = 'Exibir mais';
export const TEXTO_CARREGANDO_MAIS = 'Carregando...';

export interface Paginacao {
  tamanhoPagina: number;
  /** Where the next page starts: the number of records received so far, this page included. */
  proximoOffset: number;
  /** How many records the page came back with, those left out as already shown included. */
  recebidos?: number;
}

export interface Renderizacao {
  /** The record's date text (its part up to "T" is the date). */
  data: (registro: SyncDTO) => unknown;
  item: (registro: SyncDTO) => HTMLLIElement;
  /** Only for the paged list. */
  paginacao?: Paginacao;
  /** A further page, appended to what the list shows. */
  seguinte?: boolean;
}

/** "Hoje", "Ontem" or the date itself (dd/mm/yyyy), by the phone's calendar. */
export function textoDoCabecalho(data: string, agora = new Date()): string {
  if (data === appUtil.obterDataComoString(agora)) return 'Hoje';
  const ontem = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate() - 1);
  return data === appUtil.obterDataComoString(ontem) ? 'Ontem' : data;
}

function ultimoCabecalho(lista: HTMLElement): string | null {
  const cabecalhos = dom.qsa('.cabecalho-data', lista);
  return cabecalhos.at(-1)?.textContent ?? null;
}

/** Sorted newest first by the text of the sale's last change; equal values keep their order. */
export function maisRecentesPrimeiro(registros: readonly SyncDTO[], data: (registro: SyncDTO) => unknown = (r) => r.venda.LastModifiedDate): SyncDTO[] {
  const chave = (r: SyncDTO): string => {
    const valor = data(r);
    return typeof valor === 'string' ? valor : '';
  };
  return [...registros].sort((a, b) => {
    const [x, y] = [chave(a), chave(b)];
    return x === y ? 0 : x < y ? 1 : -1;
  });
}

/** Shows the list, or its empty-state text when a first rendering has no records. */
export function renderizarLista(registros: readonly SyncDTO[], lista: HTMLElement, vazio: HTMLElement | null, como: Renderizacao): void {
  if (registros.length === 0 && como.seguinte !== true) {
    lista.hidden = true;
    if (vazio !== null) vazio.hidden = false;
    aplicarBusca(lista);
    return;
  }
  const linhas: HTMLElement[] = [];
  let anterior: string | null = null;
  for (const registro of registros) {
    const data = dataDoTexto(como.data(registro));
    if (data !== anterior) linhas.push(dom.el('li', { className: 'cabecalho-data', text: textoDoCabecalho(data) }));
    anterior = data;
    linhas.push(como.item(registro));
  }
  const { paginacao } = como;
  if (paginacao !== undefined && (paginacao.recebidos ?? registros.length) === paginacao.tamanhoPagina) {
    const [primeira] = linhas;
    if (primeira?.classList.contains('cabecalho-data') === true && primeira.textContent === ultimoCabecalho(lista)) linhas.shift();
    linhas.push(dom.el('li', { className: 'carregando-mais', text: TEXTO_CARREGANDO_MAIS, attrs: { hidden: '' } }));
    const rodape = dom.el('li', { className: 'exibir-mais' });
    rodape.append(dom.el('button', { className: 'botao-exibir-mais', text: TEXTO_EXIBIR_MAIS, attrs: { type: 'button', 'data-offset': String(paginacao.proximoOffset) } }));
    linhas.push(rodape);
  }
  lista.append(...linhas);
  lista.hidden = false;
  if (vazio !== null) vazio.hidden = true;
  aplicarBusca(lista);
}
