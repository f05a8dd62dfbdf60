import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as storeUtil from '../../storeUtil';
import type { SyncDTO } from '../../storeUtil';
import { enfileirar, novosArmazenamentos } from '../../store/testSupport';
import { installPlatform } from '../../../platform/current';
import { applySettings, resetSettings } from '../../settings';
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
vi.mock('../../API', async (original) => ({ ...(await original<typeof import('../../API')>()), put, setUser: vi.fn() }));
vi.mock('../../orbekPlugin', async (original) => ({ ...(await original<typeof import('../../orbekPlugin')>()), alertComTitulo }));
vi.mock('../../appUtil', async (original) => ({ ...(await original<typeof import('../../appUtil')>()), loadingHide }));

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
  resetSettings();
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
    ['one failed result', [{ guid: 'v1', isSuccess: true, mensagem: '' }, { guid: 'v2', isSuccess: false, mensagem: 'Venda v2 não encontrada' }]],
    ['a sale the answer left out', [{ guid: 'v1', isSuccess: true, mensagem: '' }]],
  ])('%s: the result goes to the caller as it came, the queue untouched and nothing shown', (_caso, results) => {
    const success = vi.fn();
    syncLstVendasPendentePagamento(['v1', 'v2'], success);
    ultima().success(resposta(...results));
    expect(success).toHaveBeenCalledWith({
      results: [results[0], results[1] ?? { guid: 'v2', isSuccess: false, mensagem: 'Resposta do servidor sem resultado para esta venda' }],
    });
    expect(alertComTitulo).not.toHaveBeenCalled();
    expect(fila()).toEqual([pago('l1', 'v1'), pago('l2', 'v2')]);
  });

  it('sends at most syncRequestMaxRecords ids a call, one call after the other, and hands back the results of all of them', () => {
    applySettings({ syncRequestMaxRecords: 2 });
    const success = vi.fn();
    const ids = ['v1', 'v2', 'v3', 'v4', 'v5'];
    syncLstVendasPendentePagamento(ids, success);
    expect(chamadas.map((c) => c.data)).toEqual([{ lstIdsVenda: ['v1', 'v2'] }]);
    ultima().success(resposta({ guid: 'v2', isSuccess: true }, { guid: 'v1', isSuccess: true }));
    expect(chamadas.map((c) => c.data)).toEqual([{ lstIdsVenda: ['v1', 'v2'] }, { lstIdsVenda: ['v3', 'v4'] }]);
    ultima().success(resposta({ guid: 'v3', isSuccess: true }, { guid: 'v4', isSuccess: false, mensagem: 'Já paga' }));
    expect(success).not.toHaveBeenCalled();
    ultima().success(resposta({ guid: 'v5', isSuccess: true }));
    expect(chamadas).toHaveLength(3);
    expect(success).toHaveBeenCalledTimes(1);
    expect(success.mock.calls[0]?.[0].results.map((r: { guid: string; isSuccess: boolean }) => [r.guid, r.isSuccess])).toEqual([
      ['v1', true], ['v2', true], ['v3', true], ['v4', false], ['v5', true],
    ]);
  });

  it('a call without answer after answered ones: its ids and the later ones keep the failure, the answered results still go to the caller', () => {
    applySettings({ syncRequestMaxRecords: 1 });
    const success = vi.fn();
    const error = vi.fn();
    syncLstVendasPendentePagamento(['v1', 'v2', 'v3'], success, error);
    ultima().success(resposta({ guid: 'v1', isSuccess: true }));
    ultima().error({ kind: 'network', readyState: 4, status: 0, statusText: 'error', responseText: '' });
    expect(chamadas).toHaveLength(2);
    expect(alertComTitulo).toHaveBeenCalledWith('Falha no envio', MENSAGEM_FALHA_VARIAS);
    expect(error).not.toHaveBeenCalled();
    const results = success.mock.calls[0]?.[0].results as Array<{ guid: string; isSuccess: boolean; mensagem: string }>;
    expect(results.map((r) => [r.guid, r.isSuccess])).toEqual([['v1', true], ['v2', false], ['v3', false]]);
    expect(JSON.parse(results[1]?.mensagem ?? '')).toMatchObject({ status: 0 });
    expect(fila().map((r) => [r.venda.Id, r.erro === '' ? '' : JSON.parse(r.erro).status])).toEqual([['v1', ''], ['v2', 0]]);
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
