// The promoter's sales read back from the org, by status or page by page, and the queued records
// of org sales changed on the phone. A failed reading is shown and gives an empty list, so the
// follow-up screens stay usable; the continuation also says whether the reading failed.
import * as API from '../API';
import * as appUtil from '../appUtil';
import * as storeUtil from '../storeUtil';
import type { SyncDTO } from '../storeUtil';
import { platform } from '../../platform/current';
import { salesforceSyncDTOParaLocalSyncDTO } from './conversaoVendas';

export const URL_LISTA_VENDAS = '/VendasApi/getAll';
const MENSAGEM_FALHA_LEITURA = 'Não foi possível completar a ação, caso o problema persista, entre em contato com a equipe técnica';

/** The converted sales; `falhou` is true when the reading failed and the list is empty for that. */
export type ContinuacaoDeVendas = (vendas: SyncDTO[], falhou: boolean) => void;

/** The query keys in their order; values encoded as the HTTP layer would encode them. */
function urlDaLista(chaves: ReadonlyArray<readonly [string, string | number]>): string {
  return URL_LISTA_VENDAS + '?' + chaves.map(([chave, valor]) => `${chave}=${encodeURIComponent(String(valor))}`).join('&');
}

function falhaDeLeitura(erro: unknown): unknown {
  // An answer that came but cannot be read is shown like a server problem, with what was wrong.
  if (!(erro instanceof Error)) return erro;
  return { kind: 'parse', readyState: 4, status: 200, statusText: erro.message, responseText: '' };
}

function falhar(erro: unknown, continuacao: ContinuacaoDeVendas): void {
  const falha = falhaDeLeitura(erro);
  try {
    appUtil.loadingHide();
    appUtil.exibirMensagemDeErroHttp(falha, MENSAGEM_FALHA_LEITURA);
    const log = platform('log');
    log.error('error=' + (JSON.stringify(falha) ?? String(falha)));
    log.error('Erro ao recuperar a lista vendas por status');
  } finally {
    continuacao([], true);
  }
}

/** One GET of the sales list; the continuation runs exactly once. */
export function lerListaDeVendas(chaves: ReadonlyArray<readonly [string, string | number]>, continuacao: ContinuacaoDeVendas): void {
  let respondida = false;
  const uma = (acao: () => void): void => {
    if (respondida) return;
    respondida = true;
    acao();
  };
  const aceitar = (resposta: unknown): void =>
    uma(() => {
      let vendas: SyncDTO[];
      try {
        vendas = salesforceSyncDTOParaLocalSyncDTO(resposta);
      } catch (erro) {
        falhar(erro, continuacao);
        return;
      }
      continuacao(vendas, false);
    });
  try {
    API.get(urlDaLista(chaves), aceitar, (falha) => uma(() => falhar(falha, continuacao)));
  } catch (erro) {
    uma(() => falhar(erro, continuacao));
  }
}

/** The org's sales whose status equals the given one (all of them, newest first as the org sends). */
export function recuperaListaVendasPorStatus(continuacao: ContinuacaoDeVendas, status: string): void {
  lerListaDeVendas(
    [
      ['status', status],
      ['equals', 'true'],
    ],
    continuacao,
  );
}

/** Queued records of org sales changed on the phone and not sent yet, in queue order. */
export function recuperarListaVendasSalesForceOffline(): SyncDTO[] {
  const idUsuario = storeUtil.getIdUsuarioLogado();
  if (idUsuario === null) return [];
  return storeUtil.getListaSync(idUsuario).filter((registro) => registro.salesForce === true);
}
