import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as storeUtil from '../storeUtil';
import type { SyncDTO } from '../storeUtil';
import { enfileirar, novosArmazenamentos } from '../store/testSupport';
import { installPlatform } from '../../platform/current';
import {
  MENSAGEM_FALHA_UMA,
  MENSAGEM_FALHA_VARIAS,
  syncLstVendasPendentePagamento,
  syncVendaPendentePagamento,
} from './confirmacaoPagamento';

interface Chamada {
  url: string;
  data: unknown;
  success: (resposta: unknown) => void;
  error: (falha: unknown) => void;
}

const { chamadas, put, alertComTitulo, loadingHide } = vi.hoisted(() => {
  const chamadas: Chamada[] = [];
  return {
    chamadas,
    put: vi.fn((url: string, data: unknown, success: Chamada['success'], error: Chamada['error']) => {
      chamadas.push({ url, data, success, error });
    }),
    alertComTitulo: vi.fn(),
    loadingHide: vi.fn(),
  };
});
vi.mock('../API', async (original) => ({ ...(await original<typeof import('../API')>()), put, setUser: vi.fn() }));
vi.mock('../orbekPlugin', async (original) => ({ ...(await original<typeof import('../orbekPlugin')>()), alertComTitulo }));
vi.mock('../appUtil', async (original) => ({ ...(await original<typeof import('../appUtil')>()), loadingHide }));

const ultima = (): Chamada => {
  const chamada = chamadas.at(-1);
  if (chamada === undefined) throw new Error('nenhuma chamada');
  return chamada;
};
const resposta = (...results: unknown[]): string => JSON.stringify({ results });

/** A queued org sale marked paid on the phone, with the local members a send would strip. */
function pago(id: string, idVenda: string): SyncDTO {
  return {
    id,
    abordagem: { Status__c: 'Aceita' },
    account: { Name: 'Maria' },
    venda: { Id: idVenda, Status__c: 'Pré Ativação', CreatedBy: { Name: 'Paula' }, LastModifiedDate: '2024-05-01T10:00:00.000Z' },
    planosContratados: [{ Plano__c: 'p1', Nome_Plano: 'Controle', Pagamento_Realizado__c: 'Sim' }],
    planosAbordagem: [],
    erro: '',
    salesForce: true,
  };
}
const fila = (): SyncDTO[] => storeUtil.getListaSync('U1');

beforeEach(() => {
  vi.clearAllMocks();
  chamadas.length = 0;
  novosArmazenamentos('U1');
  installPlatform({ log: { info: vi.fn(), error: vi.fn() } });
  enfileirar([pago('l1', 'v1'), pago('l2', 'v2')]);
});

describe('syncLstVendasPendentePagamento', () => {
  it('sends only the sale ids and matches the results by guid, whatever their order', () => {
    const success = vi.fn();
    syncLstVendasPendentePagamento(['v1', 'v2'], success);
    expect(ultima()).toMatchObject({ url: 'SyncApiVendaPendente/syncronizar', data: { lstIdsVenda: ['v1', 'v2'] } });
    ultima().success(resposta({ guid: 'v2', isSuccess: true, mensagem: '' }, { guid: 'v1', isSuccess: true, mensagem: '' }));
    expect(success).toHaveBeenCalledWith({
      results: [
        { guid: 'v1', isSuccess: true, mensagem: '' },
        { guid: 'v2', isSuccess: true, mensagem: '' },
      ],
    });
    expect(loadingHide).toHaveBeenCalled();
    expect(alertComTitulo).not.toHaveBeenCalled();
  });

  it.each([
    ['one failed result', [{ guid: 'v1', isSuccess: true }, { guid: 'v2', isSuccess: false, mensagem: 'Venda v2 não encontrada' }], { v2: 'Venda v2 não encontrada' }, MENSAGEM_FALHA_UMA],
    ['a sale the answer left out', [{ guid: 'v1', isSuccess: true }], { v2: 'Resposta do servidor sem resultado para esta venda' }, MENSAGEM_FALHA_UMA],
    ['two failed results', [{ guid: 'v1', isSuccess: false, mensagem: 'a' }, { guid: 'v2', isSuccess: false, mensagem: 'b' }], { v1: 'a', v2: 'b' }, MENSAGEM_FALHA_VARIAS],
  ])('%s: the queued record keeps only a new erro, and the promoter is told', (_caso, results, erros: Record<string, string>, texto) => {
    const success = vi.fn();
    syncLstVendasPendentePagamento(['v1', 'v2'], success);
    ultima().success(resposta(...results));
    expect(alertComTitulo).toHaveBeenCalledWith('Falha no envio', texto);
    const esperado = [pago('l1', 'v1'), pago('l2', 'v2')].map((r) => ({ ...r, erro: erros[String(r.venda.Id)] ?? '' }));
    expect(fila()).toEqual(esperado);
    expect(success).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no answer', (c: Chamada) => c.error({ kind: 'network', readyState: 4, status: 0, statusText: 'error', responseText: '', url: 'u' })],
    ['an answer that cannot be read', (c: Chamada) => c.success('não é JSON')],
    ['an answer without results', (c: Chamada) => c.success(JSON.stringify({ outro: 1 }))],
  ])('%s: every queued record of the sent sales keeps the failure as erro, plural text, error continuation', (_caso, responder) => {
    const success = vi.fn();
    const error = vi.fn();
    syncLstVendasPendentePagamento(['v1', 'v2'], success, error);
    responder(ultima());
    expect(alertComTitulo).toHaveBeenCalledWith('Falha no envio', MENSAGEM_FALHA_VARIAS);
    expect(error).toHaveBeenCalledTimes(1);
    expect(success).not.toHaveBeenCalled();
    for (const registro of fila()) {
      expect(JSON.parse(registro.erro)).toMatchObject({ readyState: expect.any(Number), status: expect.any(Number) });
      expect(registro.venda.CreatedBy).toEqual({ Name: 'Paula' });
    }
    expect(loadingHide).toHaveBeenCalled();
  });

  it('one sale that fails in transport gets the singular text', () => {
    syncVendaPendentePagamento('v1', vi.fn(), vi.fn());
    ultima().error({ kind: 'timeout', readyState: 4, status: 0, statusText: 'timeout', responseText: '' });
    expect(alertComTitulo).toHaveBeenCalledWith('Falha no envio', MENSAGEM_FALHA_UMA);
    expect(fila().map((r) => r.erro !== '')).toEqual([true, false]);
  });

  it('a sale whose confirmation is under way is not sent again until its answer is in', () => {
    const primeira = vi.fn();
    const segunda = vi.fn();
    syncVendaPendentePagamento('v1', primeira);
    syncLstVendasPendentePagamento(['v1', 'v2'], segunda);
    expect(chamadas.map((c) => c.data)).toEqual([{ lstIdsVenda: ['v1'] }, { lstIdsVenda: ['v2'] }]);
    chamadas[1]?.success(resposta({ guid: 'v2', isSuccess: true }));
    expect(segunda).toHaveBeenCalledWith({
      results: [expect.objectContaining({ guid: 'v1', isSuccess: false, emEnvio: true }), expect.objectContaining({ guid: 'v2', isSuccess: true })],
    });
    expect(alertComTitulo).not.toHaveBeenCalled();
    chamadas[0]?.success(resposta({ guid: 'v1', isSuccess: true }));
    expect(primeira).toHaveBeenCalledWith({ guid: 'v1', isSuccess: true, mensagem: '' });
    syncVendaPendentePagamento('v1', vi.fn());
    expect(chamadas).toHaveLength(3);
  });
});
