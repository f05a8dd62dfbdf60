// The page's side of the offline app: registers the service worker, and at the app's start lets a
// release that has been kept whole in the meantime take over, reopening the page on it, so that a
// running app never mixes the files of two releases.

export const ACTIVATE_RELEASE = 'keru:ativar-versao';
/** Asks the running release to take the page over (see `askToBeClaimed`). */
export const CLAIM_PAGE = 'keru:assumir-pagina';
export const WORKER_SCRIPT = 'sw.js';
/** A release that does not take over in this time is left for the next start; so is a worker the browser never registers. */
const TAKE_OVER_MS = 3000;

export interface OfflineShellHost {
  serviceWorker?: ServiceWorkerContainer;
  reload(): void;
  log: { error(message: string): void };
}

/**
 * Runs `ready` once the app can start on the files of one release; never when the page reopens.
 * Whatever the browser does with the worker, the app starts within `TAKE_OVER_MS`.
 */
export function keepAppOffline(host: OfflineShellHost, ready: () => void): void {
  const workers = host.serviceWorker;
  if (workers === undefined) {
    ready();
    return;
  }
  let settled = false;
  const start = (): void => {
    if (settled) return;
    settled = true;
    ready();
  };
  setTimeout(start, TAKE_OVER_MS);
  workers.register(WORKER_SCRIPT).then(
    (registration: ServiceWorkerRegistration | undefined) => {
      // A browser that blocks workers (a test harness) may answer with no registration at all.
      const waiting = registration?.waiting ?? null;
      if (waiting === null || workers.controller === null) {
        if (waiting === null && registration !== undefined) askToBeClaimed(workers);
        start();
        return;
      }
      workers.addEventListener('controllerchange', () => {
        if (settled) return;
        settled = true;
        host.reload();
      });
      waiting.postMessage(ACTIVATE_RELEASE);
    },
    (failure: unknown) => {
      // Without the worker the app still runs online; it only cannot reopen offline.
      host.log.error(`O app não poderá abrir sem conexão: ${String(failure)}`);
      start();
    },
  );
}

/**
 * A page whose document was being loaded while the first release took over (the login's
 * redirect, say) is missed by that release's claim and would stay without the offline app until
 * the next start: once a release runs, such a page asks it to be taken over too.
 */
function askToBeClaimed(workers: ServiceWorkerContainer): void {
  void workers.ready.then((running) => {
    if (workers.controller === null) running.active?.postMessage(CLAIM_PAGE);
  });
}
