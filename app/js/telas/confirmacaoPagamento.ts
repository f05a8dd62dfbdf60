// The payment of sales already in the org, confirmed by their org ids alone
// (SyncApiVendaPendente/syncronizar). Whatever keeps a payment from being recorded (no answer, an
// answer that cannot be read, a failed result) leaves each queued record of that sale with the
// reason in `erro` and tells the promoter to send it again; the caller gets one result per sale.
import * as API from '../API';
import * as appUtil from '../appUtil';
import * as orbekPlugin from '../orbekPlugin';
import * as storeUtil from '../storeUtil';
import type { ResultadoEnvio } from '../storeUtil';
import { platform } from '../../platform/current';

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

/** Sale ids share the in-flight set with local ids; the mark keeps the two kinds apart. */
const emEnvio = (idVenda: string): string => `venda:${idVenda}`;

/** Sets `erro` of every queued record of these sales, where it stands; nothing else changes. */
function marcarErroNasVendas(erros: ReadonlyMap<string, string>): void {
  try {
    const idUsuario = storeUtil.getIdUsuarioLogado();
    if (idUsuario === null) return;
    for (const registro of storeUtil.getListaSync(idUsuario)) {
      const texto = erros.get(String(registro.venda?.Id));
      if (texto !== undefined) storeUtil.marcarErroSyncItem(registro.id, texto);
    }
  } catch (erro) {
    // The record stays queued as it was; only the reason could not be written.
    platform('log').error(`Motivo da falha não gravado na abordagem: ${String(erro)}`);
  }
}

function avisarFalha(quantidade: number): void {
  orbekPlugin.alertComTitulo(TITULO_FALHA_ENVIO, quantidade > 1 ? MENSAGEM_FALHA_VARIAS : MENSAGEM_FALHA_UMA);
}

/** The results matched to the ids by `guid`; an id the answer left out fails. */
function resultadosPorVenda(ids: readonly string[], resultados: ReadonlyMap<string, ResultadoEnvio>): ResultadoEnvio[] {
  return ids.map((id) => resultados.get(id) ?? { guid: id, isSuccess: false, mensagem: MENSAGEM_SEM_RESULTADO });
}

/**
 * Confirms the payment of the sales with these org ids in one call. `success` gets one result per
 * id (a sale already in another confirmation under way: `emEnvio`, not sent again); `error` gets
 * the failure when no answer could be read. Never throws.
 */
export function syncLstVendasPendentePagamento(
  idsVenda: readonly string[],
  success: (resposta: RespostaPagamento) => void,
  error?: (falha: unknown) => void,
): void {
  const ids = [...new Set(idsVenda)];
  const reserva = storeUtil.reservarEmEnvio(ids.map(emEnvio));
  const livres = reserva.livres.map((i) => ids[i] as string);
  const ocupados = new Map<string, ResultadoEnvio>(
    reserva.ocupados.map((i) => {
      const guid = ids[i] as string;
      return [guid, { guid, isSuccess: false, mensagem: storeUtil.MENSAGEM_EM_ENVIO, emEnvio: true }];
    }),
  );
  let terminado = false;
  const terminar = (acao: () => void): void => {
    if (terminado) return;
    terminado = true;
    storeUtil.liberarEmEnvio(reserva.ids);
    appUtil.loadingHide();
    acao();
  };
  const falhar = (falha: unknown): void =>
    terminar(() => {
      const texto = JSON.stringify(storeUtil.resumirFalha(falha));
      marcarErroNasVendas(new Map(livres.map((id) => [id, texto])));
      try {
        avisarFalha(livres.length);
      } finally {
        error?.(falha);
      }
    });
  const receber = (resposta: unknown): void => {
    const leitura = storeUtil.lerRespostaSync(resposta);
    if ('falha' in leitura) {
      falhar(leitura.falha);
      return;
    }
    terminar(() => {
      const results = resultadosPorVenda(ids, new Map([...leitura.resultados, ...ocupados]));
      const falhas = results.filter((r) => !r.isSuccess && r.emEnvio !== true);
      if (falhas.length > 0) {
        marcarErroNasVendas(new Map(falhas.map((r) => [r.guid, r.mensagem])));
        avisarFalha(falhas.length);
      }
      success({ results });
    });
  };

  if (livres.length === 0) {
    terminar(() => success({ results: resultadosPorVenda(ids, ocupados) }));
    return;
  }
  try {
    const credenciais = storeUtil.getUsuarioLogado();
    if (credenciais === null) throw new storeUtil.UsuarioNaoLogadoError();
    API.setUser(credenciais);
    API.put(URL_PAGAMENTO, { lstIdsVenda: livres }, receber, falhar);
  } catch (erro) {
    // A call that could not even be prepared fails like any other.
    falhar(erro);
  }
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
