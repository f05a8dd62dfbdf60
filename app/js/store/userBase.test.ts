import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as storeUtil from '../storeUtil';
import { credenciais, novosArmazenamentos } from './testSupport';
import type { SyncDTO } from './types';

vi.mock('../API', () => ({}));
vi.mock('../orbekPlugin', () => ({}));
vi.mock('../util/guid', () => {
  let n = 0;
  return { guid: () => `guid-${++n}` };
});

const venda = (cpf: string): SyncDTO => storeUtil.createSyncDTO({ CPF__c: cpf });

describe('per-user base', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2024-05-01T12:00:00.000Z') });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps each user apart and reads any user queue by id', () => {
    const { local } = novosArmazenamentos('A');
    storeUtil.setItemBaseGeral([{ Id: 'p1' }], 'listaPlanosAtivos');
    storeUtil.addSyncItem(venda('111'));
    storeUtil.salvarNotificacoesDoUsuario([{ timestamp: 1 }]);
    const baseA = local.getItem('A');

    storeUtil.setUsuarioLogado(credenciais('B'));
    expect(storeUtil.getItemBaseGeral('listaPlanosAtivos')).toBeUndefined();
    expect(storeUtil.getListaSync('B')).toEqual([]);
    expect(storeUtil.obterNotificacoesDoUsuario()).toBeUndefined();
    storeUtil.setItemBaseGeral([{ Id: 'p2' }], 'listaPlanosAtivos');

    expect(local.getItem('A')).toBe(baseA);
    expect(storeUtil.getListaSync('A')[0]?.abordagem).toEqual({ CPF__c: '111' });
    expect(storeUtil.getItemBaseGeral('listaPlanosAtivos')).toEqual([{ Id: 'p2' }]);
  });

  it('replaces a reference list whole and stamps lastSync on every call', () => {
    novosArmazenamentos('A');
    storeUtil.setItemBaseGeral([1, 2, 3], 'listaMarcasAtivas');
    vi.advanceTimersByTime(5000);
    storeUtil.setItemBaseGeral([1], 'listaMarcasAtivas');
    expect(storeUtil.getBaseUsuario().baseGeral).toEqual({
      listaMarcasAtivas: [1],
      lastSync: Date.parse('2024-05-01T12:00:05.000Z'),
    });
  });

  it.each([
    ['a number against its text', [{ timestamp: '1700' }], 1700, 0],
    ['a text against a number', [{ timestamp: 1700 }], '1700', 0],
    ['the first of equal ones', [{ timestamp: 1 }, { timestamp: 2, titulo: 'a' }, { timestamp: '2' }], 2, 1],
    ['none', [{ timestamp: 1 }], 2, -1],
  ])('finds a notification by timestamp: %s', (_caso, lista, timestamp, indice) => {
    novosArmazenamentos('A');
    storeUtil.salvarNotificacoesDoUsuario(lista);
    expect(storeUtil.obterNotificacoesPorTimestamp(timestamp)).toEqual(indice < 0 ? null : lista[indice]);
  });

  it('drops notifications of sales changed more than two days ago, keeps unreadable dates', () => {
    novosArmazenamentos('A');
    const datas = [
      '03/05/2024 08:00:00',
      '01/05/2024 09:00:00',
      '29/04/2024 23:59:59',
      '28/04/2024 00:00:00',
      'ontem',
      undefined,
    ];
    storeUtil.salvarNotificacoesDoUsuario(datas.map((d, i) => ({ timestamp: i, ultima_data_modificacao_venda: d })));
    storeUtil.removerNotificacoesAntigasDoUsuario();
    expect(storeUtil.obterNotificacoesDoUsuario()?.map((n) => n.timestamp)).toEqual([0, 1, 2, 4, 5]);
  });
});

describe('stored values that are not what they should be', () => {
  it.each([
    ['text that is not JSON', '{"listaSync": ['],
    ['a list instead of the base', '[]'],
    ['a queue that is not a list', '{"listaSync": {"id": "x"}}'],
    ['queue items that are not records', '{"listaSync": ["x"]}'],
    ['notifications that are not a list', '{"notificacoes": 3}'],
  ])('%s: reads fail clearly and writes leave the value as stored', (_caso, armazenado) => {
    const { local } = novosArmazenamentos('A');
    local.setItem('A', armazenado);
    expect(() => storeUtil.getListaSync('A')).toThrow(storeUtil.DadoArmazenadoInvalidoError);
    expect(() => storeUtil.addSyncItem(venda('1'))).toThrow(/Dado armazenado inválido em "A"/);
    expect(() => storeUtil.setItemBaseGeral([], 'x')).toThrow(storeUtil.DadoArmazenadoInvalidoError);
    expect(local.getItem('A')).toBe(armazenado);
  });

  it('credentials without a user id are an error, not an anonymous user', () => {
    const { sessao } = novosArmazenamentos(null);
    sessao.setItem('usuario', '{"accessToken": "x"}');
    expect(() => storeUtil.getIdUsuarioLogado()).toThrow(storeUtil.DadoArmazenadoInvalidoError);
  });
});

describe('nobody logged in', () => {
  it('reads give empty values and writes are refused without storing anything', () => {
    const { local } = novosArmazenamentos(null);
    expect(storeUtil.getUsuarioLogado()).toBeNull();
    expect(storeUtil.getIdUsuarioLogado()).toBeNull();
    expect(storeUtil.getBaseUsuario()).toEqual({});
    expect(() => storeUtil.addSyncItem(venda('1'))).toThrow(storeUtil.UsuarioNaoLogadoError);
    expect(local.chaves()).toEqual([]);
  });
});
