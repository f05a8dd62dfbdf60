// The behaviours every screen shares, as the promoter meets them: the pages read at start so that
// any screen opens offline, the frame's taps, collapsible sections and the Enter key. The customer
// screen is given sections and a form of these tests here, in its real frame.
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageNames } from '../scripts/pages.mjs';
import { goOffline, goOnline, lerArmazenado, login, passarPeloBloqueio, type Phone, startPhone, stopPhone } from './support';

const CONTEUDO = `<div class="conteudo">
  <div style="height: 300px"></div>
  <details class="secao" id="dados" open><summary>Dados</summary><div style="height: 900px"></div></details>
  <details class="secao" id="endereco"><summary>Endereço</summary><div style="height: 900px"></div></details>
  <form action="enviado.html"><input id="nome" name="nome"><input id="cep" name="cep"></form>
  <div style="height: 1500px"></div>
</div>`;

const sectionTop = (page: Page, id: string): Promise<number> =>
  page.evaluate((sid) => document.getElementById(sid)?.getBoundingClientRect().top ?? NaN, id);
const scrollY = (page: Page): Promise<number> => page.evaluate(() => window.scrollY);
const classes = (page: Page, selector: string): Promise<string> =>
  page.locator(selector).first().evaluate((element) => element.className);

/** Offline, "Aceita" goes straight to the customer screen. */
async function openCustomerScreenOffline(phone: Phone): Promise<void> {
  await goOffline(phone.context);
  await phone.page.locator('#abordagemAceita').click();
  await phone.page.locator('#cadastroCliente.page-ativa').waitFor();
}

async function backToStart(phone: Phone): Promise<void> {
  await phone.page.locator('#cadastroCliente .botao-voltar').click();
  await phone.page.locator('#abordagem.page-ativa').waitFor();
  await goOnline(phone.context);
  // The debounce of "Aceita" lets go.
  await phone.page.waitForTimeout(450);
}

describe('the screen shell', () => {
  let phone: Phone;
  const pagesRead: string[] = [];

  beforeAll(async () => {
    phone = await startPhone();
    const { context, system } = phone;
    context.on('request', (request) => {
      // The page's own reads; the offline app's service worker reads each file once more to keep it.
      if (request.serviceWorker() !== null) return;
      const url = new URL(request.url());
      // Each start of the app opens a document first: the start that left for the login counts not.
      if (url.origin === system.appUrl && request.resourceType() === 'document') pagesRead.length = 0;
      const match = /^\/(\w+)\.html$/.exec(url.pathname);
      if (url.origin === system.appUrl && match?.[1]) pagesRead.push(match[1]);
    });
    await context.route('**/cadastroCliente.html', async (route) => {
      const response = await route.fetch();
      // The screen's own content gives way to the sections and the form of these tests.
      const body = (await response.text()).replace(/<div class="conteudo">[\s\S]*?(?=<div class="barra-mensagem")/, `${CONTEUDO}\n  `);
      await route.fulfill({ response, body });
    });
    await login(phone.page, system.appUrl, 'promotor@keru.demo');
  });
  afterAll(async () => {
    await stopPhone(phone);
  });
  beforeEach(async () => {
    // A test that failed halfway leaves its page behind: its retry, and the next test, start from
    // the start screen, online, as every test here expects.
    if ((await phone.page.locator('#abordagem.page-ativa').count()) > 0) return;
    await goOnline(phone.context);
    await phone.page.goto(phone.system.appUrl);
    await passarPeloBloqueio(phone.page);
    await phone.page.locator('#abordagem.page-ativa').waitFor();
    await phone.page.waitForTimeout(450);
  });

  it('reads every page of the app once at start, so each opens offline', async () => {
    await expect.poll(() => [...pagesRead].sort()).toEqual(pageNames(join(import.meta.dirname, '..', 'app', 'www')));
    await openCustomerScreenOffline(phone);
    await backToStart(phone);
    expect(pagesRead.filter((name) => name === 'cadastroCliente')).toHaveLength(1);
  });

  it('the menu button, the veil, the alert icon and the panel close button', async () => {
    const { page } = phone;
    await page.locator('#abordagem .botao-menu').click();
    expect(await classes(page, '#abordagem .menu-lateral')).toContain('aberto');
    expect(await classes(page, '#abordagem')).toContain('menu-aberto');
    // The veil beside the open menu closes it.
    await page.locator('#abordagem .cortina').click({ position: { x: 360, y: 400 } });
    expect(await classes(page, '#abordagem .menu-lateral')).not.toContain('aberto');
    expect(await page.locator('#abordagem .cortina').isVisible()).toBe(false);

    await page.locator('#abordagem .botao-notificacoes').click();
    expect(await classes(page, '#abordagem .painel-notificacoes')).toContain('aberto');
    await page.locator('#abordagem .fechar-painel').click();
    expect(await classes(page, '#abordagem .painel-notificacoes')).not.toContain('aberto');
    expect(await classes(page, '#abordagem')).not.toContain('painel-aberto');
  });

  it('a menu entry closes the menu and runs its operation: "Abordagem" clears the sale and builds the screen anew', async () => {
    const { page } = phone;
    await page.evaluate(() => {
      sessionStorage.setItem('cliente', '{"CPF__c":"52998224725"}');
      document.querySelector('#abordagem')?.setAttribute('data-marca', 'antiga');
    });
    await page.locator('#abordagem .botao-menu').click();
    await page.locator('#abordagem .menu-lateral .entrada-menu', { hasText: 'Abordagem' }).click();
    await expect.poll(() => page.locator('#abordagem[data-marca]').count()).toBe(0);
    await page.locator('#abordagem.page-ativa').waitFor();
    expect(await classes(page, '#abordagem .menu-lateral')).not.toContain('aberto');
    expect(await page.evaluate(() => sessionStorage.getItem('cliente'))).toBeNull();
  });

  it('the back arrow goes back one page', async () => {
    await openCustomerScreenOffline(phone);
    expect(phone.page.url()).toBe(`${phone.system.appUrl}/#cadastroCliente`);
    await backToStart(phone);
    expect(phone.page.url()).toBe(`${phone.system.appUrl}/#abordagem`);
  });

  it('a section declared open does not scroll when built; the user opening a section scrolls it under the header', async () => {
    const { page } = phone;
    await openCustomerScreenOffline(phone);
    expect(await page.locator('#dados').evaluate((details) => (details as HTMLDetailsElement).open)).toBe(true);
    await page.waitForTimeout(700);
    expect(await scrollY(page)).toBe(0);

    await page.locator('#endereco > summary').click();
    await expect.poll(() => sectionTop(page, 'endereco')).toBeCloseTo(55, 0);
    // The scroll's last frames are over before the page goes back to the top.
    await page.waitForTimeout(600);

    // Closed and opened again by the user, the section declared open scrolls too.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.locator('#dados > summary').click();
    await page.waitForTimeout(600);
    expect(await scrollY(page)).toBe(0);
    await page.locator('#dados > summary').click();
    await expect.poll(() => sectionTop(page, 'dados')).toBeCloseTo(55, 0);
    await page.evaluate(() => window.scrollTo(0, 0));
    await backToStart(phone);
  });

  it('Enter in a field closes the keyboard and submits nothing; in the platform\'s own dialog it answers it', async () => {
    const { page } = phone;
    await openCustomerScreenOffline(phone);
    await page.locator('#nome').fill('Maria');
    await page.locator('#nome').press('Enter');
    await page.waitForTimeout(300);
    expect(page.url()).toBe(`${phone.system.appUrl}/#cadastroCliente`);
    expect(await page.locator('#cadastroCliente.page-ativa #nome').inputValue()).toBe('Maria');
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
    await backToStart(phone);

    await page.locator('#abordagemAceita').click();
    await page.locator('#kp-cpf-input').fill('123.456.789-09');
    await page.locator('#kp-cpf-input').press('Enter');
    await page.locator('#cadastroCliente.page-ativa').waitFor();
    expect(await lerArmazenado(page, 'sessao', 'cliente')).toEqual({ CPF__c: '12345678909' });
  });
});

describe('the start', () => {
  let phone: Phone;

  beforeAll(async () => {
    // Routes hold the app's own files: the offline app's worker stays out.
    phone = await startPhone({}, {}, { serviceWorkers: 'block' });
    await login(phone.page, phone.system.appUrl, 'promotor@keru.demo');
  });
  afterAll(async () => {
    await stopPhone(phone);
  });

  it('reads settings.json, bootconfig.json and the start page side by side', async () => {
    const { page, system } = phone;
    const asked = new Set<string>();
    page.on('request', (request) => {
      const { origin, pathname } = new URL(request.url());
      if (origin === system.appUrl) asked.add(pathname);
    });
    let seenWhileHeld: string[] = [];
    await page.route('**/settings.json', async (route) => {
      // Held until the other two reads went out, or long enough to tell they wait on it.
      const until = Date.now() + 3000;
      while (Date.now() < until && !(asked.has('/bootconfig.json') && asked.has('/abordagem.html'))) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      seenWhileHeld = [...asked].filter((path) => path === '/bootconfig.json' || path === '/abordagem.html').sort();
      await route.continue();
    });
    await page.reload();
    await passarPeloBloqueio(page);
    await page.locator('#abordagem.page-ativa').waitFor();
    expect(seenWhileHeld).toEqual(['/abordagem.html', '/bootconfig.json']);
    await page.unroute('**/settings.json');
  });

  it('asks for settings.json, bootconfig.json and the start page before its script has arrived', async () => {
    const { page, system } = phone;
    const asked = new Set<string>();
    page.on('request', (request) => {
      const { origin, pathname } = new URL(request.url());
      if (origin === system.appUrl) asked.add(pathname);
    });
    const reads = ['/abordagem.html', '/bootconfig.json', '/settings.json'];
    let seenWhileHeld: string[] = [];
    await page.route('**/js/main.js', async (route) => {
      // Held until the three reads went out, or long enough to tell they wait on the script.
      const until = Date.now() + 3000;
      while (Date.now() < until && !reads.every((path) => asked.has(path))) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      seenWhileHeld = reads.filter((path) => asked.has(path));
      await route.continue();
    });
    await page.reload();
    await passarPeloBloqueio(page);
    await page.locator('#abordagem.page-ativa').waitFor();
    expect(seenWhileHeld).toEqual(reads);
    await page.unroute('**/js/main.js');
  });
});
