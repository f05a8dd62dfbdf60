// The CRM SDK in the browser: the session (login, credentials, renewal and its refresh event,
// logout) and the REST clients on it. As the phone's SDK, it renews the session on its own every
// few minutes and when the app returns to the foreground: the app's Apex REST calls never renew it.
import type { Credentials, RestClient, Sdk, SessionRefreshEvent } from '../../sdk';
import { browserRedirectUri, DEFAULT_SESSION_REFRESH_MINUTES, type BootConfig } from './bootConfig';
import { clearCredentials, readCredentials, writeCredentials } from './credentials';
import type { FetchLike } from './http';
import { authorizeUrl, completeLogin, STATE_KEY } from './login';
import type { WebSdkLog } from './log';
import { createRestClient } from './restClient';
import { renewSession, revokeToken } from './tokens';

export interface WebSdkOptions {
  config: BootConfig;
  loginUrl: string;
  appOrigin: string;
  userAgent: string;
  storage: Storage;
  fetch: FetchLike;
  log: WebSdkLog;
  /** Leaves the app for the login page. */
  navigate: (url: string) => void;
  /** Subscribes to the app's return to the foreground. */
  onForeground?: (handler: () => void) => void;
}

export interface WebSdk extends Sdk {
  /**
   * Takes a login's return and answers whether the app can start: false while the login page
   * is being opened, or the error page after a refused login return.
   */
  start(): boolean;
  /** The stored session, if any. */
  current(): Credentials | undefined;
  /** Renews the session once for every request that found `expired` expired. */
  renew(expired: Credentials): Promise<Credentials>;
}

export function createWebSdk(options: WebSdkOptions): WebSdk {
  const { config, storage, log } = options;
  const context = { clientId: config.remoteAccessConsumerKey, loginUrl: options.loginUrl, userAgent: options.userAgent };
  const handlers = new Set<(event: SessionRefreshEvent) => void>();
  let renewing: { from: string; answer: Promise<Credentials> } | undefined;
  let loggingOut = false;
  let renewalsStarted = false;

  const hideTokens = (c: Credentials): void => {
    log.hide(c.accessToken);
    log.hide(c.refreshToken);
  };

  function login(): void {
    options.navigate(
      authorizeUrl(storage, {
        loginUrl: options.loginUrl,
        clientId: context.clientId,
        redirectUri: browserRedirectUri(config, options.appOrigin),
        scopes: config.oauthScopes,
      }),
    );
  }

  function current(): Credentials | undefined {
    const credentials = readCredentials(storage);
    if (credentials !== undefined) hideTokens(credentials);
    return credentials;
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
  }

  const sdk: WebSdk = {
    start() {
      const returned = completeLogin(storage, context);
      if (returned !== undefined && !returned.ok) {
        // Starting the login again at once could loop with the org; a reload starts it afresh.
        log.error(`Login recusado: ${returned.error}`);
        options.navigate(config.errorPage);
        return false;
      }
      if (current() !== undefined || !config.shouldAuthenticate) {
        startRenewals();
        return true;
      }
      login();
      return false;
    },
    current,
    getCredentials(success, error) {
      const credentials = current();
      if (credentials === undefined) error('Nenhum usuário conectado.');
      else success({ ...credentials });
    },
    onSessionRefresh(handler) {
      handlers.add(handler);
    },
    renew(expired) {
      // Requests that failed with the same token share one renewal.
      if (renewing !== undefined && renewing.from === expired.accessToken) return renewing.answer;
      const stored = current() ?? expired;
      if (stored.accessToken !== expired.accessToken) return Promise.resolve(stored);
      const answer = renewSession(options.fetch, stored).then((renewed) => {
        hideTokens(renewed);
        writeCredentials(storage, renewed);
        log.info('Sessão renovada.');
        raiseRefresh(renewed);
        return renewed;
      });
      const own = { from: expired.accessToken, answer };
      renewing = own;
      answer
        .then(
          () => undefined,
          (failure: unknown) => log.error(`A renovação da sessão falhou: ${String(failure)}`),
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
      const credentials = current();
      clearCredentials(storage);
      storage.removeItem(STATE_KEY);
      const tokens = credentials === undefined ? [] : [credentials.accessToken, credentials.refreshToken].filter((t) => t !== '');
      const loginUrl = credentials?.loginUrl ?? options.loginUrl;
      void Promise.allSettled(tokens.map((token) => revokeToken(options.fetch, loginUrl, token))).then((results) => {
        if (results.some((r) => r.status === 'rejected')) log.error('Não foi possível revogar a sessão no servidor.');
        login();
      });
    },
    restClient(credentials): RestClient {
      let own = credentials;
      hideTokens(own);
      return createRestClient(options.fetch, {
        current: () => own,
        renew: async (expired) => {
          own = await sdk.renew(expired);
          return own;
        },
      });
    },
  };
  return sdk;
}
