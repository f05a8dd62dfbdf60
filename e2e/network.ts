// The phone's network in browser tests: `goOffline(context)` and `goOnline(context)` take every
// page of a phone off the network and back, in a way that holds on any Chromium.
//
// The browser's own offline emulation (context.setOffline) differs between versions: Chromium 150
// leaves `navigator.onLine` true in a document loaded while offline (a reload, a new tab) and fires
// no `online` event when the emulation is lifted. So the harness decides what the phone's
// connectivity reports in every document (`navigator.onLine` and the online/offline events the
// browser phone reads, its real path), cuts every request but those to the app's own origin (whose
// files the offline app keeps), and still sets the emulation, so that fetches truly fail.
//
// KERU_E2E_OLD_ONLINE=1 runs the tests on a browser that behaves worse than Chromium 150: in every
// document `navigator.onLine` is true and no online/offline event arrives from the browser, as on a
// Wi-Fi with no internet. A test that passes with it holds on any Chromium.
import type { BrowserContext, Route } from 'playwright-core';

interface Network {
  appOrigin: string;
  offline: boolean;
  /** The init script that says "offline" to the documents loaded meanwhile. */
  script?: { dispose(): Promise<void> };
  cut?: (route: Route) => Promise<void>;
  /** The init script that gives the documents loaded meanwhile the network type last set. */
  typeScript?: { dispose(): Promise<void> };
}

/** A network type as `navigator.connection.type` gives it on a phone. */
export type PhoneNetworkType = 'wifi' | 'cellular';

const networks = new WeakMap<BrowserContext, Network>();

/** True when the suite runs on the old-Chromium emulation (KERU_E2E_OLD_ONLINE=1). */
export const oldChromiumOnline = process.env.KERU_E2E_OLD_ONLINE === '1';

/** The browser's own connectivity, as Chromium 150's emulation leaves it (and worse): always "online", no events. */
function browserSaysOnline(): void {
  Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, enumerable: true, get: () => true });
  for (const type of ['online', 'offline']) {
    window.addEventListener(type, (event) => {
      if (event.isTrusted) event.stopImmediatePropagation();
    }, true);
  }
}

/**
 * What the harness tells a document: the first call, at the document's start, takes
 * `navigator.onLine` and the online and offline events over from the browser, whose own events
 * then reach the page no more; `announce` fires the event of a change, as the phone does when
 * its connection changes.
 */
function harnessSays({ offline, announce }: { offline: boolean; announce: boolean }): void {
  const KEY = '__keruE2eNetwork';
  const holder = window as unknown as Record<string, { offline: boolean } | undefined>;
  let state = holder[KEY];
  if (state === undefined) {
    const own = { offline: false };
    state = own;
    Object.defineProperty(window, KEY, { value: own });
    const browser = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')?.get;
    Object.defineProperty(navigator, 'onLine', {
      configurable: true,
      get: () => !own.offline && (browser === undefined || browser.call(navigator) === true),
    });
    for (const type of ['online', 'offline']) {
      window.addEventListener(type, (event) => {
        if (event.isTrusted) event.stopImmediatePropagation();
      }, true);
    }
  }
  if (state.offline === offline) return;
  state.offline = offline;
  if (announce) window.dispatchEvent(new Event(offline ? 'offline' : 'online'));
}

/**
 * What `navigator.connection` says in a document. The desktop browser has no `type` and guesses a
 * speed class; a phone says which link it is on. The tests' phone is on a cellular network unless
 * a test puts it on Wi-Fi, so that nothing is sent by itself on a network's return.
 */
function phoneConnection(type: string): void {
  const KEY = '__keruE2eNetworkType';
  const holder = window as unknown as Record<string, { type: string } | undefined>;
  const state = holder[KEY];
  if (state !== undefined) {
    state.type = type;
    return;
  }
  const own = { type };
  Object.defineProperty(window, KEY, { value: own });
  Object.defineProperty(Navigator.prototype, 'connection', {
    configurable: true,
    get: () => ({ type: own.type, effectiveType: '4g' }),
  });
}

/** A page leaving or closing while it is told: the new document follows the init scripts instead. */
function goneMeanwhile(error: unknown): boolean {
  return error instanceof Error && /Execution context was destroyed|Target (page, context or browser )?(has been )?closed|Frame was detached/i.test(error.message);
}

async function tellEveryPage(context: BrowserContext, offline: boolean): Promise<void> {
  const frames = context.pages().flatMap((page) => page.frames());
  await Promise.all(
    frames.map((frame) =>
      frame.evaluate(harnessSays, { offline, announce: true }).catch((error: unknown) => {
        if (!goneMeanwhile(error)) throw error;
      }),
    ),
  );
}

/**
 * Called once for each new phone context, before its first page: the emulation when asked for,
 * then the harness's hold on every document from its start. (On `window` the browser calls the
 * listeners in the order they were added, capturing or not, so only a listener added before the
 * page's own keeps the browser's events from the page.)
 */
export async function prepareNetwork(context: BrowserContext, appUrl: string, oldChromium = oldChromiumOnline): Promise<void> {
  networks.set(context, { appOrigin: new URL(appUrl).origin, offline: false });
  if (oldChromium) await context.addInitScript(browserSaysOnline);
  await context.addInitScript(harnessSays, { offline: false, announce: false });
  await context.addInitScript(phoneConnection, 'cellular');
}

function networkOf(context: BrowserContext): Network {
  const network = networks.get(context);
  if (network === undefined) throw new Error('contexto sem rede do harness: crie-o com newPhone ou startPhone');
  return network;
}

/** Puts the phone's link on Wi-Fi or a cellular network, in its open pages and those it opens later. */
export async function setNetworkType(context: BrowserContext, type: PhoneNetworkType): Promise<void> {
  const network = networkOf(context);
  await network.typeScript?.dispose();
  network.typeScript = await context.addInitScript(phoneConnection, type);
  const frames = context.pages().flatMap((page) => page.frames());
  await Promise.all(
    frames.map((frame) =>
      frame.evaluate(phoneConnection, type).catch((error: unknown) => {
        if (!goneMeanwhile(error)) throw error;
      }),
    ),
  );
}

/** Takes every page of the phone off the network, and every page it opens until `goOnline`. */
export async function goOffline(context: BrowserContext): Promise<void> {
  const network = networkOf(context);
  if (network.offline) return;
  network.offline = true;
  // Only the app's own origin is left to the emulation below: its kept files still open.
  const cut = (route: Route): Promise<void> =>
    new URL(route.request().url()).origin === network.appOrigin ? route.fallback() : route.abort('internetdisconnected');
  network.cut = cut;
  await context.route('**/*', cut);
  network.script = await context.addInitScript(harnessSays, { offline: true, announce: false });
  // The pages hear of it before the emulation starts (its own events reach them no more).
  await tellEveryPage(context, true);
  await context.setOffline(true);
}

/** Brings the phone back: requests go out again, then every page hears that it is online. */
export async function goOnline(context: BrowserContext): Promise<void> {
  const network = networkOf(context);
  if (!network.offline) return;
  await context.setOffline(false);
  if (network.cut !== undefined) await context.unroute('**/*', network.cut);
  await network.script?.dispose();
  network.cut = undefined;
  network.script = undefined;
  network.offline = false;
  await tellEveryPage(context, false);
  // The phone goes online once the org has answered its check: the screen's banner says when.
  await Promise.all(
    context.pages().map((page) =>
      page
        .waitForFunction(() => {
          const banner = document.querySelector<HTMLElement>('.page-ativa .banner-offline');
          return banner === null || banner.hidden;
        }, null, { timeout: 16_000 })
        .catch(() => undefined),
    ),
  );
}
