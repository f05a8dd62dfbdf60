/*
 * Checks the browser cache rule as a plain function, then the login return over real HTTP. The
 * second group starts one server on the app's own www folder, with a port the system picks, and
 * its cases share it until the group ends.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheControlOf, startAppServer } from './appServer.mjs';

describe('what the browser may keep', () => {
  // The long lifetime needs a file directly in partes whose name ends in a hyphen, eight capitals
  // or digits and .js; the .map suffix and the sub folder each break that match.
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

describe("the login's return posted to the start address", () => {
  let server: { url: string; close: () => Promise<void> };
  beforeAll(async () => {
    server = await startAppServer({ root: join(import.meta.dirname, '..', 'app', 'www') });
  });
  afterAll(() => server.close());

  const post = (path: string, body: string) =>
    fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });

  it('answers the start page with the code and state in meta elements, escaped, kept by no cache', async () => {
    const answer = await post('/', new URLSearchParams({ code: 'c0de"><script>', state: 's1' }).toString());
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const html = await answer.text();
    // The quote and angle brackets become character codes 34, 62 and 60, so the value cannot close
    // its attribute.
    expect(html).toContain('<meta name="keru-login-code" content="c0de&#34;&#62;&#60;script&#62;">');
    expect(html).toContain('<meta name="keru-login-state" content="s1">');
    expect(html).toContain('id="paginas"');
  });

  // The path is checked before the body is read, hence 405; the second body has 5005 bytes, above
  // the 4096 limit.
  it.each([
    ['another address', '/abordagem.html', 'code=x', 405],
    ['a body too large for a login return', '/', `code=${'x'.repeat(5000)}`, 413],
  ])('refuses a post to %s', async (_case, path, body, status) => {
    expect((await post(path, body)).status).toBe(status);
  });
});
