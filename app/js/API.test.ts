/*
 * Exercises the Apex REST client over real HTTP, against a server on the loopback address that is
 * started once for all the tests. A call made through `API` goes out on a stubbed global
 * XMLHttpRequest; the server records it once its body is complete, then picks an answer by path.
 * Tests compare that record with what reached the continuations. User, prefix and settings live in
 * module state, so they are set again before each test, and credentials can be built only once the
 * server's port is known.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import XHR2 from 'xhr2';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Credentials } from '../platform/sdk';
import settingsJson from '../www/settings.json';
import * as API from './API';
import type { FalhaHttp } from './API.types';
import { applySettings, checkSettings, resetSettings, settings } from './settings';

/**
 * One request as the server saw it; `body` is the whole decoded text, empty when none was sent.
 */
interface Recebido {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * The token, the refresh token and the body of the failing calls share the word `segredo`, so one
 * pattern detects any of them leaking into a failure value.
 */
const TOKEN = '00Dtoken!segredo';
/**
 * Filled before the server answers, so a request is already here when its continuation runs. It is
 * emptied in place between tests.
 */
const recebidos: Recebido[] = [];
let servidor: Server;
let base: string;

// The Node XHR does real requests but fires no upload events; this one reports the body as sent
// in two steps before the request goes out, as a browser does while it uploads.
class XhrComUpload extends XHR2 {
  /**
   * Instances in order of creation, which lets a test read the time-out given to each call.
   */
  static criados: XhrComUpload[] = [];
  constructor() {
    super();
    XhrComUpload.criados.push(this);
  }
  /**
   * Only text bodies report upload progress. The 11 characters of `{"b":"xyz"}` give 5.5 and then
   * 11 of 11, which the client turns into 50 and 100; a null or byte body goes straight to the
   * real send.
   */
  override send(corpo?: Document | XMLHttpRequestBodyInit | null): void {
    if (typeof corpo === 'string') {
      for (const loaded of [corpo.length / 2, corpo.length]) {
        const evento = { type: 'progress', lengthComputable: true, loaded, total: corpo.length } as ProgressEvent;
        // The handler is set only when the caller passed a progress continuation, hence the
        // optional call.
        this.upload.onprogress?.call(this, evento);
      }
    }
    super.send(corpo);
  }
}

function responder(url: string, res: import('node:http').ServerResponse, body: string): void {
  // Only the `keru` prefix is removed. A path under `dulm`, or one with a doubled slash, matches
  // no case and gets the echo.
  const caminho = url.replace(/^\/services\/apexrest\/keru\//, '');
  switch (caminho) {
    case 'sucesso':
      // The quotes belong to the body: it is a JSON string, which parses to the bare text.
      res.setHeader('Content-Type', 'application/json').end('"sucesso"');
      return;
    case 'texto':
      res.end('<html>não é JSON</html>');
      return;
    case 'vazio':
      // An empty text is not valid JSON, so even this success status ends as a `parse` failure.
      res.statusCode = 204;
      res.end();
      return;
    case 'proibido':
      res.statusCode = 404;
      res.end('[{"message":"Could not find a match for URL","errorCode":"NOT_FOUND"}]');
      return;
    case 'expirado':
      res.statusCode = 401;
      res.end('[{"message":"Session expired or invalid","errorCode":"INVALID_SESSION_ID"}]');
      return;
    case 'silencio':
      return; // never answers
    case 'queda':
      // Closing the socket before any status line makes the client see a connection error instead
      // of an HTTP status.
      res.socket?.destroy();
      return;
    case 'em-partes': {
      // Both parts are 5 bytes long, so the download reports 5 of 10 and then 10 of 10. The pause
      // gives the first part time to arrive on its own.
      res.setHeader('Content-Length', '10');
      res.write('{"a":');
      setTimeout(() => res.end('"12"}'), 20);
      return;
    }
    case 'sem-tamanho': {
      // Chunked, so the download's total is unknown.
      res.write('{"parte":"');
      setTimeout(() => res.end('fim"}'), 20);
      return;
    }
    default:
      // Echoes the parsed body under `eco`, with null standing for no body, so a test can check
      // the sent data from the answer too.
      res.setHeader('Content-Type', 'application/json').end(JSON.stringify({ eco: body === '' ? null : JSON.parse(body) }));
  }
}

beforeAll(async () => {
  servidor = createServer((req, res) => {
    let body = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (parte: string) => (body += parte));
    req.on('end', () => {
      recebidos.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      responder(req.url ?? '', res, body);
    });
  });
  // Port 0 lets the system choose a free port, so the base address can be read only after
  // listening has begun.
  await new Promise<void>((pronto) => servidor.listen(0, '127.0.0.1', pronto));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and the silent path leaves its request unanswered,
  // so they are cut first.
  servidor.closeAllConnections();
  await new Promise((fechado) => servidor.close(fechado));
});

/**
 * Reads `base` at the time of the call, so it must run after the server has started.
 */
function credenciais(accessToken = TOKEN): Credentials {
  return {
    accessToken,
    refreshToken: 'refresh-segredo',
    clientId: 'c',
    loginUrl: base,
    instanceUrl: base,
    userAgent: 'u',
    userId: '005000000000000AAA',
    orgId: '00D000000000000AAA',
    identityUrl: `${base}/id/00D000000000000AAA/005000000000000AAA`,
  };
}

beforeEach(() => {
  recebidos.length = 0;
  XhrComUpload.criados = [];
  // The client looks up the global constructor on each call, so stubbing it after the import is
  // enough.
  vi.stubGlobal('XMLHttpRequest', XhrComUpload);
  API.setUser(credenciais());
  API.setPrefix('keru');
  // A short time-out so that the silent server fails fast; the real default is checked below.
  applySettings({ apexRestTimeoutMs: 300 });
});

afterEach(() => {
  vi.unstubAllGlobals();
  resetSettings();
});

type Chamar = (success: (r: unknown) => void, error: (f: FalhaHttp) => void) => void;

/** Runs one call and settles with what reached the continuations. */
function chamar(fazer: Chamar): Promise<{ ok: true; resposta: unknown } | { ok: false; falha: FalhaHttp }> {
  // A promise keeps only its first settlement, so a second report would go unnoticed here; the
  // test of single failures counts the calls itself.
  return new Promise((fim) =>
    fazer(
      (resposta) => fim({ ok: true, resposta }),
      (falha) => fim({ ok: false, falha }),
    ),
  );
}

describe('URL and request', () => {
  it.each([
    ['a relative path', 'SyncApi/syncronizar', '/services/apexrest/keru/SyncApi/syncronizar'],
    ['a leading slash, kept doubled', '/VendasApi/getAll?status=x', '/services/apexrest/keru//VendasApi/getAll?status=x'],
  ])('composes %s under the instance and prefix', async (_caso, url, caminho) => {
    await chamar((s, e) => API.get(url, s, e));
    expect(recebidos[0]?.url).toBe(caminho);
  });

  it('takes a URL with http:// anywhere in it as absolute', () => {
    expect(API.montarUrl('https://outro/id/1', 'https://inst', 'keru')).toBe('https://outro/id/1');
    expect(API.montarUrl('x?volta=http://a', 'https://inst', 'keru')).toBe('x?volta=http://a');
  });

  it('sends an absolute URL unchanged, with the token', async () => {
    await chamar((s, e) => API.get(`${base}/id/00D/005`, s, e));
    expect(recebidos[0]).toMatchObject({ url: '/id/00D/005', headers: { authorization: `Bearer ${TOKEN}` } });
  });

  // The GET is given data but must send none, so its echo is null. DELETE sends its JSON as bytes
  // and sets no content type, which is why undefined is expected there.
  it.each([
    ['GET', (s: (r: unknown) => void, e: (f: FalhaHttp) => void) => API.get('eco', { a: 1 }, s, e), '', 'application/json'],
    ['POST', (s: (r: unknown) => void, e: (f: FalhaHttp) => void) => API.post('eco', { a: 1 }, s, e), '{"a":1}', 'application/json'],
    ['PUT', (s: (r: unknown) => void, e: (f: FalhaHttp) => void) => API.put('eco', { a: 1 }, s, e), '{"a":1}', 'application/json'],
    ['DELETE', (s: (r: unknown) => void, e: (f: FalhaHttp) => void) => API.del('eco', { a: 1 }, s, e), '{"a":1}', undefined],
    ['PUT', (s: (r: unknown) => void, e: (f: FalhaHttp) => void) => API.putJson('eco', new TextEncoder().encode('{"a":1}'), s, e), '{"a":1}', 'application/json'],
  ])('%s: method, headers and body', async (metodo, fazer, corpo, contentType) => {
    const resultado = await chamar(fazer);
    const pedido = recebidos[0];
    expect(pedido).toMatchObject({ method: metodo, body: corpo });
    expect(pedido?.headers['content-type']).toBe(contentType);
    expect(pedido?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(pedido?.headers['x-user-agent']).toMatch(/\S/);
    expect(pedido?.headers['cache-control']).toBe('no-cache, no-store');
    expect(resultado).toEqual({ ok: true, resposta: { eco: corpo === '' ? null : { a: 1 } } });
  });

  it('get with (url, success, error) and (url, null, success, error) send the same request', async () => {
    await chamar((s, e) => API.get('eco', s, e));
    await chamar((s, e) => API.get('eco', null, s, e));
    const [um, dois] = recebidos;
    // Compares whole records, headers included, so any difference between the two forms shows.
    expect(dois).toEqual(um);
  });

  it('reads the user and prefix when each call is prepared', async () => {
    API.setUser(credenciais('novo-token'));
    API.setPrefix('dulm');
    await chamar((s, e) => API.get('eco', s, e));
    expect(recebidos[0]).toMatchObject({ url: '/services/apexrest/dulm/eco', headers: { authorization: 'Bearer novo-token' } });
  });

  it('takes the time-out from the settings when each call is prepared, 300 000 ms by default', async () => {
    await chamar((s, e) => API.get('eco', s, e));
    applySettings({ apexRestTimeoutMs: 2_000 });
    await chamar((s, e) => API.get('eco', s, e));
    // The second call picks up the changed setting while the first keeps the value it started
    // with.
    expect(XhrComUpload.criados.map((xhr) => xhr.timeout)).toEqual([300, 2_000]);
    resetSettings();
    expect(settings().apexRestTimeoutMs).toBe(300_000);
    expect(checkSettings(settingsJson).parts.apexRestTimeoutMs).toBe(300_000);
    expect(checkSettings({ apexRestTimeoutMs: 0 }).problems).toEqual(['configuração apexRestTimeoutMs deve ser um número positivo']);
  });

  it('calls with absent continuations without failing', async () => {
    API.ajax({ url: 'eco', type: 'POST', data: [1] });
    // Without continuations nothing signals the end of the call, so the test waits for the
    // server's record.
    await vi.waitFor(() => expect(recebidos).toHaveLength(1));
    expect(recebidos[0]).toMatchObject({ method: 'POST', body: '[1]' });
  });
});

describe('answers', () => {
  it('hands the JSON string "sucesso" to success as the text sucesso', async () => {
    expect(await chamar((s, e) => API.post('sucesso', {}, s, e))).toEqual({ ok: true, resposta: 'sucesso' });
  });

  it.each([
    ['a 404, with its body', 'proibido', { kind: 'http', status: 404, statusText: 'Not Found', readyState: 4 }],
    ['a 401', 'expirado', { kind: 'http', status: 401, statusText: 'Unauthorized' }],
    ['a success status with a body that is not JSON', 'texto', { kind: 'parse', status: 200, statusText: 'parsererror', responseText: '<html>não é JSON</html>' }],
    ['a success status with no body', 'vazio', { kind: 'parse', status: 204, responseText: '' }],
    ['a dropped connection', 'queda', { kind: 'network', status: 0, statusText: 'error', responseText: '' }],
    ['no answer within the time-out', 'silencio', { kind: 'timeout', status: 0, statusText: 'timeout', responseText: '' }],
  ])('fails on %s', async (_caso, url, esperado) => {
    const sucesso = vi.fn();
    const erros: FalhaHttp[] = [];
    // Counts the raw calls to `error`, so that a duplicate report can be seen.
    API.put(url, { senha: 'corpo-segredo' }, sucesso, (f) => erros.push(f));
    await vi.waitFor(() => expect(erros).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 50)); // a second report would arrive by now
    expect(erros).toHaveLength(1);
    expect(sucesso).not.toHaveBeenCalled();
    const [falhaRecebida] = erros;
    expect(falhaRecebida).toMatchObject({ ...esperado, method: 'PUT', url: `${base}/services/apexrest/keru/${url}` });
    if (url === 'proibido') expect(falhaRecebida?.responseText).toContain('NOT_FOUND');
    // Plain and safe to store: no token, no body, nothing lost through JSON.
    const texto = JSON.stringify(falhaRecebida);
    expect(JSON.parse(texto)).toEqual(falhaRecebida);
    expect(texto).not.toMatch(/segredo|Bearer/);
  });

  // Every case sends the same BigInt body, which JSON cannot encode. User and prefix are checked
  // before the body is encoded, so in the first two cases their reasons come first.
  it.each([
    ['no user', () => API.setUser(undefined as unknown as Credentials), /nenhum usuário/],
    ['no prefix for a relative path', () => API.setPrefix(''), /prefixo/],
    ['a body that is not JSON', () => undefined, /BigInt/],
  ])('hands a failure value when the request cannot be prepared: %s', async (_caso, preparar, motivo) => {
    preparar();
    let devolvido = false;
    const resultado = chamar((s, e) => {
      API.put('eco', { n: 1n }, s, e);
      devolvido = true;
    });
    // The promise runs its function at once, so this flag shows that `put` returned normally
    // instead of throwing at its caller.
    expect(devolvido).toBe(true);
    const fim = await resultado;
    expect(fim.ok).toBe(false);
    if (fim.ok) return;
    expect(fim.falha).toMatchObject({ kind: 'prepare', status: 0, readyState: 0, responseText: '' });
    expect(fim.falha.statusText).toMatch(motivo);
    expect(JSON.stringify(fim.falha)).not.toMatch(/segredo/);
    expect(recebidos).toHaveLength(0);
  });
});

describe('progress', () => {
  it('reports the upload and then the download, as fractions', async () => {
    const percentuais: number[] = [];
    // Both continuations resolve the promise, so a failure shows up as a wrong value below and not
    // as a test that hangs.
    const fim = await new Promise<unknown>((ok) => API.put('em-partes', { b: 'xyz' }, ok, ok, (p) => percentuais.push(p)));
    expect(fim).toEqual({ a: '12' });
    // The first pair comes from the upload steps, the second from the two halves of the 10-byte
    // answer.
    expect(percentuais).toEqual([50, 100, 50, 100]);
  });

  it('reports 100 when the total is unknown', async () => {
    const percentuais: number[] = [];
    await new Promise((ok) => API.put('sem-tamanho', {}, ok, ok, (p) => percentuais.push(p)));
    // Skips the two upload reports. The length check matters because `every` is true for an empty
    // list.
    expect(percentuais.slice(2).length).toBeGreaterThan(0);
    expect(percentuais.slice(2).every((p) => p === 100)).toBe(true);
  });
});
