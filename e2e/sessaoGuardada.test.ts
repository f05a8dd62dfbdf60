// The app closed by the phone (its web view ended) and opened again, on a profile whose storage
// survives the close: the session kept by the SDK opens with the PIN, without the org's login;
// online it is renewed before the start screen's loading, offline the app starts on it and a
// sale made meanwhile goes once the network is back. A session the org revoked, or one ended by
// logout, leads to the login. The kept session is nowhere in plain text.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startSystem, type RunningSystem } from './harness';
import { goOnline, keptOffline, login, openPersistentPhone, passarPeloBloqueio, tudoQueOAparelhoGuarda } from './support';
import { enviarFila, fila, lerEFechar, prepararPagina } from './vendaEmAndamento';

const USER = 'promotor@keru.demo';
/** The app's modules, as `prepararPagina` leaves them on the page. */
const teste = (): { storeUtil: { snapshotDadosLocais(): unknown }; appUtil: { logout(): void } } =>
  (window as unknown as { __teste: ReturnType<typeof teste> }).__teste;
const LOCAL = 'Abordagem recusada gravada localmente com sucesso. Favor enviar na opção "Listas de Abordagens" no menu lateral.';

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

function newProfile(): string {
  const profile = mkdtempSync(join(tmpdir(), 'keru-perfil-'));
  profiles.push(profile);
  return profile;
}

interface Opened {
  context: BrowserContext;
  page: Page;
  /** What went to the org, in order: renewals and the start screen's loading, with their token. */
  asked: Array<{ what: 'renovacao' | 'identidade' | 'referencia'; token: string }>;
  /** Access tokens the org handed out on renewal. */
  renewedTokens: string[];
  /** Whether the org's login page was opened. */
  loginShown: () => boolean;
}

async function openPhone(profile: string, offline = false): Promise<Opened> {
  const { context, page } = await openPersistentPhone(system, profile, { offline });
  open.push(context);
  const asked: Opened['asked'] = [];
  const renewedTokens: string[] = [];
  let loginShown = false;
  const bearer = (headers: Record<string, string>): string => (headers.authorization ?? '').replace(/^Bearer /, '');
  page.on('request', (request) => {
    const url = request.url();
    if (url.includes('/services/oauth2/token')) asked.push({ what: 'renovacao', token: '' });
    else if (/\/id\/\w+\/\w+$/.test(url)) asked.push({ what: 'identidade', token: bearer(request.headers()) });
    else if (url.includes('/SyncApi/SyncBaseLocal')) asked.push({ what: 'referencia', token: bearer(request.headers()) });
  });
  page.on('response', (response) => {
    if (!response.url().includes('/services/oauth2/token') || !response.ok()) return;
    response.json().then(
      (body: { access_token?: string }) => renewedTokens.push(body.access_token ?? ''),
      () => undefined,
    );
  });
  page.on('framenavigated', (frame) => {
    if (frame.url().includes('/services/oauth2/authorize') || frame.url().startsWith(`${system.orgUrl}/login`)) loginShown = true;
  });
  return { context, page, asked, renewedTokens, loginShown: () => loginShown };
}

/** Logs in on a new profile and waits for the start screen's loading; the refresh token the login handed over. */
async function loggedIn(profile: string): Promise<{ phone: Opened; refreshToken: string }> {
  const phone = await openPhone(profile);
  let refreshToken = '';
  phone.page.on('response', (response) => {
    const grant = new URLSearchParams(response.request().postData() ?? '').get('grant_type');
    if (!response.url().includes('/services/oauth2/token') || grant !== 'authorization_code') return;
    response.json().then(
      (body: { refresh_token?: string }) => (refreshToken = body.refresh_token ?? ''),
      () => undefined,
    );
  });
  await login(phone.page, system.appUrl, USER);
  await prepararPagina(phone.page);
  await keptOffline(phone.page);
  expect(refreshToken.length).toBeGreaterThan(8);
  return { phone, refreshToken };
}

async function close(phone: Opened): Promise<void> {
  open.splice(open.indexOf(phone.context), 1);
  await phone.context.close();
}

/** Reopened: the PIN, not the login page, then the start screen. */
async function reopenedOnPin(page: Page): Promise<void> {
  await page.goto(system.appUrl);
  await page.locator('#bloqueio-titulo', { hasText: 'Digite seu PIN' }).waitFor();
  await passarPeloBloqueio(page);
  await page.locator('#abordagem.page-ativa').waitFor();
  await expect.poll(() => page.locator('#abordagem .usuario-login').textContent()).toBe(USER);
}

/** A refused approach saved as the promoter does, with no network: it is queued. */
async function refusalSavedOffline(page: Page): Promise<void> {
  await page.locator('#abordagem.page-ativa #abordagemRecusada').click();
  await page.locator('#abordagemRecusada.page-ativa').waitFor();
  await page.waitForFunction(() => document.querySelector<HTMLFieldSetElement>('#planosOferecidos')?.disabled === false);
  await page.locator('#abordagemRecusada.page-ativa #localAbordagem').selectOption('Residencia');
  await page.locator('#abordagemRecusada.page-ativa #planosOferecidos input').first().check();
  await page.locator('#abordagemRecusada.page-ativa #salvarRecusa').click();
  expect(await lerEFechar(page)).toMatchObject({ kind: 'alert', mensagem: LOCAL });
  await page.locator('#abordagem.page-ativa').waitFor();
}

/** The forms a stored secret would take in plain text: as it is, or inside JSON. */
async function foundInPlain(page: Page, secrets: string[]): Promise<string[]> {
  const { textos, bancos } = await tudoQueOAparelhoGuarda(page);
  return secrets.filter((secret) => textos.includes(secret) || bancos.some((b) => b.includes(secret)));
}

describe('the app opened again after the phone closed it', () => {
  it('online: the PIN, no login page, and the start screen loaded with a renewed token; the kept session nowhere in plain text', async () => {
    const profile = newProfile();
    const first = await loggedIn(profile);
    const oldToken = first.phone.asked.find((a) => a.what === 'identidade')?.token ?? '';
    expect(oldToken).not.toBe('');
    await close(first.phone);

    const phone = await openPhone(profile);
    await reopenedOnPin(phone.page);
    await expect.poll(() => phone.asked.map((a) => a.what)).toEqual(expect.arrayContaining(['renovacao', 'identidade', 'referencia']));
    expect(phone.loginShown()).toBe(false);
    // The renewal went first, and the loading used the token it brought.
    expect(phone.asked[0]?.what).toBe('renovacao');
    await expect.poll(() => phone.renewedTokens.length).toBe(1);
    const renewed = phone.renewedTokens[0] ?? '';
    expect(renewed).not.toBe(oldToken);
    expect(phone.asked.filter((a) => a.what !== 'renovacao').map((a) => a.token)).toEqual(
      phone.asked.filter((a) => a.what !== 'renovacao').map(() => renewed),
    );

    // The refresh token in no stored value (session storage holds the current access token only
    // for the app's requests); the access tokens nowhere that outlives the app.
    expect(await foundInPlain(phone.page, [first.refreshToken])).toEqual([]);
    const kept = await phone.page.evaluate(() => Object.entries(localStorage).filter(([k]) => k.startsWith('keru.sdk.') && !k.startsWith('keru.sdk.push.')));
    expect(kept.map(([k]) => k).sort()).toEqual(['keru.sdk.credentials', 'keru.sdk.usuario']);
    const local = kept.map(([, v]) => v).join('\n');
    for (const secret of [oldToken, renewed, first.refreshToken, system.orgUrl]) expect(local).not.toContain(secret);
    // Nor does the error report's snapshot carry them.
    await prepararPagina(phone.page);
    const snapshot = await phone.page.evaluate(() => JSON.stringify(teste().storeUtil.snapshotDadosLocais()));
    expect(snapshot).not.toContain(first.refreshToken);
    expect(snapshot).not.toContain('keru.sdk.credentials');
  });

  it('offline: the start screen after the PIN with the offline banner; a sale queued goes once the network is back', async () => {
    const profile = newProfile();
    await close((await loggedIn(profile)).phone);

    const phone = await openPhone(profile, true);
    await reopenedOnPin(phone.page);
    expect(phone.loginShown()).toBe(false);
    expect(await phone.page.locator('#abordagem .banner-offline').isVisible()).toBe(true);
    await prepararPagina(phone.page);
    await refusalSavedOffline(phone.page);
    const [queued, ...more] = await fila(phone.page);
    expect(more).toEqual([]);

    const before = phone.asked.length;
    await goOnline(phone.context);
    // The session is renewed on the network's return, without a word to the promoter.
    await expect.poll(() => phone.asked.slice(before).map((a) => a.what)).toContain('renovacao');
    await expect.poll(() => phone.page.locator('#abordagem .banner-offline').isVisible()).toBe(false);
    expect(await enviarFila(phone.page)).toEqual([queued?.id]);
    expect(phone.loginShown()).toBe(false);
  });

  it('a session the org revoked meanwhile: the login page after the PIN, and the queue is still there after it', async () => {
    const profile = newProfile();
    const { phone: first, refreshToken } = await loggedIn(profile);
    await close(first);
    // As the org does when the promoter logs out on another phone with this session, or support ends it.
    const revoked = await fetch(`${system.orgUrl}/services/oauth2/revoke`, { method: 'POST', body: new URLSearchParams({ token: refreshToken }) });
    expect(revoked.ok).toBe(true);

    const offline = await openPhone(profile, true);
    await reopenedOnPin(offline.page);
    await prepararPagina(offline.page);
    await refusalSavedOffline(offline.page);
    const [queued] = await fila(offline.page);
    await close(offline);

    const phone = await openPhone(profile);
    await phone.page.goto(system.appUrl);
    await passarPeloBloqueio(phone.page);
    await phone.page.locator('#username').waitFor();
    await login(phone.page, system.appUrl, USER);
    await prepararPagina(phone.page);
    expect((await fila(phone.page)).map((r) => r.id)).toEqual([queued?.id]);
  });

  it('after logout: no session kept; offline the no-connection screen, online the login page', async () => {
    const profile = newProfile();
    const { phone: first } = await loggedIn(profile);
    await first.page.evaluate(() => teste().appUtil.logout());
    await first.page.locator('#username').waitFor();
    expect(await first.page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('keru.sdk.credentials')))).toEqual([]);
    await close(first);

    const phone = await openPhone(profile, true);
    await phone.page.goto(system.appUrl);
    const message = phone.page.locator('#kp-sem-conexao');
    await message.waitFor();
    expect(await message.locator('p').textContent()).toBe('Sem conexão. Conecte-se à internet para entrar no Keru Vendas.');
    expect(await phone.page.locator('#tela-bloqueio').count()).toBe(0);
    await goOnline(phone.context);
    await phone.page.locator('#username').waitFor({ timeout: 20_000 });
  });
});
