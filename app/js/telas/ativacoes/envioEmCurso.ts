// The follow-up lists' view of the sends under way (the store's guard, store/emEnvio.ts): while
// any send is under way every send action of the screen is disabled and the records it carries
// are marked; the rebuilt page takes the same state.
import * as dom from '../../dom';
import * as storeUtil from '../../storeUtil';
import { telaAtual } from '../../app/tela';

export const CLASSE_EM_ENVIO = 'em-envio';
/** Every control that starts a send or changes a queued record carries this class. */
export const SELETOR_ACAO_DE_ENVIO = '.acao-envio';

/** Applies the state to a page: send actions disabled, items in flight marked. */
export function aplicarEstadoDeEnvio(pagina: ParentNode = telaAtual()): void {
  const emCurso = storeUtil.envioEmCurso();
  for (const botao of dom.qsa<HTMLButtonElement>(SELETOR_ACAO_DE_ENVIO, pagina)) botao.disabled = emCurso;
  for (const item of dom.qsa('[data-id]', pagina)) {
    item.classList.toggle(CLASSE_EM_ENVIO, storeUtil.registroEmEnvio(item.dataset.id, item.dataset.idVenda));
  }
}

/**
 * Starts a send of the records with these ids (local ids and sale ids) in the store's guard and
 * shows it; returns its end, to be called once every answer of the send is in. Calling the end
 * again does nothing.
 */
export function iniciarEnvio(ids: ReadonlyArray<string | undefined>): () => void {
  const terminar = storeUtil.iniciarEnvio(ids);
  aplicarEstadoDeEnvio();
  return () => {
    if (terminar()) aplicarEstadoDeEnvio();
  };
}
