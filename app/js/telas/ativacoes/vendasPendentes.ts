// The pending-payment tab ("PEND PAGTO") of the activations lists and the confirmation of
// payments by sale id. The activations page starts it before its own start.
import * as dom from '../../dom';
import { executarAcaoPendente } from './acoesPendentes';

export { syncLstVendasPendentePagamento, syncVendaPendentePagamento } from './confirmacaoPagamento';
export { atualizaStatusVendaAtivar, syncronizaSyncUmDto } from './acoesPendentes';
export {
  exibirListaDeVendasPendentesLocalStore,
  exibirListaDeVendasPendentesOnline,
  recuperarListaAtivacoesPendentes,
  recuperarListaVendasPendentesOffline,
} from './listaPendentes';

/** The tab's start: binds its items' buttons on this page (the page is new on every visit). */
export function init(pagina: HTMLElement): void {
  dom.$delegate(dom.qs('#listaPendentes', pagina) ?? pagina, '[data-acao-item]', 'click', (botao) => {
    executarAcaoPendente(botao);
  });
}
