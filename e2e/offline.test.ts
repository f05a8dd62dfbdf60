// The app opening with no network, as a promoter meets it in the street: a reload reaches the
// start screen on the session it holds, and a start with no session says that the login needs a
// connection. Only the app's own files come from the kept copy; the org is asked as before. And
// a network that says it is up but answers nothing (a Wi-Fi with no internet, a weak signal).
import type { BrowserContext, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openLists } from './ativacoesSupport';
import { goOffline, goOnline, keptOffline, login, newPhone, passarPeloBloqueio, type Phone, startPhone, stopPhone } from './support';

/** Every request but the app's own goes unanswered, while the browser still says it is online. */
async function nothingAnswers(context: BrowserContext, appUrl: string): Promise<() => Promise<void>> {
  const cut = (route: Route): Promise<void> =>
    route.request().url().startsWith(appUrl) ? route.fallback() : route.abort('timedout');
  await context.route('**/*', cut);
  return () => context.unroute('**/*', cut);
}

describe('the app with no network', () => {
  let phone: Phone;

  beforeAll(async () => {
    // The no-connection screen checks again every 2 s, so the test need not wait the default 10 s.
    phone = await startPhone({}, { settings: { loginRetrySeconds: 2 } });
    await login(phone.page, phone.system.appUrl, 'promotor@keru.demo');
    await keptOffline(phone.page);
  });
  afterAll(async () => {
    await stopPhone(phone);
  });

  it('answers only its own files from the kept copy; the org and the login go to the network', async () => {
    const { page, system } = phone;
    const answers: { url: string; fromWorker: boolean }[] = [];
    page.on('response', (response) => answers.push({ url: response.url(), fromWorker: response.fromServiceWorker() }));
    await page.reload();
    await passarPeloBloqueio(page);
    await page.locator('#abordagem.page-ativa').waitFor();
    await expect.poll(() => answers.filter((a) => a.url.startsWith(system.orgUrl)).length, { timeout: 10_000 }).toBeGreaterThan(0);
    const own = answers.filter((a) => a.url.startsWith(system.appUrl));
    const org = answers.filter((a) => a.url.startsWith(system.orgUrl));
    expect(own.map((a) => a.url)).toEqual(expect.arrayContaining([`${system.appUrl}/`, `${system.appUrl}/js/main.js`, `${system.appUrl}/abordagem.html`]));
    expect(own.every((a) => a.fromWorker)).toBe(true);
    expect(org.some((a) => a.fromWorker)).toBe(false);
  });

  it('a reload with no network reaches the start screen on the session it holds', async () => {
    const { page, context } = phone;
    await goOffline(context);
    try {
      await page.reload();
      await passarPeloBloqueio(page);
      await page.locator('#abordagem.page-ativa').waitFor();
      await expect.poll(() => page.locator('#abordagem .usuario-login').textContent()).toBe('promotor@keru.demo');
      expect(await page.locator('#abordagem .banner-offline').isVisible()).toBe(true);
      // Screens open too: their pages read at start, their code (never loaded by this document) kept.
      await page.locator('#abordagemRecusada').click();
      await page.locator('#abordagemRecusada.page-ativa').waitFor();
    } finally {
      await goOnline(context);
    }
    await expect.poll(() => page.locator('#abordagemRecusada .banner-offline').isVisible()).toBe(false);
  });

  it('a screen whose code cannot be had says so and keeps the promoter where they are', async () => {
    const { page, context } = phone;
    const arquivo = /\/js\/partes\/abordagemRecusada-[^/]+\.js$/;
    await page.reload();
    await passarPeloBloqueio(page);
    await page.locator('#abordagem.page-ativa').waitFor();
    // As a kept copy gone missing with no network would: the screen's file is in no cache and fails.
    await page.evaluate(async (fonte) => {
      const padrao = new RegExp(fonte);
      for (const nome of await caches.keys()) {
        const cache = await caches.open(nome);
        for (const pedido of await cache.keys()) if (padrao.test(new URL(pedido.url).pathname)) await cache.delete(pedido);
      }
    }, arquivo.source);
    await context.route(arquivo, (route) => route.abort('internetdisconnected'));
    try {
      await page.locator('#abordagemRecusada').click();
      const alert = page.locator('#kp-dialog[data-kind="alert"]');
      await alert.waitFor();
      expect(await alert.textContent()).toContain('Não foi possível abrir esta tela.');
      expect(await page.locator('#abordagem.page-ativa').count()).toBe(1);
    } finally {
      await context.unroute(arquivo);
    }
  });

  it('a start with no session and no network says that the login needs a connection, and logs in once it is back', async () => {
    const { context, system } = phone;
    // A new tab with no session kept: as a phone that never logged in, with the offline app there.
    const page = await context.newPage();
    const kept = await phone.page.evaluate(() => {
      const keys = ['keru.sdk.credentials', 'keru.sdk.usuario'];
      const values = keys.map((key) => [key, localStorage.getItem(key) ?? ''] as const);
      for (const key of keys) localStorage.removeItem(key);
      return values;
    });
    await goOffline(context);
    try {
      await page.goto(system.appUrl);
      const message = page.locator('#kp-sem-conexao');
      await message.waitFor();
      expect(await message.locator('p').textContent()).toBe('Sem conexão. Conecte-se à internet para entrar no Keru Vendas.');
    } finally {
      await goOnline(context);
    }
    await page.locator('#username').waitFor({ timeout: 20_000 });
    await page.close();
    await phone.page.evaluate((values) => {
      for (const [key, value] of values) localStorage.setItem(key, value);
    }, kept);
  });

  it('a network that answers nothing: the start with no session says so, and logs in by itself once the login page answers', async () => {
    const { system } = phone;
    const { context, page } = await newPhone(phone.browser, system);
    const restore = await nothingAnswers(context, system.appUrl);
    try {
      await page.goto(system.appUrl);
      await page.locator('#kp-sem-conexao').waitFor();
    } finally {
      await restore();
    }
    // No online event comes: the screen's own timer finds the login page.
    await page.locator('#username').waitFor({ timeout: 15_000 });
    await context.close();
  });

  it('a network that answers nothing: reloaded, the phone reads offline at the first failed request, and the lists show no connection error', async () => {
    const { page, context, system } = phone;
    const restore = await nothingAnswers(context, system.appUrl);
    try {
      await page.reload();
      await passarPeloBloqueio(page);
      await page.locator('#abordagem.page-ativa .banner-offline').waitFor({ state: 'visible' });
      await openLists(page);
      await page.locator('#ativacoes.page-ativa .banner-offline').waitFor({ state: 'visible' });
      await page.waitForTimeout(500);
      expect(await page.locator('#kp-dialog').count()).toBe(0);
    } finally {
      await restore();
    }
    await page.locator('#ativacoes.page-ativa .banner-offline').waitFor({ state: 'hidden', timeout: 17_000 });
  });
});
