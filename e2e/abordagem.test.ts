// The start screen as the promoter uses it: the reference data kept on the phone, "Aceita" with
// the CPF prompt and the customer lookup online and offline, the error log, and the session
// surviving a token renewal and a return to the foreground.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { credenciaisDaSessao, errosGuardados, goOffline, goOnline, lerArmazenado, lerBaseDoUsuario, login, newPhone, type Phone, startPhone, stopPhone } from './support';

/**
 * The selector needs both the id and the kind, so waiting on it also proves which dialog opened. A
 * locator looks the page up again at each use, so one result can serve a dialog that closes and
 * reopens.
 */
const dialog = (page: Page, kind: string) => page.locator(`#kp-dialog[data-kind="${kind}"]`);

/**
 * The caller must already have tapped "Aceita". The wait for the CPF kind keeps the fill from
 * running before the prompt is there.
 */
async function answerCpf(page: Page, cpf: string): Promise<void> {
  await dialog(page, 'cpf').waitFor();
  await page.locator('#kp-cpf-input').fill(cpf);
  await page.locator('#kp-dialog [data-answer="OK"]').click();
}

/**
 * The wait for the customer screen comes first, since reading the session earlier could return the
 * customer held by a previous test. With nothing stored the result is an empty object, so the
 * callers' key checks still run.
 */
async function heldCustomer(page: Page): Promise<Record<string, unknown>> {
  await page.locator('#cadastroCliente.page-ativa').waitFor();
  return (await lerArmazenado<Record<string, unknown>>(page, 'sessao', 'cliente')) ?? {};
}

/**
 * Typed with an optional baseGeral because the tests poll this while the first download may still
 * be under way.
 */
async function userBase(page: Page): Promise<{ baseGeral?: Record<string, unknown> }> {
  return lerBaseDoUsuario(page);
}

/** From the start screen through its menu entry "Abordagem"; from another screen by its back arrow. */
async function goToStart(page: Page): Promise<void> {
  // count() answers at once without waiting, so this asks which screen is active right now and
  // picks the route from that.
  if ((await page.locator('#abordagem.page-ativa').count()) === 1) {
    await page.locator('#abordagem .botao-menu').click();
    // The open class makes the tap wait for the menu. hasText matches part of the text: a plural
    // such as "Listas de Abordagens" does not match, as it has an "n" where "Abordagem" has an
    // "m".
    await page.locator('#abordagem .menu-lateral.aberto .entrada-menu', { hasText: 'Abordagem' }).click();
  } else {
    await page.locator('.page-ativa .botao-voltar').click();
  }
  // When the test was already on the start screen this can pass before the reload has fetched
  // anything, so callers that need the download poll for its effect.
  await page.locator('#abordagem.page-ativa').waitFor();
}

describe('the start screen', () => {
  // One phone serves the whole block and the tests run in order, so each has to leave the start
  // screen active and the connection on for the next.
  let phone: Phone;
  const downloads: string[] = [];

  beforeAll(async () => {
    phone = await startPhone();
    // Listening starts before the login, because the login sets off the first download and
    // downloads[0] must be that one.
    phone.page.on('request', (request: Request) => {
      if (request.url().includes('/SyncApi/SyncBaseLocal')) downloads.push(request.url());
    });
    await login(phone.page, phone.system.appUrl, 'promotor@keru.demo');
  });
  afterAll(async () => {
    await stopPhone(phone);
  });

  it('downloads the reference data, the first time without lastSync and then with it', async () => {
    const { page } = phone;
    // A numeric lastSync shows that the first download has been stored; the lists read below could
    // be absent before that.
    await expect.poll(async () => (await userBase(page)).baseGeral?.lastSync).toBeTypeOf('number');
    const base = (await userBase(page)).baseGeral ?? {};
    expect(Array.isArray(base.listaPlanosAtivos) && base.listaPlanosAtivos.length).toBeGreaterThan(0);
    expect(Array.isArray(base.listaMarcasAtivas)).toBe(true);
    expect(base.listaPlanoRota).toBeUndefined();
    // Searching the serialised text covers keys and values at every depth, not just the top level.
    expect(JSON.stringify(base)).not.toContain('keru__');
    expect(downloads[0]).not.toContain('lastSync');

    await goToStart(page);
    // The exact count ties the second request to the return to the start screen: one from the
    // login plus one from here makes 2.
    await expect.poll(() => downloads.length).toBe(2);
    expect(downloads[1]).toMatch(/\?lastSync=\d+$/);
  });

  it('stores a list the app does not know under its own name', async () => {
    const { page } = phone;
    // The body is JSON text inside a JSON string: the first parse gives text, and a second one
    // gives the array with listaNova. The route must be in place before goToStart, which triggers
    // the download.
    await page.route('**/SyncApi/SyncBaseLocal**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(JSON.stringify([{ listaNova: [{ Id: 'x' }] }])) }),
    );
    await goToStart(page);
    await expect.poll(async () => (await userBase(page)).baseGeral?.listaNova).toEqual([{ Id: 'x' }]);
    await page.unroute('**/SyncApi/SyncBaseLocal**');
  });

  it('"Aceita" finds a seeded customer by the masked CPF, without attributes and with the held position', async () => {
    const { page } = phone;
    await page.locator('#abordagemAceita').click();
    // The prompt has to be open before the position is written; otherwise this would check a
    // position that was held before the tap.
    await dialog(page, 'cpf').waitFor();
    // A position capture that lands while the prompt is open.
    await page.evaluate(() =>
      sessionStorage.setItem('position', JSON.stringify({ coords: { accuracy: 10, latitude: -23.5, longitude: -46.25 }, timestamp: Date.now() })),
    );
    await answerCpf(page, '529.982.247-25');
    const customer = await heldCustomer(page);
    // The typed mask is gone from the CPF, and the coordinates end up as text: the number -23.5 is
    // held as '-23.5'. toMatchObject lets the account carry further fields.
    expect(customer).toMatchObject({
      Name: 'Maria Aparecida Souza',
      CPF__c: '52998224725',
      Localizacao__Latitude__s: '-23.5',
      Localizacao__Longitude__s: '-46.25',
    });
    expect(customer).not.toHaveProperty('attributes');
    expect(Object.keys(customer).some((key) => key.startsWith('keru__'))).toBe(false);
    await goToStart(page);
  });

  // The first column only fills the test's name. A CPF with two accounts gives the same result as
  // one with none: neither account is picked.
  it.each([
    ['an unknown CPF', '123.456.789-09', '12345678909'],
    ['the CPF two accounts share', '390.533.447-05', '39053344705'],
  ])('"Aceita" with %s holds a new customer with only that CPF', async (_case, typed, bare) => {
    const { page } = phone;
    await page.locator('#abordagemAceita').click();
    await answerCpf(page, typed);
    // toEqual, unlike toMatchObject above, fails on any extra field with a value, so nothing of a
    // found account may slip in.
    expect(await heldCustomer(page)).toEqual({ CPF__c: bare });
    await goToStart(page);
  });

  it('a second tap on "Aceita" within the debounce does nothing', async () => {
    const { page } = phone;
    // Both clicks run in one call inside the page, with nothing in between. Two Playwright clicks
    // would be separate round trips, and the second would wait for an entry the prompt may cover.
    await page.evaluate(() => {
      const entry = document.querySelector<HTMLElement>('#abordagemAceita');
      entry?.click();
      entry?.click();
    });
    await dialog(page, 'cpf').waitFor();
    await page.locator('#kp-dialog [data-answer="Cancelar"]').click();
    // Released 400 ms after the prompt closed: a tap right away is ignored.
    await page.evaluate(() => document.querySelector<HTMLElement>('#abordagemAceita')?.click());
    // count() does not wait, so this pause gives a wrongly opened prompt time to appear. At 150 ms
    // the 400 ms release has not come yet.
    await page.waitForTimeout(150);
    expect(await page.locator('#kp-dialog').count()).toBe(0);
    // Together with the earlier pause this makes 550 ms, past the 400 ms release, so the next tap
    // must open the prompt.
    await page.waitForTimeout(400);
    await page.locator('#abordagemAceita').click();
    await dialog(page, 'cpf').waitFor();
    await page.locator('#kp-dialog [data-answer="Cancelar"]').click();
    expect(await page.locator('#abordagem.page-ativa').count()).toBe(1);
    // The cancel just above starts the 400 ms again; 450 ms lets it run out so that the next
    // test's tap counts.
    await page.waitForTimeout(450);
  });

  it('offline, "Aceita" goes straight to the customer screen with an empty CPF', async () => {
    const { page, context } = phone;
    await goOffline(context);
    await page.locator('#abordagemAceita').click();
    expect(await heldCustomer(page)).toEqual({ CPF__c: '' });
    await goToStart(page);
    await goOnline(context);
  });

  it('an error while offline is shown and stored, and goes to the org when the connection returns', async () => {
    const { page, context } = phone;
    const sent: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/ErroLogApi/enviar') && request.method() === 'POST') sent.push(request.postDataJSON());
    });
    await goOffline(context);
    // The error is thrown from a timer so that it goes uncaught in the page. Thrown directly, it
    // would reject evaluate and surface in the test instead.
    await page.evaluate(() => setTimeout(() => {
      throw new Error('falha de propósito');
    }));
    await dialog(page, 'error').waitFor();
    await page.locator('#kp-dialog [data-answer="OK"]').click();
    await expect.poll(async () => (await errosGuardados(page)).length).toBe(1);
    const stored = JSON.stringify(await errosGuardados(page));
    expect(stored).toContain('falha de propósito');
    expect(stored).not.toMatch(/accessToken|refreshToken|00D5f000004KeRu!/);

    await goOnline(context);
    await expect.poll(async () => (await errosGuardados(page)).length ?? 0).toBe(0);
    // An empty store alone could also mean the error was dropped; a captured POST shows that it
    // was sent.
    expect(sent.length).toBeGreaterThan(0);
  });

  it('three stored errors and a new one go in one request', async () => {
    const { page, context } = phone;
    await goOffline(context);
    for (let i = 1; i <= 3; i++) {
      await page.evaluate((n) => setTimeout(() => {
        throw new Error(`guardado ${n}`);
      }), i);
      // Each dialog is awaited and closed before the next error, so every round deals with its own
      // dialog.
      await dialog(page, 'error').waitFor();
      await page.locator('#kp-dialog [data-answer="OK"]').click();
    }
    await expect.poll(async () => (await errosGuardados(page)).length).toBe(3);
    // The connection returns but the org cannot be reached yet: the three stay.
    await page.route('**/ErroLogApi/enviar', (route) => route.abort('connectionrefused'));
    await goOnline(context);
    // Leaves time for the attempt made on reconnection to fail. Lifting the block sooner could let
    // it through, and the three errors would be gone before the fourth.
    await page.waitForTimeout(500);
    await page.unroute('**/ErroLogApi/enviar');

    // The wait is set up before the error is thrown and awaited afterwards; set up later, it could
    // miss the request.
    const request = page.waitForRequest((r) => r.url().includes('/ErroLogApi/enviar'));
    await page.evaluate(() => setTimeout(() => {
      throw new Error('novo');
    }));
    const body = (await request).postDataJSON() as { erros: unknown[] };
    expect(body.erros).toHaveLength(4);
    await page.locator('#kp-dialog [data-answer="OK"]').click();
    await expect.poll(async () => (await errosGuardados(page)).length ?? 0).toBe(0);
  });

  it('returning to the foreground does not load the screen again', async () => {
    const { page } = phone;
    const before = downloads.length;
    // visibilityState is read-only, so a getter on the document shadows it. It is configurable
    // because the second pass of the loop defines the property again.
    await page.evaluate(() => {
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
    // Nothing can be polled for when the expected result is no request, so a fixed second gives an
    // unwanted one time to show up.
    await page.waitForTimeout(1000);
    expect(downloads.length).toBe(before);
    expect(await page.locator('#abordagem.page-ativa').count()).toBe(1);
  });

  it('a phone without reference data offers to try again and to log out', async () => {
    const other = await newPhone(phone.browser, phone.system);
    // Blocked on the new context before the login, so this phone's first download already fails
    // and it holds no reference data.
    await other.context.route('**/SyncApi/SyncBaseLocal**', (route) => route.abort('internetdisconnected'));
    await login(other.page, phone.system.appUrl, 'promotor2@keru.demo');
    const confirm = dialog(other.page, 'confirm');
    await confirm.waitFor();
    expect(await confirm.locator('.kp-dialog-message').textContent()).toContain('Você não possui nenhum dado offline!');
    await other.page.locator('#kp-dialog [data-answer="Tentar novamente"]').click();
    expect(await other.page.locator('#kp-loading').textContent()).toContain('Aguarde..');
    await confirm.waitFor({ timeout: 10_000 });
    await other.page.locator('#kp-dialog [data-answer="Logout"]').click();
    await other.page.locator('#username').waitFor();
    await other.context.close();
  });
});

describe('a session whose access token expires', () => {
  let phone: Phone;

  beforeAll(async () => {
    // The 3 here goes with the 3000 ms pause in the test below; changing one means changing the
    // other.
    phone = await startPhone({ KERU_ACCESS_TOKEN_TTL: '3' });
    await login(phone.page, phone.system.appUrl, 'promotor@keru.demo');
  });
  afterAll(async () => {
    await stopPhone(phone);
  });

  it('is renewed on the next query without the promoter noticing, and the screen does not load again', async () => {
    const { page } = phone;
    // The start's own loading is over before the token expires.
    await expect.poll(() => page.locator('#abordagem .usuario-login').textContent()).toBe('promotor@keru.demo');
    await expect.poll(async () => (await userBase(page)).baseGeral?.lastSync).toBeTypeOf('number');
    // These lists start empty after the start's own loading has ended, so what they collect
    // belongs to the renewal and the customer screen.
    const renewals: string[] = [];
    const issued: Promise<unknown>[] = [];
    const loadings: string[] = [];
    page.on('request', (request) => {
      const url = request.url();
      if (url.includes('/services/oauth2/token')) renewals.push(request.postData() ?? '');
      if (url.includes('/SyncApi/SyncBaseLocal') || /\/id\/\w+\/\w+$/.test(url)) loadings.push(url);
    });
    page.on('response', (response) => {
      // The handler keeps the promise of the body without awaiting it; the test awaits the last
      // one once the flow is over.
      if (response.url().includes('/services/oauth2/token')) issued.push(response.json());
    });
    await page.waitForTimeout(3000);
    await page.locator('#abordagemAceita').click();
    await answerCpf(page, '52998224725');
    expect(await heldCustomer(page)).toMatchObject({ Name: 'Maria Aparecida Souza' });
    expect(renewals.some((body) => body.includes('grant_type=refresh_token'))).toBe(true);
    expect(await page.locator('#kp-dialog').count()).toBe(0);
    // The refresh event brought the new session in: the start screen's loading (identity and
    // reference data) did not run again; the customer screen's own start refreshes the reference data once.
    await expect.poll(() => loadings.length).toBeGreaterThan(0);
    // A second loading could still be on its way when the first is seen; the pause lets it arrive
    // before the exact count.
    await page.waitForTimeout(500);
    expect(loadings).toHaveLength(1);
    expect(loadings[0]).toContain('/SyncApi/SyncBaseLocal');
    // With so short a lifetime the token may be renewed more than once, so the stored one is
    // compared with the last issued.
    const { access_token: renewed } = (await issued.at(-1)) as { access_token: string };
    const stored = await credenciaisDaSessao(page);
    expect(stored.accessToken).toBe(renewed);
  });
});
