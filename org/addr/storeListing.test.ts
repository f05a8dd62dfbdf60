/*
 * Requests the store listing page from an address server in memory, without opening a port, and
 * reads the answer as a client scraping the HTML would. One server, publishing 2.4.1 for a single
 * app id, serves the tests here; the escaping test builds and closes its own because the version
 * is fixed when the server is built.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { buildAddrServer } from './server';

const app = buildAddrServer({ storeVersion: '2.4.1', appOrigins: [], storeAppIds: ['br.com.keru.vendas'] });
afterAll(() => app.close());

/** Text of the element whose item property is softwareVersion, as a page reader gets it. */
function softwareVersion(html: string): string | undefined {
  // The back-reference requires the closing tag to match the opening one, and the text may hold no
  // "<". An unescaped "3.0 <b>" would therefore give undefined.
  return /<(\w+)[^>]*itemprop="softwareVersion"[^>]*>([^<]*)<\/\1>/.exec(html)?.[2];
}

describe('store listing page', () => {
  it('publishes the version in its softwareVersion element, padded', async () => {
    const response = await app.inject('/store/apps/details?id=br.com.keru.vendas&hl=pt_BR');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    const text = softwareVersion(response.body);
    expect(text?.trim()).toBe('2.4.1');
    // The raw text must differ from the trimmed one, which pins the padding that readers have to
    // strip.
    expect(text).not.toBe('2.4.1');
    expect(response.body.match(/itemprop="softwareVersion"/g)).toHaveLength(1);
  });

  it('escapes a version that carries markup', async () => {
    const odd = buildAddrServer({ storeVersion: '3.0 <b>', appOrigins: [] });
    const response = await odd.inject('/store/apps/details?id=br.com.keru.vendas');
    expect(softwareVersion(response.body)?.trim()).toBe('3.0 &lt;b&gt;');
    await odd.close();
  });

  // The repeated id is refused although both values are listed, since it is not a single string.
  it.each([
    ['an id the store does not list', '/store/apps/details?id=com.example.other&hl=pt_BR'],
    ['no id', '/store/apps/details?hl=pt_BR'],
    ['the id twice', '/store/apps/details?id=br.com.keru.vendas&id=br.com.keru.vendas'],
  ])('is a 404 page for %s', async (_case, url) => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(softwareVersion(response.body)).toBeUndefined();
  });
});
