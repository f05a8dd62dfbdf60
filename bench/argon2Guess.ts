// One Argon2id derivation timed inside a Chromium page, with hash-wasm's Argon2 (the same build
// the keystore loads), put in by the bench itself when the page does not have it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

export const ARGON2_SCRIPT = readFileSync(createRequire(import.meta.url).resolve('hash-wasm/dist/argon2.umd.min.js'), 'utf8');

/** Milliseconds of one derivation of a 6-digit PIN at this cost, one lane, a fresh salt. */
export async function argon2InPage(page: Page, memoryKiB: number, passes: number): Promise<number> {
  // Put in through the devtools protocol, which a page's content policy does not govern.
  if (!(await page.evaluate('window.hashwasm !== undefined'))) await page.evaluate(ARGON2_SCRIPT);
  return page.evaluate(
    async ([memorySize, iterations]) => {
      const { argon2id } = (window as unknown as { hashwasm: typeof import('hash-wasm') }).hashwasm;
      const salt = crypto.getRandomValues(new Uint8Array(16));
      const begin = performance.now();
      await argon2id({ password: '246810', salt, memorySize, iterations, parallelism: 1, hashLength: 32, outputType: 'binary' });
      return performance.now() - begin;
    },
    [memoryKiB, passes] as const,
  );
}
