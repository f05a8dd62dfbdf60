// The start in Chromium against a blank page from the same server: from navigation to "Aceita"
// clickable. Medians of many rounds.
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { keptOffline, login, startPhone, stopPhone } from '../e2e/support';
import { median, printRatio } from './ratio';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);

async function timed(run: () => Promise<void>): Promise<number> {
  const begin = performance.now();
  await run();
  return performance.now() - begin;
}

async function rounds(run: () => Promise<void>): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) times.push(await timed(run));
  return median(times);
}

const startScreen = (page: Page, url: string) => async () => {
  await page.goto(url);
  await page.locator('#abordagem.page-ativa #abordagemAceita').click({ trial: true });
};

async function benchStart(): Promise<{ blank: number; start: number }> {
  const phone = await startPhone();
  try {
    const { page, system } = phone;
    await login(page, system.appUrl, 'promotor@keru.demo');
    await keptOffline(page);
    const blank = await rounds(async () => {
      await page.goto(`${system.appUrl}/error.html`);
    });
    const start = await rounds(startScreen(page, system.appUrl));
    return { blank, start };
  } finally {
    await stopPhone(phone);
  }
}

const { blank, start } = await benchStart();
printRatio({ what: 'start in Chromium to "Aceita" clickable', against: 'a blank page (error.html) from the same server', measuredMs: start, floorMs: blank });
