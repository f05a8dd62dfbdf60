// What one guess of the PIN costs, with the earlier derivation (PBKDF2-SHA-256 at 500 000 rounds,
// in Web Crypto) and with the one the keystore uses now (Argon2id at the settings' memory and
// passes, through hash-wasm's WebAssembly), in Chromium on this machine's core: as is, and with
// the CPU slowed 4× through the devtools protocol (Emulation.setCPUThrottlingRate), which stands
// for a mid-range phone. The emulation slows the page's own thread only: Web Crypto's PBKDF2
// derives off it, so its two figures come out alike and four times the plain one stands for the
// phone; Argon2id runs on the page's thread, so its slowed figure is the phone's. Figures, not ratios.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { launchBrowser } from '../e2e/harness';
import { ARGON2_SCRIPT, argon2InPage } from './argon2Guess';
import { median, printFigure } from './ratio';
import { settings } from '../app/js/settings';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const EARLIER_ITERATIONS = 500_000;
const MEMORY_KIB = settings().pinKdfMemoryKiB;
const PASSES = settings().pinKdfPasses;

// Web Crypto needs a secure context: a page of our own on loopback, with hash-wasm's Argon2 in it.
const server = createServer((request, response) => {
  if (request.url === '/argon2.js') response.setHeader('content-type', 'text/javascript').end(ARGON2_SCRIPT);
  else response.setHeader('content-type', 'text/html').end('<!doctype html><title>kdf</title><script src="/argon2.js"></script>');
});
await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  const cdp = await page.context().newCDPSession(page);
  const pbkdf2 = (iterations: number): Promise<number> =>
    page.evaluate(async (n) => {
      const material = await crypto.subtle.importKey('raw', new TextEncoder().encode('246810'), 'PBKDF2', false, ['deriveBits']);
      const salt = crypto.getRandomValues(new Uint8Array(16));
      const begin = performance.now();
      await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: n }, material, 256);
      return performance.now() - begin;
    }, iterations);
  const argon2 = (): Promise<number> => argon2InPage(page, MEMORY_KIB, PASSES);
  const kinds = [
    { what: `PBKDF2-SHA-256, ${EARLIER_ITERATIONS.toLocaleString('en-US')} rounds (earlier release)`, how: 'Web Crypto', run: () => pbkdf2(EARLIER_ITERATIONS) },
    { what: `Argon2id, ${MEMORY_KIB / 1024} MiB, ${PASSES} passes, 1 lane`, how: 'hash-wasm', run: argon2 },
  ];
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    for (const kind of kinds) {
      await kind.run();
      const times: number[] = [];
      for (let i = 0; i < ROUNDS; i++) times.push(await kind.run());
      printFigure({
        what: `one PIN guess: ${kind.what}${rate === 1 ? '' : `, CPU slowed ${rate}×`}`,
        value: median(times),
        unit: 'ms',
        how: `${kind.how} in Chromium${rate === 1 ? '' : ' under Emulation.setCPUThrottlingRate'}, median of ${ROUNDS}`,
      });
    }
  }
} finally {
  await browser.close();
  server.close();
}
