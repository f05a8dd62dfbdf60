// The app lock through the phone's own authenticator, on Chromium's virtual authenticator (the
// devtools protocol's WebAuthn domain, PRF and user verification on): bound after the login in
// place of a PIN, it opens the key at a restart with no PIN asked, and the phone keeps no PIN's
// copy of the key. A failed check keeps the lock, whose login keeps the queue and offers to bind
// again; an authenticator gone leads to the login, and without one the PIN lock is as before.
// WebAuthn takes no IP address as the origin: the app is opened on "localhost" here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser, startSystem, type RunningSystem } from './harness';
import { goOffline, goOnline, login, newPhone, passarPeloBloqueio, PASSWORD, PIN } from './support';
import { abrirPagina, CLIENTE, dialogo, fila, lerEFechar, prepararPagina, prepararVenda, responder, SALVA_LOCALMENTE, USER } from './vendaEmAndamento';

/**
 * Texts the app shows, matched by `hasText`, so each is a case-insensitive substring of the
 * element rather than its whole text. A changed wording in the app shows up here as a wait that
 * times out.
 */
const OFERTA = 'Proteja os dados dos clientes neste aparelho com a digital ou o bloqueio de tela do aparelho';
const USAR = 'Usar a digital ou o bloqueio de tela do aparelho';
const PEDIR = 'Desbloqueie com a digital ou o bloqueio de tela do aparelho.';
const FALHOU = 'O aparelho não confirmou que é você. Tente de novo ou entre com usuário e senha.';
const AUSENTE = 'A digital ou o bloqueio de tela deste aparelho não está mais disponível para o aplicativo.';
const ENTRAR = 'Entrar com usuário e senha';


/**
 * Every member is optional because the records are read back from storage unchecked. Which of
 * `pin` and `authenticator` is present tells which lock holds the key, and the tests assert the
 * absence of the other one as well as `kind`.
 */
interface Registro {
  kind?: string;
  pin?: unknown;
  authenticator?: { credentialId?: string };
  org?: unknown;
}

/**
 * One phone shared by the tests of the first block, which run in order: each starts from the lock,
 * the storage and the queue the one before it left, so none of them can run alone or be moved.
 */
let system: RunningSystem;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;
/**
 * Id of the virtual authenticator now attached to the shared page. It has to be updated whenever
 * that one is replaced, since a later test removes it by this id.
 */
let autenticador = '';

beforeAll(async () => {
  system = await startSystem();
  browser = await launchBrowser();
  // `appUrl` is overridden after the spread, so the phone is created for the by-name address, the
  // same one the tests open.
  ({ context, page } = await newPhone(browser, { ...system, appUrl: system.appUrlByName }));
  cdp = await context.newCDPSession(page);
  // The domain must be enabled on a session before an authenticator can be added through it, and
  // it acts on that session's page alone; the side menu test therefore opens a session of its own.
  await cdp.send('WebAuthn.enable');
  autenticador = await novoAutenticador();
});
afterAll(async () => {
  // Optional calls, because `beforeAll` may have failed before either was assigned, and the
  // cleanup would then hide the first error.
  await browser?.close();
  await system?.stop();
});

/** A platform authenticator with PRF and user verification, as a phone with a screen lock has. */
async function novoAutenticador(sessao = cdp): Promise<string> {
  // `internal` makes it a platform authenticator rather than a roaming key. With `isUserVerified`
  // true each check passes without a prompt, until a test turns it off.
  const { authenticatorId } = await sessao.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, hasPrf: true },
  });
  return authenticatorId;
}

const titulo = (): ReturnType<Page['locator']> => page.locator('#bloqueio-titulo');
/**
 * Limited to visible buttons, so that a button the lock screen keeps hidden in its current step
 * cannot match.
 */
const botao = (texto: string): ReturnType<Page['locator']> => page.locator('#tela-bloqueio button:visible', { hasText: texto });

async function entrarNaOrg(naPagina = page): Promise<void> {
  await naPagina.locator('#username').waitFor();
  await naPagina.locator('#username').fill(USER);
  await naPagina.locator('#password').fill(PASSWORD);
  await naPagina.locator('#Login').click();
}

/** The wrapped keys the phone keeps, by storage key. */
function registros(naPagina = page): Promise<Record<string, Registro>> {
  // Runs inside the page and returns plain JSON: an object from each `keru.cofre.` key to its
  // parsed record, empty when nothing is wrapped yet.
  return naPagina.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((chave) => chave.startsWith('keru.cofre.'))
        .map((chave) => [chave, JSON.parse(localStorage.getItem(chave) ?? '{}') as Registro]),
    ),
  );
}

/**
 * Types into the shared page only. Creating a PIN takes two calls, one for the choice and one for
 * the confirmation, with a wait for the new title between them.
 */
async function digitarPin(pin: string): Promise<void> {
  await page.locator('#bloqueio-pin').fill(pin);
  await page.locator('#tela-bloqueio .bloqueio-confirmar').click();
}

describe('the lock through the phone authenticator', () => {
  // The queue as the first test leaves it. The later tests compare against it to prove that the
  // key opened, or bound again, still reads the same data.
  let antes: unknown[] = [];

  it('is offered after the login and bound in place of a PIN: no PIN copy of the key is left', async () => {
    await page.goto(system.appUrlByName);
    await entrarNaOrg();
    await titulo().filter({ hasText: OFERTA }).waitFor();
    expect(await page.locator('#bloqueio-pin').isHidden()).toBe(true);
    await botao(USAR).click();
    await prepararPagina(page);

    const guardados = Object.values(await registros());
    expect(guardados).toHaveLength(1);
    expect(guardados[0]).toMatchObject({ kind: 'authenticator', authenticator: { credentialId: expect.any(String) as string } });
    expect(guardados[0]).toHaveProperty('org');
    expect(guardados[0]).not.toHaveProperty('pin');

    // A sale queued offline, for the restarts below to read.
    await prepararVenda(page, { marca: `Digital ${Date.now()}`, planos: [{ nome: 'Controle 3GB' }], cliente: CLIENTE });
    await abrirPagina(page, 'processarAtivacao');
    // The network goes only once the sale's last screen is open, so that the activation itself is
    // what gets stored on the phone.
    await goOffline(context);
    await page.locator('#processarAtivacao.page-ativa #botaoAtivar').click();
    expect(await lerEFechar(page)).toMatchObject({ mensagem: SALVA_LOCALMENTE });
    await page.locator('#abordagem.page-ativa').waitFor();
    await goOnline(context);
    antes = await fila(page);
    expect(antes).toHaveLength(1);
  });

  it('opens at a restart through the phone check alone, with no PIN asked, and reads the queue', async () => {
    await page.reload();
    await titulo().filter({ hasText: PEDIR }).waitFor();
    expect(await page.locator('#bloqueio-pin').isHidden()).toBe(true);
    // The app's screens must stay hidden until the check passes, not merely lie behind the lock.
    expect(await page.locator('#paginas').isHidden()).toBe(true);
    await botao('Desbloquear').click();
    await prepararPagina(page);
    expect(await fila(page)).toEqual(antes);
  });

  it('keeps the lock when the phone check fails; the login then opens the same queue and offers to bind again', async () => {
    // The credential stays in place and only the user check fails, which leads to the "try again"
    // message; removing the authenticator, as a later test does, leads to the "no longer
    // available" one.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId: autenticador, isUserVerified: false });
    await page.reload();
    await titulo().filter({ hasText: PEDIR }).waitFor();
    await botao('Desbloquear').click();
    await titulo().filter({ hasText: FALHOU }).waitFor();
    await botao('Tentar de novo').click();
    await titulo().filter({ hasText: FALHOU }).waitFor();
    expect(await page.locator('#paginas').isHidden()).toBe(true);
    expect(await page.locator('#abordagem.page-ativa').count()).toBe(0);

    await botao(ENTRAR).click();
    await entrarNaOrg();
    await titulo().filter({ hasText: OFERTA }).waitFor();
    // Chromium's virtual authenticator fails every check once one failed: a new one, whose check passes.
    await cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId: autenticador });
    // Attached before the button is pressed, since binding needs an authenticator whose check
    // passes. It holds no earlier credential, so the equal queue below shows that the login, not
    // the old credential, recovered the data.
    autenticador = await novoAutenticador();
    await botao(USAR).click();
    await prepararPagina(page);
    expect(await fila(page)).toEqual(antes);
    expect(Object.values(await registros())[0]).toMatchObject({ kind: 'authenticator' });
  });

  it('with the authenticator gone, leads to the login, and then to the PIN lock as a phone without one has it', async () => {
    // Removes the replacement made by the previous test, and adds none: from here on the shared
    // phone has no authenticator.
    await cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId: autenticador });
    await page.reload();
    await titulo().filter({ hasText: AUSENTE }).waitFor();
    expect(await page.locator('#paginas').isHidden()).toBe(true);
    await botao(ENTRAR).click();
    await entrarNaOrg();
    await titulo().filter({ hasText: 'Crie um PIN de 6 dígitos' }).waitFor();
    await digitarPin(PIN);
    await titulo().filter({ hasText: 'Confirme o PIN' }).waitFor();
    await digitarPin(PIN);
    await prepararPagina(page);
    expect(await fila(page)).toEqual(antes);
    const [registro] = Object.values(await registros());
    expect(registro).toMatchObject({ kind: 'pin' });
    // The new lock replaces the old record's authenticator part instead of being added beside it.
    expect(registro).not.toHaveProperty('authenticator');

    await page.reload();
    await titulo().filter({ hasText: 'Digite seu PIN' }).waitFor();
    await digitarPin(PIN);
    await prepararPagina(page);
    expect(await fila(page)).toEqual(antes);
  });
});

describe('the side menu of a promoter with a PIN', () => {
  it('offers the authenticator once the phone has one: after a fresh login and the check, no PIN is asked again', async () => {
    // A separate context has its own storage, so this phone starts with no lock and leaves the
    // shared one untouched.
    const outro = await newPhone(browser, { ...system, appUrl: system.appUrlByName });
    const { page: aba } = outro;
    try {
      await login(aba, system.appUrlByName, USER);
      // A locator is resolved again at each use, so this one serves for the entry's absence, its
      // click and its absence after binding.
      const entrada = aba.locator('#abordagem .entrada-menu', { hasText: 'Desbloquear com a digital ou o bloqueio de tela' });
      await prepararPagina(aba);
      expect(await entrada.count()).toBe(0);

      const sessao = await outro.context.newCDPSession(aba);
      await sessao.send('WebAuthn.enable');
      // Added only after the login, so that the phone already has its PIN lock when the
      // authenticator appears.
      await novoAutenticador(sessao);
      await aba.reload();
      await passarPeloBloqueio(aba);
      await prepararPagina(aba);
      await aba.locator('#abordagem .botao-menu').click();
      const antes = await fila(aba);
      await entrada.click();
      expect((await dialogo(aba)).mensagem).toContain('entre de novo com usuário e senha');
      await responder(aba, 'Sim');
      await entrarNaOrg(aba);
      await aba.locator('#bloqueio-titulo', { hasText: OFERTA }).waitFor();
      await aba.locator('#tela-bloqueio button:visible', { hasText: USAR }).click();
      await prepararPagina(aba);
      expect(await fila(aba)).toEqual(antes);
      await aba.locator('#abordagem .botao-menu').click();
      // Waiting for another entry proves the menu is drawn; a count of zero taken earlier could
      // just mean it was not there yet.
      await aba.locator('#abordagem .entrada-menu', { hasText: 'Logoff' }).waitFor();
      expect(await entrada.count()).toBe(0);
      const [registro] = Object.values(await registros(aba));
      expect(registro).toMatchObject({ kind: 'authenticator' });
      expect(registro).not.toHaveProperty('pin');

      await aba.reload();
      await aba.locator('#bloqueio-titulo', { hasText: PEDIR }).waitFor();
      await aba.locator('#tela-bloqueio button:visible', { hasText: 'Desbloquear' }).click();
      await prepararPagina(aba);
    } finally {
      // Closes this phone alone, even after a failure; the browser is shared and is closed by
      // `afterAll`.
      await outro.context.close();
    }
  });
});
