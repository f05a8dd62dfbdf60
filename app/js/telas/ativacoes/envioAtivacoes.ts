// Sending the queue from the activations lists, one record or all of them. A record goes by what
// changed: a payment of an org sale goes by the sale's id alone, everything else (new sales,
// refusals, an org sale refused on the phone) goes whole. Each record leaves the queue when its
// result says so; a failed one keeps only a new `erro`.
import * as app from '../../app';
import * as appUtil from '../../appUtil';
import * as orbekPlugin from '../../orbekPlugin';
import * as storeUtil from '../../storeUtil';
import type { ResultadoEnvio, SyncDTO } from '../../storeUtil';
import { syncLstVendasPendentePagamento, syncVendaPendentePagamento } from './confirmacaoPagamento';
import { atualizaLabelQtdOffline } from './contagemOffline';
import { iniciarEnvio } from './envioEmCurso';
import { avisarFalhaNoAparelho, marcarErro, marcarErroNasVendas, retirarDaFila, retirarVendaDaFila } from './filaDasListas';
import { isRecusa } from './itemAbordagem';
import { recarregarListas } from './recarregarListas';

export const MENSAGEM_OFFLINE = 'Para realizar esta operação se conecte a uma rede.';
export const MENSAGEM_FILA_VAZIA = 'Não existem abordagens a serem sincronizadas.';

/** An org sale changed on the phone that is not a refusal: only its payment is left to tell the org. */
export function isPagamentoPorId(registro: SyncDTO): boolean {
  return registro.salesForce === true && !isRecusa(registro) && typeof registro.venda?.Id === 'string' && registro.venda.Id !== '';
}

/** Runs `passo` for each item in turn, then `fim`. */
function emSequencia<T>(itens: readonly T[], passo: (item: T, seguinte: () => void) => void, fim: () => void): void {
  const [item, ...resto] = itens;
  if (item === undefined) fim();
  else passo(item, () => emSequencia(resto, passo, fim));
}

/** A whole-record result: delivered leaves the queue, failed keeps its reason, in flight elsewhere waits. */
function tratarResultado(resultado: ResultadoEnvio, seguinte: () => void): void {
  const falhar = (erro: unknown): void => {
    avisarFalhaNoAparelho(erro);
    seguinte();
  };
  if (resultado.isSuccess) retirarDaFila(resultado.guid, seguinte, falhar);
  else if (resultado.emEnvio === true) seguinte();
  else marcarErro(resultado.guid, resultado.mensagem, undefined, seguinte);
}

/** A payment result: delivered, every queued record of the sale leaves; failed, they keep its reason. */
function tratarPagamento(resultado: ResultadoEnvio, seguinte: () => void): void {
  if (!resultado.isSuccess) {
    if (resultado.emEnvio !== true) marcarErroNasVendas(new Map([[resultado.guid, resultado.mensagem]]));
    seguinte();
    return;
  }
  retirarVendaDaFila(resultado.guid, seguinte, (erro) => {
    avisarFalhaNoAparelho(erro);
    seguinte();
  });
}

function lerFila(): SyncDTO[] | null {
  try {
    const idUsuario = storeUtil.getIdUsuarioLogado();
    return idUsuario === null ? [] : storeUtil.getListaSync(idUsuario);
  } catch (erro) {
    avisarFalhaNoAparelho(erro);
    return null;
  }
}

/** Sends one queued record; `aoTerminar` runs once its answer is handled (or nothing was sent). */
export function sincronizarUmItem(idLocal: string, aoTerminar: () => void = () => undefined): void {
  const registro = lerFila()?.find((r) => r.id === idLocal);
  if (registro === undefined || storeUtil.registroEmEnvio(idLocal, registro.venda?.Id)) {
    aoTerminar();
    return;
  }
  const fim = iniciarEnvio([registro.id, registro.venda?.Id]);
  // After the send has closed its own indicators, so the reloads show theirs.
  const concluir = (): void =>
    queueMicrotask(() => {
      fim();
      recarregarListas();
      aoTerminar();
    });
  if (isPagamentoPorId(registro)) {
    appUtil.loadingSalvando();
    syncVendaPendentePagamento(String(registro.venda.Id), (resultado) => tratarPagamento(resultado, concluir), concluir);
    return;
  }
  // A failure without result has queued the record again with its reason and shown it.
  storeUtil.syncUmDto(registro, (resultado) => tratarResultado(resultado, concluir), concluir);
}

/**
 * "Enviar Tudo": the whole queue, records pending payment included, in two requests started
 * together (whole records, payments by sale id). Every send action stays disabled, and the
 * indicator shown, until both answers are handled.
 */
export function sincronizarTudo(botao?: HTMLElement): void {
  if (storeUtil.envioEmCurso()) return;
  const enviar = (liberar: () => void): void => {
    if (!appUtil.isConnected()) {
      orbekPlugin.alert(MENSAGEM_OFFLINE);
      atualizaLabelQtdOffline();
      liberar();
      return;
    }
    const fila = lerFila();
    if (fila === null) {
      liberar();
      return;
    }
    if (fila.length === 0) {
      orbekPlugin.alert(MENSAGEM_FILA_VAZIA);
      atualizaLabelQtdOffline();
      liberar();
      return;
    }
    const livres = fila.filter((r) => !storeUtil.registroEmEnvio(r.id, r.venda?.Id));
    const porId = [...new Set(livres.filter(isPagamentoPorId).map((r) => String(r.venda.Id)))];
    const inteiros = livres.filter((r) => !isPagamentoPorId(r));
    const fim = iniciarEnvio(livres.flatMap((r) => [r.id, r.venda?.Id]));
    let aguardando = (inteiros.length > 0 ? 1 : 0) + (porId.length > 0 ? 1 : 0);
    const umaResposta = (): void => {
      aguardando--;
      if (aguardando > 0) {
        // Each send closes the indicator on its own answer; the other is still under way.
        queueMicrotask(() => {
          if (aguardando > 0) appUtil.loadingSalvando();
        });
        return;
      }
      queueMicrotask(() => {
        fim();
        appUtil.loadingHide();
        recarregarListas();
        liberar();
      });
    };
    if (aguardando === 0) {
      aguardando = 1;
      umaResposta();
      return;
    }
    if (inteiros.length > 0) {
      storeUtil.syncLstDto(
        inteiros,
        (resposta) => emSequencia(resposta.results, tratarResultado, umaResposta),
        umaResposta,
      );
    }
    if (porId.length > 0) {
      if (inteiros.length === 0) appUtil.loadingSalvando();
      syncLstVendasPendentePagamento(porId, (resposta) => emSequencia(resposta.results, tratarPagamento, umaResposta), umaResposta);
    }
  };
  if (botao === undefined) enviar(() => undefined);
  else app.comDebounce(botao, enviar);
}
