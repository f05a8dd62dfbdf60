// The common start of every screen: the back key, the offline banners, the return to the
// foreground, then the login session. The handlers on the shell are installed once per run.
import * as appUtil from '../appUtil';
import { qsa, setText } from '../dom';
import { fecharPaineis } from '../shell/frame';
import { platform } from '../../platform/current';
import { quandoDesbloqueado } from './bloqueio';
import { iniciarDadosDePainel } from './notificacoes';
import { initSalesforce, type ContinuacaoDeInicio } from './sessao';
import { telaAtual } from './tela';

export const TEXTO_OFFLINE = 'Você não está conectado';

let handlersInstalados = false;

/** Every offline banner of the screen gets its text and shows while the phone is offline. */
export function atualizarBannersOffline(escopo: ParentNode = telaAtual()): void {
  const offline = !appUtil.isConnected();
  for (const banner of qsa('.banner-offline', escopo)) {
    setText(banner, TEXTO_OFFLINE);
    banner.hidden = !offline;
  }
}

/**
 * Back in the foreground: notifications from the native store, then fresh credentials only; after
 * the PIN when the app locked meanwhile.
 */
function aoRetornar(): void {
  quandoDesbloqueado(() => {
    iniciarDadosDePainel(document);
    initSalesforce();
  });
}

function instalarHandlersDoShell(): void {
  if (handlersInstalados) return;
  handlersInstalados = true;
  const shell = platform('shell');
  // Consumed: the key never navigates back nor leaves the app.
  shell.onBackButton(() => fecharPaineis(telaAtual()));
  shell.onResume(aoRetornar);
}

/** Run by every screen's start; `continuacao` does the screen's loading once the session is ready. */
export function defaultInit(continuacao?: ContinuacaoDeInicio | null): void {
  // The page container keeps no left page, so there is no page cache to turn off.
  instalarHandlersDoShell();
  atualizarBannersOffline();
  initSalesforce(continuacao);
}
