// A start whose network answers slowly: the lock comes first, without waiting for the screens'
// code, which loads while the promoter types; once the PIN is confirmed the start screen needs
// nothing more from the network to show.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Route } from 'playwright-core';
import { startSystem, type RunningSystem } from './harness';
import { login, openPersistentPhone, PIN } from './support';

const USER = 'promotor@keru.demo';
const WWW = join(import.meta.dirname, '..', 'app', 'www');
/** How late every answer comes, the app's files and the org's alike. */
const DELAY_MS = 300;

let system: RunningSystem;
const profiles: string[] = [];
const open: BrowserContext[] = [];

beforeAll(async () => {
  system = await startSystem();
});
afterEach(async () => {
  for (const context of open.splice(0)) await context.close();
});
afterAll(async () => {
  for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
  await system.stop();
});

/** Whether a built script carries the screens or the page container (its source map tells). */
function isScreensCode(url: string): boolean {
  const path = new URL(url).pathname;
  if (!path.startsWith('/js/') || !path.endsWith('.js')) return false;
  try {
    const map = JSON.parse(readFileSync(join(WWW, `${path}.map`), 'utf8')) as { sources: string[] };
    return map.sources.some((source) => /\/js\/(telas|container)\//.test(source));
  } catch {
    return false;
  }
}

const later = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

describe('a start on a slow network', () => {
  it('shows the lock before the screens have loaded, and the start screen right after the PIN', async () => {
    // A session kept from an earlier start: the PIN is asked at once, no login page.
    const profile = mkdtempSync(join(tmpdir(), 'keru-perfil-'));
    profiles.push(profile);
    const first = await openPersistentPhone(system, profile, { serviceWorkers: 'block' });
    open.push(first.context);
    await login(first.page, system.appUrl, USER);
    await first.context.close();
    open.splice(0);

    const { context, page } = await openPersistentPhone(system, profile, { serviceWorkers: 'block' });
    open.push(context);
    const held: Array<() => void> = [];
    let holding = true;
    const scriptsAfterConfirm: string[] = [];
    let confirmed = false;
    await context.route('**/*', async (route: Route) => {
      const url = route.request().url();
      if (confirmed && route.request().resourceType() === 'script') scriptsAfterConfirm.push(url);
      if (holding && isScreensCode(url)) await new Promise<void>((release) => held.push(release));
      await later(DELAY_MS);
      await route.continue();
    });

    await page.goto(system.appUrl);
    await page.locator('#bloqueio-titulo', { hasText: 'Digite seu PIN' }).waitFor();
    await page.locator('#bloqueio-pin').fill(PIN);
    // The lock showed and took the PIN while the screens' code was still on its way.
    expect(held.length).toBeGreaterThan(0);
    holding = false;
    for (const release of held.splice(0)) release();

    // Typing takes the promoter longer than the screens' code takes to come.
    await page.waitForLoadState('networkidle');
    confirmed = true;
    await page.locator('#tela-bloqueio .bloqueio-confirmar').click();
    await page.locator('#abordagem.page-ativa').waitFor();
    await expect.poll(() => page.locator('#abordagem .usuario-login').textContent()).toBe(USER);
    expect(scriptsAfterConfirm).toEqual([]);
  });
});
