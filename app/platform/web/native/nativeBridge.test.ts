// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NativeArg } from '../../native';
import { createDialogQueue } from './dialogs';
import type { GpsService } from './gpsService';
import { createIndicators } from './indicators';
import { createNativeBridge } from './nativeBridge';
import { createNotificationStore } from './notificationStore';

/**
 * Joins the bridge to the real dialog queue, indicators and notification store on the test
 * document; only the GPS service is a stub. Its setPlan and setPrefix return undefined, which the
 * bridge takes as accepted.
 */
function setUp() {
  const gps = { start: vi.fn(), setPlan: vi.fn(() => undefined), setPrefix: vi.fn(() => undefined), tick: vi.fn(), pending: () => [] };
  const notifications = createNotificationStore();
  const bridge = createNativeBridge({
    dialogs: createDialogQueue(document),
    indicators: createIndicators(document),
    gps: gps as unknown as GpsService,
    notifications,
    doc: document,
  });
  // Makes new callbacks for each call, so a test can tell which of several calls was answered and
  // on which channel.
  const call = (action: string, args: NativeArg[]) => {
    const success = vi.fn();
    const failure = vi.fn();
    bridge.exec(success, failure, 'OrbekPlugin', action, args);
    return { success, failure };
  };
  return { call, gps, notifications };
}

/**
 * Looked up anew at each use, because the element on the page changes when the next dialog takes
 * its turn.
 */
const dialog = () => document.querySelector<HTMLElement>('#kp-dialog');
/**
 * Buttons are found by their label. If there is no such button nothing is clicked, and the
 * expectation after it fails instead.
 */
const tap = (label: string) => dialog()?.querySelector<HTMLButtonElement>(`[data-answer="${label}"]`)?.click();

// The head is cleared as well because the theme colour tag lives there. Elements left behind would
// be found by their ids in the next test.
afterEach(() => {
  document.body.replaceChildren();
  document.head.replaceChildren();
});

describe('OrbekPlugin dialogs', () => {
  it('shows one dialog at a time and each answers once', () => {
    const { call } = setUp();
    // Both calls are made before any answer, so the second has to wait behind the first.
    const first = call('AlertPlugin', [0, 'Primeira']);
    const second = call('AlertPlugin', [0, 'Segunda', 'Título']);
    expect(document.querySelectorAll('#kp-dialog')).toHaveLength(1);
    expect(dialog()?.textContent).toContain('Primeira');

    // The button is held in a variable so that the second click hits the first dialog's button
    // again, and not the OK of the dialog that has taken its place.
    const ok = dialog()?.querySelector<HTMLButtonElement>('[data-answer="OK"]');
    ok?.click();
    ok?.click();
    expect(first.success).toHaveBeenCalledTimes(1);
    expect(second.success).not.toHaveBeenCalled();
    expect(dialog()?.querySelector('.kp-dialog-title')?.textContent).toBe('Título');

    // This looks the button up again and so answers the second dialog.
    tap('OK');
    expect(second.success).toHaveBeenCalledTimes(1);
    expect(dialog()).toBeNull();
  });

  it.each([
    [['Aceitar', 'Recusar'], 'Aceitar', 'success', true],
    [['Aceitar', 'Recusar'], 'Recusar', 'failure', false],
    [[], 'Sim', 'success', true],
    [null, 'Não', 'failure', false],
  ] as const)('confirm with labels %j answers %s through %s', (labels, label, channel, value) => {
    const { call } = setUp();
    const answer = call('AlertPlugin', [1, 'Confirma?', labels as NativeArg]);
    tap(label);
    // Refusing arrives on the failure channel with the value false. The empty list and null both
    // fall back to the labels Sim and Não.
    expect(answer[channel]).toHaveBeenCalledWith(value);
    expect(answer[channel === 'success' ? 'failure' : 'success']).not.toHaveBeenCalled();
  });

  it('asks the CPF on a numeric keyboard and answers with the typed text', () => {
    const { call } = setUp();
    // The three prompts are opened one after another, each answered before the next, since a
    // queued prompt would not be on the page yet.
    const typed = call('AlertPlugin', [4, 'Digite o CPF']);
    const input = document.querySelector<HTMLInputElement>('#kp-cpf-input');
    expect(input?.getAttribute('inputmode')).toBe('numeric');
    // Setting the value from code fires no input event, so the field's layout of dots and hyphen
    // is not applied and the bare digits come back.
    if (input) input.value = '12345678909';
    tap('OK');
    expect(typed.success).toHaveBeenCalledWith('12345678909');

    const entered = call('AlertPlugin', [4, 'Digite o CPF']);
    const next = document.querySelector<HTMLInputElement>('#kp-cpf-input');
    if (next) next.value = '111';
    // Enter answers like a tap on OK. The three digits also show that the prompt passes on an
    // incomplete number without checking it.
    next?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    expect(entered.success).toHaveBeenCalledWith('111');

    const cancelled = call('AlertPlugin', [4, 'Digite o CPF']);
    tap('Cancelar');
    expect(cancelled.failure).toHaveBeenCalledTimes(1);
    expect(cancelled.success).not.toHaveBeenCalled();
  });

  it('keeps the error details folded until tapped, and shows data as text', () => {
    const { call } = setUp();
    // For kind 8 the arguments after the message are the title and the details. The markup in both
    // texts is there to show that it is not turned into elements.
    call('AlertPlugin', [8, 'Falhou <b>x</b>', 'Erro', 'HTTP 500: <script>']);
    const details = dialog()?.querySelector<HTMLElement>('.kp-dialog-details');
    expect(details?.hidden).toBe(true);
    dialog()?.querySelector<HTMLButtonElement>('.kp-dialog-details-toggle')?.click();
    expect(details?.hidden).toBe(false);
    expect(details?.textContent).toBe('HTTP 500: <script>');
    expect(dialog()?.querySelector('b')).toBeNull();
  });

  it('keeps one loading indicator and closes it', () => {
    const { call } = setUp();
    call('AlertPlugin', [5, 'Carregando']);
    call('AlertPlugin', [5, 'Enviando']);
    expect(document.querySelectorAll('#kp-loading')).toHaveLength(1);
    // The whole overlay's text equals the second message: it replaced the first, and the spinner
    // adds no text of its own.
    expect(document.querySelector('#kp-loading')?.textContent).toBe('Enviando');
    expect(call('AlertPlugin', [6]).success).toHaveBeenCalled();
    expect(document.querySelector('#kp-loading')).toBeNull();
  });

  it('sets the status bar colour as the theme colour and refuses a bad one', () => {
    const { call } = setUp();
    call('StatusBarColorPlugin', ['#1a2b3c']);
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe('#1a2b3c');
    // A refused colour answers through failure; the empty text that follows is valid and removes
    // the tag.
    expect(call('StatusBarColorPlugin', ['red; x']).failure).toHaveBeenCalled();
    call('StatusBarColorPlugin', ['']);
    expect(document.querySelector('meta[name="theme-color"]')).toBeNull();
  });

  it('hands the background notifications over once', () => {
    const { call, notifications } = setUp();
    notifications.hold({ timestamp: '1', titulo: 'A' });
    notifications.hold({ timestamp: '2', titulo: 'B' });
    expect(call('NotificationStorePlugin', []).success).toHaveBeenCalledWith([
      { timestamp: '1', titulo: 'A' },
      { timestamp: '2', titulo: 'B' },
    ]);
    // With nothing held the answer is still a success, carrying an empty list.
    expect(call('NotificationStorePlugin', []).success).toHaveBeenCalledWith([]);
  });

  it.each([
    ['AlertPlugin', [7, 'x']],
    ['NoSuchPlugin', []],
    ['GeoLocationServicePlugin', ['stop']],
  ] as const)('fails %s %j without showing anything', (action, args) => {
    const { call } = setUp();
    // The case table is read-only because of "as const", so the arguments are copied into an
    // ordinary array for the call.
    expect(call(action, [...args]).failure).toHaveBeenCalled();
    expect(dialog()).toBeNull();
  });

  it('passes the GPS commands to the service and reports a refused plan', () => {
    const { call, gps } = setUp();
    call('GeoLocationServicePlugin', ['start']);
    call('GeoLocationServicePlugin', ['prefixo', 'dulm']);
    expect(gps.start).toHaveBeenCalled();
    expect(gps.setPrefix).toHaveBeenCalledWith('dulm');
    // Only the next setPlan is refused. The cast is needed because the stub's return type was
    // inferred as undefined.
    gps.setPlan.mockReturnValueOnce('Intervalo_do_GPS__c inválido' as never);
    // The reason reaches the app with the name of the action in front of it.
    expect(call('GeoLocationServicePlugin', ['planoRota', {}]).failure).toHaveBeenCalledWith(
      'GeoLocationServicePlugin: Intervalo_do_GPS__c inválido',
    );
  });
});
