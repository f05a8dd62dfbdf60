// The refused approach screen. For now: opening it for a new refusal from the start screen.
import * as app from '../app';
import * as storeUtil from '../storeUtil';
import { changePage } from '../container/pageContainer';

export { atualizaStatusVendaRecusa } from './recusaDeVenda';

/** Clears the sale in progress and opens the screen for a new refusal. */
export function novaAbordagemRecusada(entrada: HTMLElement): void {
  app.comDebounce(entrada, (liberar) => {
    storeUtil.limpaSessionStore();
    changePage('abordagemRecusada');
    liberar();
  });
}
