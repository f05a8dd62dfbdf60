// The harness's network (e2e/network.ts): offline must reach every document of the phone, the one
// open, a reload and a new tab, whatever the browser's own emulation says; on a browser that never
// tells (the old-Chromium emulation) as on one that does.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goOffline, goOnline, keptOffline, login, newPhone, passarPeloBloqueio, type Phone, startPhone, stopPhone } from './support';

/** The online and offline events the page's scripts receive from now on. */
async function recordEvents(page: Page): Promise<void> {
  // These listeners come after the harness's own, which stop the browser's trusted events; what
  // gets recorded is what the harness dispatches. The list lives on the window and is lost on a
  // reload.
  await page.evaluate(() => {
    const seen: string[] = [];
    Object.assign(window, { eventosDeRede: seen });
    for (const type of ['online', 'offline']) window.addEventListener(type, () => seen.push(type));
  });
}
const events = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { eventosDeRede: string[] }).eventosDeRede);
const onLine = (page: Page): Promise<boolean> => page.evaluate(() => navigator.onLine);
/**
 * In no-cors mode any answer resolves, whatever its status, so false means the request itself
 * failed; no-store keeps the HTTP cache from answering.
 */
const reaches = (page: Page, url: string): Promise<boolean> =>
  page.evaluate((target) => fetch(target, { mode: 'no-cors', cache: 'no-store' }).then(() => true, () => false), url);

let base: Phone;
beforeAll(async () => {
  base = await startPhone();
});
afterAll(async () => {
  await stopPhone(base);
});

describe('the old-Chromium emulation alone', () => {
  it('leaves a page reloaded offline reading "online", with no event, while its requests fail', async () => {
    const { context, page } = await newPhone(base.browser, base.system, { oldChromiumOnline: true });
    await login(page, base.system.appUrl, 'promotor@keru.demo');
    await keptOffline(page);
    await recordEvents(page);
    // Set directly, without goOffline, so the harness neither announces anything nor cuts
    // requests: what follows comes from the emulation alone.
    await context.setOffline(true);
    expect(await events(page)).toEqual([]);
    await page.reload();
    await passarPeloBloqueio(page);
    await page.locator('#abordagem.page-ativa').waitFor();
    // The harness still believes the phone is online and asks the browser's getter, which the
    // emulation has replaced with a constant true.
    expect(await onLine(page)).toBe(true);
    expect(await reaches(page, base.system.orgUrl)).toBe(false);
    await context.close();
  });
});

// The flag is passed explicitly in both cases, so the environment variable does not change which
// browser each one runs on.
describe.each([
  ['a browser that tells', false],
  ['a browser that never tells (old-Chromium emulation)', true],
])('goOffline and goOnline, on %s', (_name, oldChromiumOnline) => {
  let phone: Awaited<ReturnType<typeof newPhone>>;
  beforeAll(async () => {
    phone = await newPhone(base.browser, base.system, { oldChromiumOnline });
    await login(phone.page, base.system.appUrl, 'promotor@keru.demo');
    await keptOffline(phone.page);
  });
  afterAll(async () => {
    await phone.context.close();
  });

  it('the open page hears "offline" once, then a reload and a new tab read offline, and only the app\'s own files answer', async () => {
    const { context, page } = phone;
    const { appUrl, orgUrl, addrUrl } = base.system;
    await recordEvents(page);
    await goOffline(context);
    // The second call returns at the harness's offline guard, hence a single event below.
    await goOffline(context);
    expect(await events(page)).toEqual(['offline']);
    expect(await onLine(page)).toBe(false);

    await page.reload();
    await passarPeloBloqueio(page);
    await page.locator('#abordagem.page-ativa').waitFor();
    // The reloaded document gets its state from the init script goOffline added, which sets it
    // without firing an event.
    expect(await onLine(page)).toBe(false);
    expect(await page.locator('#abordagem .banner-offline').isVisible()).toBe(true);
    // Requests to the org and address origins are aborted by the route; the app's origin is let
    // through to the emulation, where its kept file still answers.
    expect(await Promise.all([reaches(page, orgUrl), reaches(page, addrUrl), reaches(page, `${appUrl}/abordagem.html`)])).toEqual([false, false, true]);

    const tab = await context.newPage();
    await tab.goto(appUrl);
    // The app opens offline too, and says it is open in the other window.
    await tab.locator('#uma-janela').waitFor();
    expect(await onLine(tab)).toBe(false);

    // The reload discarded the first list and its listeners, so recording starts afresh.
    await recordEvents(page);
    // This returns only after every page has been told and its banner has gone, or 16 seconds have
    // passed; the repeated call does nothing.
    await goOnline(context);
    await goOnline(context);
    expect(await events(page)).toEqual(['online']);
    expect(await onLine(page)).toBe(true);
    expect(await reaches(page, orgUrl)).toBe(true);
    await expect.poll(() => page.locator('#abordagem .banner-offline').isVisible()).toBe(false);
    // The tab, loaded offline, hears it too.
    await expect.poll(() => onLine(tab)).toBe(true);
    await tab.close();
  });
});
