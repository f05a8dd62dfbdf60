/*
 * Exercises the login session against a fake platform whose SDK answers only when a test tells it
 * to. A test calls initSalesforce, which leaves a pair of callbacks in `pedidos`, then answers
 * them or fires `renovar` in the order under study, and checks the continuations, the stored user,
 * the mocked API calls and the log. The fakes are rebuilt before each test, but the variables
 * inside sessao.ts live on between tests, so a test may rely only on what its own requests and
 * refreshes change.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as API from '../API';
import * as forcetkCustom from '../forcetkCustom';
import * as orbekPlugin from '../orbekPlugin';
import { resetSettings, settings } from '../settings';
import { criarArmazenamentoEmMemoria, type ArmazenamentoEmMemoria } from '../store/memoryStorage';
import { getUsuarioLogado } from '../store/session';
import { usarArmazenamentos } from '../store/storage';
import { credenciais } from '../store/testSupport';
import { installPlatform, resetPlatform } from '../../platform/current';
import type { NativeBridge } from '../../platform/native';
import type { Credentials, RestClient, Sdk, SessionRefreshEvent } from '../../platform/sdk';
import { _getAuthCredentialsError, _salesforceSessionRefreshed, initSalesforce, type ContinuacaoDeInicio } from './sessao';

// Only the functions named here are replaced; the spread keeps the rest of the module.
// forcetkCustom stays unmocked, so its client and prefix are checked through its own functions.
vi.mock('../API', async (original) => ({ ...(await original<typeof API>()), setUser: vi.fn(), setPrefix: vi.fn() }));
vi.mock('../orbekPlugin', async (original) => ({ ...(await original<typeof orbekPlugin>()), setPrefixo: vi.fn() }));

interface Pedido {
  ok: (c: Credentials) => void;
  erro: (f: unknown) => void;
}

let pedidos: Pedido[];
let renovar: (evento: SessionRefreshEvent) => void;
let linhas: string[];
let local: ArmazenamentoEmMemoria;
let sessao: ArmazenamentoEmMemoria;
/** The token each query went out with: shows which REST client forcetkCustom holds. */
let consultasCom: string[];
let exec: ReturnType<typeof vi.fn<NativeBridge['exec']>>;

/**
 * Must run before initSalesforce, since it empties `pedidos` and replaces the platform and both
 * storages.
 */
function instalar(quotaSessao = Infinity): void {
  pedidos = [];
  linhas = [];
  consultasCom = [];
  // A set, because initSalesforce registers the same function on each call: two displays must
  // still give one configuration per refresh.
  const handlers = new Set<(e: SessionRefreshEvent) => void>();
  renovar = (evento) => handlers.forEach((h) => h(evento));
  const sdk: Sdk = {
    getCredentials: (ok, erro) => pedidos.push({ ok, erro }),
    onSessionRefresh: (h) => handlers.add(h),
    logout: vi.fn(),
    restClient: (c): RestClient => ({ query: () => consultasCom.push(c.accessToken) }),
  };
  const log = { info: (m: string) => linhas.push(m), error: (m: string) => linhas.push(m) };
  exec = vi.fn<NativeBridge['exec']>();
  installPlatform({ sdk, log, native: { exec }, device: { platform: 'Android', version: '13', model: 'm', manufacturer: 'f' } });
  local = criarArmazenamentoEmMemoria();
  sessao = criarArmazenamentoEmMemoria(quotaSessao);
  usarArmazenamentos({ local, sessao });
}

function comToken(token: string, mudancas: Partial<Credentials> = {}): Credentials {
  return { ...credenciais('005000000000001AAA'), accessToken: token, ...mudancas };
}

function consultar(): void {
  forcetkCustom.query('SELECT Id FROM Account', () => undefined, () => undefined);
}

beforeEach(() => {
  // The module mocks outlive a test; without this, calls made by an earlier test would count in
  // the checks on setUser and setPrefix.
  vi.clearAllMocks();
  resetPlatform();
  resetSettings();
  instalar();
});

describe('namespace prefix', () => {
  // Read while the tests are collected, so the cases follow whatever id the settings hold. The
  // second case ends in K, or in L when the id already ends in K, so it differs either way.
  const dulm = settings().dulmOrgId;
  it.each<[string, string, 'keru' | 'dulm']>([
    ['the dulm org id', dulm, 'dulm'],
    ['one character different', dulm.slice(0, -1) + (dulm.endsWith('K') ? 'L' : 'K'), 'keru'],
    ['other case', dulm.toLowerCase(), 'keru'],
    ['its 15-character form', dulm.slice(0, 15), 'keru'],
  ])('%s gives %s', (_caso, orgId, prefixo) => {
    initSalesforce();
    pedidos[0]?.ok(comToken('t1', { orgId }));
    expect(vi.mocked(API.setPrefix)).toHaveBeenLastCalledWith(prefixo);
    expect(vi.mocked(orbekPlugin.setPrefixo)).toHaveBeenLastCalledWith(prefixo);
    // forcetkCustom gets the prefix with `__` added, the other two get it bare. Only the custom
    // field changes; `Account` stays as it is.
    expect(forcetkCustom.prefixarConsulta('SELECT CPF__c FROM Account')).toBe(`SELECT ${prefixo}__CPF__c FROM Account`);
  });
});

describe('start continuation', () => {
  it('runs once for each request, whichever answers first, and never again on a refresh', () => {
    const primeira = vi.fn<ContinuacaoDeInicio>();
    const segunda = vi.fn<ContinuacaoDeInicio>();
    initSalesforce(primeira);
    initSalesforce(segunda);
    // No refresh came between request and answer, so each answer configures the session in turn:
    // t2, then t1, which stays.
    pedidos[1]?.ok(comToken('t2'));
    pedidos[0]?.ok(comToken('t1'));
    pedidos[0]?.ok(comToken('t1')); // an SDK that answers twice
    // The event wraps the record in `data`. It reaches the start of the latest display, `segunda`,
    // whose run-once flag is already set.
    renovar({ data: comToken('t3') });

    expect(primeira.mock.calls).toEqual([[forcetkCustom, comToken('t1')]]);
    expect(segunda.mock.calls).toEqual([[forcetkCustom, comToken('t2')]]);
    // The renewal still brought the new session in everywhere.
    expect(getUsuarioLogado()?.accessToken).toBe('t3');
    expect(vi.mocked(API.setUser)).toHaveBeenLastCalledWith(comToken('t3'));
    consultar();
    expect(consultasCom).toEqual(['t3']);
  });

  it('runs with the renewed session when the refresh comes before the answer, and the late answer replaces nothing', () => {
    const carregar = vi.fn<ContinuacaoDeInicio>();
    initSalesforce(carregar);
    // With no answer yet, the refresh itself starts the screen and raises the refresh count, which
    // marks the pending request as older.
    _salesforceSessionRefreshed({ data: comToken('renovado') });
    pedidos[0]?.ok(comToken('antigo'));
    expect(carregar.mock.calls).toEqual([[forcetkCustom, comToken('renovado')]]);
    expect(getUsuarioLogado()?.accessToken).toBe('renovado');
    expect(vi.mocked(API.setUser)).toHaveBeenLastCalledWith(comToken('renovado'));
    consultar();
    expect(consultasCom).toEqual(['renovado']);
  });

  it('a late answer still starts its own screen, with the current session', () => {
    const anterior = vi.fn<ContinuacaoDeInicio>();
    const atual = vi.fn<ContinuacaoDeInicio>();
    initSalesforce(anterior);
    initSalesforce(atual);
    renovar({ data: comToken('renovado') });
    expect(atual.mock.calls).toEqual([[forcetkCustom, comToken('renovado')]]);
    // The count has moved since both requests, so the answered token is ignored: `anterior` runs
    // with the session held now, and `atual` has already run.
    pedidos[0]?.ok(comToken('antigo'));
    pedidos[1]?.ok(comToken('antigo'));

    expect(anterior.mock.calls).toEqual([[forcetkCustom, comToken('renovado')]]);
    expect(atual).toHaveBeenCalledTimes(1);
    expect(getUsuarioLogado()?.accessToken).toBe('renovado');
    expect(vi.mocked(API.setUser)).toHaveBeenLastCalledWith(comToken('renovado'));
    // A request made after the refresh is answered with what the SDK holds now.
    initSalesforce();
    pedidos[2]?.ok(comToken('seguinte'));
    expect(getUsuarioLogado()?.accessToken).toBe('seguinte');
  });

  it('is not called by a refresh after a call without continuation', () => {
    const carregar = vi.fn<ContinuacaoDeInicio>();
    initSalesforce(carregar);
    // Clears the latest start, so the refresh finds nothing to run. The first request still holds
    // its own continuation, which its late answer runs with t2.
    initSalesforce();
    renovar({ data: comToken('t2') });
    expect(carregar).not.toHaveBeenCalled();
    pedidos[0]?.ok(comToken('t1'));
    expect(carregar).toHaveBeenCalledTimes(1);
  });
});

describe('credentials', () => {
  it('live in session storage only, and no log line carries a token', () => {
    initSalesforce(() => undefined);
    pedidos[0]?.ok(comToken('segredo-1', { refreshToken: 'segredo-r' }));
    renovar({ data: comToken('segredo-2', { refreshToken: 'segredo-r' }) });
    expect(local.chaves()).toEqual([]);
    expect(sessao.chaves()).toEqual(['usuario']);
    expect(linhas.join('\n')).not.toMatch(/segredo/);
  });

  // Every field must be a string, and the token, instance, user id and org id must not be empty;
  // this is checked before anything is configured. In the last case `data` is unwrapped first,
  // then the org id 7 is refused for being a number.
  it.each<[string, unknown]>([
    ['not an object', 'segredo'],
    ['an empty access token', comToken('')],
    ['no user id', { ...comToken('segredo'), userId: undefined }],
    ['an event whose data lacks the org id', { data: { ...comToken('segredo'), orgId: 7 } }],
  ])('with %s are refused: nothing stored, nothing run, the reason logged', (_caso, valor) => {
    const carregar = vi.fn<ContinuacaoDeInicio>();
    initSalesforce(carregar);
    pedidos[0]?.ok(valor as Credentials);
    expect(carregar).not.toHaveBeenCalled();
    expect(sessao.chaves()).toEqual([]);
    expect(vi.mocked(API.setUser)).not.toHaveBeenCalled();
    expect(linhas.at(-1)).toMatch(/^Credenciais recusadas: /);
    expect(linhas.join('\n')).not.toMatch(/segredo/);
  });

  it('still start the screen when session storage is full', () => {
    // Replaces the set-up of beforeEach. A quota of 10 cannot hold the credentials record, so
    // storing it throws; the error is logged and the configuration goes on from memory.
    instalar(10);
    const carregar = vi.fn<ContinuacaoDeInicio>();
    initSalesforce(carregar);
    pedidos[0]?.ok(comToken('t1'));
    expect(carregar).toHaveBeenCalledTimes(1);
    expect(vi.mocked(API.setUser)).toHaveBeenCalledWith(comToken('t1'));
    expect(linhas.at(-1)).toMatch(/^As credenciais não puderam ser guardadas: Armazenamento do aparelho cheio/);
  });
});

describe('no credentials', () => {
  it('only writes the log line; the screen is not started and nothing is shown', () => {
    const carregar = vi.fn<ContinuacaoDeInicio>();
    initSalesforce(carregar);
    pedidos[0]?.erro('Nenhum usuário conectado.');
    _getAuthCredentialsError(new Error('sem sessão'));
    expect(carregar).not.toHaveBeenCalled();
    // Only the last two lines, as initSalesforce logged its request before them. A string is
    // logged as it is, an Error by its message.
    expect(linhas.slice(-2)).toEqual(['getAuthCredentialsError: Nenhum usuário conectado.', 'getAuthCredentialsError: sem sessão']);
    expect(vi.mocked(API.setUser)).not.toHaveBeenCalled();
    expect(exec).not.toHaveBeenCalled();
  });
});
