// Leaving the app for another site (the org's login page) with no network would end on the
// browser's own error page. The app checks that the site answers first; when it does not, it
// shows its message and leaves as soon as the site answers: it checks again when the network is
// back, when the promoter asks, and on a timer, since a network that says it is up (a Wi-Fi with
// no internet, a weak signal) may never tell when it starts to answer.
import { button, el } from '../ui';
import { answers } from '../probe';

export const NO_CONNECTION_ID = 'kp-sem-conexao';
export const NO_CONNECTION_TEXT = 'Sem conexão. Conecte-se à internet para entrar no Keru Vendas.';
const RETRY_TEXT = 'Tentar novamente';
const PROBE_TIMEOUT_MS = 15_000;

export interface LeavingHost {
  win: Window;
  fetch: (input: string, init?: RequestInit) => Promise<Response>;
  navigate: (url: string) => void;
  /** How long the message waits before it checks again by itself, in ms. */
  retryMs: number;
}

function showNoConnection(doc: Document, retry: () => void): void {
  doc.getElementById(NO_CONNECTION_ID)?.remove();
  const screen = el('div', 'kp-sem-conexao', undefined, doc);
  screen.id = NO_CONNECTION_ID;
  screen.setAttribute('role', 'alert');
  screen.append(el('p', 'kp-sem-conexao-texto', NO_CONNECTION_TEXT, doc), button('kp-dialog-button kp-primary', RETRY_TEXT, retry, doc));
  doc.body.append(screen);
}

/** A `navigate` that shows the no-connection message instead of leaving for a site out of reach. */
export function leaveWhenReachable(host: LeavingHost): (url: string) => void {
  const { win } = host;
  let pending: string | undefined;
  let trying = false;
  /** The network came back while a check was under way: check again once it ends. */
  let again = false;
  let retry: ReturnType<typeof setTimeout> | undefined;

  function attempt(): void {
    const url = pending;
    if (url === undefined) return;
    if (trying) {
      again = true;
      return;
    }
    trying = true;
    again = false;
    clearTimeout(retry);
    void answers(host.fetch, new URL(url, win.location.href).href, PROBE_TIMEOUT_MS).then((reachable) => {
      trying = false;
      if (!reachable) {
        showNoConnection(win.document, attempt);
        if (again) attempt();
        else retry = setTimeout(attempt, host.retryMs);
        return;
      }
      pending = undefined;
      win.document.getElementById(NO_CONNECTION_ID)?.remove();
      host.navigate(url);
    });
  }
  win.addEventListener('online', attempt);

  return (url) => {
    if (new URL(url, win.location.href).origin === win.location.origin) {
      host.navigate(url);
      return;
    }
    pending = url;
    attempt();
  };
}
