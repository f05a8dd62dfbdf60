// The "ENVIADAS" tab of the activations lists: the promoter's sales already in the org that do
// not wait for payment, read 25 at a time. Only the answer of the latest load is drawn, the next
// page starts after every record received so far, and a sale the list already shows is not
// shown again (a change at the org between two pages moves the sales of the later one). Under a
// search the org finds the sales, and "Exibir mais" goes on within that search.
import * as app from '../../app';
import * as appUtil from '../../appUtil';
import * as dom from '../../dom';
import * as storeUtil from '../../storeUtil';
import type { SyncDTO } from '../../storeUtil';
import { textoDaBusca } from './buscaAbordagens';
import { aplicarEstadoDeEnvio } from './envioEmCurso';
import { isRecusa, itemDeRecusa, itemDeVenda, lerContexto } from './itemAbordagem';
import { esvaziarLista, paginaDasListas, TEXTO_CARREGANDO } from './paginaListas';
import { maisRecentesPrimeiro, renderizarLista } from './renderLista';

export const TAMANHO_PAGINA = 25;

/** Bumped by every load from the first page: an answer of an older load is not drawn. */
let geracao = 0;
/** The search of the latest load from the first page, which its further pages keep. */
let buscaDaGeracao = '';

/**
 * One page of the org's sales not pending payment. The continuation runs once, with the page or,
 * after a failure (already shown), with an empty one; `_erro` is never called. A `busca` that is
 * not blank asks only for the sales it finds.
 */
export function recuperarListaAtivacoes(
  offset: number,
  limit: number,
  continuacao: (vendas: SyncDTO[], falhou: boolean) => void,
  _erro?: (falha: unknown) => void,
  busca = '',
): void {
  app.lerListaDeVendas(
    [
      ['status', storeUtil.STATUS.pendenteDePagamento],
      ['equals', 'false'],
      ['offset', offset],
      ['limit', limit],
      ...(busca.trim() === '' ? [] : [['busca', busca.trim()] as const]),
    ],
    continuacao,
  );
}

/** The sales of a further page that the list does not show yet (by the sale's `Id`). */
function aindaNaoExibidas(vendas: readonly SyncDTO[], lista: HTMLElement): SyncDTO[] {
  const exibidas = new Set(dom.qsa('.item-abordagem', lista).map((item) => item.dataset.idVenda).filter((id) => id !== undefined && id !== ''));
  return vendas.filter((r) => typeof r.venda?.Id !== 'string' || r.venda.Id === '' || !exibidas.has(r.venda.Id));
}

function desenhar(vendas: readonly SyncDTO[], lista: HTMLElement, vazio: HTMLElement | null, proximoOffset: number, seguinte: boolean): void {
  const contexto = lerContexto();
  const novas = seguinte ? aindaNaoExibidas(vendas, lista) : vendas;
  renderizarLista(maisRecentesPrimeiro(novas), lista, vazio, {
    data: (r) => r.venda.LastModifiedDate,
    item: (r) => (isRecusa(r) ? itemDeRecusa(r, 'enviadas', contexto) : itemDeVenda(r, 'enviadas', contexto)),
    paginacao: { tamanhoPagina: TAMANHO_PAGINA, proximoOffset, recebidos: vendas.length },
    seguinte,
  });
  aplicarEstadoDeEnvio(lista);
}

/** Reloads the tab from its first page; offline the tab keeps what it shows. */
export function exibirListaDeVendasOnline(): void {
  if (!appUtil.isConnected()) return;
  exibirListaDeVendasOnlineLimite(0, TAMANHO_PAGINA);
}

/** Loads one page into the emptied tab. */
export function exibirListaDeVendasOnlineLimite(offset: number, limit: number): void {
  const alvo = esvaziarLista('enviadas');
  if (alvo === null) return;
  const esta = ++geracao;
  buscaDaGeracao = textoDaBusca();
  appUtil.loadingShow(TEXTO_CARREGANDO);
  recuperarListaAtivacoes(
    offset,
    limit,
    (vendas) => {
      // A newer load owns the tab and the indicator.
      if (esta !== geracao) return;
      appUtil.loadingHide();
      if (alvo.lista.isConnected) desenhar(vendas, alvo.lista, alvo.vazio, offset + vendas.length, false);
    },
    undefined,
    buscaDaGeracao,
  );
}

/** "Exibir mais": the next page appended; a failed or empty page leaves no footer. */
export function carregarMaisVendas(botao: HTMLElement): void {
  if (!appUtil.isConnected()) return;
  const pagina = paginaDasListas();
  const lista = botao.closest<HTMLElement>('ul');
  const rodape = botao.closest<HTMLElement>('.exibir-mais');
  if (pagina === null || lista === null || rodape === null) return;
  const offset = Number(botao.dataset.offset);
  if (!Number.isSafeInteger(offset) || offset < 0) return;
  const carregando = dom.qs('.carregando-mais', lista);
  rodape.hidden = true;
  if (carregando !== null) carregando.hidden = false;
  const esta = geracao;
  recuperarListaAtivacoes(
    offset,
    TAMANHO_PAGINA,
    (vendas) => {
      if (esta !== geracao || !lista.isConnected) return;
      carregando?.remove();
      rodape.remove();
      desenhar(vendas, lista, null, offset + vendas.length, true);
    },
    undefined,
    buscaDaGeracao,
  );
}
