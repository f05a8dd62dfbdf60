// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as storeUtil from '../storeUtil';
import { criarArmazenamentoEmMemoria } from '../store/memoryStorage';
import * as abordagem from './abordagem';
import type { QueryResult } from '../../platform/sdk';
import { installPlatform, resetPlatform } from '../../platform/current';

const changePage = vi.hoisted(() => vi.fn());
vi.mock('../container/pageContainer', async (original) => ({
  ...(await original<typeof import('../container/pageContainer')>()),
  changePage,
}));

const simulado = vi.hoisted(() => ({
  online: true,
  prompt: vi.fn<(mensagem: string, ok: (digitado: string) => void, cancelar: () => void, recusado?: unknown) => void>(),
  fetchCliente: vi.fn<(cpf: string, ok: (resultado: QueryResult) => void, falha: (erro: unknown) => void) => void>(),
  defaultInit: vi.fn<(continuacao: (forcetk: unknown, credenciais: Record<string, unknown>) => void) => void>(),
  passosDoInicio: [] as string[],
}));
vi.mock('../orbekPlugin', async (original) => ({
  ...(await original<typeof import('../orbekPlugin')>()),
  cpfPrompt: simulado.prompt,
  iniciarMonitoramentoGPS: vi.fn(),
}));
vi.mock('../appUtil', async (original) => ({
  ...(await original<typeof import('../appUtil')>()),
  isConnected: () => simulado.online,
  loadingShow: vi.fn(),
  loadingHide: vi.fn(),
  onConnectedChanged: vi.fn(),
}));
vi.mock('../API', async (original) => ({
  ...(await original<typeof import('../API')>()),
  setUser: vi.fn(),
  get: vi.fn(),
}));
// The start screen takes these from their own files (so that the start loads only them).
vi.mock('../app/consultaCliente', async (original) => ({
  ...(await original<typeof import('../app/consultaCliente')>()),
  fetchCliente: simulado.fetchCliente,
}));
vi.mock('../app/inicio', async (original) => ({
  ...(await original<typeof import('../app/inicio')>()),
  defaultInit: simulado.defaultInit,
}));
vi.mock('../app/dispositivo', async (original) => ({
  ...(await original<typeof import('../app/dispositivo')>()),
  recuperarDadosDoDispositivo: vi.fn(),
}));
vi.mock('../app/notificacoes', async (original) => ({
  ...(await original<typeof import('../app/notificacoes')>()),
  registraPushNotificationSalesForce: () => void simulado.passosDoInicio.push('push'),
}));
vi.mock('../app/baseLocal', async (original) => ({
  ...(await original<typeof import('../app/baseLocal')>()),
  atualizarBaseLocalApi: () => void simulado.passosDoInicio.push('base local'),
}));
vi.mock('../app/versao', async (original) => ({
  ...(await original<typeof import('../app/versao')>()),
  compararVersaoAtual: () => void simulado.passosDoInicio.push('versão'),
}));

describe('side-menu navigation of the start screen', () => {
  let sessao: Storage;

  beforeEach(() => {
    changePage.mockReset();
    sessao = criarArmazenamentoEmMemoria() as unknown as Storage;
    storeUtil.usarArmazenamentos({ local: criarArmazenamentoEmMemoria(), sessao });
  });

  it('"Abordagem" clears the sale in progress, keeps the login, and opens the start screen', () => {
    for (const key of ['cliente', 'abordagem', 'venda', 'position', 'Anexo_CPF', 'updateRecusa', 'usuario', 'vendas-pendentes-sf']) {
      sessao.setItem(key, '{}');
    }
    abordagem.irParaAbordagem();
    expect(['cliente', 'abordagem', 'venda', 'position', 'Anexo_CPF', 'updateRecusa'].map((key) => sessao.getItem(key))).toEqual([
      null, null, null, null, null, null,
    ]);
    expect(sessao.getItem('usuario')).toBe('{}');
    expect(sessao.getItem('vendas-pendentes-sf')).toBe('{}');
    expect(changePage).toHaveBeenCalledWith('abordagem', { transition: 'none' });
  });

  it.each([
    ['irParaAtivacao', 'ativacoes'],
    ['irParaMapaColaboradores', 'mapaColaboradores'],
  ] as const)('%s opens %s without animation, adding a history entry', (operation, page) => {
    abordagem[operation]();
    expect(changePage).toHaveBeenCalledWith(page, { transition: 'none' });
  });
});

describe('CPF lookup of an accepted approach', () => {
  let sessao: Storage;
  const aoFechar = vi.fn();
  const cliente = (): unknown => JSON.parse(sessao.getItem('cliente') ?? 'null');
  const conta = { attributes: { type: 'Account', url: '/sobjects/Account/001A' }, Id: '001A', CPF__c: '12345678909', Name: 'Ana' };

  beforeEach(() => {
    changePage.mockReset();
    aoFechar.mockReset();
    simulado.online = true;
    simulado.prompt.mockReset().mockImplementation((_mensagem, ok) => ok('123.456.789-09'));
    simulado.fetchCliente.mockReset();
    sessao = criarArmazenamentoEmMemoria() as unknown as Storage;
    storeUtil.usarArmazenamentos({ local: criarArmazenamentoEmMemoria(), sessao });
  });

  it.each<[string, (ok: (r: QueryResult) => void, falha: (e: unknown) => void) => void, unknown]>([
    ['one account is the customer, without attributes', (ok) => ok({ totalSize: 1, done: true, records: [conta] }), { Id: '001A', CPF__c: '12345678909', Name: 'Ana' }],
    ['two accounts make a new customer', (ok) => ok({ totalSize: 2, done: true, records: [conta, { ...conta, Id: '001B' }] }), { CPF__c: '12345678909' }],
    ['no account makes a new customer', (ok) => ok({ totalSize: 0, done: true, records: [] }), { CPF__c: '12345678909' }],
    ['a failed lookup makes a new customer, silently', (_ok, falha) => falha({ status: 0 }), { CPF__c: '12345678909' }],
  ])('%s', (_caso, resposta, esperado) => {
    simulado.fetchCliente.mockImplementation((_cpf, ok, falha) => resposta(ok, falha));
    abordagem.obterUsuarioPorCPF(null, aoFechar);
    expect(simulado.prompt).toHaveBeenCalledWith('Informe o CPF do cliente', expect.any(Function), expect.any(Function));
    expect(simulado.fetchCliente).toHaveBeenCalledWith('12345678909', expect.any(Function), expect.any(Function));
    expect(aoFechar).toHaveBeenCalledOnce();
    expect(cliente()).toEqual(esperado);
    expect(changePage).toHaveBeenCalledWith('cadastroCliente');
  });

  it('puts a held position on the found account as decimal texts', () => {
    sessao.setItem('position', JSON.stringify({ coords: { accuracy: 5, latitude: -1e-7, longitude: -46.63 }, timestamp: 1 }));
    simulado.fetchCliente.mockImplementation((_cpf, ok) => ok({ totalSize: 1, done: true, records: [conta] }));
    abordagem.obterUsuarioPorCPF(null, aoFechar);
    expect(cliente()).toMatchObject({ Localizacao__Latitude__s: '-0.0000001', Localizacao__Longitude__s: '-46.63' });
  });

  it('digits that fail the CPF check keep the prompt, with the text typed and the note, until a valid CPF comes', () => {
    const respostas = ['123.456.789-00', '12345678909'];
    simulado.prompt.mockImplementation((_mensagem, ok) => ok(respostas.shift() ?? ''));
    simulado.fetchCliente.mockImplementation((_cpf, ok) => ok({ totalSize: 0, done: true, records: [] }));
    abordagem.obterUsuarioPorCPF(null, aoFechar);
    expect(simulado.prompt).toHaveBeenCalledTimes(2);
    expect(simulado.prompt.mock.calls[1]?.[3]).toEqual({ digitado: '123.456.789-00', nota: 'CPF inválido: confira os dígitos.' });
    expect(aoFechar).toHaveBeenCalledOnce();
    expect(simulado.fetchCliente).toHaveBeenCalledExactlyOnceWith('12345678909', expect.any(Function), expect.any(Function));
    expect(cliente()).toEqual({ CPF__c: '12345678909' });
  });

  it('a cancelled prompt ends the debounce and leaves the screen as it is', () => {
    simulado.prompt.mockImplementation((_mensagem, _ok, cancelar) => cancelar());
    abordagem.obterUsuarioPorCPF(null, aoFechar);
    expect(aoFechar).toHaveBeenCalledOnce();
    expect(simulado.fetchCliente).not.toHaveBeenCalled();
    expect(changePage).not.toHaveBeenCalled();
    expect(cliente()).toBeNull();
  });
});

describe('opening of the start screen', () => {
  it('starts push, the reference download and the version check even when the old notifications cannot be read', () => {
    resetPlatform();
    installPlatform({ log: { info: vi.fn(), error: vi.fn() } });
    const local = criarArmazenamentoEmMemoria();
    const sessao = criarArmazenamentoEmMemoria();
    storeUtil.usarArmazenamentos({ local, sessao });
    sessao.setItem('usuario', JSON.stringify({ userId: 'U1' }));
    local.setItem('U1', '{ damaged');
    simulado.passosDoInicio.length = 0;
    simulado.defaultInit.mockImplementation((continuacao) => continuacao(null, { identityUrl: 'https://id/U1' }));
    expect(() => abordagem.init(document.createElement('div'))).not.toThrow();
    expect(simulado.passosDoInicio).toEqual(['push', 'base local', 'versão']);
  });
});
