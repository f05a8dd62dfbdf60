// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as storeUtil from '../storeUtil';
import { installPlatform, resetPlatform } from '../../platform/current';
import type { NativeBridge } from '../../platform/native';
import type { NetworkType } from '../../platform/shell';
import type { ArmazenamentoEmMemoria } from '../store/memoryStorage';
import { credenciais, novosArmazenamentos } from '../store/testSupport';
import { installAvisoBaseDanificada } from './baseDanificada';
import * as erroLog from './erroLog';
import { _salesforceSessionRefreshed } from './sessao';

/**
 * One captured request. Its callbacks are kept uncalled, so a test decides when and how the send
 * ends, and can change the store in between.
 */
interface Envio {
  url: string;
  erros: storeUtil.Registro[];
  success: (resposta: unknown) => void;
  error: (falha: unknown) => void;
}
/**
 * vi.mock is moved above the imports, so the array it pushes to is created by vi.hoisted, ahead of
 * the first load of the mocked module.
 */
const { envios } = vi.hoisted(() => ({ envios: [] as Envio[] }));
vi.mock('../API', () => ({
  setUser: () => undefined,
  setPrefix: () => undefined,
  post: (url: string, data: { erros: storeUtil.Registro[] }, success: Envio['success'], error: Envio['error']) =>
    // The body as it goes on the wire, at the moment of sending.
    envios.push({ url, erros: JSON.parse(JSON.stringify(data.erros)) as storeUtil.Registro[], success, error }),
}));

type Exec = NativeBridge['exec'];
let exec: ReturnType<typeof vi.fn<Exec>>;
/**
 * Read through a closure at each networkType call, so a test can change the network after the
 * platform is installed.
 */
let rede: NetworkType;
let local: ArmazenamentoEmMemoria;

const MOMENTO = '2024-05-01T12:00:00.000Z';
const falhaDeRede = { kind: 'network', readyState: 4, status: 0, statusText: 'error', responseText: '' };
const ultimo = (): Envio => envios.at(-1) as Envio;
/**
 * The fifth argument of a bridge call is its argument list. Lists that begin with 8 carry title,
 * message and technical details; the plain alert begins with 0 and is checked apart.
 */
const alertas = (): unknown[] => exec.mock.calls.filter((c) => (c[4] as unknown[])[0] === 8).map((c) => c[4]);
const antigo = (n: number): storeUtil.Registro => ({ Mensagem__c: `antigo ${n}`, Internet__c: false });

function erroNaJanela(message: string, error?: unknown): void {
  window.dispatchEvent(new ErrorEvent('error', { message, filename: 'http://app.local/js/main.js', lineno: 12, error }));
}

// The installer acts once per run and its window listeners stay in place, so it runs here and not
// before each test.
beforeAll(() => erroLog.installErrorHandler());
beforeEach(() => {
  ({ local } = novosArmazenamentos('U1'));
  envios.length = 0;
  resetPlatform();
  exec = vi.fn<Exec>();
  rede = 'none';
  installPlatform({
    native: { exec },
    device: { platform: 'Android', version: '13', model: 'm', manufacturer: 'f' },
    connectivity: { networkType: () => rede, onOnline: vi.fn(), onOffline: vi.fn() },
    log: { info: vi.fn(), error: vi.fn() },
  });
  // Date alone is frozen, so Data_do_erro__c can be compared with MOMENTO while the timers stay
  // real.
  vi.useFakeTimers({ now: Date.parse(MOMENTO), toFake: ['Date'] });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('global error handler', () => {
  it('shows the error, and offline stores exactly one record with the phone\'s state', () => {
    storeUtil.salvarDadosDoDispositivo({ versaoApp: '2.1.0', versaoAndroid: '13', modelo: 'Moto G' });
    storeUtil.setDadosUsuarioLogado({ display_name: 'Ana Lima', username: 'ana@keru' });
    storeUtil.setLastCheckAppVersion(1714560000000);
    erroNaJanela('Uncaught TypeError: x is undefined');
    // Message, source and line are joined, with the connection on a second line; `rede` is 'none',
    // so it reads false. The dialog shows this text and the record stores it as Mensagem__c.
    const detalhes = 'Uncaught TypeError: x is undefined URL : http://app.local/js/main.js : 12\nConexão: false';
    expect(alertas()).toEqual([
      [8, 'Ocorreu um erro inesperado, caso o erro persista, entre em contato com o suporte informando os dados do técnicos do erro', 'Ocorreu um problema', detalhes],
    ]);
    expect(exec.mock.calls.at(-1)?.[4]).toEqual([6]);
    expect(ultimo().url).toBe('ErroLogApi/enviar');
    // The failure callback is what stores the record; nothing is stored before the send, so a
    // single copy exists.
    ultimo().error(falhaDeRede);
    expect(storeUtil.getErros()).toEqual([
      {
        Versao__c: '2.1.0',
        Android__c: '13',
        Modelo__c: 'Moto G',
        Nome_do_usuario__c: 'Ana Lima',
        Dados_usuario_local__c: '{"display_name":"Ana Lima","username":"ana@keru"}',
        Dados_offline__c: JSON.stringify({ device: local.getItem('device'), lastCheckAppVersion: '1714560000000' }),
        Data_do_erro__c: MOMENTO,
        Internet__c: false,
        Mensagem__c: detalhes,
      },
    ]);
  });

  // A rejection has no source or line, so aoRejeitar passes an empty text and 0, which leaves two
  // spaces between the colons. An error event with an empty message falls back to the error
  // object, written as `RangeError: fora`.
  it.each<[string, () => void, string]>([
    ['a structured value', () => window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: { codigo: 7 } })), '{"codigo":7} URL :  : 0'],
    ['an Error without a message text', () => erroNaJanela('', new RangeError('fora')), 'RangeError: fora URL : http://app.local/js/main.js : 12'],
  ])('writes %s as text in the details', (_caso, disparar, inicio) => {
    disparar();
    expect((alertas()[0] as string[])[3]).toBe(`${inicio}\nConexão: false`);
  });

  it('sends the stored records with the new one in one request, and the list ends empty', () => {
    rede = 'wifi';
    // The stored records go first, in their order, and the new one last. The old ones keep the
    // Internet__c they were made with; the fourth, at index 3, is made on wifi.
    for (const n of [1, 2, 3]) storeUtil.addErro(antigo(n));
    erroNaJanela('boom');
    expect(envios).toHaveLength(1);
    expect(ultimo().erros.map((e) => e.Mensagem__c)).toEqual(['antigo 1', 'antigo 2', 'antigo 3', expect.stringMatching(/^boom URL/)]);
    expect(ultimo().erros[3]?.Internet__c).toBe(true);
    ultimo().success('sucesso');
    expect(storeUtil.getErros()).toEqual([]);
  });

  it('takes an answer other than "sucesso" as a failure: the new record joins the old ones', () => {
    for (const n of [1, 2, 3]) storeUtil.addErro(antigo(n));
    erroNaJanela('boom');
    // The request went through, but its answer text decides. The three old records never left the
    // list, so adding just the new one gives four without duplicates.
    ultimo().success('erro');
    expect(storeUtil.getErros().map((e) => e.Mensagem__c)).toEqual(['antigo 1', 'antigo 2', 'antigo 3', expect.stringMatching(/^boom URL/)]);
  });

  it('never raises, even when the dialog cannot be shown', () => {
    // The dialog fails inside the handler's try block, which logs the failure. The handler is
    // called directly because an exception in an event listener would not reach `toThrow`.
    exec.mockImplementation(() => {
      throw new Error('sem ponte');
    });
    expect(() => erroLog.tratarErroGlobal('boom', 'a.js', 1)).not.toThrow();
  });
});

describe('enviarErrosArmazenados', () => {
  it('removes only the records it carried: one stored during the send stays', () => {
    storeUtil.addErro(antigo(1));
    storeUtil.addErro(antigo(2));
    erroLog.enviarErrosArmazenados();
    // Added between the send and its answer: the request carried records 1 and 2, and the removal
    // gets that same list, so 3 waits for the next send.
    storeUtil.addErro(antigo(3));
    ultimo().success('sucesso');
    expect(storeUtil.getErros()).toEqual([antigo(3)]);
  });

  it('sends nothing when nothing is stored, and a failure changes nothing', () => {
    erroLog.enviarErrosArmazenados();
    expect(envios).toEqual([]);
    storeUtil.addErro(antigo(1));
    erroLog.enviarErrosArmazenados();
    ultimo().error(falhaDeRede);
    expect(storeUtil.getErros()).toEqual([antigo(1)]);
    expect(exec).not.toHaveBeenCalled();
  });
});

describe('the snapshot of a report', () => {
  it('carries the phone\'s data but no login token or credentials record', () => {
    const sessao = credenciais('U1');
    // Tokens are planted at several depths and spellings: in a queued sale, in arrays, under a
    // bare key and in text that does not parse. Each ends in its own letter, so a failure shows
    // which one got through.
    local.setItem('U1', JSON.stringify({ baseGeral: { lastSync: 1 }, listaSync: [{ id: 'v1', venda: { auth: { accessToken: 'SEGREDO-A' } } }] }));
    local.setItem('dadosUsuario', JSON.stringify({ display_name: 'Ana', access_token: 'SEGREDO-B' }));
    local.setItem('baseGeral', JSON.stringify([{ refresh_token: 'SEGREDO-C', lista: [] }]));
    local.setItem('usuario', JSON.stringify({ ...sessao, accessToken: 'SEGREDO-D' }));
    local.setItem('keru.sdk.credentials', JSON.stringify({ token: 'SEGREDO-E' }));
    local.setItem('refreshToken', 'SEGREDO-F');
    local.setItem('cache', JSON.stringify({ nivel: [{ Refresh_Token: 'SEGREDO-G', nome: 'fica' }] }));
    // A damaged value, which no JSON reader takes apart.
    local.setItem('rascunho', '{"nome": "fica", "accessToken" : "SEGREDO-H\\"", "base64":"QUJD"');
    erroNaJanela('boom');
    ultimo().error(falhaDeRede);
    // Checked on the raw stored text, so a token is found whichever field it ended up in. The
    // pattern also matches the word refresh in any case, so those property names must go as well.
    const texto = local.getItem('errosOffline.U1') ?? '';
    expect(texto).not.toMatch(/SEGREDO|refresh/i);
    const [registro] = storeUtil.getErros();
    // Inside a value the token property goes and its neighbours stay: `auth` remains as an empty
    // object. The records `usuario`, `keru.sdk.credentials` and `refreshToken` are left out whole.
    // In the damaged draft the token runs past the escaped quote to the next one, and the photo
    // text QUJD becomes its count, 4.
    expect(JSON.parse(registro?.Dados_offline__c as string)).toEqual({
      U1: JSON.stringify({ baseGeral: { lastSync: 1 }, listaSync: [{ id: 'v1', venda: { auth: {} } }] }),
      cache: JSON.stringify({ nivel: [{ nome: 'fica' }] }),
      rascunho: '{"nome": "fica", "accessToken" : "", "base64":"[foto de 4 caracteres]"',
    });
    expect(registro?.Dados_usuario_local__c).toBe('{"display_name":"Ana"}');
    expect(registro?.Base_local__c).toBe('[{"lista":[]}]');
  });

  it('replaces the queued photos by their size, so a waiting report does not fill the store', () => {
    credenciais('U1');
    const foto = 'F'.repeat(50_000);
    local.setItem('U1', JSON.stringify({ listaSync: [{ id: 'v1', anexoCpfBase64: [{ id: 'a1', descricao: 'CPF', base64: foto }] }] }));
    erroNaJanela('boom');
    ultimo().error(falhaDeRede);
    const [registro] = storeUtil.getErros();
    // The number is the length of the base64 text, not the picture's size in bytes. The id and
    // descricao stay, so the photo can still be told apart.
    expect(JSON.parse(registro?.Dados_offline__c as string)).toEqual({
      U1: JSON.stringify({ listaSync: [{ id: 'v1', anexoCpfBase64: [{ id: 'a1', descricao: 'CPF', base64: '[foto de 50000 caracteres]' }] }] }),
    });
  });
});

describe('a store that refused a write for lack of room', () => {
  const cheio = (): storeUtil.ArmazenamentoCheioError => new storeUtil.ArmazenamentoCheioError('U1', new Error('QuotaExceededError'));

  // The error object arrives as `evento.error` in the first case and as the rejection's reason in
  // the second, where the `erro` parameter defaults to the message.
  it.each([
    ['an uncaught error', () => erroNaJanela('Uncaught ArmazenamentoCheioError: Armazenamento do aparelho cheio', cheio())],
    ['an unhandled rejection', () => window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: cheio() }))],
  ])('shows "Memória cheia" for %s, and the report still goes', (_caso, disparar) => {
    disparar();
    expect(alertas()).toEqual([]);
    expect(exec.mock.calls.map((c) => c[4]).filter((args) => (args as unknown[])[0] === 0)).toEqual([
      [0, 'A memória do aparelho está cheia. Envie as abordagens pendentes ou libere espaço e tente novamente.', 'Memória cheia'],
    ]);
    expect(ultimo().erros.at(-1)?.Mensagem__c).toMatch(/Armazenamento do aparelho cheio/);
  });
});

describe('a damaged per-user base', () => {
  beforeAll(() => installAvisoBaseDanificada());
  // The report goes with the session's REST clients: configured here as the start configures them.
  beforeEach(() => {
    installPlatform({ sdk: { restClient: () => ({ query: vi.fn() }), getCredentials: vi.fn(), onSessionRefresh: vi.fn(), logout: vi.fn() } });
    _salesforceSessionRefreshed(credenciais('U1'));
    // Forgets the bridge calls made while the session was set up, so a test can compare the whole
    // call list.
    exec.mockClear();
  });

  it('tells the promoter, sends its text as a report of its own, and drops the report once delivered', () => {
    rede = 'wifi';
    storeUtil.addErro(antigo(1));
    // The text breaks off inside notificacoes, after listaSync is complete. The read below
    // recovers the finished list and also sets off the alert and the report.
    local.setItem('U1', '{"listaSync": [{"id": "v1"}], "notificacoes": [{"timestamp": 1');
    expect(storeUtil.getListaSync('U1')).toEqual([{ id: 'v1' }]);

    expect(exec.mock.calls.map((c) => c[4])).toEqual([
      [0, 'Os dados salvos neste aparelho estavam danificados e foram enviados ao suporte. Confira a lista de abordagens.'],
    ]);
    expect(envios).toHaveLength(1);
    const [velho, relatorio] = ultimo().erros;
    expect(velho).toEqual(antigo(1));
    expect(relatorio).toMatchObject({ Internet__c: true, Data_do_erro__c: MOMENTO });
    // The report carries the damaged text as it was found, since the stored copy is replaced by
    // the recovered part, which no longer has notificacoes.
    expect(JSON.parse(relatorio?.Dados_offline__c as string)).toMatchObject({
      quarentena: [{ armazenamento: 'U1', texto: '{"listaSync": [{"id": "v1"}], "notificacoes": [{"timestamp": 1' }],
    });

    ultimo().success('sucesso');
    expect(storeUtil.getErros()).toEqual([]);
    expect(storeUtil.lerTextoGuardado('local', 'U1')).toBe('{"listaSync":[{"id":"v1"}]}');
  });

  it('offline keeps the report for the return of the connection', () => {
    // `7` is valid JSON but not an object, so there is nothing to recover and the base reads as
    // empty.
    local.setItem('U1', '7');
    expect(storeUtil.getBaseUsuario()).toEqual({});
    ultimo().error(falhaDeRede);
    expect(storeUtil.getErros().map((e) => e.Mensagem__c)).toEqual([expect.stringMatching(/^Dados salvos danificados: era esperado um objeto/)]);
    erroLog.enviarErrosArmazenados();
    ultimo().success('sucesso');
    expect(storeUtil.getErros()).toEqual([]);
  });
});
