// The start's rounds the start benches share: from navigation until Playwright finds the page's
// element ready for a click ("Aceita" on the start screen, the title on the blank page
// error.html), so the driver's own cost is in the floor too; beside each, the same moment read
// inside the page (Performance API: the element shown in its active page, one frame later).
// Rounds of the start and of the blank page alternate, so a machine that slows down meanwhile
// slows both. The start shows the app lock first; the lock's own time is left out of both clocks
// and kept apart: the bench typing the PIN (from the lock shown to the confirm tapped) and the
// PIN's check (the confirm tapped until the lock is gone: the key derivation and the key opened).
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { PIN } from '../e2e/support';
import { randomCpf, saleRecord } from './load/saleRecord';
import { instalarAjudantes, naPagina, referenciaDaOrg } from './phone';
import { median } from './ratio';

export const START = { path: '/', ready: '#abordagem.page-ativa #abordagemAceita' };
export const BLANK = { path: '/error.html', ready: '#error.page-ativa .titulo' };
type Target = typeof START;

// Put into every document before its own scripts: a promise of the moment the target element is in
// an active page and one frame has passed, so it has been painted.
export const IN_PAGE_CLOCK = `document.addEventListener('click', (evento) => {
  if (evento.target instanceof Element && evento.target.closest('.bloqueio-confirmar')) window.__benchConfirmou = performance.now();
}, true);
window.__benchPronto = new Promise((pronto) => {
  const seletor = location.pathname.endsWith('error.html') ? ${JSON.stringify(BLANK.ready)} : ${JSON.stringify(START.ready)};
  const olhar = () => {
    if (document.querySelector(seletor) === null) return false;
    requestAnimationFrame(() => pronto(performance.now()));
    return true;
  };
  if (olhar()) return;
  const observador = new MutationObserver(() => olhar() && observador.disconnect());
  observador.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
})`;

export interface Round {
  outerMs: number;
  inPageMs: number;
  /** The confirm tapped until the lock is gone; 0 for the blank page. */
  pinCheckMs: number;
}

/** Types the PIN on the lock shown; the time it took the bench, from the lock shown to the tap. */
async function typePin(page: Page): Promise<{ outerWaitMs: number; inPageWaitMs: number; pinCheckMs: number }> {
  await page.locator('#bloqueio-titulo', { hasText: 'Digite seu PIN' }).waitFor();
  const shown = performance.now();
  const lockShownInPage = Number(await page.evaluate('performance.now()'));
  await page.locator('#bloqueio-pin').fill(PIN);
  const confirm = page.locator('#tela-bloqueio .bloqueio-confirmar');
  await confirm.click({ trial: true });
  const tapped = performance.now();
  await confirm.click();
  const confirmed = Number(await page.evaluate('window.__benchConfirmou'));
  const gone = Number(await page.evaluate(`new Promise((pronto) => {
    const olhar = () => document.getElementById('tela-bloqueio') === null ? pronto(performance.now()) : requestAnimationFrame(olhar);
    olhar();
  })`));
  return { outerWaitMs: tapped - shown, inPageWaitMs: confirmed - lockShownInPage, pinCheckMs: gone - confirmed };
}

/**
 * One opening: navigation, the PIN typed on the lock (its time left out), the page's own note of
 * its element shown (read with a plain evaluate, so the driver's selector engine does not run
 * beside the app's start), then the click check.
 */
async function round(page: Page, base: string, target: Target): Promise<Round> {
  const begin = performance.now();
  await page.goto(base + target.path);
  const wait = target === START ? await typePin(page) : { outerWaitMs: 0, inPageWaitMs: 0, pinCheckMs: 0 };
  const inPageMs = Number(await page.evaluate('window.__benchPronto')) - wait.inPageWaitMs - wait.pinCheckMs;
  await page.locator(target.ready).click({ trial: true });
  return { outerMs: performance.now() - begin - wait.outerWaitMs - wait.pinCheckMs, inPageMs, pinCheckMs: wait.pinCheckMs };
}

/** Alternating rounds of the start and of the blank page; the medians of each. */
export async function sideBySide(page: Page, base: string, rounds: number): Promise<{ start: Round; blank: Round }> {
  await round(page, base, START);
  await round(page, base, BLANK);
  const start: Round[] = [];
  const blank: Round[] = [];
  for (let i = 0; i < rounds; i++) {
    start.push(await round(page, base, START));
    blank.push(await round(page, base, BLANK));
  }
  const medians = (rounds: Round[]): Round => ({
    outerMs: median(rounds.map((r) => r.outerMs)),
    inPageMs: median(rounds.map((r) => r.inPageMs)),
    pinCheckMs: median(rounds.map((r) => r.pinCheckMs)),
  });
  return { start: medians(start), blank: medians(blank) };
}

/** Complete sales of three random photos each, queued through the app's own store. */
export async function queuePhotoSales(page: Page, base: string, count: number, photoBytes: number): Promise<void> {
  await page.goto(base + START.path);
  await typePin(page);
  await page.locator(START.ready).waitFor();
  await instalarAjudantes(page);
  const reference = await referenciaDaOrg(page);
  const modelos = Array.from({ length: count }, () => saleRecord(reference, randomCpf(), false));
  const queued = await page.evaluate(
    async (arg: { modelos: Array<Record<string, unknown>>; bytes: number }) => {
      const { storeUtil, comFotos } = naPagina();
      for (const modelo of arg.modelos) await new Promise<string>((ok, falha) => storeUtil.addSyncItem(comFotos(modelo, arg.bytes), ok, falha));
      return storeUtil.getListaSync(storeUtil.getIdUsuarioLogado() ?? '').length;
    },
    { modelos, bytes: photoBytes },
  );
  if (queued !== count) throw new Error(`fila com ${String(queued)} vendas, esperadas ${count}`);
}
