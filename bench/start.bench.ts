// The start in Chromium against a blank page (error.html) from the same server, with an empty
// queue and with ten photo sales queued. Both sides are measured the same way: from navigation
// until Playwright finds the page's element ready for a click ("Aceita" on the start screen, the
// title on the blank page), so the driver's own cost (its script put into each new document, its
// wait for two steady frames) is in the floor too and the ratio is the app's. Beside each, the
// same moment read inside the page (Performance API: the element shown in its active page, one
// frame later), free of the driver. Rounds of the start and of the blank page alternate, so a
// machine that slows down meanwhile slows both. Medians of many rounds. The start shows the app
// lock first; the lock's own time is left out of both clocks and shown apart as a figure: the
// bench typing the PIN (from the lock shown to the confirm tapped) and the PIN's check (the
// confirm tapped until the lock is gone: the key derivation and the key opened).
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { PIN, startPhone, stopPhone } from '../e2e/support';
import { randomCpf, saleRecord } from './load/saleRecord';
import { instalarAjudantes, naPagina, prepararTelefone, referenciaDaOrg } from './phone';
import { median, printFigure, printRatio } from './ratio';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
const QUEUED_SALES = 10;
const PHOTO_BYTES = 400_000;

const START = { path: '/', ready: '#abordagem.page-ativa #abordagemAceita' };
const BLANK = { path: '/error.html', ready: '#error.page-ativa .titulo' };
type Target = typeof START;

// Put into every document before its own scripts: a promise of the moment the target element is in
// an active page and one frame has passed, so it has been painted.
const IN_PAGE_CLOCK = `window.__benchEspera = 0;
document.addEventListener('click', (evento) => {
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

interface Round {
  outerMs: number;
  inPageMs: number;
  /** The confirm tapped until the lock is gone; 0 for the blank page. */
  pinCheckMs: number;
}

/** Types the PIN on the lock shown; the time it took the bench, from the lock shown to the tap. */
async function typePin(page: Page): Promise<{ outerWaitMs: number; inPageWaitMs: number; pinCheckMs: number }> {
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
 * One opening: navigation, the PIN typed on the lock (its typing left out), the page's own note of
 * its element shown (read with a plain evaluate, so the driver's selector engine does not run
 * beside the app's start), then the click check.
 */
async function round(page: Page, base: string, target: Target): Promise<Round> {
  const begin = performance.now();
  await page.goto(base + target.path);
  let wait = { outerWaitMs: 0, inPageWaitMs: 0, pinCheckMs: 0 };
  if (target === START) {
    await page.locator('#bloqueio-titulo', { hasText: 'Digite seu PIN' }).waitFor();
    wait = await typePin(page);
  }
  const inPageMs = Number(await page.evaluate('window.__benchPronto')) - wait.inPageWaitMs - wait.pinCheckMs;
  await page.locator(target.ready).click({ trial: true });
  return { outerMs: performance.now() - begin - wait.outerWaitMs - wait.pinCheckMs, inPageMs, pinCheckMs: wait.pinCheckMs };
}

/** Alternating rounds of the start and of the blank page; the medians of each. */
async function sideBySide(page: Page, base: string): Promise<{ start: Round; blank: Round }> {
  await round(page, base, START);
  await round(page, base, BLANK);
  const start: Round[] = [];
  const blank: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) {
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

/** Ten complete sales of three random photos each, queued through the app's own store. */
async function queuePhotoSales(page: Page, base: string): Promise<void> {
  await page.goto(base + START.path);
  await page.locator('#bloqueio-titulo', { hasText: 'Digite seu PIN' }).waitFor();
  await typePin(page);
  await page.locator(START.ready).waitFor();
  await instalarAjudantes(page);
  const reference = await referenciaDaOrg(page);
  const modelos = Array.from({ length: QUEUED_SALES }, () => saleRecord(reference, randomCpf(), false));
  const queued = await page.evaluate(
    async (arg: { modelos: Array<Record<string, unknown>>; bytes: number }) => {
      const { storeUtil, comFotos } = naPagina();
      for (const modelo of arg.modelos) await new Promise<string>((ok, falha) => storeUtil.addSyncItem(comFotos(modelo, arg.bytes), ok, falha));
      return storeUtil.getListaSync(storeUtil.getIdUsuarioLogado() ?? '').length;
    },
    { modelos, bytes: PHOTO_BYTES },
  );
  if (queued !== QUEUED_SALES) throw new Error(`fila com ${String(queued)} vendas, esperadas ${QUEUED_SALES}`);
}

async function benchStart() {
  const phone = await startPhone();
  try {
    const { page, system } = phone;
    await prepararTelefone(page, system);
    await page.context().addInitScript(IN_PAGE_CLOCK);
    const empty = await sideBySide(page, system.appUrl);
    await queuePhotoSales(page, system.appUrl);
    const queued = await sideBySide(page, system.appUrl);
    return { empty, queued };
  } finally {
    await stopPhone(phone);
  }
}

const { empty, queued } = await benchStart();
const AGAINST = 'a blank page (error.html) from the same server, to its title clickable';
const IN_PAGE_AGAINST = 'the blank page, its title shown (in page)';
printRatio({ what: 'start in Chromium to "Aceita" clickable', against: AGAINST, measuredMs: empty.start.outerMs, floorMs: empty.blank.outerMs });
printRatio({ what: `the same start, ${QUEUED_SALES} photo sales queued`, against: AGAINST, measuredMs: queued.start.outerMs, floorMs: queued.blank.outerMs });
printRatio({ what: 'start to "Aceita" shown (in page)', against: IN_PAGE_AGAINST, measuredMs: empty.start.inPageMs, floorMs: empty.blank.inPageMs });
printRatio({ what: `the same, ${QUEUED_SALES} photo sales queued (in page)`, against: IN_PAGE_AGAINST, measuredMs: queued.start.inPageMs, floorMs: queued.blank.inPageMs });
printFigure({
  what: `the PIN's check at start, ${QUEUED_SALES} photo sales queued`,
  value: queued.start.pinCheckMs,
  unit: 'ms',
  how: 'from the confirm tapped until the lock is gone (the key derivation and the key opened), median; left out of the start rows, as the typing is',
});
