// The CRM SDK in the browser: the session (login, credentials, renewal and its refresh event,
// logout) and the REST clients on it. As the phone's SDK, it renews the session on its own every
// few minutes and when the app returns to the foreground: the app's Apex REST calls never renew it.
// The session is held in memory and kept across restarts sealed under the app lock's data key
// (keptCredentials.ts): a start that finds it kept waits for the PIN instead of the login, then
// renews it before anything is asked of the org; offline it starts on it as it was, and renews it
// once the network is back. Only a refresh token the org refuses (at start or any later renewal)
// leads back to the login. The
// org rotates the refresh token at every renewal, so a renewal runs only while the new session
// can be sealed and kept at once: with the app locked it waits for the PIN.
import type { Credentials, RestClient, Sdk, SessionRefreshEvent } from '../../sdk';
import { browserRedirectUri, DEFAULT_SESSION_REFRESH_MINUTES, type BootConfig } from './bootConfig';
import { SdkHttpError } from './errors';
import type { FetchLike } from './http';
import type { LoginRequest, LoginReturn } from './login';
import { PENDING_KEY } from './loginPedido';
import type { WebSdkLog } from './log';
import type { KeptCredentials } from './keptCredentials';
import { lazyPart } from '../lazyPart';

export interface WebSdkOptions {
  config: BootConfig;
  loginUrl: string;
  appOrigin: string;
  userAgent: string;
  /** Session storage: the state and verifier of a login under way. */
  storage: Storage;
  /** What the org posted back to this document after a login, taken from it; none otherwise. */
  loginReturn?: LoginReturn;
  /** The session kept across restarts. */
  kept: KeptCredentials;
  /** The keys the user's PIN can open (a kept session of a user without one is of no use). */
  hasKey: (userId: string) => boolean;
  fetch: FetchLike;
  log: WebSdkLog;
  /** Leaves the app for the login page. */
  navigate: (url: string) => void;
  /** Subscribes to the app's return to the foreground. */
  onForeground?: (handler: () => void) => void;
  /** Subscribes to the network's return. */
  onOnline?: (handler: () => void) => void;
  /**
   * How long the credentials wait for the kept session's renewal at start, in ms: on a network
   * that answers nothing the app goes on with the kept session, and the renewal's refresh event
   * follows when it ends.
   */
  restoreWaitMs?: number;
}

export const RESTORE_WAIT_MS = 5_000;

export interface WebSdk extends Sdk {
  /**
   * Exchanges a login's return and answers whether the app can start: false while the login page
   * is being opened, or the error page after a refused login return.
   */
  start(): Promise<boolean>;
  /** The session, if any is open. */
  current(): Credentials | undefined;
  /** The user whose kept session waits for the app lock's key; null when none waits. */
  waitingUser(): string | null;
  /** The app lock opened `userId`'s key: a waiting session opens, a new one is kept. */
  keyOpened(userId: string): void;
  /** Renews the session once for every request that found `expired` expired. */
  renew(expired: Credentials): Promise<Credentials>;
  /** Loads the session's code that waits for the lock (renewal, record queries), so no file is asked after the PIN. */
  preload(): void;
}

export function createWebSdk(options: WebSdkOptions): WebSdk {
  const { config, storage, log } = options;
  const context = { clientId: config.remoteAccessConsumerKey, loginUrl: options.loginUrl, userAgent: options.userAgent };
  const handlers = new Set<(event: SessionRefreshEvent) => void>();
  let renewing: { from: string; answer: Promise<Credentials> } | undefined;
  let loggingOut = false;
  let renewalsStarted = false;
  let held: Credentials | undefined;
  /** The kept session's renewal at start: requests wait for it (it settles either way). */
  let restoring: Promise<void> | undefined;
  /** The last renewal did not reach the org: the network's return tries again. */
  let stale = false;
  /** The session held is a kept one the org has not renewed yet (since the start). */
  let unconfirmed = false;

  const hideTokens = (c: Credentials): void => {
    log.hide(c.accessToken);
    log.hide(c.refreshToken);
  };

  const loginRequest: LoginRequest = {
    loginUrl: options.loginUrl,
    clientId: context.clientId,
    redirectUri: browserRedirectUri(config, options.appOrigin),
    scopes: config.oauthScopes,
  };

  // The login's own code is a file of its own: a start on a kept session never needs it. The
  // renewal's and the record queries' are too, loaded once the lock is drawn (`preload`).
  const loginCode = (): Promise<typeof import('./login')> => import('./login');
  const tokensCode = (): Promise<typeof import('./tokens')> => import('./tokens');
  const restClientCode = (): Promise<typeof import('./restClient')> => import('./restClient');

  function login(): void {
    void loginCode()
      .then(({ authorizeUrl }) => authorizeUrl(storage, loginRequest))
      .then(options.navigate, (failure: unknown) => {
        log.error(`O login não pôde ser aberto: ${String(failure)}`);
        options.navigate(config.errorPage);
      });
  }

  /** The login's return exchanged for the session; undefined when none came. */
  async function exchangeReturn(): Promise<{ ok: true; value: Credentials } | { ok: false; error: string } | undefined> {
    if (options.loginReturn === undefined) return undefined;
    try {
      const { completeLogin } = await loginCode();
      return await completeLogin(storage, options.fetch, options.loginReturn, loginRequest, context);
    } catch (failure) {
      return { ok: false, error: String(failure) };
    }
  }

  const current = (): Credentials | undefined => held;

  /** Holds the session and keeps it sealed; with its user's key closed it is kept once it opens. */
  function hold(credentials: Credentials): void {
    hideTokens(credentials);
    held = credentials;
    options.kept.keep(credentials);
  }

  /** An answer of the org that the refresh token is no good (revoked, expired, of another user). */
  const refused = (failure: unknown): boolean => failure instanceof SdkHttpError && (failure.status === 400 || failure.status === 401);

  /**
   * The kept session, renewed before the first request (offline, at the network's return);
   * refused by the org, only a new login helps: the data stays, the session is forgotten.
   */
  function restore(credentials: Credentials): void {
    hideTokens(credentials);
    held = credentials;
    stale = true;
    unconfirmed = true;
    if (credentials.refreshToken === '') return;
    restoring = sdk.renew(credentials).then(
      () => undefined,
      () => undefined,
    );
  }

  /** Revoked (a lost phone shut out, say), expired or replayed: the data stays, the login opens. */
  function sessionRefused(): void {
    log.error('O servidor recusou a sessão: é preciso entrar de novo.');
    held = undefined;
    unconfirmed = false;
    options.kept.forget();
    login();
  }

  function raiseRefresh(credentials: Credentials): void {
    for (const handler of [...handlers]) handler({ data: { ...credentials } });
  }

  /** A renewal of the SDK's own; a failure is logged by `renew`, and the next one tries again. */
  function renewNow(): void {
    const credentials = current();
    if (loggingOut || credentials === undefined || credentials.refreshToken === '') return;
    sdk.renew(credentials).catch(() => undefined);
  }

  function startRenewals(): void {
    if (renewalsStarted) return;
    renewalsStarted = true;
    const minutes = config.sessionRefreshMinutes ?? DEFAULT_SESSION_REFRESH_MINUTES;
    setInterval(renewNow, minutes * 60_000);
    options.onForeground?.(renewNow);
    options.onOnline?.(() => {
      if (stale) renewNow();
    });
  }

  const sdk: WebSdk = {
    async start() {
      const returned = await exchangeReturn();
      if (returned !== undefined && !returned.ok) {
        // Starting the login again at once could loop with the org; a reload starts it afresh.
        log.error(`Login recusado: ${returned.error}`);
        options.navigate(config.errorPage);
        return false;
      }
      if (returned !== undefined) {
        // A new login replaces whatever session was kept, another user's too.
        if (options.kept.user() !== returned.value.userId) options.kept.forget();
        hold(returned.value);
      }
      const waiting = sdk.waitingUser();
      if (current() !== undefined || waiting !== null || !config.shouldAuthenticate) {
        startRenewals();
        return true;
      }
      login();
      return false;
    },
    current,
    waitingUser() {
      if (held !== undefined) return null;
      const user = options.kept.user();
      if (user === null) return null;
      if (options.hasKey(user)) return user;
      // Sealed under a key this phone no longer has: nobody can open it.
      options.kept.forget();
      return null;
    },
    keyOpened(userId) {
      if (held !== undefined) {
        if (held.userId !== userId) return;
        options.kept.keep(held);
        // A renewal that waited for the key.
        if (stale && !unconfirmed) renewNow();
        return;
      }
      if (options.kept.user() === null) return;
      const kept = options.kept.open();
      if (kept !== undefined) {
        restore(kept);
        return;
      }
      // Not the session of the user whose PIN was typed: it is no session of theirs.
      log.error('A sessão guardada não é do usuário que desbloqueou o aplicativo: é preciso entrar de novo.');
      options.kept.forget();
      login();
    },
    getCredentials(success, error) {
      const answer = (): void => {
        const credentials = current();
        if (credentials === undefined) error('Nenhum usuário conectado.');
        else success({ ...credentials });
      };
      if (restoring === undefined) {
        answer();
        return;
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      const waited = new Promise<void>((done) => (timer = setTimeout(done, options.restoreWaitMs ?? RESTORE_WAIT_MS)));
      void Promise.race([restoring, waited]).then(() => {
        clearTimeout(timer);
        // Refused meanwhile: the page is leaving for the login.
        if (current() !== undefined) answer();
      });
    },
    onSessionRefresh(handler) {
      handlers.add(handler);
    },
    renew(expired) {
      // Requests that failed with the same token share one renewal.
      if (renewing !== undefined && renewing.from === expired.accessToken) return renewing.answer;
      const stored = current() ?? expired;
      if (stored.accessToken !== expired.accessToken) return Promise.resolve(stored);
      if (!options.kept.canKeep(stored.userId)) {
        // The renewal replaces the refresh token: one that could not be kept would strand the phone.
        stale = true;
        return Promise.reject(new Error('A sessão só é renovada com o aplicativo desbloqueado.'));
      }
      const answer = tokensCode()
        .then(({ renewSession }) => renewSession(options.fetch, stored))
        .then((renewed) => {
          // A renewal that ends after the logout keeps nothing.
          if (loggingOut) return renewed;
          hold(renewed);
          stale = false;
          unconfirmed = false;
          log.info('Sessão renovada.');
          raiseRefresh(renewed);
          return renewed;
        });
      const own = { from: expired.accessToken, answer };
      renewing = own;
      answer
        .then(
          () => undefined,
          (failure: unknown) => {
            log.error(`A renovação da sessão falhou: ${String(failure)}`);
            if (!refused(failure)) stale = true;
            else if (!loggingOut && current()?.accessToken === stored.accessToken) sessionRefused();
          },
        )
        .finally(() => {
          // Settled: a later request or timer tries again instead of reusing a failed answer.
          if (renewing === own) renewing = undefined;
        });
      return answer;
    },
    logout() {
      if (loggingOut) return;
      loggingOut = true;
      const credentials = current() ?? options.kept.open();
      held = undefined;
      options.kept.forget();
      storage.removeItem(PENDING_KEY);
      const tokens = credentials === undefined ? [] : [credentials.accessToken, credentials.refreshToken].filter((t) => t !== '');
      const loginUrl = credentials?.loginUrl ?? options.loginUrl;
      void tokensCode()
        .then(({ revokeToken }) => Promise.allSettled(tokens.map((token) => revokeToken(options.fetch, loginUrl, token))))
        .then(
          (results) => results.some((r) => r.status === 'rejected'),
          () => true,
        )
        .then((failed) => {
          if (failed) log.error('Não foi possível revogar a sessão no servidor.');
          login();
        });
    },
    restClient(credentials): RestClient {
      let own = credentials;
      hideTokens(own);
      const client = lazyPart(() =>
        restClientCode().then(({ createRestClient }) =>
          createRestClient(options.fetch, {
            current: () => own,
            renew: async (expired) => {
              own = await sdk.renew(expired);
              return own;
            },
          }),
        ),
      );
      return { query: (soql, success, error) => client.use((loaded) => loaded.query(soql, success, error), error) };
    },
    preload() {
      tokensCode().catch(() => undefined);
      restClientCode().catch(() => undefined);
    },
  };
  return sdk;
}
