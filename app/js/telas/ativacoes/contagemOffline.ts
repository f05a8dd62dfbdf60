// The offline count: the queued records not pending payment, shown by every screen's side menu
// beside "Listas de Abordagens" and by the badge of "Enviar Tudo". "Enviar Tudo" itself shows
// whenever the queue holds anything it would send, records pending payment included.
import * as storeUtil from '../../storeUtil';
import * as dom from '../../dom';
import { on } from '../../container/pageEvents';
import { platform } from '../../../platform/current';
import { telaAtual } from '../../app/tela';


export function textoAguardando(quantidade: number): string {
  return quantidade === 1 ? '1 abordagem aguardando envio' : `${quantidade} abordagens aguardando envio`;
}

/**
 * Every offline count badge of the page shows the count, hidden at 0; "Enviar Tudo" shows when
 * there is something to send (by default, when the count is not 0).
 */
export function setaQuantidadeOffline(_tela: unknown, quantidade: number, haParaEnviar = quantidade > 0): void {
  const pagina = telaAtual();
  for (const badge of dom.qsa<HTMLElement>('.badge-offline', pagina)) {
    dom.setText(badge, String(quantidade));
    badge.hidden = quantidade === 0;
  }
  for (const botao of dom.qsa<HTMLElement>('.botao-enviar-tudo', pagina)) botao.hidden = !haParaEnviar;
  // The start screen's line under its two choices.
  for (const linha of dom.qsa<HTMLElement>('.fila-aguardando', pagina)) {
    const texto = dom.qs('.fila-aguardando-texto', linha);
    if (texto !== null) dom.setText(texto, textoAguardando(quantidade));
    linha.hidden = quantidade === 0;
  }
}

function filaDoUsuario(): storeUtil.SyncDTO[] {
  const userId = storeUtil.getIdUsuarioLogado();
  return userId === null ? [] : storeUtil.getListaSync(userId);
}

export function quantidadeOffline(): number {
  return filaDoUsuario().filter((registro) => registro.venda?.Status__c !== storeUtil.STATUS.pendenteDePagamento).length;
}

export function atualizaLabelQtdOffline(tela?: unknown): void {
  try {
    const fila = filaDoUsuario();
    const quantidade = fila.filter((registro) => registro.venda?.Status__c !== storeUtil.STATUS.pendenteDePagamento).length;
    setaQuantidadeOffline(tela, quantidade, fila.length > 0);
  } catch (erro) {
    // A damaged queue must not keep the screen from starting; the lists screen reports it.
    platform('log').error(`Contagem de abordagens não enviadas indisponível: ${String(erro)}`);
  }
}

let instalada = false;

/** Every screen shown gets the count in its side menu, whoever built it. */
export function instalarContagemOffline(): void {
  if (instalada) return;
  instalada = true;
  on('pageshow', () => atualizaLabelQtdOffline());
}
