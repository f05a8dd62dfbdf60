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
import { median, printFigure } from './ratio';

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

/**
 * The way from the PIN's confirm to the start screen drawn, step by step: the app's User Timing
 * marks (each step ends at its mark, the first begins at the confirm), the last step ending when
 * "Aceita" is shown, one frame later.
 */
export const AFTER_PIN_STEPS = [
  { mark: 'keru:pin-derivacao', what: 'the lock\'s busy state drawn (one frame), the key record read, the try counted' },
  { mark: 'keru:pin-derivado', what: 'the PIN\'s key derivation (Argon2id)' },
  { mark: 'keru:chave-aberta', what: 'the data key unwrapped and opened (HKDF subkeys; the kept session opened, its renewal asked)' },
  { mark: 'keru:selagem-conferida', what: 'to the sealing-pass check done (the lock\'s steps file, the pass)' },
  { mark: 'keru:sessao-guardada', what: 'the lock closed, the session\'s credentials sealed and kept' },
  { mark: 'keru:telas-iniciadas', what: 'to the screens\' start called' },
  { mark: 'keru:pagina-montada', what: 'page container and shell behaviours (under 0.5 ms), the start page parsed and inserted' },
  { mark: 'keru:pagina-preenchida', what: 'the start page\'s prefill' },
  { mark: 'keru:inicio-mostrado', what: 'the start screen\'s init (its base reads wait for the session) and the show handlers (the queue\'s count: the base read)' },
  { mark: 'pronto', what: 'to "Aceita" shown, one frame later' },
] as const;

/**
 * The way from navigation to the lock's PIN field, step by step: the document's own arrival, then
 * the app's User Timing marks; the last step is the rest, to the field clickable as the driver
 * finds it.
 */
export const LOCK_STEPS = [
  { mark: 'responseEnd', what: 'navigation to the document received (from the offline app)' },
  { mark: 'keru:inicio', what: "the start's script (main.js and what it imports) fetched, compiled and run" },
  { mark: 'keru:configuracoes-lidas', what: 'settings.json read' },
  { mark: 'keru:plataforma-pronta', what: 'the platform installed: boot config read, the SDK started on the kept session' },
  { mark: 'keru:janela-garantida', what: 'the one-window lock held' },
  { mark: 'keru:bloqueio-pedido', what: "the lock's screen built, the key's state read, the PIN asked" },
  { mark: 'clickable', what: 'to the PIN field clickable as the driver finds it (a frame, the hit test, the driver)' },
] as const;

/** Each lock step's time in this document, given the driver's time from navigation to the field clickable. */
export async function lockSteps(page: Page, lockReadyMs: number): Promise<number[]> {
  const marks = LOCK_STEPS.map((step) => step.mark).filter((mark) => mark !== 'responseEnd' && mark !== 'clickable');
  const times = (await page.evaluate(`[
    performance.getEntriesByType('navigation')[0]?.responseEnd ?? NaN,
    ...${JSON.stringify(marks)}.map((name) => performance.getEntriesByName(name, 'mark').at(-1)?.startTime ?? NaN),
  ]`)) as number[];
  return [...times, lockReadyMs].map((time, i) => time - (i === 0 ? 0 : (times[i - 1] ?? NaN)));
}

/** Each step's time in this document's last start, from its marks; NaN for a step not reached. */
export async function afterPinSteps(page: Page): Promise<number[]> {
  const marks = AFTER_PIN_STEPS.map((step) => step.mark).filter((mark) => mark !== 'pronto');
  // A text, not a function: the bench's compiler would wrap a function's inner names.
  const times = (await page.evaluate(`window.__benchPronto.then((ready) => [
    ...${JSON.stringify(['keru:pin-confirmado', ...marks])}.map((name) => performance.getEntriesByName(name, 'mark').at(-1)?.startTime ?? NaN),
    ready,
  ])`)) as number[];
  return times.slice(1).map((time, i) => time - (times[i] ?? NaN));
}

interface Step {
  readonly mark: string;
  readonly what: string;
}

/** The median of each step over rounds. */
export function medianSteps(rounds: readonly number[][], steps: readonly Step[] = AFTER_PIN_STEPS): number[] {
  return steps.map((_, i) => median(rounds.map((times) => times[i] ?? NaN)));
}

function printSteps(way: string, steps: readonly Step[], medians: readonly number[], condition: string, how: string): void {
  steps.forEach((step, i) => printFigure({ what: `${way}, step ${i + 1}: ${step.what}, ${condition}`, value: medians[i] ?? NaN, unit: 'ms', how }));
}

/** Prints each step's median as a figure. */
export function printAfterPinSteps(medians: readonly number[], condition: string): void {
  printSteps('after PIN', AFTER_PIN_STEPS, medians, condition, 'User Timing marks in the app page, median');
}

/** Prints each lock step's median as a figure. */
export function printLockSteps(medians: readonly number[], condition: string): void {
  printSteps('lock ready', LOCK_STEPS, medians, condition, 'navigation timing and User Timing marks in the app page, median');
}

export interface Round {
  outerMs: number;
  inPageMs: number;
  /** The confirm tapped until the lock is gone; 0 for the blank page. */
  pinCheckMs: number;
  /** The way after the PIN, step by step (AFTER_PIN_STEPS); empty for the blank page. */
  steps: number[];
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
  const outerMs = performance.now() - begin - wait.outerWaitMs - wait.pinCheckMs;
  const steps = target === START ? await afterPinSteps(page) : [];
  return { outerMs, inPageMs, pinCheckMs: wait.pinCheckMs, steps };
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
    steps: medianSteps(rounds.map((r) => r.steps)),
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
