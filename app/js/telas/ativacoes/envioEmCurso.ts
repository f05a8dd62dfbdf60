// The sends the follow-up lists have under way, for the whole app run: a send of photo sales can
// take minutes, far longer than a button's debounce, and the promoter may leave the screen and
// come back meanwhile. While any send is under way every send action of the screen is disabled
// and the records it carries are marked; the rebuilt page takes the same state.
import * as dom from '../../dom';
import { telaAtual } from '../../app/tela';

/** Local ids and sale ids of the records in flight, one set per send. */
const envios = new Map<number, ReadonlySet<string>>();
let proximo = 0;

export const CLASSE_EM_ENVIO = 'em-envio';
/** Every control that starts a send or changes a queued record carries this class. */
export const SELETOR_ACAO_DE_ENVIO = '.acao-envio';

export function envioEmCurso(): boolean {
  return envios.size > 0;
}

export function registroEmEnvio(...chaves: ReadonlyArray<string | undefined>): boolean {
  return chaves.some((chave) => chave !== undefined && chave !== '' && [...envios.values()].some((ids) => ids.has(chave)));
}

/** Applies the state to a page: send actions disabled, items in flight marked. */
export function aplicarEstadoDeEnvio(pagina: ParentNode = telaAtual()): void {
  const emCurso = envioEmCurso();
  for (const botao of dom.qsa<HTMLButtonElement>(SELETOR_ACAO_DE_ENVIO, pagina)) botao.disabled = emCurso;
  for (const item of dom.qsa('[data-id]', pagina)) {
    item.classList.toggle(CLASSE_EM_ENVIO, registroEmEnvio(item.dataset.id, item.dataset.idVenda));
  }
}

/**
 * Starts a send of the records with these ids (local ids and sale ids); returns its end, to be
 * called once every answer of the send is in. Calling the end again does nothing.
 */
export function iniciarEnvio(ids: ReadonlyArray<string | undefined>): () => void {
  const numero = proximo++;
  envios.set(numero, new Set(ids.filter((id): id is string => id !== undefined && id !== '')));
  aplicarEstadoDeEnvio();
  return () => {
    if (!envios.delete(numero)) return;
    aplicarEstadoDeEnvio();
  };
}
