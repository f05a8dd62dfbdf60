// The cost of the PIN's key derivation (PBKDF2-SHA-256 in Web Crypto, as the browser phone's
// keystore runs it) in Chromium, as is and with the CPU slowed 4× through the devtools protocol
// (Emulation.setCPUThrottlingRate), which stands for a mid-range phone. The emulation slows the
// page's own thread only, and Web Crypto derives off it, so the two figures come out alike: four
// times the plain figure is what stands for the phone, and `pinKdfIterations` is chosen so that it
// is some 0.3 s. Figures, not ratios.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { launchBrowser } from '../e2e/harness';
import { median, printFigure } from './ratio';
import { settings } from '../app/js/settings';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const ITERATIONS = settings().pinKdfIterations;

// Web Crypto needs a secure context: a page of our own on loopback.
const server = createServer((_request, response) => response.end('<!doctype html><title>kdf</title>'));
await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  const cdp = await page.context().newCDPSession(page);
  const derive = (iterations: number): Promise<number> =>
    page.evaluate(async (n) => {
      const material = await crypto.subtle.importKey('raw', new TextEncoder().encode('246810'), 'PBKDF2', false, ['deriveBits']);
      const salt = crypto.getRandomValues(new Uint8Array(16));
      const begin = performance.now();
      await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: n }, material, 256);
      return performance.now() - begin;
    }, iterations);
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await derive(ITERATIONS);
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) times.push(await derive(ITERATIONS));
    printFigure({
      what: `PIN key derivation, ${ITERATIONS.toLocaleString('en-US')} rounds${rate === 1 ? '' : `, CPU slowed ${rate}×`}`,
      value: median(times),
      unit: 'ms',
      how: `PBKDF2-SHA-256 in Web Crypto in Chromium${rate === 1 ? '' : ' under Emulation.setCPUThrottlingRate'}, median of ${ROUNDS}`,
    });
  }
} finally {
  await browser.close();
  server.close();
}
