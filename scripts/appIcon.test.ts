/*
 * Starts the app's own static server on app/www and follows the links of index.html and error.html
 * as a browser would: to the icon, to the manifest, and on to the icons the manifest names. One
 * server on a free port answers both pages and is closed after them.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer } from './appServer.mjs';

// The browser asks for the page's icon and manifest on every start: each must be there.
describe('app icon and manifest', () => {
  let server: { url: string; close: () => Promise<void> };
  beforeAll(async () => {
    server = await startAppServer({ root: join(import.meta.dirname, '..', 'app', 'www') });
  });
  afterAll(() => server.close());

  const linked = (html: string, rel: string): string => {
    // Matches only when rel stands directly before href; another attribute order counts as no link
    // and throws.
    const found = new RegExp(`<link rel="${rel}" href="([^"]+)"`).exec(html);
    if (!found?.[1]) throw new Error(`no <link rel="${rel}">`);
    return found[1];
  };

  it.each(['index.html', 'error.html'])('%s links an icon and a manifest that are served', async (page) => {
    const html = await (await fetch(`${server.url}/${page}`)).text();
    const icon = await fetch(`${server.url}/${linked(html, 'icon')}`);
    expect(icon.status).toBe(200);
    expect(icon.headers.get('content-type')).toBe('image/svg+xml');

    const manifest = await fetch(`${server.url}/${linked(html, 'manifest')}`);
    // The server adds a charset to this type, so only part of the header is compared.
    expect(manifest.headers.get('content-type')).toContain('application/manifest+json');
    const { icons, name } = (await manifest.json()) as { name: string; icons: { src: string; type: string }[] };
    expect(name).toBe('Keru Vendas');
    for (const entry of icons) {
      const answer = await fetch(`${server.url}/${entry.src}`);
      // Comparing src along with status and type makes a failure name the icon at fault.
      expect([entry.src, answer.status, answer.headers.get('content-type')]).toEqual([entry.src, 200, entry.type]);
    }
  });
});
