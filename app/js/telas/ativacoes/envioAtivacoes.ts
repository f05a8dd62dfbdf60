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
import { recarregarListas, recarregarNaoEnviadas } from './recarregarListas';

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

/** What one send came to: the records delivered and those that stay queued with their error. */
export interface ResumoDoEnvio {
  enviadas: number;
  comErro: number;
}

/** The toast that ends every send of the queue. */
export function textoDoResumo({ enviadas, comErro }: ResumoDoEnvio): string {
  if (comErro === 0) return enviadas === 1 ? '1 abordagem enviada' : `${enviadas} abordagens enviadas`;
  return `${enviadas} ${enviadas === 1 ? 'enviada' : 'enviadas'}, ${comErro} com erro`;
}

export const TOAST_RESUMO_MS = 4000;

function avisarResumo(resumo: ResumoDoEnvio): void {
  if (resumo.enviadas + resumo.comErro > 0) orbekPlugin.toast(textoDoResumo(resumo), TOAST_RESUMO_MS);
}

/** Counts one send's answers; a record still in flight elsewhere counts as neither. */
function contagem(total: number): { resumo: () => ResumoDoEnvio; entregue: () => void; emOutroEnvio: () => void } {
  let enviadas = 0;
  let emOutro = 0;
  return {
    resumo: () => ({ enviadas, comErro: Math.max(0, total - enviadas - emOutro) }),
    entregue: () => {
      enviadas++;
    },
    emOutroEnvio: () => {
      emOutro++;
    },
  };
}

type Contagem = ReturnType<typeof contagem>;

/** A whole-record result: delivered leaves the queue, failed keeps its reason, in flight elsewhere waits. */
function tratarResultado(conta: Contagem, resultado: ResultadoEnvio, seguinte: () => void): void {
  const falhar = (erro: unknown): void => {
    avisarFalhaNoAparelho(erro);
    seguinte();
  };
  if (resultado.isSuccess) {
    conta.entregue();
    retirarDaFila(resultado.guid, seguinte, falhar);
  } else if (resultado.emEnvio === true) {
    conta.emOutroEnvio();
    seguinte();
  } else marcarErro(resultado.guid, resultado.mensagem, undefined, seguinte);
}

/** A payment result: delivered, every queued record of the sale leaves; failed, they keep its reason. */
function tratarPagamento(conta: Contagem, resultado: ResultadoEnvio, seguinte: () => void): void {
  if (!resultado.isSuccess) {
    if (resultado.emEnvio !== true) marcarErroNasVendas(new Map([[resultado.guid, resultado.mensagem]]));
    else conta.emOutroEnvio();
    seguinte();
    return;
  }
  conta.entregue();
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
  const conta = contagem(1);
  // After the send has closed its own indicators, so the reloads show theirs.
  const concluir = (): void =>
    queueMicrotask(() => {
      fim();
      recarregarListas();
      avisarResumo(conta.resumo());
      aoTerminar();
    });
  if (isPagamentoPorId(registro)) {
    appUtil.loadingSalvando();
    syncVendaPendentePagamento(String(registro.venda.Id), (resultado) => tratarPagamento(conta, resultado, concluir), concluir);
    return;
  }
  // A failure without result has queued the record again with its reason and shown it.
  storeUtil.syncUmDto(registro, (resultado) => tratarResultado(conta, resultado, concluir), concluir);
}

export interface OpcoesEnvioDaFila {
  /**
   * In the background, over whatever the promoter is doing: no indicator, no dialog, only the
   * whole records (a payment's confirmation shows its own dialogs), and only the unsent list
   * reloaded.
   */
  silencioso?: boolean;
}

/**
 * Sends the whole queue, records pending payment included, in two requests started together
 * (whole records, payments by sale id), and ends with the toast of what happened. Every send
 * action stays disabled until both answers are handled. `fim` runs once at the end, with what
 * was sent, or with nothing when no send started.
 */
export function enviarFila(opcoes: OpcoesEnvioDaFila = {}, fim: (resumo?: ResumoDoEnvio) => void = () => undefined): void {
  const silencioso = opcoes.silencioso === true;
  if (storeUtil.envioEmCurso()) {
    fim();
    return;
  }
  const fila = lerFila();
  if (fila === null || fila.length === 0) {
    fim();
    return;
  }
  const livres = fila.filter((r) => !storeUtil.registroEmEnvio(r.id, r.venda?.Id));
  const porId = silencioso ? [] : [...new Set(livres.filter(isPagamentoPorId).map((r) => String(r.venda.Id)))];
  const inteiros = livres.filter((r) => !isPagamentoPorId(r));
  if (inteiros.length + porId.length === 0) {
    fim();
    return;
  }
  const terminar = iniciarEnvio([...inteiros, ...livres.filter(isPagamentoPorId)].flatMap((r) => [r.id, r.venda?.Id]));
  const conta = contagem(inteiros.length + porId.length);
  let aguardando = (inteiros.length > 0 ? 1 : 0) + (porId.length > 0 ? 1 : 0);
  const umaResposta = (): void => {
    aguardando--;
    if (aguardando > 0) {
      // Each send closes the indicator on its own answer; the other is still under way.
      queueMicrotask(() => {
        if (aguardando > 0 && !silencioso) appUtil.loadingSalvando();
      });
      return;
    }
    queueMicrotask(() => {
      terminar();
      if (silencioso) {
        recarregarNaoEnviadas();
      } else {
        appUtil.loadingHide();
        recarregarListas();
      }
      const resumo = conta.resumo();
      avisarResumo(resumo);
      fim(resumo);
    });
  };
  if (inteiros.length > 0) {
    storeUtil.syncLstDto(
      inteiros,
      (resposta) => emSequencia(resposta.results, (resultado, seguinte) => tratarResultado(conta, resultado, seguinte), umaResposta),
      umaResposta,
      { silencioso },
    );
  }
  if (porId.length > 0) {
    if (inteiros.length === 0) appUtil.loadingSalvando();
    syncLstVendasPendentePagamento(
      porId,
      (resposta) => emSequencia(resposta.results, (resultado, seguinte) => tratarPagamento(conta, resultado, seguinte), umaResposta),
      umaResposta,
    );
  }
}

/** "Enviar Tudo": offline or with an empty queue the promoter is told; otherwise the whole queue goes. */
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
    if (fila === null || fila.length === 0) {
      if (fila !== null) {
        orbekPlugin.alert(MENSAGEM_FILA_VAZIA);
        atualizaLabelQtdOffline();
      }
      liberar();
      return;
    }
    enviarFila({}, () => liberar());
  };
  if (botao === undefined) enviar(() => undefined);
  else app.comDebounce(botao, enviar);
}
