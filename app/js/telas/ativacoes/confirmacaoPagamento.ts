// The payment of sales already in the org, confirmed by their org ids alone
// (SyncApiVendaPendente/syncronizar), in calls of at most `syncRequestMaxRecords` ids, one after
// the other. When no answer can be read, each queued record of the sales without a result keeps
// the reason in `erro` and the promoter is told to send again; a result the org gave, failed or
// not, goes to the caller as it came. The caller gets one result per sale.
import * as API from '../../API';
import * as appUtil from '../../appUtil';
import * as orbekPlugin from '../../orbekPlugin';
import * as storeUtil from '../../storeUtil';
import type { ResultadoEnvio } from '../../storeUtil';
import { settings } from '../../settings';
import { marcarErroNasVendas } from './filaDasListas';

const URL_PAGAMENTO = 'SyncApiVendaPendente/syncronizar';
export const TITULO_FALHA_ENVIO = 'Falha no envio';
export const MENSAGEM_FALHA_UMA =
  'Abordagem salva com sucesso, porém houve uma falha no envio. Tente enviar novamente na opção "Listas de Abordagens" no menu lateral.';
export const MENSAGEM_FALHA_VARIAS =
  'Abordagens salvas com sucesso, porém houve uma falha no envio. Tente enviar novamente na opção "Listas de Abordagens" no menu lateral.';
export const MENSAGEM_SEM_RESULTADO = 'Resposta do servidor sem resultado para esta venda';

/** One result per sale sent, in the order of the ids; `guid` is the sale's org id. */
export interface RespostaPagamento {
  results: ResultadoEnvio[];
}

function avisarFalha(quantidade: number): void {
  orbekPlugin.alertComTitulo(TITULO_FALHA_ENVIO, quantidade > 1 ? MENSAGEM_FALHA_VARIAS : MENSAGEM_FALHA_UMA);
}

/** The results matched to the ids by `guid`; an id the answer left out fails. */
function resultadosPorVenda(ids: readonly string[], resultados: ReadonlyMap<string, ResultadoEnvio>): ResultadoEnvio[] {
  return ids.map((id) => resultados.get(id) ?? { guid: id, isSuccess: false, mensagem: MENSAGEM_SEM_RESULTADO });
}

/** The ids in calls the org takes: at most `tamanho` each. */
function emChamadas(ids: readonly string[], tamanho: number): string[][] {
  const chamadas: string[][] = [];
  for (let i = 0; i < ids.length; i += tamanho) chamadas.push(ids.slice(i, i + tamanho));
  return chamadas;
}

/**
 * Confirms the payment of the sales with these org ids. `success` gets one result per id (a sale
 * already in another confirmation under way: `emEnvio`, not sent again), once every call is
 * answered; a call that gets no readable answer leaves its ids and those of the calls after it
 * without a payment (their queued records keep the reason, the promoter is told), and when no
 * call was answered `error` gets the failure instead. Never throws.
 */
export function syncLstVendasPendentePagamento(
  idsVenda: readonly string[],
  success: (resposta: RespostaPagamento) => void,
  error?: (falha: unknown) => void,
): void {
  const ids = [...new Set(idsVenda)];
  const reserva = storeUtil.reservarEmEnvio(ids, 'pagamento');
  const livres = reserva.livres.map((i) => ids[i] as string);
  const resultados = new Map<string, ResultadoEnvio>(
    reserva.ocupados.map((i) => {
      const guid = ids[i] as string;
      return [guid, { guid, isSuccess: false, mensagem: storeUtil.MENSAGEM_EM_ENVIO, emEnvio: true }];
    }),
  );
  let respondidas = 0;
  let terminado = false;
  const terminar = (acao: () => void): void => {
    if (terminado) return;
    terminado = true;
    storeUtil.liberarEmEnvio(reserva.ids);
    appUtil.loadingHide();
    acao();
  };
  const entregar = (): void => terminar(() => success({ results: resultadosPorVenda(ids, resultados) }));
  const falhar = (falha: unknown, semResposta: readonly string[]): void =>
    terminar(() => {
      const texto = JSON.stringify(storeUtil.resumirFalha(falha));
      marcarErroNasVendas(new Map(semResposta.map((id) => [id, texto])));
      try {
        avisarFalha(semResposta.length);
      } finally {
        if (respondidas === 0) {
          error?.(falha);
        } else {
          // What the org answered stands; the others failed with the reason they keep.
          for (const guid of semResposta) resultados.set(guid, { guid, isSuccess: false, mensagem: texto });
          success({ results: resultadosPorVenda(ids, resultados) });
        }
      }
    });

  const enviar = (chamadas: readonly string[][]): void => {
    const [chamada, ...resto] = chamadas;
    if (chamada === undefined) {
      entregar();
      return;
    }
    let respondida = false;
    const semResposta = (falha: unknown): void => {
      if (respondida) return;
      respondida = true;
      falhar(falha, [chamada, ...resto].flat());
    };
    const receber = (resposta: unknown): void => {
      if (respondida) return;
      const leitura = storeUtil.lerRespostaSync(resposta);
      if ('falha' in leitura) {
        semResposta(leitura.falha);
        return;
      }
      respondida = true;
      respondidas++;
      for (const id of chamada) {
        const resultado = leitura.resultados.get(id);
        if (resultado !== undefined) resultados.set(id, resultado);
      }
      enviar(resto);
    };
    try {
      API.put(URL_PAGAMENTO, { lstIdsVenda: chamada }, receber, semResposta);
    } catch (erro) {
      // A call that could not even be prepared fails like any other.
      semResposta(erro);
    }
  };

  if (livres.length === 0) {
    entregar();
    return;
  }
  try {
    const credenciais = storeUtil.getUsuarioLogado();
    if (credenciais === null) throw new storeUtil.UsuarioNaoLogadoError();
    API.setUser(credenciais);
  } catch (erro) {
    falhar(erro, livres);
    return;
  }
  enviar(emChamadas(livres, Math.max(1, settings().syncRequestMaxRecords)));
}

/** Confirms the payment of one sale; `success` gets that sale's result. */
export function syncVendaPendentePagamento(
  idVenda: string,
  success: (resultado: ResultadoEnvio) => void,
  error?: (falha: unknown) => void,
): void {
  syncLstVendasPendentePagamento(
    [idVenda],
    (resposta) => success(resposta.results[0] ?? { guid: idVenda, isSuccess: false, mensagem: MENSAGEM_SEM_RESULTADO }),
    error,
  );
}
