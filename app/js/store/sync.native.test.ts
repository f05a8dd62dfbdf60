// @vitest-environment happy-dom
// The send as the promoter sees it on the browser phone: the real plugin front, the app helpers
// and the phone's dialogs and indicators in the page. Only the REST client is a fake.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { installPlatform, resetPlatform } from '../../platform/current';
import { createDialogQueue } from '../../platform/web/native/dialogs';
import type { GpsService } from '../../platform/web/native/gpsService';
import { createIndicators } from '../../platform/web/native/indicators';
import { createNativeBridge } from '../../platform/web/native/nativeBridge';
import { createNotificationStore } from '../../platform/web/native/notificationStore';
import * as appUtil from '../appUtil';
import { applySettings, resetSettings } from '../settings';
import * as storeUtil from '../storeUtil';
import { novosArmazenamentos } from './testSupport';

type Responder = (success: (r: unknown) => void, error: (f: unknown) => void, progress: (n: number) => void) => void;
/**
 * `proxima` is the answer the fake client gives to the next request, and `enviadas` counts the
 * requests. Each test that expects a send sets its own `proxima`.
 */
const respostas = vi.hoisted(() => ({ proxima: (() => undefined) as Responder, enviadas: 0 }));
vi.mock('../API', () => ({
  setUser: vi.fn(),
  // The answer runs inside the call itself, so unless a test holds a callback back, the whole send
  // is over when `syncLstDto` returns and nothing has to be awaited.
  putJson: (_url: string, _json: Uint8Array, ...continuacoes: Parameters<Responder>) => {
    respostas.enviadas++;
    respostas.proxima(...continuacoes);
  },
}));

/**
 * The messages are written out here instead of imported, so a change in what the promoter reads
 * makes these tests fail.
 */
const FALHA_ENVIO =
  'Ocorreu um problema durante o envio dos dados, caso o erro persista, entre em contato com a equipe técnica!';
const CONEXAO =
  'Verifique sua conexão com a internet, caso esteja conectado a um Wifi, certifique-se que o mesmo possui conectividade';
const MEMORIA_CHEIA =
  'A memória do aparelho está cheia. Envie as abordagens pendentes ou libere espaço e tente novamente.';

/**
 * `foto` also sets the record's size: a photo of 2 000 characters takes it past a limit of 1 000.
 */
const venda = (id: string, foto = ''): storeUtil.SyncDTO => ({
  ...storeUtil.createSyncDTO({ Status__c: 'Aceita' }),
  id,
  anexoCpfBase64: foto === '' ? [] : [{ id: 'f', descricao: 'frente', base64: foto }],
});
const aceita = (...ids: string[]) => JSON.stringify({ results: ids.map((guid) => ({ guid, isSuccess: true, mensagem: '' })) });
const existe = (id: string): boolean => document.getElementById(id) !== null;
/** [title, message] of the dialog shown, or null. */
function dialogo(): [string, string] | null {
  const caixa = document.getElementById('kp-dialog');
  if (caixa === null) return null;
  // A missing title or message reads as an empty text, which keeps a badly drawn dialog distinct
  // from null, no dialog at all.
  return [caixa.querySelector('.kp-dialog-title')?.textContent ?? '', caixa.querySelector('.kp-dialog-message')?.textContent ?? ''];
}

beforeEach(() => {
  novosArmazenamentos('U1');
  resetPlatform();
  respostas.enviadas = 0;
  const gps = { start: vi.fn(), setPlan: vi.fn(), setPrefix: vi.fn() } as unknown as GpsService;
  // Dialogs and indicators are drawn in the test's `document`, where the checks find them by id;
  // the GPS is only a stub.
  installPlatform({
    device: { platform: 'Android', version: '13', model: 'G8', manufacturer: 'Moto' },
    // A shell that still reads online: the lost request alone has not told it otherwise.
    connectivity: { networkType: () => 'wifi', onOnline: () => undefined, onOffline: () => undefined },
    native: createNativeBridge({
      dialogs: createDialogQueue(document),
      indicators: createIndicators(document),
      gps,
      notifications: createNotificationStore(),
      doc: document,
    }),
  });
});
afterEach(() => {
  // The page is shared by the tests of the file: a dialog left open would be found by the next
  // one.
  document.body.replaceChildren();
  resetSettings();
});

// Each row gives a name, a preparation, the client's answer and the dialog expected. The lost
// connection and the unbuilt request both carry status 0 yet lead to different dialogs. In the
// last row a store of 100 characters cannot take the record back, so the full memory is reported
// instead of the timeout.
it.each<[string, () => void, (success: (r: unknown) => void, error: (f: unknown) => void) => void, [string, string] | null]>([
  ['a success', () => undefined, (s) => s(aceita('a')), null],
  [
    'a lost connection',
    () => undefined,
    (_s, e) => e({ kind: 'network', readyState: 4, status: 0, statusText: 'error', responseText: '' }),
    ['Erro', CONEXAO],
  ],
  [
    'a request the client could not build',
    () => undefined,
    (_s, e) => e({ kind: 'prepare', readyState: 0, status: 0, statusText: 'falha ao preparar a requisição: nenhum usuário logado', responseText: '' }),
    ['Ocorreu um problema', FALHA_ENVIO],
  ],
  ['a malformed answer', () => undefined, (s) => s('<html>'), ['Ocorreu um problema', FALHA_ENVIO]],
  [
    'failed records the full store cannot queue again',
    () => novosArmazenamentos('U1', 100),
    (_s, e) => e({ kind: 'timeout', readyState: 4, status: 0, statusText: 'timeout', responseText: '' }),
    ['Memória cheia', MEMORIA_CHEIA],
  ],
])('%s closes the progress dialog and the loading indicator', (_caso, preparar, responder, esperado) => {
  // Runs before the send, since a row may replace the store made in `beforeEach`.
  preparar();
  appUtil.loadingShow('Aguarde...');
  respostas.proxima = (success, error, progress) => {
    progress(60);
    // What the promoter sees while the photos go.
    expect(document.querySelector('#kp-progress .kp-progress-text')?.textContent).toBe('Enviado');
    expect(document.querySelector('#kp-progress .kp-progress-percent')?.textContent).toBe('60%');
    responder(success, error);
  };
  // No callbacks are handed in, so whatever dialog appears comes from the send itself.
  storeUtil.syncLstDto([venda('a')]);
  // The count also shows that `proxima` ran, and with it the checks on the progress dialog.
  expect(respostas.enviadas).toBe(1);
  expect([existe('kp-progress'), existe('kp-loading')]).toEqual([false, false]);
  expect(dialogo()).toEqual(esperado);
});

// These sends end before any request, so no answer from the client will come to close the
// indicators: the send has to do it on its own.
it.each<[string, () => storeUtil.SyncDTO[], [string, string] | null]>([
  ['an empty send', () => [], null],
  [
    'a send of a record over the size limit',
    () => {
      applySettings({ syncRequestLimit: 1_000 });
      return [venda('a', 'x'.repeat(2_000))];
    },
    ['Ocorreu um problema', FALHA_ENVIO],
  ],
  [
    'a send without a logged-in user',
    () => {
      novosArmazenamentos(null);
      return [venda('a')];
    },
    ['Ocorreu um problema', FALHA_ENVIO],
  ],
])('%s sends nothing and closes both', (_caso, preparar, esperado) => {
  const registros = preparar();
  appUtil.loadingShow('Aguarde...');
  storeUtil.syncLstDto(registros);
  // A `proxima` left by an earlier test does no harm here, because it is not called.
  expect(respostas.enviadas).toBe(0);
  expect([existe('kp-progress'), existe('kp-loading')]).toEqual([false, false]);
  expect(dialogo()).toEqual(esperado);
});

it('a send that meets only records in flight closes its indicators, and leaves the first send to end', () => {
  const pendentes: Array<(r: unknown) => void> = [];
  respostas.proxima = (success, _error, progress) => {
    progress(30);
    // Keeping `success` without calling it leaves the first send in flight while the second one
    // starts.
    pendentes.push(success);
  };
  const primeira = vi.fn();
  storeUtil.syncLstDto([venda('a')], primeira);
  expect(existe('kp-progress')).toBe(true);
  const segunda = vi.fn();
  // A new object with the same id: a record in flight is recognised by its id, not by being the
  // same object.
  storeUtil.syncLstDto([venda('a')], segunda);

  expect(respostas.enviadas).toBe(1);
  // The second caller is answered at once. `emEnvio` tells this result from a real failure, and
  // `registro` gives the record back.
  expect(segunda).toHaveBeenCalledWith({
    results: [{ guid: 'a', isSuccess: false, mensagem: 'Abordagem em envio. Aguarde a conclusão.', emEnvio: true, registro: venda('a') }],
  });
  // The progress dialog is shared, so the second send closes it even though the first is still
  // waiting for its answer.
  expect([existe('kp-progress'), existe('kp-loading'), dialogo()]).toEqual([false, false, null]);
  // The late answer still reaches the first caller, with its own result only.
  pendentes[0]?.(aceita('a'));
  expect(primeira).toHaveBeenCalledWith({ results: [{ guid: 'a', isSuccess: true, mensagem: '' }] });
});
