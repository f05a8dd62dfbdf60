/*
 * Drives the plugin front through a fake native bridge and fake system dialogs, which are rebuilt
 * for every test. A test names the device, calls an operation, and then plays the native side by
 * running the success or failure continuation that the front handed to the bridge. The Android
 * half checks the codes sent and what each answer leads to; the other half checks that the bridge
 * stays silent and which system dialog stands in. Nothing answers by itself, so a native call
 * stays open until the test answers it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, resetPlatform } from '../platform/current';
import type { NativeBridge, SystemDialogs } from '../platform/native';
import * as orbekPlugin from './orbekPlugin';

type Exec = NativeBridge['exec'];
let exec: ReturnType<typeof vi.fn<Exec>>;
let dialogs: { alert: ReturnType<typeof vi.fn<SystemDialogs['alert']>>; confirm: ReturnType<typeof vi.fn<SystemDialogs['confirm']>>; prompt: ReturnType<typeof vi.fn<SystemDialogs['prompt']>> };

/**
 * Adds the device to the bridge and dialogs that the outer beforeEach has installed; the tests
 * need those two to stay in place. A later call replaces the device of an earlier one.
 */
function onDevice(platformName: string, version = '13'): void {
  installPlatform({ device: { platform: platformName, version, model: 'Moto G', manufacturer: 'motorola' } });
}

/** [action, args] of every call sent to the native service. */
const sent = (): [string, unknown][] =>
  exec.mock.calls.map(([, , service, action, args]) => {
    // Checked inside the mapping, so every test that reads the sent calls also proves the service
    // name.
    expect(service).toBe('OrbekPlugin');
    return [action, args];
  });

/** Answers the last native call through its success or failure continuation. */
function answer(outcome: 'success' | 'failure', value?: unknown): void {
  // Only the latest call is answered. With two calls in flight the earlier one stays open, so
  // tests answer each before making the next.
  const call = exec.mock.calls.at(-1);
  if (!call) throw new Error('no native call');
  // The bridge takes its success continuation first and its failure continuation second, hence
  // index 0 or 1.
  call[outcome === 'success' ? 0 : 1](value);
}

beforeEach(() => {
  resetPlatform();
  // The front keeps its open alerts per bridge object, so a new bridge lets each test start with
  // none open; an alert left unanswered would otherwise swallow the same one in a later test.
  exec = vi.fn<Exec>();
  // By default the question is refused and the prompt cancelled; a test that wants another answer
  // sets it.
  dialogs = { alert: vi.fn(), confirm: vi.fn(() => false), prompt: vi.fn(() => null) };
  installPlatform({ native: { exec }, dialogs });
});

afterEach(() => {
  // Runs after a failed test too, so fake timers can't leak into the next one.
  vi.useRealTimers();
});

const plano = { Intervalo__c: 5, Hora_Inicio__c: '08:00' };
/**
 * Shared because the table rows that use it are built before any test runs; its calls must be
 * cleared before each use.
 */
const fail = vi.fn();

describe('on Android', () => {
  beforeEach(() => onDevice('Android'));

  // Each call is wrapped in a function so that it runs after the platform is installed. For the
  // alert plugin the first argument is the dialog's code, and a title goes after the message
  // although callers pass it first. A single label isn't enough for two buttons, so that row
  // expects the default pair.
  it.each<[string, () => void, string, unknown[]]>([
    ['alert', () => orbekPlugin.alert('Olá'), 'AlertPlugin', [0, 'Olá']],
    ['alertComTitulo', () => orbekPlugin.alertComTitulo('Título', 'Olá'), 'AlertPlugin', [0, 'Olá', 'Título']],
    ['alertErro', () => orbekPlugin.alertErro('Erro', 'Falhou', '{"status":0}'), 'AlertPlugin', [8, 'Falhou', 'Erro', '{"status":0}']],
    ['confirm with labels', () => orbekPlugin.confirm('Enviar?', ['Enviar', 'Cancelar'], vi.fn()), 'AlertPlugin', [1, 'Enviar?', ['Enviar', 'Cancelar']]],
    ['confirm with one label', () => orbekPlugin.confirm('Enviar?', ['Enviar'], vi.fn()), 'AlertPlugin', [1, 'Enviar?', ['Sim', 'Não']]],
    ['confirm without labels', () => orbekPlugin.confirm('Enviar?', vi.fn(), vi.fn()), 'AlertPlugin', [1, 'Enviar?', ['Sim', 'Não']]],
    ['cpfPrompt', () => orbekPlugin.cpfPrompt('Digite o CPF', vi.fn()), 'AlertPlugin', [4, 'Digite o CPF']],
    ['abrirLoading', () => orbekPlugin.abrirLoading('Carregando'), 'AlertPlugin', [5, 'Carregando']],
    ['fecharLoading', () => orbekPlugin.fecharLoading(), 'AlertPlugin', [6]],
    ['progressBar', () => orbekPlugin.progressBar('Enviando', 42.5), 'AlertPlugin', [9, 'Enviando', 42.5]],
    ['toast', () => orbekPlugin.toast('Salvo', 3000), 'ToastPlugin', ['Salvo', 3000]],
    ['setStatusBarColor', () => orbekPlugin.setStatusBarColor('#1a237e'), 'StatusBarColorPlugin', ['#1a237e']],
    ['setStatusBarColor without a colour', () => orbekPlugin.setStatusBarColor(), 'StatusBarColorPlugin', ['']],
    ['scanBarCode', () => orbekPlugin.scanBarCode(vi.fn()), 'CodeBarPlugin', []],
    ['iniciarMonitoramentoGPS', () => orbekPlugin.iniciarMonitoramentoGPS(), 'GeoLocationServicePlugin', ['start']],
    ['setPlanoRota', () => orbekPlugin.setPlanoRota(plano), 'GeoLocationServicePlugin', ['planoRota', plano]],
    ['setPrefixo', () => orbekPlugin.setPrefixo('dulm'), 'GeoLocationServicePlugin', ['prefixo', 'dulm']],
    ['getNotificationInBackground', () => orbekPlugin.getNotificationInBackground(vi.fn()), 'NotificationStorePlugin', []],
  ])('%s sends its action and argument codes', (_name, call, action, args) => {
    call();
    expect(sent()).toEqual([[action, args]]);
    expect(dialogs.alert).not.toHaveBeenCalled();
  });

  it('answers alerts once dismissed, and confirms with true or false', () => {
    const ok = vi.fn();
    orbekPlugin.alert('Olá', ok);
    expect(ok).not.toHaveBeenCalled();
    answer('success');
    expect(ok).toHaveBeenCalledTimes(1);

    const yes = vi.fn();
    const no = vi.fn();
    orbekPlugin.confirm('Enviar?', yes, no);
    answer('success');
    // With the labels passed as undefined, the continuations sit in third and fourth place and
    // must still be found there.
    orbekPlugin.confirm('Enviar?', undefined, yes, no);
    answer('failure');
    expect(yes.mock.calls).toEqual([[true]]);
    expect(no.mock.calls).toEqual([[false]]);
  });

  // An empty text is still an answer and reaches `ok`; a success that carries no string counts as
  // a cancel.
  it.each<[string, 'success' | 'failure', unknown, string | undefined]>([
    ['typed text', 'success', '52998224725', '52998224725'],
    ['an empty text', 'success', '', ''],
    ['cancel', 'failure', undefined, undefined],
    ['no text', 'success', undefined, undefined],
  ])('cpfPrompt: %s', (_name, outcome, value, typed) => {
    const ok = vi.fn();
    const cancel = vi.fn();
    orbekPlugin.cpfPrompt('CPF', ok, cancel);
    answer(outcome, value);
    expect(ok.mock.calls).toEqual(typed === undefined ? [] : [[typed]]);
    expect(cancel).toHaveBeenCalledTimes(typed === undefined ? 1 : 0);
  });

  it('fecharLoading tries once more 500 ms after a failure, and no more', () => {
    vi.useFakeTimers();
    orbekPlugin.fecharLoading();
    answer('failure');
    // One millisecond short of the delay nothing more has been sent; the next millisecond
    // completes the 500 and sends the second close.
    vi.advanceTimersByTime(499);
    expect(exec).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(sent()).toEqual([
      ['AlertPlugin', [6]],
      ['AlertPlugin', [6]],
    ]);
    // This fails the retry itself, which has no retry of its own, so the count stays at two
    // however long the clock runs.
    answer('failure');
    vi.advanceTimersByTime(5000);
    expect(exec).toHaveBeenCalledTimes(2);
  });

  // The major version is compared as a number: "10" gives 10 and passes, where a text comparison
  // with "5" would refuse it. An empty version counts as 0 and sends nothing.
  it.each([
    ['4.4.2', 0],
    ['5.0', 1],
    ['5.1.1', 1],
    ['10', 1],
    ['', 0],
  ])('setStatusBarColor on OS %j sends %i call', (version, calls) => {
    onDevice('Android', version);
    orbekPlugin.setStatusBarColor('#000000');
    expect(exec).toHaveBeenCalledTimes(calls);
  });

  // The native call succeeds here, but with the wrong type: a number for the code, an object for
  // the list.
  it.each<[string, () => void, unknown]>([
    ['scanBarCode', () => orbekPlugin.scanBarCode(vi.fn(), fail), 42],
    ['getNotificationInBackground', () => orbekPlugin.getNotificationInBackground(vi.fn(), fail), { nada: 1 }],
  ])('%s reports a malformed answer to its failure continuation', (_name, call, malformed) => {
    fail.mockClear();
    call();
    answer('success', malformed);
    expect(fail).toHaveBeenCalledWith(expect.any(Error));
  });

  it('hands the scanned code and the stored notifications to their continuations', () => {
    const code = vi.fn();
    orbekPlugin.scanBarCode(code);
    answer('success', '7891234567895');
    const records = vi.fn();
    orbekPlugin.getNotificationInBackground(records);
    answer('success', [{ id: 1 }]);
    expect(code).toHaveBeenCalledWith('7891234567895');
    expect(records).toHaveBeenCalledWith([{ id: 1 }]);
  });

  type Alert = (ok: () => void) => void;
  // Title and message are fixed, so two of these differ only in their details, which don't count
  // when alerts are compared.
  const erro = (details: string): Alert => (ok) => orbekPlugin.alertErro('Erro', 'Verifique sua conexão', details, ok);
  // The number is how many dialogs reach the bridge. Kind, title and text together decide
  // sameness: the last row has equal title and text, but kind 8 against kind 0, so both are shown.
  it.each<[string, number, Alert, Alert]>([
    ['the same error, other details', 1, erro('{"url":"a"}'), erro('{"url":"b"}')],
    ['the same alert', 1, (ok) => orbekPlugin.alert('Salvo', ok), (ok) => orbekPlugin.alert('Salvo', ok)],
    ['the same titled alert', 1, (ok) => orbekPlugin.alertComTitulo('Aviso', 'Salvo', ok), (ok) => orbekPlugin.alertComTitulo('Aviso', 'Salvo', ok)],
    ['another text', 2, (ok) => orbekPlugin.alert('Salvo', ok), (ok) => orbekPlugin.alert('Enviado', ok)],
    ['another title', 2, erro('{}'), (ok) => orbekPlugin.alertErro('Ocorreu um problema', 'Verifique sua conexão', '{}', ok)],
    ['an alert beside an error of that text', 2, erro('{}'), (ok) => orbekPlugin.alertComTitulo('Erro', 'Verifique sua conexão', ok)],
  ])('while an alert is open, %s is shown %i time(s); one answer reaches every caller', (_name, shown, first, second) => {
    const oks = [vi.fn(), vi.fn()];
    first(oks[0]!);
    second(oks[1]!);
    expect(exec).toHaveBeenCalledTimes(shown);
    // Answers every dialog sent. Where only one was shown, its single answer must run both
    // continuations.
    for (const call of exec.mock.calls) call[0]();
    expect(oks.map((ok) => ok.mock.calls.length)).toEqual([1, 1]);
  });

  // Both outcomes end the open state, so all three calls reach the bridge. Only the success runs
  // `ok`; the refusal drops it, and the third alert is left open.
  it('an alert answered, or refused by the plugin, is shown again when it comes again', () => {
    const ok = vi.fn();
    erro('{}')(ok);
    answer('success');
    erro('{}')(ok);
    answer('failure');
    erro('{}')(ok);
    expect(exec).toHaveBeenCalledTimes(3);
    expect(ok).toHaveBeenCalledTimes(1);
  });
});

describe('elsewhere', () => {
  // Any platform name other than "Android" takes this path.
  beforeEach(() => onDevice('iOS'));

  it('alerts show the message in a system alert, then answer', () => {
    const ok = vi.fn();
    orbekPlugin.alert('Olá', ok);
    orbekPlugin.alertComTitulo('Título', 'Com título', ok);
    orbekPlugin.alertErro('Erro', 'Falhou', '{}', ok);
    orbekPlugin.toast('Salvo', 3000);
    // The system alert has no place for a title or details, so only the messages arrive.
    expect(dialogs.alert.mock.calls).toEqual([['Olá'], ['Com título'], ['Falhou'], ['Salvo']]);
    // Three, not four: a toast takes no continuation. The alerts answer before returning, so no
    // `answer` is needed here.
    expect(ok).toHaveBeenCalledTimes(3);
    expect(exec).not.toHaveBeenCalled();
  });

  it.each([
    [true, [[true]], []],
    [false, [], [[false]]],
  ])('confirm answered %s by the system confirm', (answered, okCalls, cancelCalls) => {
    dialogs.confirm.mockReturnValue(answered);
    const ok = vi.fn();
    const cancel = vi.fn();
    orbekPlugin.confirm('Enviar?', ok, cancel);
    expect(dialogs.confirm).toHaveBeenCalledWith('Enviar?');
    expect([ok.mock.calls, cancel.mock.calls]).toEqual([okCalls, cancelCalls]);
  });

  // Null is the system prompt's cancel, unlike an empty text.
  it.each([
    ['52998224725', [['52998224725']], 0],
    [null, [], 1],
  ])('cpfPrompt answered %j by the system prompt', (typed, okCalls, cancels) => {
    dialogs.prompt.mockReturnValue(typed);
    const ok = vi.fn();
    const cancel = vi.fn();
    orbekPlugin.cpfPrompt('CPF', ok, cancel);
    expect(ok.mock.calls).toEqual(okCalls);
    expect(cancel).toHaveBeenCalledTimes(cancels);
  });

  it('the notification store is not there', () => {
    const records = vi.fn();
    orbekPlugin.getNotificationInBackground(records);
    expect(dialogs.alert).toHaveBeenCalledWith('Funcionalidade não disponivel para este sistema operacional');
    expect(records).not.toHaveBeenCalled();
  });

  // Scanning is dropped silently, without even its failure continuation, whereas the notification
  // store tells the user. Toast is absent from this list because it falls back to an alert.
  it('the other operations do nothing', () => {
    orbekPlugin.abrirLoading('x');
    orbekPlugin.fecharLoading();
    orbekPlugin.progressBar('x', 1);
    orbekPlugin.setStatusBarColor('#000000');
    orbekPlugin.scanBarCode(vi.fn());
    orbekPlugin.iniciarMonitoramentoGPS();
    orbekPlugin.setPlanoRota(plano);
    orbekPlugin.setPrefixo('keru');
    expect(exec).not.toHaveBeenCalled();
    expect(dialogs.alert).not.toHaveBeenCalled();
  });
});
