// The lock at start and the moments after the PIN, in Chromium, as is and with the CPU slowed 4x
// through the devtools protocol (Emulation.setCPUThrottlingRate). "Lock ready": from navigation
// until the PIN field can take a click, against a blank page (error.html) from the same server to
// its title clickable, the rounds alternating. "After PIN": from the confirm tapped (in the page)
// until "Aceita" is shown, one frame later; beside it, the PIN's check's own time: one Argon2id
// derivation at the release's cost in the same page and under the same CPU (hash-wasm's Argon2,
// run by the bench in the app's page), plus 30 ms. Medians; figures for reading, nothing fails.
//   npx tsx bench/lock.bench.ts   (after npm run build -- --test)
import { performance } from 'node:perf_hooks';
import type { CDPSession, Page } from 'playwright-core';
import { PIN, startPhone, stopPhone } from '../e2e/support';
import { settings } from '../app/js/settings';
import { argon2InPage } from './argon2Guess';
import { prepararTelefone } from './phone';
import { median, printFigure, printRatio } from './ratio';
import { afterPinSteps, BLANK, IN_PAGE_CLOCK, LOCK_STEPS, lockSteps, medianSteps, printAfterPinSteps, printLockSteps, START } from './startRounds';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const CPU_SLOWDOWN = 4;
const MEMORY_KIB = settings().pinKdfMemoryKiB;
const PASSES = settings().pinKdfPasses;
const AFTER_PIN_ALLOWANCE_MS = 30;

interface StartRound {
  lockReadyMs: number;
  lockSteps: number[];
  afterPinMs: number;
  steps: number[];
}

async function startRound(page: Page, base: string): Promise<StartRound> {
  const begin = performance.now();
  await page.goto(base + START.path);
  const field = page.locator('#bloqueio-pin');
  await field.click({ trial: true });
  const lockReadyMs = performance.now() - begin;
  const lock = await lockSteps(page, lockReadyMs);
  await page.locator('#bloqueio-titulo', { hasText: 'Digite seu PIN' }).waitFor();
  await field.fill(PIN);
  await page.locator('#tela-bloqueio .bloqueio-confirmar').click();
  const afterPinMs = Number(await page.evaluate('window.__benchPronto.then((pronto) => pronto - window.__benchConfirmou)'));
  await page.locator(START.ready).click({ trial: true });
  return { lockReadyMs, lockSteps: lock, afterPinMs, steps: await afterPinSteps(page) };
}

async function blankRound(page: Page, base: string): Promise<{ ms: number; receivedMs: number }> {
  const begin = performance.now();
  await page.goto(base + BLANK.path);
  await page.locator(BLANK.ready).click({ trial: true });
  const ms = performance.now() - begin;
  return { ms, receivedMs: Number(await page.evaluate("performance.getEntriesByType('navigation')[0]?.responseEnd ?? NaN")) };
}

async function measure(page: Page, base: string) {
  await startRound(page, base);
  await blankRound(page, base);
  const starts: StartRound[] = [];
  const blanks: { ms: number; receivedMs: number }[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    starts.push(await startRound(page, base));
    blanks.push(await blankRound(page, base));
  }
  const kdf: number[] = [];
  for (let i = 0; i < Math.max(5, Math.ceil(ROUNDS / 3)); i++) kdf.push(await argon2InPage(page, MEMORY_KIB, PASSES));
  return {
    lockReadyMs: median(starts.map((s) => s.lockReadyMs)),
    afterPinMs: median(starts.map((s) => s.afterPinMs)),
    steps: medianSteps(starts.map((s) => s.steps)),
    lockSteps: medianSteps(starts.map((s) => s.lockSteps), LOCK_STEPS),
    blankMs: median(blanks.map((b) => b.ms)),
    blankReceivedMs: median(blanks.map((b) => b.receivedMs)),
    kdfMs: median(kdf),
  };
}

async function withCpu<T>(cdp: CDPSession, rate: number, work: () => Promise<T>): Promise<T> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await work();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

// The PIN's check at the release's cost, not the light one the browser tests use.
const phone = await startPhone({}, { settings: { pinKdfMemoryKiB: MEMORY_KIB, pinKdfPasses: PASSES } });
try {
  const { page, system } = phone;
  await prepararTelefone(page, system);
  await page.context().addInitScript(IN_PAGE_CLOCK);
  const cdp = await page.context().newCDPSession(page);
  for (const rate of [1, CPU_SLOWDOWN]) {
    const cpu = rate === 1 ? 'desktop CPU' : `CPU ${rate}x slower`;
    const m = await withCpu(cdp, rate, () => measure(page, system.appUrl));
    printRatio({
      what: `lock ready, PIN field clickable, ${cpu} (goal <= 1.5x)`,
      against: `a blank page (error.html) from the same server, to its title clickable, ${cpu}`,
      measuredMs: m.lockReadyMs,
      floorMs: m.blankMs,
    });
    printRatio({
      what: `after PIN: confirm tapped to "Aceita" shown, in page, ${cpu}${rate === 1 ? '' : ' (goal <= 1x)'}`,
      against: `the PIN's check's own time (one Argon2id, ${MEMORY_KIB} KiB, ${PASSES} passes, in the page) + ${AFTER_PIN_ALLOWANCE_MS} ms, ${cpu}`,
      measuredMs: m.afterPinMs,
      floorMs: m.kdfMs + AFTER_PIN_ALLOWANCE_MS,
    });
    printFigure({ what: `the PIN's key derivation alone, ${cpu}`, value: m.kdfMs, unit: 'ms', how: 'hash-wasm Argon2id in the app page, median' });
    printLockSteps(m.lockSteps, cpu);
    printFigure({ what: `the blank page: navigation to the document received, ${cpu}`, value: m.blankReceivedMs, unit: 'ms', how: 'navigation timing in the page, median' });
    printAfterPinSteps(m.steps, cpu);
  }
} finally {
  await stopPhone(phone);
}
