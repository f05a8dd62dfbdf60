/*
 * Drives syncLstDto and syncUmDto with a fake client, plugin and dialogs, while the store code
 * behind storeUtil runs for real. Each request the send makes lands in `chamadas` with its
 * callbacks, and the test plays the org by calling `success`, `error` or `progress` on it; the
 * send goes on to its next request only after that answer. What the send could not deliver is then
 * read back from the queue through `fila()`. The send strips the caller's records in place, so a
 * test that compares them later copies them first. The queue, the in-flight ids and the settings
 * outlive a single send, which is why the hooks reset or release them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { applySettings, resetSettings } from '../settings';
import * as storeUtil from '../storeUtil';
import { aguardar, credenciais, deImediato, enfileirar, fotosEmDia, novasFotos, novosArmazenamentos } from './testSupport';
import type { SyncDTO } from './types';

/**
 * One captured request. It stays open, and its records stay in flight, until the test calls
 * `success` or `error`; a send acts only on the first of these calls.
 */
interface Chamada {
  url: string;
  corpo: string;
  success: (resposta: unknown) => void;
  error: (falha: unknown) => void;
  progress: ((percentual: number) => void) | undefined;
}

// The client, the plugin and the app helpers, as fakes the test drives by hand.
const { chamadas, API, appUtil, orbekPlugin } = vi.hoisted(() => {
  // Created inside `vi.hoisted` because the `vi.mock` calls are moved above the imports: an
  // ordinary top-level constant would not be initialised yet when the factories need it.
  const chamadas: Chamada[] = [];
  return {
    chamadas,
    API: {
      setUser: vi.fn(),
      putJson: vi.fn(
        (url: string, json: Uint8Array, success: Chamada['success'], error: Chamada['error'], progress?: Chamada['progress']) => {
          // The body as it goes on the wire (UTF-8, strictly decoded), at the moment of sending.
          chamadas.push({ url, corpo: new TextDecoder('utf-8', { fatal: true }).decode(json), success, error, progress });
        },
      ),
    },
    appUtil: { guid: () => 'g', loadingHide: vi.fn(), exibirMensagemDeErroHttp: vi.fn(), exibirMemoriaCheia: vi.fn() },
    orbekPlugin: { progressBar: vi.fn() },
  };
});

// The factory returns the hoisted object itself, so the functions sync.ts calls are the very spies
// the tests inspect. The paths must resolve to the same modules that sync.ts imports, or the real
// ones would run.
vi.mock('../API', () => API);
vi.mock('../orbekPlugin', () => orbekPlugin);
vi.mock('../util/guid', () => ({ guid: appUtil.guid }));
vi.mock('../util/loading', () => ({ loadingHide: appUtil.loadingHide }));
vi.mock('../util/erroHttp', () => ({ exibirMensagemDeErroHttp: appUtil.exibirMensagemDeErroHttp }));
vi.mock('../util/memoriaCheia', () => ({ exibirMemoriaCheia: appUtil.exibirMemoriaCheia }));

/**
 * Repeats the text of MENSAGEM_FALHA, which sync.ts does not export, so a change of wording has to
 * be made in both places.
 */
const MENSAGEM =
  'Ocorreu um problema durante o envio dos dados, caso o erro persista, entre em contato com a equipe técnica!';

/**
 * Builds new objects on each call, so `venda('a')` can also serve as the expected, unstripped
 * value after another `venda('a')` was sent. Without a photo the attachment list is empty.
 */
function venda(id: string, foto = ''): SyncDTO {
  return {
    id,
    abordagem: { Status__c: 'Aceita' },
    account: { CPF__c: '12345678909' },
    venda: { Status__c: 'Pré Ativação', possuiPlanosDebito: false, LastModifiedDate: '2024-05-01T10:00:00.000Z', Id: '' },
    planosContratados: [{ Plano__c: 'p1', Nome_Plano: 'Controle', id: 'l1' }],
    planosAbordagem: [],
    anexoCpfBase64: foto === '' ? [] : [{ id: 'f', descricao: 'frente', base64: foto }],
    erro: '',
    salesForce: false,
  };
}
/**
 * Deep copy through JSON, to be taken before the send: afterwards the caller's objects have lost
 * their local members and can no longer show what was given.
 */
const copia = <T>(valor: T): T => JSON.parse(JSON.stringify(valor)) as T;
/**
 * The expected form on the wire. It uses the production stripping on a copy, so these tests prove
 * that stripping is applied, not which members it removes.
 */
const semLocais = (dto: SyncDTO): SyncDTO => storeUtil.removeAtributosLocais(copia(dto));
/**
 * The answer as a JSON string rather than an object, the form that makes the reader of the answer
 * parse it itself.
 */
const resposta = (...results: { guid: string; isSuccess: boolean; mensagem?: string }[]): string =>
  JSON.stringify({ results });
/** UTF-8 bytes of a value's JSON, as the org counts them. */
const bytes = (valor: unknown): number => new TextEncoder().encode(JSON.stringify(valor)).length;
const fila = (): SyncDTO[] => storeUtil.getListaSync('U1');
/**
 * Looked up anew at each call. Without stored photos, answering one request sends the next before
 * `success` returns, so two consecutive uses may mean two different requests. The cast hides that
 * it is undefined when nothing was sent.
 */
const ultima = (): Chamada => chamadas[chamadas.length - 1] as Chamada;

let success: Mock<storeUtil.SucessoEnvio>;
let error: Mock<storeUtil.ErroEnvio>;

beforeEach(() => {
  novosArmazenamentos('U1');
  // Emptied in place, because the fake `putJson` keeps pushing to this same array.
  chamadas.length = 0;
  // Forgets the recorded calls but keeps the implementations, so `putJson` still records requests
  // in the next test.
  vi.clearAllMocks();
  success = vi.fn<storeUtil.SucessoEnvio>();
  error = vi.fn<storeUtil.ErroEnvio>();
});
// Failing a request that was already answered does nothing. Failing an open one also fails the
// batches after it, so this loop never starts a new request.
afterEach(() => {
  // A send left without its answer would keep its records in flight for the next test.
  for (const chamada of chamadas) chamada.error({ readyState: 0, status: 0, statusText: 'fim do teste', responseText: '' });
  // Undoes the small limits some tests set, which would otherwise split the requests of later
  // tests.
  resetSettings();
});

// The records here carry their photos inline or have none, so each request is made before
// `syncLstDto` returns and no waiting is needed.
describe('syncLstDto', () => {
  it('sends the stripped records and hands over the results matched by guid', () => {
    const registros = [venda('a'), venda('b')];
    const originais = copia(registros);
    // Queues a separate copy, so the stripping of `registros` cannot reach the queued records and
    // hide a change of the queue.
    enfileirar(copia(registros));
    storeUtil.syncLstDto(registros, success, error);

    expect(API.setUser).toHaveBeenCalledWith({ ...credenciais('U1'), refreshToken: '' });
    expect(orbekPlugin.progressBar).toHaveBeenCalledWith('Enviado', 1);
    expect(ultima().url).toBe('SyncApi/syncronizar');
    expect(JSON.parse(ultima().corpo)).toEqual({ lstDto: originais.map(semLocais) });
    expect(registros).toEqual(originais.map(semLocais));

    // With a single request its own percentage is that of the whole send, so 40 is shown as 40.
    ultima().progress?.(40);
    expect(orbekPlugin.progressBar).toHaveBeenLastCalledWith('Enviado', 40);
    // The answer names b before a on purpose: results must be matched by guid and then put back in
    // the order of the list.
    ultima().success(resposta({ guid: 'b', isSuccess: false, mensagem: 'CPF inválido' }, { guid: 'a', isSuccess: true }));

    // In the list's order; the failed one with the caller's record as it was given.
    expect(success).toHaveBeenCalledWith({
      results: [
        { guid: 'a', isSuccess: true, mensagem: '' },
        { guid: 'b', isSuccess: false, mensagem: 'CPF inválido', registro: originais[1] },
      ],
    });
    expect(error).not.toHaveBeenCalled();
    expect(appUtil.exibirMensagemDeErroHttp).not.toHaveBeenCalled();
    // `invocationCallOrder` counts across all mocks, so this proves that the indicator closes only
    // after the caller has received its results.
    expect(appUtil.loadingHide.mock.invocationCallOrder[0]).toBeGreaterThan(
      success.mock.invocationCallOrder[0] as number,
    );
    // The callers decide what leaves the queue.
    expect(fila()).toEqual(originais);
  });

  it('on a failed request queues the records unstripped, in order, each with the same safe erro', () => {
    const registros = [venda('a'), venda('b'), { ...venda('c'), salesForce: true }];
    const originais = copia(registros);
    // Record a is queued already, ahead of another one. The expected queue is outra, a, b, c: the
    // old entry of a gives way to the failed copy behind outra, rather than staying beside it.
    enfileirar([copia(registros[0] as SyncDTO), venda('outra')]);
    storeUtil.syncLstDto(registros, success, error);
    // A failure as a client could report it, with the token in its headers and the whole body in
    // `data`. Neither may reach the stored `erro`, the dialog or the caller.
    const falha = {
      readyState: 0,
      status: 0,
      statusText: 'error',
      responseText: '',
      headers: { Authorization: 'Bearer token-U1' },
      data: ultima().corpo,
    };
    ultima().error(falha);

    // `erro` is compared as text, so the order of these four members counts too.
    const erro = JSON.stringify({ readyState: 0, status: 0, statusText: 'error', responseText: '' });
    expect(fila()).toEqual([venda('outra'), ...originais.map((r) => ({ ...r, erro }))]);
    expect(registros).toEqual(originais.map(semLocais));
    const seguro = { readyState: 0, status: 0, statusText: 'error', responseText: '' };
    expect(appUtil.exibirMensagemDeErroHttp).toHaveBeenCalledWith(seguro, MENSAGEM);
    expect(error).toHaveBeenCalledWith(seguro);
    expect(success).not.toHaveBeenCalled();
    expect(appUtil.loadingHide).toHaveBeenCalledTimes(1);
  });

  // Each row arrives through `success`, as a request that worked at HTTP level with an unusable
  // body; hence readyState 4 and status 200 in the expected failure. The third row is an object
  // instead of text, and its `responseText` is then its JSON.
  it.each([
    ['no JSON after the second parse', 'isto não é JSON', /o texto não é JSON/],
    ['no results list', JSON.stringify({ resultado: [] }), /sem a lista results/],
    ['results that are not a list', { results: 'ok' }, /sem a lista results/],
    ['no result for the sent ids', resposta({ guid: 'outro', isSuccess: true }), /sem resultado para esta abordagem/],
    ['a result without isSuccess', resposta({ guid: 'a' } as never), /sem resultado para esta abordagem/],
  ])('a malformed answer (%s) loses nothing', (_caso, corpo, motivo) => {
    const registros = [venda('a')];
    const originais = copia(registros);
    storeUtil.syncLstDto(registros, success, error);
    ultima().success(corpo);

    const [guardado] = fila();
    // Only `erro` may differ from what the caller gave: the queued record is the copy taken before
    // stripping.
    expect({ ...guardado, erro: '' }).toEqual(originais[0]);
    const erro = JSON.parse(guardado?.erro ?? '') as Record<string, unknown>;
    expect(erro).toEqual({
      readyState: 4,
      status: 200,
      statusText: expect.stringMatching(motivo),
      responseText: typeof corpo === 'string' ? corpo : JSON.stringify(corpo),
    });
    expect(error).toHaveBeenCalledWith(erro);
    expect(success).not.toHaveBeenCalled();
    expect(appUtil.loadingHide).toHaveBeenCalledTimes(1);
  });

  it('queues only the records the answer left out, and hands over the others', () => {
    const registros = [venda('a'), venda('b')];
    const b = copia(registros[1] as SyncDTO);
    storeUtil.syncLstDto(registros, success, error);
    ultima().success(resposta({ guid: 'a', isSuccess: true }));

    // A partial answer goes to `success`, not `error`, so that the caller can take the delivered
    // record out of the queue; the dialog still reports the other one.
    expect(success).toHaveBeenCalledWith({ results: [{ guid: 'a', isSuccess: true, mensagem: '' }] });
    expect(fila()).toEqual([{ ...b, erro: expect.stringContaining('sem resultado') }]);
    expect(appUtil.exibirMensagemDeErroHttp).toHaveBeenCalledTimes(1);
  });

  it('sends a queue over the size limit in several requests and merges their results', () => {
    const registros = ['a', 'b', 'c', 'd'].map((id) => venda(id, 'x'.repeat(300)));
    const grande = venda('e', 'x'.repeat(2000));
    const tamanho = bytes(semLocais(registros[0] as SyncDTO));
    // The wrapper `{"lstDto":[` and `]}` takes 13 bytes and the comma between two records one
    // more, so exactly two records fit and a third does not. The record with the 2000-character
    // photo exceeds the limit even alone.
    applySettings({ syncRequestLimit: 2 * tamanho + 14 });
    storeUtil.syncLstDto([...registros, grande], success, error);

    const corpos: string[] = [];
    const percentuais: number[] = [];
    // Installed after the send has started, so the opening call with 1 is not collected.
    orbekPlugin.progressBar.mockImplementation((_m, p) => percentuais.push(p));
    for (const ids of [['a', 'b'], ['c', 'd']]) {
      const chamada = ultima();
      corpos.push(chamada.corpo);
      chamada.progress?.(100);
      // The client's count falling back to 0 must not move the dialog back. Both requests have the
      // same size, so the first gives 50 and stays at 50, and the second gives 100 and stays at
      // 100.
      chamada.progress?.(0);
      chamada.success(resposta(...ids.map((guid) => ({ guid, isSuccess: true }))));
    }

    expect(chamadas).toHaveLength(2);
    for (const corpo of corpos) expect(new TextEncoder().encode(corpo).length).toBeLessThanOrEqual(2 * tamanho + 14);
    expect(corpos.map((c) => (JSON.parse(c) as { lstDto: SyncDTO[] }).lstDto.map((r) => r.id))).toEqual([
      ['a', 'b'],
      ['c', 'd'],
    ]);
    expect(percentuais).toEqual([50, 50, 100, 100]);
    expect(success.mock.calls[0]?.[0].results.map((r: { guid: string }) => r.guid)).toEqual(['a', 'b', 'c', 'd']);
    const [sobra] = fila();
    expect(sobra?.id).toBe('e');
    // The oversized record was stripped with the others, but its unstripped copy is what gets
    // queued.
    expect(sobra?.venda.possuiPlanosDebito).toBe(false);
    expect(JSON.parse(sobra?.erro ?? '').statusText).toMatch(/^A abordagem é grande demais para ser enviada/);
  });

  it('never sends more records in one request than the org takes in a call', () => {
    applySettings({ syncRequestMaxRecords: 2 });
    storeUtil.syncLstDto(['a', 'b', 'c'].map((id) => venda(id)), success, error);
    ultima().success(resposta({ guid: 'a', isSuccess: true }, { guid: 'b', isSuccess: true }));
    ultima().success(resposta({ guid: 'c', isSuccess: true }));

    expect(chamadas.map((c) => (JSON.parse(c.corpo) as { lstDto: SyncDTO[] }).lstDto.map((r) => r.id))).toEqual([['a', 'b'], ['c']]);
    expect(success.mock.calls[0]?.[0].results.map((r: { guid: string }) => r.guid)).toEqual(['a', 'b', 'c']);
  });

  it('when a later request fails, keeps the earlier results and queues the rest', () => {
    const registros = ['a', 'b'].map((id) => venda(id, 'x'.repeat(300)));
    // Room for one record and the 13 bytes of the wrapper, so each record needs a request of its
    // own.
    applySettings({ syncRequestLimit: bytes(semLocais(registros[0] as SyncDTO)) + 13 });
    storeUtil.syncLstDto(registros, success, error);
    ultima().success(resposta({ guid: 'a', isSuccess: true }));
    // Fails only b. The result of a is already held by the send and is delivered through `success`
    // despite the failure.
    ultima().error({ readyState: 4, status: 500, statusText: 'Internal Server Error', responseText: '[{"message":"x"}]' });

    expect(chamadas).toHaveLength(2);
    expect(success).toHaveBeenCalledWith({ results: [{ guid: 'a', isSuccess: true, mensagem: '' }] });
    expect(fila().map((r) => [r.id, JSON.parse(r.erro).status])).toEqual([['b', 500]]);
  });

  it('a request that cannot be prepared fails like a failed one, as a request that was never built', () => {
    // The throw happens inside the send's `try`, before any answer, so it takes the same path as a
    // refused request and does not escape from `syncLstDto`.
    API.putJson.mockImplementationOnce(() => {
      throw new Error('sem instanceUrl');
    });
    storeUtil.syncLstDto([venda('a')], success, error);
    const falha = { kind: 'prepare', readyState: 0, status: 0, statusText: 'sem instanceUrl', responseText: '' };
    expect(error).toHaveBeenCalledWith(falha);
    expect(appUtil.exibirMensagemDeErroHttp).toHaveBeenCalledWith(falha, MENSAGEM);
    expect(fila().map((r) => [r.id, JSON.parse(r.erro).kind])).toEqual([['a', 'prepare']]);
  });

  it('without a logged-in user sends nothing and leaves the records as they were', () => {
    novosArmazenamentos(null);
    const registros = [venda('a')];
    storeUtil.syncLstDto(registros, success, error);
    expect(chamadas).toHaveLength(0);
    // The user is checked before anything is stripped or reserved, so the record is still whole.
    // The loading indicator closes all the same.
    expect(registros).toEqual([venda('a')]);
    expect(error.mock.calls[0]?.[0]).toBeInstanceOf(storeUtil.UsuarioNaoLogadoError);
    expect(appUtil.loadingHide).toHaveBeenCalledTimes(1);
  });
});

describe('a record already in flight', () => {
  // Written out rather than imported, so a change of the exported message shows up here.
  const EM_ENVIO = 'Abordagem em envio. Aguarde a conclusão.';
  const enviados = (chamada: Chamada): string[] => (JSON.parse(chamada.corpo) as { lstDto: SyncDTO[] }).lstDto.map((r) => r.id);

  it('is answered for and not sent again, the queue untouched, until its answer is in', () => {
    enfileirar([venda('a'), venda('b')]);
    const fila0 = fila();
    // Left unanswered on purpose: this send keeps a in flight while the second one runs.
    storeUtil.syncLstDto([venda('a')], success, error);
    const segunda = vi.fn<storeUtil.SucessoEnvio>();
    storeUtil.syncLstDto([venda('a'), venda('b')], segunda, error);

    expect(chamadas.map(enviados)).toEqual([['a'], ['b']]);
    ultima().success(resposta({ guid: 'b', isSuccess: true }));
    // The busy record takes its place by position in the list and carries the caller's unstripped
    // record. It is a result, not a failure, so it is not queued and gets no `erro`.
    expect(segunda).toHaveBeenCalledWith({
      results: [
        { guid: 'a', isSuccess: false, mensagem: EM_ENVIO, emEnvio: true, registro: venda('a') },
        { guid: 'b', isSuccess: true, mensagem: '' },
      ],
    });
    expect(fila()).toEqual(fila0);
    // Only the second send has ended by now; the first still waits for its answer.
    expect(appUtil.loadingHide).toHaveBeenCalledTimes(1);

    // Its answer is in: it may go again.
    chamadas[0]?.success(resposta({ guid: 'a', isSuccess: false, mensagem: 'CPF inválido' }));
    storeUtil.syncLstDto([venda('a')], success, error);
    expect(chamadas.map(enviados)).toEqual([['a'], ['b'], ['a']]);
  });

  // The rows hold functions because `ultima()` must be evaluated while the test runs; when the
  // table is built no request exists.
  it.each([
    ['a failed request', () => ultima().error({ readyState: 0, status: 0, statusText: 'error', responseText: '' })],
    ['a malformed answer', () => ultima().success('não é JSON')],
  ])('is free again after %s', (_caso, terminar) => {
    storeUtil.syncLstDto([venda('a')], success, error);
    terminar();
    storeUtil.syncLstDto([venda('a')], success, error);
    expect(chamadas.map(enviados)).toEqual([['a'], ['a']]);
  });

  it('is free again when the request could not be prepared', () => {
    API.putJson.mockImplementationOnce(() => {
      throw new Error('sem instanceUrl');
    });
    storeUtil.syncLstDto([venda('a')], success, error);
    storeUtil.syncLstDto([venda('a')], success, error);
    // The first attempt threw before it was recorded, so the single entry is the second send. Had
    // the id stayed reserved, there would be none.
    expect(chamadas.map(enviados)).toEqual([['a']]);
  });

  // The repeated a must not be taken for one in flight elsewhere: it adds neither a second copy to
  // the request nor an `emEnvio` result.
  it('goes once when its id repeats in one list, with one result', () => {
    storeUtil.syncLstDto([venda('a'), venda('a'), venda('b')], success, error);
    expect(chamadas.map(enviados)).toEqual([['a', 'b']]);
    ultima().success(resposta({ guid: 'a', isSuccess: true }, { guid: 'b', isSuccess: true }));
    expect(success.mock.calls[0]?.[0].results.map((r) => r.guid)).toEqual(['a', 'b']);
  });
});

describe('photos held in the photo store', () => {
  // Four characters repeated 75 times give 300, the `tamanhoBase64` expected below. FOTO_B has the
  // same length but other content, so records differing only in photo and one-letter id have equal
  // size.
  const FOTO_A = 'QUJD'.repeat(75);
  const FOTO_B = 'REVG'.repeat(75);
  let fotos: ReturnType<typeof novasFotos>;
  // Runs after the outer `beforeEach`, so the photo store is set up once the new storages are in
  // place.
  beforeEach(() => {
    fotos = novasFotos();
  });
  const enfileirarComFotos = (registro: SyncDTO): Promise<string> => aguardar<string>((s, e) => storeUtil.addSyncItem(registro, s, e));
  const enviados = (chamada: Chamada): SyncDTO[] => (JSON.parse(chamada.corpo) as { lstDto: SyncDTO[] }).lstDto;

  it('queued records keep references only; the send puts each photo back on the wire, in requests counted with the photos in', async () => {
    const originais = [venda('a', FOTO_A), venda('b', FOTO_B)];
    for (const registro of originais) await enfileirarComFotos(copia(registro));
    expect(JSON.stringify(fila())).not.toContain(FOTO_A);
    expect(fila()[0]?.anexoCpfBase64).toEqual([{ id: 'f', descricao: 'frente', refFoto: expect.any(String), sha256: expect.any(String), tamanhoBase64: 300 }]);

    // Both records fit one request by their references, one each with their photos.
    const limite = bytes({ lstDto: [semLocais(originais[0] as SyncDTO)] });
    applySettings({ syncRequestLimit: limite });
    storeUtil.syncLstDto(fila(), success, error);
    // Photos are read asynchronously, so the request exists only after this wait. It is repeated
    // after each answer because the next batch reads its own photos then.
    await fotosEmDia();
    ultima().success(resposta({ guid: 'a', isSuccess: true }));
    await fotosEmDia();
    ultima().success(resposta({ guid: 'b', isSuccess: true }));

    // Compared as text: each photo must return to the exact place of its reference, with the
    // members in the same order as in a record that never left the inline form.
    expect(chamadas.map((c) => c.corpo)).toEqual(originais.map((r) => JSON.stringify({ lstDto: [semLocais(r)] })));
    expect(chamadas.every((c) => new TextEncoder().encode(c.corpo).length <= limite)).toBe(true);
    expect(success.mock.calls[0]?.[0].results.map((r) => r.guid)).toEqual(['a', 'b']);
  });

  it('a queue stored by the earlier version, with photos inline, is sent unchanged', async () => {
    const antigo = venda('velho', FOTO_A);
    // Writes the stored list directly, bypassing `addSyncItem`, which would replace the inline
    // photo with a reference.
    novosArmazenamentos('U1').local.setItem('U1', JSON.stringify({ listaSync: [antigo] }));
    storeUtil.syncLstDto(fila(), success, error);
    await fotosEmDia();
    expect(ultima().corpo).toBe(JSON.stringify({ lstDto: [semLocais(antigo)] }));
  });

  it('a record whose photo cannot be read fails alone and stays queued with its references; the others go', async () => {
    await enfileirarComFotos(venda('a', FOTO_A));
    await enfileirarComFotos(venda('b', FOTO_B));
    const [a] = fila();
    fotos.fotos.clear();
    // Only the photo of b is put back, under its own reference, so reading the one of a fails.
    fotos.fotos.set((fila()[1]?.anexoCpfBase64?.[0] as storeUtil.AnexoGuardado).refFoto, FOTO_B);
    storeUtil.syncLstDto(fila(), success, error);
    await fotosEmDia();
    expect(chamadas.map((c) => enviados(c).map((r) => r.id))).toEqual([['b']]);
    ultima().success(resposta({ guid: 'b', isSuccess: true }));

    expect(success.mock.calls[0]?.[0].results.map((r) => r.guid)).toEqual(['b']);
    const guardado = fila().find((r) => r.id === 'a');
    // The failed record goes back with its references as they were, not with an empty or
    // half-filled attachment.
    expect(guardado?.anexoCpfBase64).toEqual(a?.anexoCpfBase64);
    expect(JSON.parse(guardado?.erro ?? '').statusText).toMatch(/^Uma foto desta abordagem não pôde ser lida no aparelho: /);
  });

  it('reads each photo once per send, however many records and requests name it, and puts it in each of them', async () => {
    const FOTO_C = 'R0hJ'.repeat(75);
    // The same photo twice in one record and again in the next request, beside a photo of its own.
    const a = { ...venda('a', FOTO_A), anexoContratoBase64: [{ id: 'k', descricao: 'contrato', base64: FOTO_A }, { id: 'k2', descricao: 'contrato 2', base64: FOTO_B }] };
    const originais = [a, venda('b', FOTO_A), venda('c', FOTO_C)];
    for (const registro of originais) await enfileirarComFotos(copia(registro));
    // The limit is exactly the body of a with its three photos, so a fills the first request and b
    // and c share the second.
    applySettings({ syncRequestLimit: bytes({ lstDto: [semLocais(a)] }) });
    storeUtil.syncLstDto(fila(), success, error);
    // Used for both requests: a batch looks up only its own ids, so results for records of another
    // batch are ignored.
    const aceitas = resposta(...['a', 'b', 'c'].map((guid) => ({ guid, isSuccess: true })));
    await fotosEmDia();
    ultima().success(aceitas);
    await fotosEmDia();
    ultima().success(aceitas);

    const [, b, c] = originais.map(semLocais);
    expect(chamadas.map((chamada) => chamada.corpo)).toEqual([JSON.stringify({ lstDto: [semLocais(a)] }), JSON.stringify({ lstDto: [b, c] })]);
    // Equal photos share one stored entry, so a count of 1 per reference covers the photo named
    // three times across two requests.
    expect(Object.fromEntries(fotos.leituras)).toEqual(Object.fromEntries([...fotos.fotos.keys()].map((ref) => [ref, 1])));
  });

  it('a photo that cannot be read is asked for once: every record that names it fails alone', async () => {
    for (const id of ['a', 'b']) await enfileirarComFotos(venda(id, FOTO_A));
    await enfileirarComFotos(venda('c', FOTO_B));
    // Records a and b hold the same photo and therefore the same reference; removing it breaks
    // both.
    const perdida = (fila()[0]?.anexoCpfBase64?.[0] as storeUtil.AnexoGuardado).refFoto;
    fotos.fotos.delete(perdida);
    storeUtil.syncLstDto(fila(), success, error);
    await fotosEmDia();
    expect(chamadas.map((c) => enviados(c).map((r) => r.id))).toEqual([['c']]);
    expect(fotos.leituras.get(perdida)).toBe(1);
    ultima().success(resposta({ guid: 'c', isSuccess: true }));
    // Record c was accepted but is still queued, because removing it is the caller's task;
    // filtering on `erro` leaves the two that failed.
    expect(fila().filter((r) => r.erro !== '').map((r) => r.id)).toEqual(['a', 'b']);
  });

  it('a send that fails keeps the photos of the sale it queues again, though the sale in progress is cleared meanwhile', async () => {
    await aguardar<string>((s, e) => storeUtil.setAnexoCPF('frente', FOTO_A, s, e));
    // Sent straight from the activation screen: the record is not queued, the sale in progress holds its photos.
    const anexos = storeUtil.getAnexoCPF();
    const registro = { ...venda('a'), anexoCpfBase64: anexos };
    storeUtil.syncUmDto(registro, vi.fn(), error);
    await fotosEmDia();
    // From here no stored record refers to the photo; only the hold of the running send keeps it
    // from being removed.
    storeUtil.limpaSessionStore();
    await fotosEmDia();
    expect(fotos.fotos.size).toBe(1);
    // The send queues the record first and gives up its hold afterwards. In the opposite order the
    // photo could be removed before the queue refers to it.
    ultima().error({ readyState: 0, status: 0, statusText: 'error', responseText: '' });
    await fotosEmDia();
    expect(fila().map((r) => r.anexoCpfBase64)).toEqual([anexos]);
    expect([...fotos.fotos.values()]).toEqual([FOTO_A]);
  });

  it('a photo two queued records share (a duplicate confirmed with "Sim") goes with the last of them', async () => {
    await enfileirarComFotos(venda('a', FOTO_A));
    await enfileirarComFotos(venda('b', FOTO_A));
    // Rewriting a queued record must not count as dropping its photos.
    deImediato((s, e) => storeUtil.atualizaSyncItem({ ...(fila()[0] as SyncDTO), erro: 'falhou' }, s, e));
    await fotosEmDia();
    expect(fotos.fotos.size).toBe(1);
    // Record b still names the photo, so it has to survive this removal and go only with the next
    // one.
    deImediato((s, e) => storeUtil.removeSyncItem('a', s, e));
    await fotosEmDia();
    expect(fotos.fotos.size).toBe(1);
    deImediato((s, e) => storeUtil.removeSyncItem('b', s, e));
    await fotosEmDia();
    expect(fotos.fotos.size).toBe(0);
  });
});

describe('syncUmDto', () => {
  it('gives the record its own result', () => {
    const sucessoUm = vi.fn<(resultado: storeUtil.ResultadoEnvio) => void>();
    storeUtil.syncUmDto(venda('a'), sucessoUm, error);
    // The foreign guid comes first, so a pick by position would hand over the wrong result.
    ultima().success(resposta({ guid: 'x', isSuccess: true }, { guid: 'a', isSuccess: false, mensagem: 'recusada' }));
    expect(sucessoUm).toHaveBeenCalledWith({ guid: 'a', isSuccess: false, mensagem: 'recusada', registro: venda('a') });
  });

  it('answers for a record in flight without sending it', () => {
    storeUtil.syncLstDto([venda('a')], success, error);
    const sucessoUm = vi.fn<(resultado: storeUtil.ResultadoEnvio) => void>();
    storeUtil.syncUmDto(venda('a'), sucessoUm, error);
    expect(chamadas).toHaveLength(1);
    // Being in flight is reported through `success` with `emEnvio`, so a caller has to check
    // `isSuccess` and not merely which callback ran.
    expect(sucessoUm).toHaveBeenCalledWith(expect.objectContaining({ guid: 'a', isSuccess: false, emEnvio: true }));
  });

  it('never hands over a missing result', () => {
    const sucessoUm = vi.fn<(resultado: storeUtil.ResultadoSync) => void>();
    storeUtil.syncUmDto(venda('a'), sucessoUm, error);
    // A valid answer with an empty list. The record counts as failed, so the caller hears of it
    // once, through `error`, and finds it in the queue.
    ultima().success(resposta());
    expect(sucessoUm).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(1);
    expect(fila().map((r) => r.id)).toEqual(['a']);
  });
});
