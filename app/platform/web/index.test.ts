// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform, resetPlatform } from '../current';
import bootconfig from '../../www/bootconfig.json';
import { installWebPlatform, startBootEarly, type WebEnvironment } from './index';
import { checkBootConfig } from './sdk/bootConfig';
import { PENDING_KEY } from './sdk/login';

const settings = { osVersion: '13', deviceModel: 'Moto G', deviceManufacturer: 'motorola', loginUrl: 'http://127.0.0.1:4100', loginRetrySeconds: 10, pinKdfMemoryKiB: 64, pinKdfPasses: 1, pinMaxAttempts: 10 };

/**
 * The config goes through the real checkBootConfig and done is called synchronously, so the SDK is
 * built before installWebPlatform returns. A fetch answers 503 unless a test replaces it.
 */
function env(config: unknown) {
  const navigate = vi.fn((_url: string) => undefined);
  const environment: WebEnvironment = {
    win: window,
    fetch: vi.fn(async () => new Response('', { status: 503 })),
    loadBootConfig: (done) => done(checkBootConfig(config)),
    navigate,
  };
  // navigate is added again after the spread to keep its mock type, which lets a test read
  // navigate.mock.
  return { ...environment, navigate };
}

afterEach(() => {
  resetPlatform();
  sessionStorage.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('installWebPlatform', () => {
  it('reports the device ready once a session is there, with every part installed', async () => {
    // The state is the same text as in the meta tag below. Both are set before the install, whose
    // first step takes the login's return out of the document.
    sessionStorage.setItem(PENDING_KEY, JSON.stringify({ state: 'sent', verifier: 'v'.repeat(43) }));
    document.head.insertAdjacentHTML('afterbegin', '<meta name="keru-login-code" content="c0de"><meta name="keru-login-state" content="sent">');
    const answer = {
      access_token: 'a-token-1',
      refresh_token: 'r-token-1',
      instance_url: settings.loginUrl,
      id: `${settings.loginUrl}/id/00D000000000001AAA/005000000000001AAA`,
    };
    const e = env(bootconfig);
    // Replaced before the install, because the SDK is given the fetch found in the environment at
    // that moment; a later swap would not reach it.
    e.fetch = vi.fn(async () => new Response(JSON.stringify(answer), { status: 200 }));
    const ready = vi.fn();
    installWebPlatform(settings, e);
    platform('shell').onDeviceReady(ready);
    await vi.waitFor(() => expect(ready).toHaveBeenCalledTimes(1));
    expect(platform('device')).toEqual({ platform: 'Android', version: '13', model: 'Moto G', manufacturer: 'motorola' });
    const credentials = vi.fn();
    platform('sdk').getCredentials(credentials, () => undefined);
    expect(credentials).toHaveBeenCalledWith(expect.objectContaining({ userId: '005000000000001AAA' }));
  });

  it.each([
    ['without a session it opens the login', bootconfig, /\/services\/oauth2\/authorize\?/],
    ['with a broken login configuration it shows the error page', { ...bootconfig, remoteAccessConsumerKey: 'short' }, /^error\.html$/],
  ])('%s and never reports ready', async (_case, config, target) => {
    const e = env(config);
    const ready = vi.fn();
    installWebPlatform(settings, e);
    platform('shell').onDeviceReady(ready);
    // Until navigate is called the text is "undefined", which matches neither pattern, so waitFor
    // tries again.
    await vi.waitFor(() => expect(String(e.navigate.mock.calls[0]?.[0])).toMatch(target));
    expect(ready).not.toHaveBeenCalled();
  });
});

describe('startBootEarly', () => {
  it('asks for the offline app worker at once, not after the settings are in', () => {
    vi.useFakeTimers();
    // This promise and the fetch's below never settle, so the release check stays at registration
    // and the configuration stays unread: the test sees only what startBootEarly asks for in its
    // own call.
    const register = vi.fn(() => new Promise<never>(() => undefined));
    // happy-dom has no service workers: the browser's container, as far as the check uses it.
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { register, controller: null } });
    const fetch = vi.spyOn(window, 'fetch').mockReturnValue(new Promise<never>(() => undefined));
    startBootEarly();
    expect(register).toHaveBeenCalledWith('sw.js');
    expect(fetch).toHaveBeenCalledWith('bootconfig.json', { cache: 'no-store' });
    // restoreAllMocks does not undo a defined property, so it is deleted here; configurable: true
    // above is what allows that.
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });
});
