// The browser phone: builds each part of the platform and installs it. The parts the app needs at
// once are installed at once; the SDK follows when the login configuration has been read and the
// session is there, and only then does the shell report itself ready.
import { installPlatform } from '../current';
import { createConnectivity } from './connectivity';
import { createDevice, createSystemDialogs } from './device';
import { createGeolocation } from './geolocation';
import { createLazyNative } from './native/lazyNative';
import type { NotificationStore } from './native/notificationStore';
import { keepAppOffline } from './offline/register';
import { createWebKeystore } from './keystore/keystore';
import type { AuthenticatorEnvironment } from './keystore/autenticador';
import { createLazyAuthenticator } from './keystore/lazyAutenticador';
import { lazyPart } from './lazyPart';
import { createLazyPhotoStore } from './photos/lazyPhotoStore';
import { createStorageGuard } from './storageGuard';
import { checkBootConfig, type BootConfig } from './sdk/bootConfig';
import type { Checked } from './sdk/tokenAnswer';
import type { FetchLike } from './sdk/http';
import { createSdkLog } from './sdk/log';
import { createKeptCredentials } from './sdk/keptCredentials';
import { takeLoginReturn } from './sdk/loginReturn';
import { createWebSdk, type WebSdk } from './sdk/sdk';
import { appVersionText, createShell } from './shell';

export interface WebPlatformSettings {
  osVersion: string;
  deviceModel: string;
  deviceManufacturer: string;
  /** Used when the login configuration names no login address. */
  loginUrl: string;
  /** Tile URL template of a deployment's tile server; absent or empty: the offline base map. */
  mapsTileUrl?: string;
  mapsTileAttribution?: string;
  /** With no connection for the login, how often the app checks again by itself, in seconds. */
  loginRetrySeconds: number;
  /** Argon2id's cost of a new PIN wrap, and wrong PINs in a row before only a fresh login helps. */
  pinKdfMemoryKiB: number;
  pinKdfPasses: number;
  pinMaxAttempts: number;
}

export interface WebEnvironment {
  win: Window;
  fetch: FetchLike;
  /** Reads and checks www/bootconfig.json. */
  loadBootConfig: (done: (config: Checked<BootConfig>) => void) => void;
  navigate: (url: string) => void;
}

const fetchBootConfig = (): Promise<Response> => window.fetch('bootconfig.json', { cache: 'no-store' });
let earlyBootConfig: Promise<Response> | undefined;
let earlyReleaseCheck: Promise<void> | undefined;

/** The offline app's release check; it settles only when the app may start on the running release. */
function checkRelease(): Promise<void> {
  return new Promise((ready) => {
    keepAppOffline({ serviceWorker: navigator.serviceWorker, reload: () => window.location.reload(), log: console }, ready);
  });
}

/**
 * Starts reading bootconfig.json and the offline app's release check now, side by side with the
 * settings and the start page; the start takes this answer once the release check lets it go on.
 */
export function startBootEarly(): void {
  earlyBootConfig = fetchBootConfig();
  // Read only when the start takes it: a page reloaded for a new release drops it unread.
  earlyBootConfig.catch(() => undefined);
  earlyReleaseCheck = checkRelease();
}

function browserEnvironment(settings: WebPlatformSettings): WebEnvironment {
  const fetcher: FetchLike = (input, init) => window.fetch(input, init);
  const leaving = lazyPart(() =>
    import('./offline/noConnection').then(({ leaveWhenReachable }) =>
      leaveWhenReachable({
        win: window,
        fetch: fetcher,
        navigate: (url) => window.location.assign(url),
        retryMs: settings.loginRetrySeconds * 1000,
      }),
    ),
  );
  return {
    win: window,
    fetch: fetcher,
    loadBootConfig(done) {
      const read = (): void => {
        const answer = earlyBootConfig ?? fetchBootConfig();
        earlyBootConfig = undefined;
        answer
          .then((response) => (response.ok ? response.json() : Promise.reject(new Error(`HTTP ${response.status}`))))
          .then(
            (value: unknown) => done(checkBootConfig(value)),
            (failure: unknown) => done({ ok: false, error: `bootconfig.json não pôde ser lido: ${String(failure)}` }),
          );
      };
      // After the offline app's release check, so the configuration and the files are of one release.
      const released = earlyReleaseCheck ?? checkRelease();
      earlyReleaseCheck = undefined;
      void released.then(read);
    },
    // With no network the login page would be the browser's error page: the app says so instead
    // (a file of its own: a start on a kept session never leaves).
    navigate: (url) => leaving.use((leave) => leave(url), () => window.location.assign(url)),
  };
}

/**
 * Runs `work` once the next frame has been drawn, so what it loads and compiles does not hold up
 * the screen being drawn; a hidden page draws no frames, so a short timer stands in.
 */
function afterNextFrame(win: Window, work: () => void): void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    work();
  };
  win.requestAnimationFrame(() => win.setTimeout(once, 0));
  win.setTimeout(once, 500);
}

/** The page's WebAuthn, where the browser has it (a secure origin whose host is a name, not an IP). */
function webAuthnOf(win: Window): AuthenticatorEnvironment {
  const credential = (win as Window & { PublicKeyCredential?: typeof PublicKeyCredential }).PublicKeyCredential;
  // WebAuthn refuses an IP address as the relying party: the offer could never be kept there.
  const host = win.location.hostname;
  if (credential === undefined || !win.isSecureContext || /^[\d.]+$|^\[|:/.test(host)) return {};
  return {
    credentials: win.navigator.credentials,
    platformAvailable: () => credential.isUserVerifyingPlatformAuthenticatorAvailable(),
  };
}

/**
 * Installs the browser phone. `started` is told whether the app starts (false: the page is
 * leaving for the login or the error page).
 */
export function installWebPlatform(
  settings: WebPlatformSettings,
  env: WebEnvironment = browserEnvironment(settings),
  started: (yes: boolean, sdk?: WebSdk) => void = () => undefined,
): void {
  const { win } = env;
  const doc = win.document;
  // First of all: the login's code leaves the document and the history entry at once.
  const loginReturn = takeLoginReturn(doc, win.history);
  const log = createSdkLog(console);
  const shell = createShell(doc);
  const geolocation = createGeolocation(win.navigator);
  // Kept in local storage alone (no copy in memory): push and the native parts each open it so.
  const notificationStore = (): Promise<NotificationStore> =>
    import('./native/notificationStore').then(({ createNotificationStore }) => createNotificationStore(win.localStorage, (message) => log.error(message)));
  let sdk: WebSdk | undefined;
  const session = {
    current: () => sdk?.current(),
    renew: (expired: Parameters<WebSdk['renew']>[0]) => (sdk === undefined ? Promise.reject(new Error('SDK não iniciado')) : sdk.renew(expired)),
  };
  const authenticator = createLazyAuthenticator(webAuthnOf(win));
  const keystore = createWebKeystore({
    storage: win.localStorage,
    argon2: () => ({ memoryKiB: settings.pinKdfMemoryKiB, passes: settings.pinKdfPasses, parallelism: 1 }),
    maxAttempts: () => settings.pinMaxAttempts,
    authenticator,
    onOpen: (userId) => sdk?.keyOpened(userId),
  });
  let loginUrl = settings.loginUrl.replace(/\/+$/, '');
  const orgOrigins = (): string[] => {
    const origins = [loginUrl];
    const instance = sdk?.current()?.instanceUrl;
    if (instance !== undefined && instance !== '') origins.push(instance);
    return origins.flatMap((url) => {
      try {
        return [new URL(url).origin];
      } catch {
        return [];
      }
    });
  };
  const connectivity = createConnectivity({
    win,
    fetch: env.fetch,
    // The REST root lists the API versions to anyone: the org's cheapest answer.
    probeUrl: () => {
      const [origin] = orgOrigins().slice(-1);
      return origin === undefined ? undefined : `${origin}/services/data`;
    },
    isOrgUrl: (url) => {
      try {
        return orgOrigins().includes(new URL(url, win.location.href).origin);
      } catch {
        return false;
      }
    },
  });

  const photos = createLazyPhotoStore(() => import('./photos/photoStore').then(({ createPhotoStore }) => createPhotoStore(keystore)));
  const native = createLazyNative(() =>
    Promise.all([import('./native/nativeParts'), notificationStore()]).then(([{ createNativeParts }, notifications]) =>
      createNativeParts({ geolocation, session, fetch: env.fetch, log, notifications, doc }),
    ),
  );
  // Parts no lock needs: files of their own, loaded once the lock is drawn.
  const camera = lazyPart(() => import('./camera').then(({ createCamera }) => createCamera(doc)));
  const actionSheet = lazyPart(() => import('./actionSheet').then(({ createActionSheet }) => createActionSheet(doc)));
  const maps = lazyPart(() =>
    import('./maps/index').then(({ createWebMaps }) =>
      createWebMaps({
        doc,
        tileUrl: settings.mapsTileUrl ?? '',
        tileAttribution: settings.mapsTileAttribution ?? '',
        fetch: (input) => env.fetch(input),
        log,
      }),
    ),
  );
  const push = lazyPart(() =>
    Promise.all([import('./sdk/push'), notificationStore()]).then(([{ createPush }, notifications]) =>
      createPush({
        fetch: env.fetch,
        log,
        session,
        visible: () => doc.visibilityState === 'visible',
        holdInBackground: (payload) => notifications.hold(payload),
        lastIds: win.localStorage,
      }),
    ),
  );
  const loadedLater = [photos, native, authenticator, camera, actionSheet, maps, push];
  installPlatform({
    log,
    shell,
    geolocation,
    device: createDevice(settings),
    dialogs: createSystemDialogs(win),
    connectivity,
    camera: { getPicture: (success, error, options) => camera.use((part) => part.getPicture(success, error, options), error) },
    actionSheet: {
      show: (options, chosen) =>
        actionSheet.use(
          (part) => part.show(options, chosen),
          (failure) => {
            log.error(`As opções não puderam ser mostradas: ${String(failure)}`);
            chosen(0);
          },
        ),
    },
    maps: { load: (success, error) => maps.use((part) => part.load(success, error), error) },
    keystore,
    photos,
    storageGuard: createStorageGuard(win.navigator),
    native,
    push: { register: (onMessage, onError) => push.use((part) => part.register(onMessage, onError), onError) },
  });

  env.loadBootConfig((config) => {
    if (!config.ok) {
      log.error(config.error);
      env.navigate('error.html');
      started(false);
      return;
    }
    loginUrl = (config.value.loginUrl ?? settings.loginUrl).replace(/\/+$/, '');
    sdk = createWebSdk({
      config: config.value,
      loginUrl,
      appOrigin: win.location.origin,
      userAgent: `KeruVendas/${appVersionText()} (Android ${settings.osVersion}; ${settings.deviceModel}) web`,
      storage: win.sessionStorage,
      ...(loginReturn === undefined ? {} : { loginReturn }),
      kept: createKeptCredentials(win.localStorage, keystore),
      hasKey: (userId) => keystore.state(userId) !== 'none',
      fetch: connectivity.observe(env.fetch),
      log,
      navigate: env.navigate,
      onForeground: (handler) =>
        doc.addEventListener('visibilitychange', () => {
          if (doc.visibilityState === 'visible') handler();
        }),
      onOnline: (handler) => connectivity.onOnline(handler),
    });
    installPlatform({ sdk });
    const own = sdk;
    void own.start().then((go) => {
      if (go) shell.fireDeviceReady();
      started(go, own);
      // After the lock is drawn, and while the PIN is typed: what the first screen will call.
      if (go) afterNextFrame(win, () => [...loadedLater, own].forEach((part) => part.preload()));
    });
  });
}
