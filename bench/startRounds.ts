// The start's rounds the start benches share: from navigation until Playwright finds the page's
// element ready for a click ("Aceita" on the start screen, the title on the blank page
// error.html), so the driver's own cost is in the floor too; beside each, the same moment read
// inside the page (Performance API: the element shown in its active page, one frame later).
// Rounds of the start and of the blank page alternate, so a machine that slows down meanwhile
// slows both.
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { randomCpf, saleRecord } from './load/saleRecord';
import { instalarAjudantes, naPagina, referenciaDaOrg } from './phone';
import { median } from './ratio';

export const START = { path: '/', ready: '#abordagem.page-ativa #abordagemAceita' };
export const BLANK = { path: '/error.html', ready: '#error.page-ativa .titulo' };
type Target = typeof START;

// Put into every document before its own scripts: a promise of the moment the target element is in
// an active page and one frame has passed, so it has been painted.
export const IN_PAGE_CLOCK = `window.__benchPronto = new Promise((pronto) => {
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
}

/**
 * One opening: navigation, the page's own note of its element shown (read with a plain evaluate,
 * so the driver's selector engine does not run beside the app's start), then the click check.
 */
async function round(page: Page, base: string, target: Target): Promise<Round> {
  const begin = performance.now();
  await page.goto(base + target.path);
  const inPageMs = Number(await page.evaluate('window.__benchPronto'));
  await page.locator(target.ready).click({ trial: true });
  return { outerMs: performance.now() - begin, inPageMs };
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
  const medians = (rounds: Round[]): Round => ({ outerMs: median(rounds.map((r) => r.outerMs)), inPageMs: median(rounds.map((r) => r.inPageMs)) });
  return { start: medians(start), blank: medians(blank) };
}

/** Complete sales of three random photos each, queued through the app's own store. */
export async function queuePhotoSales(page: Page, base: string, count: number, photoBytes: number): Promise<void> {
  await page.goto(base + START.path);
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
