// What the browser tests share: a fresh system per file, a phone-sized page, and the login as a
// promoter does it on the org's page.
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { BROWSER_LAUNCH, chromiumPath, launchBrowser, startSystem, type AppOverrides, type RunningSystem } from './harness';
import { goOffline, oldChromiumOnline, prepareNetwork } from './network';

export { goOffline, goOnline, setNetworkType } from './network';

export const PASSWORD = 'keru-demo';
/** The PIN every test promoter chooses for the app lock. */
export const PIN = '246810';

export interface Phone {
  system: RunningSystem;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Browser console errors and page errors seen so far. */
  errors: string[];
}

export interface PhoneOptions {
  /**
   * "block" keeps the offline app's service worker out, for tests that hold or replace the app's
   * own files with routes: a page the worker answers never reaches them.
   */
  serviceWorkers?: 'allow' | 'block';
  /** The phone on a browser whose `navigator.onLine` always says online (e2e/network.ts); default: KERU_E2E_OLD_ONLINE. */
  oldChromiumOnline?: boolean;
}

export async function startPhone(orgEnv: Record<string, string> = {}, app: AppOverrides = {}, options: PhoneOptions = {}): Promise<Phone> {
  const system = await startSystem(orgEnv, app);
  const browser = await launchBrowser();
  const { context, page, errors } = await newPhone(browser, system, options);
  return { system, browser, context, page, errors };
}

const phoneContext = (options: PhoneOptions): BrowserContextOptions => ({
  serviceWorkers: options.serviceWorkers ?? 'allow',
  viewport: { width: 390, height: 780 },
  isMobile: true,
  hasTouch: true,
  locale: 'pt-BR',
  geolocation: { latitude: -23.5614, longitude: -46.6559, accuracy: 12 },
  permissions: ['geolocation'],
});

export async function newPhone(browser: Browser, system: RunningSystem, options: PhoneOptions = {}) {
  const context = await browser.newContext(phoneContext(options));
  return phoneOn(context, system, options);
}

/**
 * A phone whose storage (local storage, the databases, the offline app) lives in the folder
 * `profile` and survives the close of its context, as a phone's survives the end of its web view.
 * `offline`: the phone opens with no network.
 */
export async function openPersistentPhone(system: RunningSystem, profile: string, options: PhoneOptions & { offline?: boolean } = {}) {
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), ...BROWSER_LAUNCH, ...phoneContext(options) });
  return phoneOn(context, system, options);
}

async function phoneOn(context: BrowserContext, system: RunningSystem, options: PhoneOptions & { offline?: boolean }) {
  await prepareNetwork(context, system.appUrl, options.oldChromiumOnline ?? oldChromiumOnline);
  if (options.offline === true) await goOffline(context);
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return { context, page, errors };
}

export async function stopPhone(phone: Phone | undefined): Promise<void> {
  if (!phone) return;
  await phone.browser.close();
  await phone.system.stop();
}

async function digitarPin(page: Page, pin: string): Promise<void> {
  await page.locator('#bloqueio-pin').fill(pin);
  await page.locator('#tela-bloqueio .bloqueio-confirmar').click();
}

/**
 * Goes through the app lock as a promoter does: at the first login of the user on this phone a
 * new PIN typed twice, else the PIN. Needed after every start of the app (a reload too).
 */
export async function passarPeloBloqueio(page: Page, pin = PIN): Promise<void> {
  const titulo = page.locator('#bloqueio-titulo');
  await page.waitForFunction(() => (document.getElementById('bloqueio-titulo')?.textContent ?? '') !== '');
  if ((await titulo.textContent())?.startsWith('Crie um PIN')) {
    await digitarPin(page, pin);
    await page.locator('#bloqueio-titulo', { hasText: 'Confirme o PIN' }).waitFor();
  }
  await digitarPin(page, pin);
  await page.locator('#tela-bloqueio').waitFor({ state: 'detached' });
}

/** Opens the app, which sends the promoter to the org's login page, logs in there and passes the lock. */
export async function login(page: Page, appUrl: string, username: string): Promise<void> {
  await page.goto(appUrl);
  await page.locator('#username').fill(username);
  await page.locator('#password').fill(PASSWORD);
  await page.locator('#Login').click();
  await passarPeloBloqueio(page);
  await page.locator('#abordagem.page-ativa').waitFor();
}

/** The app's store, as the page's own modules have it (a text, so the test runner leaves the import alone). */
const INSTALAR_LOJA = `import('/js/testHooks.js').then(({ storeUtil }) => { window.__keruLoja = storeUtil; })`;

/** What the tests read through the app's store: sealed values opened with the user's key. */
export interface LojaDoApp {
  lerTextoGuardado(area: 'local' | 'sessao', chave: string): string | null;
  getBaseUsuario(): unknown;
  getErros(): unknown[];
}

/** Makes the app's store reachable as `window.__keruLoja` (again after every reload). */
export async function instalarLoja(page: Page): Promise<void> {
  await page.evaluate(INSTALAR_LOJA);
}

/** A value of the app's storage as the app reads it (opened with the user's key), parsed; null when absent. */
export async function lerArmazenado<T = unknown>(page: Page, area: 'local' | 'sessao', chave: string): Promise<T | null> {
  await instalarLoja(page);
  return page.evaluate(
    ({ area, chave }) => {
      const texto = (window as unknown as { __keruLoja: LojaDoApp }).__keruLoja.lerTextoGuardado(area, chave);
      return texto === null ? null : (JSON.parse(texto) as T);
    },
    { area, chave },
  );
}

/** The session's credentials as the app keeps them (sealed with the user's key). */
export interface CredenciaisDaSessao {
  userId: string;
  accessToken: string;
  instanceUrl: string;
}

export async function credenciaisDaSessao(page: Page): Promise<CredenciaisDaSessao> {
  return (await lerArmazenado<CredenciaisDaSessao>(page, 'sessao', 'usuario')) ?? { userId: '', accessToken: '', instanceUrl: '' };
}

/** The logged-in user's base as the app reads it. */
export async function lerBaseDoUsuario<T = Record<string, unknown>>(page: Page): Promise<T> {
  await instalarLoja(page);
  return page.evaluate(() => (window as unknown as { __keruLoja: LojaDoApp }).__keruLoja.getBaseUsuario() as T);
}

/** The error reports the phone holds for the logged-in user, as the app reads them. */
export async function errosGuardados(page: Page): Promise<unknown[]> {
  await instalarLoja(page);
  return page.evaluate(() => (window as unknown as { __keruLoja: LojaDoApp }).__keruLoja.getErros());
}

/**
 * A fresh system and phone for the enclosing describe, logged in as `username`; read the phone
 * inside the tests (it exists once the describe's set-up ran).
 */
export function phoneLoggedInAs(username: string, orgEnv: Record<string, string> = {}): () => Phone {
  let phone: Phone | undefined;
  beforeAll(async () => {
    phone = await startPhone(orgEnv);
    await login(phone.page, phone.system.appUrl, username);
  });
  afterAll(async () => {
    await stopPhone(phone);
  });
  return () => {
    if (phone === undefined) throw new Error('o telefone ainda não foi iniciado');
    return phone;
  };
}

/** Waits until the offline app keeps the release's files and answers for the page. */
export async function keptOffline(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
}

/** Every text of local and session storage, and every value of the browser's databases as Base64. */
export async function tudoQueOAparelhoGuarda(page: Page): Promise<{ textos: string; bancos: Buffer[] }> {
  const { textos, bancos } = await page.evaluate(async () => {
    const textos = [localStorage, sessionStorage].flatMap((store) => Object.keys(store).map((k) => `${k}=${store.getItem(k) ?? ''}`));
    const bancos: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const pedido = indexedDB.open(name);
        pedido.onsuccess = () => resolve(pedido.result);
        pedido.onerror = () => reject(pedido.error);
      });
      for (const loja of Array.from(db.objectStoreNames)) {
        const valores = await new Promise<unknown[]>((resolve) => {
          const pedido = db.transaction(loja).objectStore(loja).getAll();
          pedido.onsuccess = () => resolve(pedido.result);
        });
        for (const valor of valores) {
          const bytes = valor instanceof Uint8Array ? valor : new TextEncoder().encode(JSON.stringify(valor));
          let binario = '';
          for (const b of bytes) binario += String.fromCharCode(b);
          bancos.push(btoa(binario));
        }
      }
      db.close();
    }
    return { textos: textos.join('\n'), bancos };
  });
  return { textos, bancos: bancos.map((b) => Buffer.from(b, 'base64')) };
}
