// The app opening with no network, as a promoter meets it in the street: a reload reaches the
// start screen on the session it holds, and a start with no session says that the login needs a
// connection. Only the app's own files come from the kept copy; the org is asked as before.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptOffline, login, passarPeloBloqueio, startPhone, stopPhone, type Phone } from './support';

describe('the app with no network', () => {
  let phone: Phone;

  beforeAll(async () => {
    phone = await startPhone();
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
    await context.setOffline(true);
    try {
      await page.reload();
      await passarPeloBloqueio(page);
      await page.locator('#abordagem.page-ativa').waitFor();
      await expect.poll(() => page.locator('#abordagem .usuario-login').textContent()).toBe('promotor@keru.demo');
      expect(await page.locator('#abordagem .banner-offline').isVisible()).toBe(true);
      // Screens read at start open too.
      await page.locator('#abordagemRecusada').click();
      await page.locator('#abordagemRecusada.page-ativa').waitFor();
    } finally {
      await context.setOffline(false);
    }
  });

  it('a start with no session and no network says that the login needs a connection, and logs in once it is back', async () => {
    const { context, system } = phone;
    // A new tab holds no session.
    const page = await context.newPage();
    await context.setOffline(true);
    try {
      await page.goto(system.appUrl);
      const message = page.locator('#kp-sem-conexao');
      await message.waitFor();
      expect(await message.locator('p').textContent()).toBe('Sem conexão. Conecte-se à internet para entrar no Keru Vendas.');
    } finally {
      await context.setOffline(false);
    }
    await page.locator('#username').waitFor({ timeout: 20_000 });
    await page.close();
  });
});
