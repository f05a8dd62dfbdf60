// Login through the org's page, the start page's frame, the session across a token renewal,
// resume, the offline banner, the back key, and error reports that never carry the session's
// tokens, as a promoter meets them on the phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errosGuardados, goOffline, goOnline, lerArmazenado, login, newPhone, type Phone, startPhone, stopPhone } from './support';

describe('login and the start page', () => {
  // One phone serves all the tests here, so their order matters: the first test logs in, and the
  // later ones start from that open session and from the start page it reached.
  let phone: Phone;

  beforeAll(async () => {
    phone = await startPhone();
  });
  afterAll(async () => {
    await stopPhone(phone);
  });

  it('logs in on the org page and arrives on the start page with the user block filled', async () => {
    const { page, system } = phone;
    await login(page, system.appUrl, 'promotor@keru.demo');
    await expect.poll(() => page.locator('#abordagem .usuario-login').textContent()).toBe('promotor@keru.demo');
    expect(await page.locator('#abordagem .usuario-nome').textContent()).not.toBe('');
    expect(await page.locator('#abordagem .usuario-versao').textContent()).toMatch(/^v: \d+\.\d+\.\d+/);
    expect(await page.locator('#abordagem .barra-topo .titulo').textContent()).toBe('Abordagem');
  });

  it('an error report carries the phone\'s data but never the session\'s tokens, stored or sent', async () => {
    const { page, context } = phone;
    type Stored = { userId: string; accessToken: string; refreshToken: string };
    // With no stored session the access token falls back to an empty text, and the length check
    // below then fails before anything is claimed about the reports.
    const kept = (await lerArmazenado<Stored>(page, 'sessao', 'usuario')) ?? { userId: '', accessToken: '', refreshToken: '' };
    // The callback runs inside the page and can't see this test's variables, so the session goes
    // in as an argument and the tokens to look for come back as the result.
    const { userId, tokens } = await page.evaluate((credentials: Stored) => {
      // The app's own copy has no refresh token (the SDK keeps it sealed); an older build's had.
      const refreshToken = credentials.refreshToken === '' ? 'refresh-de-uma-versao-antiga-0123456789' : credentials.refreshToken;
      // Copies an older build could have left in local storage, under its key and inside a record.
      localStorage.setItem('usuario', JSON.stringify({ ...credentials, refreshToken }));
      localStorage.setItem('sessaoAnterior', JSON.stringify({ auth: { access_token: credentials.accessToken, refreshToken } }));
      return { userId: credentials.userId, tokens: [credentials.accessToken, refreshToken] };
    }, kept);
    // Looking for the absence of a token proves something only if there is a real token to look
    // for.
    expect(tokens.every((token) => typeof token === 'string' && token.length > 10)).toBe(true);
    const sent: string[] = [];
    // Listening starts before the error is raised, so no report can go out unrecorded.
    page.on('request', (request) => {
      if (request.url().includes('/ErroLogApi/enviar')) sent.push(request.postData() ?? '');
    });

    // Offline, the report has to wait on the phone, where its stored form can be read before it is
    // sent.
    await goOffline(context);
    // The timer lets the error escape as an uncaught one of the page; thrown directly, it would
    // only reject this evaluate call.
    await page.evaluate(() => setTimeout(() => {
      throw new Error('falha com a sessão aberta');
    }));
    await page.locator('#kp-dialog[data-kind="error"] [data-answer="OK"]').click();
    const stored = JSON.stringify(await errosGuardados(page));
    expect(stored).toContain('falha com a sessão aberta');
    // The snapshot is there: the user's base and the other keys.
    expect(stored).toContain(userId);
    // Finding the planted record's key shows that the record was reached, so the missing tokens
    // were taken out of it, not just left unvisited.
    expect(stored).toContain('sessaoAnterior');
    for (const token of tokens) expect(stored).not.toContain(token);

    await goOnline(context);
    await expect.poll(() => sent.length).toBeGreaterThan(0);
    expect(sent.join('\n')).toContain('falha com a sessão aberta');
    for (const token of tokens) expect(sent.join('\n')).not.toContain(token);
    // The planted copies go, so the next tests on this phone don't start with them.
    await page.evaluate(() => ['usuario', 'sessaoAnterior'].forEach((key) => localStorage.removeItem(key)));
  });

  it('shows and hides the offline banner with the connection', async () => {
    const { page, context } = phone;
    // A locator is looked up again at each use, so this one serves for both states.
    const banner = page.locator('#abordagem .banner-offline');
    await goOffline(context);
    await expect.poll(() => banner.isVisible()).toBe(true);
    expect(await banner.textContent()).toBe('Você não está conectado');
    await goOnline(context);
    await expect.poll(() => banner.isVisible()).toBe(false);
  });

  it('the back key closes the menu and the panel and never leaves the start page', async () => {
    const { page } = phone;
    await page.locator('#abordagem .botao-menu').click();
    await expect.poll(() => page.locator('#abordagem .menu-lateral').getAttribute('class')).toContain('aberto');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#abordagem .menu-lateral').getAttribute('class')).not.toContain('aberto');
    await page.locator('#abordagem .botao-notificacoes').click();
    await page.keyboard.press('Escape');
    expect(await page.locator('#abordagem .painel-notificacoes').getAttribute('class')).not.toContain('aberto');
    // With the menu and the panel closed, this third press has nothing left to close; the address
    // and the active page must stay as they are.
    await page.keyboard.press('Escape');
    expect(page.url()).toBe(`${phone.system.appUrl}/#abordagem`);
    expect(await page.locator('#abordagem.page-ativa').count()).toBe(1);
  });

  it('a dulm user gets the dulm prefix', async () => {
    // A second phone on the same system keeps this login apart from the shared session.
    const other = await newPhone(phone.browser, phone.system);
    const prefixed: string[] = [];
    other.page.on('request', (request) => {
      // Takes the path segment after apexrest: "/services/apexrest/dulm/x" gives "dulm".
      const match = /\/services\/apexrest\/(\w+)\//.exec(request.url());
      if (match?.[1]) prefixed.push(match[1]);
    });
    await login(other.page, phone.system.appUrl, 'promotor@dulm.demo');
    await expect.poll(() => other.page.locator('#abordagem .usuario-login').textContent()).toBe('promotor@dulm.demo');
    await expect.poll(() => prefixed.length, { timeout: 10_000 }).toBeGreaterThan(0);
    // The set folds repeated calls into one entry, so a single call under another prefix would add
    // a second and fail.
    expect(new Set(prefixed)).toEqual(new Set(['dulm']));
    await other.context.close();
  });
});
