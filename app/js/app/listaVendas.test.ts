import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as forcetkCustom from '../forcetkCustom';
import type { SyncDTO } from '../storeUtil';
import { enfileirar, novosArmazenamentos } from '../store/testSupport';
import { installPlatform } from '../../platform/current';
import { recuperaListaVendasPorStatus, recuperarListaVendasSalesForceOffline } from './listaVendas';
import { recuperarListaAtivacoes } from '../telas/ativacoes/ativacoes';

const { get, appUtil } = vi.hoisted(() => ({
  get: vi.fn<(url: string, success: (resposta: unknown) => void, error: (falha: unknown) => void) => void>(),
  appUtil: { loadingHide: vi.fn(), exibirMensagemDeErroHttp: vi.fn() },
}));
vi.mock('../API', async (original) => ({ ...(await original<typeof import('../API')>()), get }));
vi.mock('../appUtil', async (original) => ({ ...(await original<typeof import('../appUtil')>()), ...appUtil }));

const GENERICA = 'Não foi possível completar a ação, caso o problema persista, entre em contato com a equipe técnica';
const log = { info: vi.fn(), error: vi.fn() };

beforeEach(() => {
  vi.clearAllMocks();
  novosArmazenamentos('U1');
  forcetkCustom.setPrefix('keru__');
  installPlatform({ log });
});

function pedido(): { url: string; success: (resposta: unknown) => void; error: (falha: unknown) => void } {
  const [url, success, error] = get.mock.calls.at(-1) ?? [];
  if (url === undefined || success === undefined || error === undefined) throw new Error('nenhuma leitura pedida');
  return { url, success, error };
}

describe('reading the sales list', () => {
  it('asks by status with the query keys in order, the status encoded as the HTTP layer does', () => {
    recuperaListaVendasPorStatus(vi.fn(), 'Pendente de Pagamento');
    expect(pedido().url).toBe('/VendasApi/getAll?status=Pendente%20de%20Pagamento&equals=true');
    recuperarListaAtivacoes(25, 25, vi.fn(), vi.fn());
    expect(pedido().url).toBe('/VendasApi/getAll?status=Pendente%20de%20Pagamento&equals=false&offset=25&limit=25');
  });

  it('hands over the converted sales once', () => {
    const continuacao = vi.fn();
    recuperaListaVendasPorStatus(continuacao, 'Pendente de Pagamento');
    pedido().success([{ keru__venda: { Id: 'v1' } }]);
    pedido().success([]);
    expect(continuacao).toHaveBeenCalledTimes(1);
    expect(continuacao).toHaveBeenCalledWith([expect.objectContaining({ salesForce: true, venda: { Id: 'v1' } })], false);
  });

  it.each([
    ['a failed request', (p: ReturnType<typeof pedido>) => p.error({ kind: 'timeout', status: 0, statusText: 'timeout' }), { status: 0 }],
    ['an answer that is not a list', (p: ReturnType<typeof pedido>) => p.success('[]'), { status: 200, statusText: 'Resposta inválida da lista de vendas: o corpo não é uma lista' }],
  ])('%s: shown with the generic text, logged, and an empty list marked as failed', (_caso, responder, falha) => {
    const continuacao = vi.fn();
    const erro = vi.fn();
    recuperarListaAtivacoes(0, 25, continuacao, erro);
    responder(pedido());
    expect(appUtil.loadingHide).toHaveBeenCalled();
    expect(appUtil.exibirMensagemDeErroHttp).toHaveBeenCalledWith(expect.objectContaining(falha), GENERICA);
    expect(log.error).toHaveBeenNthCalledWith(1, expect.stringMatching(/^error=\{/));
    expect(log.error).toHaveBeenNthCalledWith(2, 'Erro ao recuperar a lista vendas por status');
    expect(continuacao).toHaveBeenCalledWith([], true);
    expect(erro).not.toHaveBeenCalled();
  });
});

describe('recuperarListaVendasSalesForceOffline', () => {
  const registro = (id: string, salesForce?: boolean): SyncDTO =>
    ({ id, abordagem: {}, account: {}, venda: {}, planosContratados: [], planosAbordagem: [], erro: '', ...(salesForce === undefined ? {} : { salesForce }) }) as SyncDTO;

  it('gives the queued org sales in queue order, leaving out records whose flag is false or missing', () => {
    enfileirar([registro('a', true), registro('b', false), registro('c'), registro('d', true)]);
    expect(recuperarListaVendasSalesForceOffline().map((r) => r.id)).toEqual(['a', 'd']);
  });

  it('is empty with nobody logged in', () => {
    novosArmazenamentos(null);
    expect(recuperarListaVendasSalesForceOffline()).toEqual([]);
  });
});
