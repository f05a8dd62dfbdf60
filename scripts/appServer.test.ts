/*
 * Checks cacheControlOf on paths alone, with no server running: a script directly in /js/partes/
 * with an eight-character hash before .js may be kept, while its source map or one in a subfolder
 * may not.
 */
import { describe, expect, it } from 'vitest';
import { cacheControlOf } from './appServer.mjs';

describe('what the browser may keep', () => {
  it.each([
    ['/js/partes/index-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['/js/main.js', 'no-store'],
    ['/js/partes/index-AB12CD34.js.map', 'no-store'],
    ['/settings.json', 'no-store'],
    ['/bootconfig.json', 'no-store'],
    ['/abordagem.html', 'no-store'],
    ['/sw.js', 'no-store'],
    ['/js/partes/sub/x-AB12CD34.js', 'no-store'],
  ])('%s: %s', (path, expected) => {
    expect(cacheControlOf(path)).toBe(expected);
  });
});
