// The global error handler: any script error nobody caught is shown with its technical details
// and reported to the org with a snapshot of the phone's data. Reports that cannot go now are
// stored and go with the next error, or when the connection returns.
import * as appUtil from '../appUtil';
import * as orbekPlugin from '../orbekPlugin';
import * as storeUtil from '../storeUtil';
import { platform } from '../../platform/current';
import { KeystoreLockedError } from '../../platform/keystore';

export const TITULO_ERRO = 'Ocorreu um problema';
export const MENSAGEM_ERRO =
  'Ocorreu um erro inesperado, caso o erro persista, entre em contato com o suporte informando os dados do técnicos do erro';

let instalado = false;

/** The handler must never raise: what goes wrong in it only reaches the logs. */
function registrar(mensagem: string, erro: unknown): void {
  try {
    const texto = `${mensagem}: ${erro instanceof Error ? erro.message : String(erro)}`;
    console.error(texto);
    platform('log').error(texto);
  } catch {
    // Nothing left to tell.
  }
}

/** The stored list; a damaged one is left in place for diagnosis and counts as empty here. */
function errosArmazenados(): storeUtil.Registro[] {
  try {
    return storeUtil.getErros();
  } catch (erro) {
    registrar('Lista de erros armazenados ilegível', erro);
    return [];
  }
}

function removerEnviados(enviados: storeUtil.Registro[]): void {
  try {
    storeUtil.removerErrosEnviados(enviados);
  } catch (erro) {
    registrar('Erros enviados não removidos da lista', erro);
  }
}

/**
 * The global error handler (message, source location, line number, and the error itself when
 * there is one: a store that refused a write for lack of room gets the message the promoter can act on).
 */
export function tratarErroGlobal(mensagem: unknown, origem?: unknown, linha?: unknown, erro: unknown = mensagem): void {
  // A step that ran on while the app locked: nothing to show over the lock, nor to store sealed.
  if (erro instanceof KeystoreLockedError) {
    registrar('Passo interrompido pelo bloqueio do aplicativo', erro);
    return;
  }
  try {
    const conectado = appUtil.isConnected();
    const detalhes = storeUtil.detalhesDoErro(mensagem, origem, linha, conectado);
    if (storeUtil.isArmazenamentoCheio(erro)) appUtil.exibirMemoriaCheia();
    else orbekPlugin.alertErro(TITULO_ERRO, MENSAGEM_ERRO, detalhes);
    const registro = storeUtil.montarRegistroDeErro(detalhes, conectado);
    const enviados = [...errosArmazenados(), registro];
    storeUtil.enviarLogDeErros(
      enviados,
      () => removerEnviados(enviados),
      () => {
        try {
          storeUtil.addErro(registro);
        } catch (erro) {
          registrar('Erro não armazenado para envio posterior', erro);
        }
      },
    );
  } catch (erro) {
    registrar('Falha no tratamento de erro', erro);
  } finally {
    try {
      appUtil.loadingHide();
    } catch {
      // The indicator may be gone with the platform.
    }
  }
}

/** Sends the stored reports, when there are any; a failure leaves them for the next time, silently. */
export function enviarErrosArmazenados(): void {
  try {
    const enviados = errosArmazenados();
    if (enviados.length === 0) return;
    storeUtil.enviarLogDeErros(
      enviados,
      () => removerEnviados(enviados),
      (falha) => registrar('Envio dos erros armazenados falhou', JSON.stringify(falha)),
    );
  } catch (erro) {
    registrar('Falha no envio dos erros armazenados', erro);
  }
}

function aoErro(evento: ErrorEvent): void {
  const mensagem: unknown = evento.message !== '' ? evento.message : evento.error;
  tratarErroGlobal(mensagem, evento.filename, evento.lineno, evento.error);
}

function aoRejeitar(evento: PromiseRejectionEvent): void {
  tratarErroGlobal(evento.reason, '', 0);
}

/** Installs the handler on the window once per run. */
export function installErrorHandler(): void {
  if (instalado) return;
  instalado = true;
  window.addEventListener('error', aoErro);
  window.addEventListener('unhandledrejection', aoRejeitar);
}
