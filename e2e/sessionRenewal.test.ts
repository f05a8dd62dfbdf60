// The session through an afternoon in the street: the phone's SDK renews it on its own and when
// the app returns to the foreground, so Apex REST calls (which never renew it) keep working past
// the token's lifetime; a hanging org ends in the set time-out; a full store says so.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { activePlans, enqueue, localRefusal, queue } from './ativacoesSupport';
import { credenciaisDaSessao, errosGuardados, goOffline, goOnline, instalarLoja, login, type LojaDoApp, newPhone, passarPeloBloqueio, type Phone, startPhone, stopPhone } from './support';

/**
 * The kind is part of the selector, so a dialog of another kind on the same element does not
 * satisfy a wait made here.
 */
const dialog = (page: Page, kind: string) => page.locator(`#kp-dialog[data-kind="${kind}"]`);

/** Requests of the start screen's own loading: the identity and the reference data. */
function watchLoadings(page: Page): string[] {
  // The array is handed back at once and goes on filling as requests leave the page, so the caller
  // reads it at the end. Requests made before the call are not in it.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (url.includes('/SyncApi/SyncBaseLocal') || /\/id\/\w+\/\w+$/.test(url)) seen.push(url);
  });
  return seen;
}

function watchRenewals(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    // The grant type tells a renewal from a login. A token request with no body or no such field
    // is still kept, as an empty text, so an unexpected one shows up in the test instead of
    // vanishing.
    if (request.url().includes('/services/oauth2/token')) seen.push(new URLSearchParams(request.postData() ?? '').get('grant_type') ?? '');
  });
  return seen;
}

/** Logs in and waits until the start screen's own loading is over. */
async function startLoaded(page: Page, appUrl: string, username: string): Promise<void> {
  await login(page, appUrl, username);
  // Has to come before the wait below, which reads `window.__keruLoja` and would throw without it.
  await instalarLoja(page);
  // Both signs are needed: the name stands for the identity, `lastSync` for the reference data.
  // Returning earlier would let a late request of the start fall into `watchLoadings` and fail a
  // test that expects none.
  await page.waitForFunction((name) => {
    const base = (window as unknown as { __keruLoja: LojaDoApp }).__keruLoja.getBaseUsuario() as { baseGeral?: { lastSync?: number } };
    const shown = document.querySelector('#abordagem .usuario-login')?.textContent;
    return shown === name && typeof base.baseGeral?.lastSync === 'number';
  }, username);
}

/** An Apex REST call made now: the global error handler's report of a script error. */
async function reportAnError(page: Page): Promise<Response> {
  // The wait is set up before the error is thrown, since an answer that arrived first would be
  // missed.
  const answer = page.waitForResponse((r) => r.url().includes('/ErroLogApi/enviar'));
  await page.evaluate(() =>
    setTimeout(() => {
      // Thrown from a timer, the error is uncaught in the page and reaches its global handler.
      // Thrown directly inside `evaluate`, it would only reject the call in the test.
      throw new Error('depois da validade do token');
    }),
  );
  const response = await answer;
  await dialog(page, 'error').waitFor();
  await page.locator('#kp-dialog [data-answer="OK"]').click();
  return response;
}

async function returnToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The property is defined on the document itself, over the browser's own, and must be
    // configurable because the second round and later calls define it again. The app sees a full
    // trip, hidden and then visible, with an event for each.
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

describe('a session the SDK renews every few minutes', () => {
  let phone: Phone;

  beforeAll(async () => {
    // Tokens live 4 s; the SDK renews every 1.2 s; an Apex REST call waits 2 s at most.
    phone = await startPhone({ KERU_ACCESS_TOKEN_TTL: '4' }, { bootconfig: { sessionRefreshMinutes: 0.02 }, settings: { apexRestTimeoutMs: 2_000 } });
    await startLoaded(phone.page, phone.system.appUrl, 'promotor@keru.demo');
  });
  afterAll(async () => {
    await stopPhone(phone);
  });

  it('keeps Apex REST calls working past the token lifetime, without loading the screen again', async () => {
    const { page } = phone;
    const loadings = watchLoadings(page);
    const renewals = watchRenewals(page);
    // Longer than the 4 s a token lives, so the one from the login is dead by the end. Renewals
    // every 1.2 s fall near 1.2, 2.4, 3.6 and 4.8 s; asking for two leaves room for a slow
    // machine.
    await page.waitForTimeout(5_000);

    expect(renewals.length).toBeGreaterThanOrEqual(2);
    // The set folds repeats together, so a single request with another grant type fails the test.
    expect(new Set(renewals)).toEqual(new Set(['refresh_token']));
    expect((await reportAnError(page)).status()).toBe(200);
    // A report the org took must not also stay stored on the phone.
    expect(await errosGuardados(page)).toEqual([]);
    expect(loadings).toEqual([]);
    expect(await page.locator('#abordagem.page-ativa').count()).toBe(1);
  });

  it('gives up on a hanging org after the set time-out and offers to try again', async () => {
    // A second context in the same browser has storage of its own, so this user starts with no
    // offline data to fall back on.
    const other = await newPhone(phone.browser, phone.system);
    // Set before the login, because the loading that has to hang starts with it.
    await phone.system.cli('fault', 'SyncApi/SyncBaseLocal', 'promotor2@keru.demo', 'hang', '*');
    try {
      await login(other.page, phone.system.appUrl, 'promotor2@keru.demo');
      const confirm = dialog(other.page, 'confirm');
      // The Apex REST time-out is 2 s here, so 10 s is ample for the dialog yet still fails if the
      // app waits on the org without end.
      await confirm.waitFor({ timeout: 10_000 });
      expect(await confirm.locator('.kp-dialog-message').textContent()).toContain('Você não possui nenhum dado offline!');
    } finally {
      // The system is shared by the whole describe, so the fault must go even when the test fails.
      await phone.system.cli('fault', 'clear');
      await other.context.close();
    }
  });
});

describe('a session whose token expired while the app was in the background', () => {
  let phone: Phone;

  beforeAll(async () => {
    phone = await startPhone({ KERU_ACCESS_TOKEN_TTL: '3' });
    await startLoaded(phone.page, phone.system.appUrl, 'promotor@keru.demo');
  });
  afterAll(async () => {
    await stopPhone(phone);
  });

  it('is renewed on the return to the foreground, and the screen does not load again', async () => {
    const { page } = phone;
    const loadings = watchLoadings(page);
    // Outlasts the token's 3 s, so the return to the foreground meets an expired one.
    await page.waitForTimeout(3_500);
    const renewal = page.waitForResponse((r) => r.url().includes('/services/oauth2/token'));
    await returnToForeground(page);
    const { access_token: renewed } = (await (await renewal).json()) as { access_token: string };
    // The answer reaches the browser before the app has stored the token, hence the poll rather
    // than a single read.
    await expect
      .poll(async () => (await credenciaisDaSessao(page)).accessToken)
      .toBe(renewed);

    expect((await reportAnError(page)).status()).toBe(200);
    expect(loadings).toEqual([]);
  });

  it('a full store on "Aceita" shows "Memória cheia" and stays on the start screen', async () => {
    const { page, context } = phone;
    await page.evaluate(() => {
      // Fill session storage to the last few characters, then leave the login in place.
      for (const size of [1 << 20, 1 << 10, 16, 1]) {
        try {
          // The loop has no end of its own: `setItem` throws once the quota is reached and the
          // catch moves on to the next size. The size is in the key so that a later round adds
          // entries instead of overwriting earlier ones.
          for (let i = 0; ; i++) sessionStorage.setItem(`enchimento-${size}-${i}`, 'x'.repeat(size));
        } catch {
          // Full at this size: go on with a smaller one.
        }
      }
    });
    // Offline, "Aceita" goes on without asking for the CPF first, so the tap alone leads to the
    // full store.
    await goOffline(context);
    try {
      await page.locator('#abordagemAceita').click();
      const alert = dialog(page, 'alert');
      await alert.waitFor();
      expect(await alert.locator('.kp-dialog-title, .kp-dialog-message').allTextContents()).toEqual([
        'Memória cheia',
        'A memória do aparelho está cheia. Envie as abordagens pendentes ou libere espaço e tente novamente.',
      ]);
      await page.locator('#kp-dialog [data-answer="OK"]').click();
      expect(await page.locator('#abordagem.page-ativa').count()).toBe(1);
    } finally {
      await goOnline(context);
      await page.evaluate(() => {
        // `Object.keys` gives a fixed list, so removing entries while looping skips none. The
        // prefix spares the login's own entries.
        for (const key of Object.keys(sessionStorage)) if (key.startsWith('enchimento-')) sessionStorage.removeItem(key);
      });
    }
  });
});

describe('a lost phone shut out from the back office', () => {
  let phone: Phone;
  const USER = 'promotor3@keru.demo';

  beforeAll(async () => {
    phone = await startPhone();
    await login(phone.page, phone.system.appUrl, USER);
  });
  afterAll(async () => {
    await stopPhone(phone);
  });

  it('sessoes lists the login; after revogar the next contact leads to the login, and the queue is there after it', async () => {
    const { page, system } = phone;
    const plans = await activePlans(page);
    const refusal = localRefusal(plans[0] ?? { Id: '' }, `Perdido ${Date.now()}`);
    // Queued before the login is ended, so the last check shows that the queue outlives both the
    // revocation and the new login.
    await enqueue(page, [refusal]);
    const listed = await system.cli('sessoes', USER);
    expect(listed.stdout).toMatch(new RegExp(`1 login\\(s\\) of ${USER}, 1 open:`));

    const ended = await system.cli('revogar', USER);
    expect(ended.stdout).toContain(`1 login(s) of ${USER} ended`);
    await returnToForeground(page);
    await page.locator('#username').waitFor({ timeout: 15_000 });
    expect((await system.cli('sessoes', USER)).stdout).toContain('0 open');

    await login(page, system.appUrl, USER);
    expect((await queue(page)).map((r) => r.id)).toEqual([refusal.id]);
  });
});

describe('a renewal whose answer never reached the phone', () => {
  let phone: Phone;
  const USER = 'promotor4@keru.demo';

  beforeAll(async () => {
    phone = await startPhone();
  });
  afterAll(async () => {
    await stopPhone(phone);
  });

  it('the app closed while the start renewed the session: the next start renews again and opens on the start screen', async () => {
    const { context, page } = await newPhone(phone.browser, phone.system);
    const { system } = phone;
    try {
      // The login comes before the route below, which would otherwise catch the login's own token
      // request.
      await login(page, system.appUrl, USER);
      // The start's renewal reaches the org, which rotates the token; the app is closed before
      // the answer arrives.
      const closed = new Promise<void>((done) => {
        void page.route('**/services/oauth2/token', async (route) => {
          // The request is carried out and its answer stays with the test: the route is never
          // fulfilled, so the page gets nothing.
          await route.fetch();
          await page.close();
          done();
        });
      });
      await page.reload();
      await passarPeloBloqueio(page);
      await closed;

      // The route belonged to the closed page, so this one renews undisturbed. It shares the
      // context's local storage and databases but begins with an empty session storage, like an
      // app started anew.
      const reopened = await context.newPage();
      const renewal = reopened.waitForResponse((r) => r.url().includes('/services/oauth2/token'));
      await reopened.goto(system.appUrl);
      await passarPeloBloqueio(reopened);
      expect((await renewal).status()).toBe(200);
      await reopened.locator('#abordagem.page-ativa').waitFor();
      expect(await reopened.locator('#username').count()).toBe(0);
      // The comma and space before the 1 keep a count such as 11 from matching.
      expect((await system.cli('sessoes', USER)).stdout).toMatch(/, 1 open:/);
    } finally {
      await context.close();
    }
  });
});
