// Front of the maker's native plugin (service "OrbekPlugin"). On Android each operation sends its
// action and argument codes through the native bridge; elsewhere the system dialogs stand in where
// a fallback exists, and the rest does nothing.
import type { NativeArg } from '../platform/native';
import { platform } from '../platform/current';

export const SERVICE = 'OrbekPlugin';
export const FECHAR_LOADING_RETRY_MS = 500;
export const SEM_SUPORTE = 'Funcionalidade não disponivel para este sistema operacional';

const ALERT = 'AlertPlugin';
const GPS = 'GeoLocationServicePlugin';
const LABELS_PADRAO: readonly [string, string] = ['Sim', 'Não'];

/** A route plan as the GPS service takes it (the reference download's record). */
export type PlanoRota = { readonly [key: string]: NativeArg };

const nada = (): void => undefined;

function isAndroid(): boolean {
  try {
    return platform('device').platform === 'Android';
  } catch {
    // No device part installed: the app is not on the phone.
    return false;
  }
}

function exec(action: string, args: readonly NativeArg[], success: (result?: unknown) => void = nada, failure: (error?: unknown) => void = nada): void {
  platform('native').exec(success, failure, SERVICE, action, args);
}

/** Alerts shown and not answered yet, by bridge and by kind, title and text, with who waits on each. */
const alertasAbertos = new WeakMap<object, Map<string, Array<() => void>>>();

/**
 * Shows an alert unless the same one (kind, title and text; an error's details aside) is open
 * already: then it is not stacked again, and its continuation runs when the open one is answered.
 * Several failed reads of one screen so show their dialog once. Other alerts queue as before.
 */
function alertUmaVez(kind: number, message: string, title: string | undefined, extra: readonly NativeArg[], ok: () => void): void {
  const bridge = platform('native');
  let abertos = alertasAbertos.get(bridge);
  if (abertos === undefined) alertasAbertos.set(bridge, (abertos = new Map()));
  const chave = JSON.stringify([kind, title ?? null, message]);
  const esperando = abertos.get(chave);
  if (esperando !== undefined) {
    esperando.push(ok);
    return;
  }
  const oks = [ok];
  abertos.set(chave, oks);
  const fechado = (): void => {
    abertos.delete(chave);
  };
  const args = title === undefined ? [kind, message] : [kind, message, title, ...extra];
  exec(
    ALERT,
    args,
    () => {
      fechado();
      for (const continuar of oks) {
        try {
          continuar();
        } catch (error) {
          // The others still hear of the answer; the error reaches the global handler.
          setTimeout(() => {
            throw error;
          });
        }
      }
    },
    fechado,
  );
}

export function alert(message: string, ok: () => void = nada): void {
  if (isAndroid()) alertUmaVez(0, message, undefined, [], ok);
  else systemAlert(message, ok);
}

export function alertComTitulo(title: string, message: string, ok: () => void = nada): void {
  if (isAndroid()) alertUmaVez(0, message, title, [], ok);
  else systemAlert(message, ok);
}

export function alertErro(title: string, message: string, details: string, ok: () => void = nada): void {
  if (isAndroid()) alertUmaVez(8, message, title, [details], ok);
  else systemAlert(message, ok);
}

function systemAlert(message: string, ok: () => void): void {
  platform('dialogs').alert(message);
  ok();
}

/**
 * A yes/no question. The labels may be left out (the continuations then take their place);
 * fewer than two labels also fall back to "Sim" and "Não".
 */
export function confirm(message: string, ok: (answer: true) => void, cancel?: (answer: false) => void): void;
export function confirm(message: string, labels: readonly string[] | undefined, ok: (answer: true) => void, cancel?: (answer: false) => void): void;
export function confirm(
  message: string,
  second: readonly string[] | undefined | ((answer: true) => void),
  third?: ((answer: true) => void) | ((answer: false) => void),
  fourth?: (answer: false) => void,
): void {
  let labels: readonly string[] = LABELS_PADRAO;
  let ok: (answer: true) => void;
  let cancel: (answer: false) => void;
  if (typeof second === 'function') {
    ok = second;
    cancel = (third as ((answer: false) => void) | undefined) ?? nada;
  } else {
    if (second !== undefined && second.length >= 2) labels = second.slice(0, 2);
    ok = (third as ((answer: true) => void) | undefined) ?? nada;
    cancel = fourth ?? nada;
  }
  if (isAndroid()) {
    exec(ALERT, [1, message, [...labels]], () => ok(true), () => cancel(false));
  } else if (platform('dialogs').confirm(message)) {
    ok(true);
  } else {
    cancel(false);
  }
}

/** What a CPF prompt shown again keeps of the answer it refused: the text and why it was refused. */
export interface CpfRecusado {
  digitado: string;
  nota: string;
}

/**
 * Asks for a CPF. A cancelled prompt answers through `cancel`, never with an empty text. Shown
 * again after a refused answer, the prompt holds that text, selected, with the note under it.
 */
export function cpfPrompt(message: string, ok: (typed: string) => void, cancel: () => void = nada, recusado?: CpfRecusado): void {
  if (isAndroid()) {
    const args: NativeArg[] = recusado === undefined ? [4, message] : [4, message, recusado.digitado, recusado.nota];
    exec(ALERT, args, (typed) => (typeof typed === 'string' ? ok(typed) : cancel()), () => cancel());
    return;
  }
  const typed = platform('dialogs').prompt(recusado === undefined ? message : `${recusado.nota}\n${message}`);
  if (typed === null) cancel();
  else ok(typed);
}

export function abrirLoading(message: string): void {
  if (isAndroid()) exec(ALERT, [5, message]);
}

/** Closes the loading indicator; a refused close is tried once more after 500 ms. */
export function fecharLoading(): void {
  if (!isAndroid()) return;
  exec(ALERT, [6], nada, () => {
    setTimeout(() => exec(ALERT, [6]), FECHAR_LOADING_RETRY_MS);
  });
}

export function progressBar(message: string, percent: number): void {
  if (isAndroid()) exec(ALERT, [9, message, percent]);
}

export function toast(message: string, ms: number): void {
  if (isAndroid()) exec('ToastPlugin', [message, ms]);
  else platform('dialogs').alert(message);
}

/** The status bar takes a colour only from Android 5 on; an absent colour is sent as "". */
export function setStatusBarColor(colour?: string | null): void {
  if (!isAndroid() || majorVersion(platform('device').version) < 5) return;
  exec('StatusBarColorPlugin', [colour ?? '']);
}

function majorVersion(version: string): number {
  const major = Number.parseInt(version.split('.')[0] ?? '', 10);
  return Number.isNaN(major) ? 0 : major;
}

/** Reads a bar code; `failure` hears of a cancelled read or an answer that is not text. */
export function scanBarCode(continuation: (code: string) => void, failure: (error: unknown) => void = nada): void {
  if (!isAndroid()) return;
  exec(
    'CodeBarPlugin',
    [],
    (code) => {
      if (typeof code === 'string') continuation(code);
      else failure(new Error('Leitura de código de barras sem texto'));
    },
    failure,
  );
}

export function iniciarMonitoramentoGPS(): void {
  if (isAndroid()) exec(GPS, ['start']);
}

export function setPlanoRota(plan: PlanoRota): void {
  if (isAndroid()) exec(GPS, ['planoRota', plan]);
}

export function setPrefixo(prefix: string): void {
  if (isAndroid()) exec(GPS, ['prefixo', prefix]);
}

/**
 * Hands over the notifications stored while the page was hidden. The records are the native
 * store's own JSON: the caller checks each one. An answer that is not a list reaches `failure`.
 */
export function getNotificationInBackground(continuation: (records: unknown[]) => void, failure: (error: unknown) => void = nada): void {
  if (!isAndroid()) {
    alert(SEM_SUPORTE);
    return;
  }
  exec(
    'NotificationStorePlugin',
    [],
    (records) => {
      if (Array.isArray(records)) continuation(records as unknown[]);
      else failure(new Error('O armazenamento de notificações não devolveu uma lista'));
    },
    failure,
  );
}
