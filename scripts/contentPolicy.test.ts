/*
 * Checks how settings become policy text and how that text enters a page. Most cases pass literal
 * input, so the expected sources can be read off SETTINGS; one reads the app's settings.json to
 * hold its address names against the list the policy is built from.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { inlineScriptHashes, policyOf, SERVICE_SETTINGS, withPolicyMeta } from './contentPolicy.mjs';

/**
 * The first two services share an origin, which must appear once in the policy; the geocoder's
 * port must survive, and the tile address has a subdomain placeholder.
 */
const SETTINGS = {
  republicaVirtualUrl: 'https://cep.exemplo.com.br/ws',
  widenetUrl: 'https://cep.exemplo.com.br',
  postmonUrl: 'https://api.postmon.com.br/v1',
  geocoderUrl: 'https://geo.exemplo.com.br:8443/maps',
  storeUrl: 'https://play.google.com',
  mapsTileUrl: 'https://{s}.tiles.operadora.com.br/{z}/{x}/{y}.png',
  loginUrl: 'http://127.0.0.1:4100',
};

/**
 * Undoes the policy's joining: directives part at "; ", then the first word is the name and the
 * rest its sources, in order.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(policy.split('; ').map((part) => {
    const [name = '', ...sources] = part.split(' ');
    return [name, sources];
  }));
}

describe('the content policy', () => {
  it('lets scripts come from the app only, and connections go to the org and the services the settings name', () => {
    // The bootconfig address wins over the loginUrl in SETTINGS, so port 4100 must not show up,
    // and its trailing slash goes because only the origin is kept.
    const { header, problems } = policyOf({ settings: SETTINGS, bootconfig: { loginUrl: 'https://org.operadora.com.br/' }, scriptHashes: ["'sha256-abc='"] });
    expect(directives(header)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'", "'sha256-abc='"],
      'style-src': ["'self'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https://*.tiles.operadora.com.br'],
      'connect-src': ["'self'", 'https://org.operadora.com.br', 'https://cep.exemplo.com.br', 'https://api.postmon.com.br', 'https://geo.exemplo.com.br:8443', 'https://play.google.com'],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    expect(problems).toEqual([]);
  });

  // The first value fails to parse because its host would contain spaces, the second parses but
  // has another protocol, and the third has no scheme.
  it.each([
    ['a policy of its own', "https://x.com; script-src 'unsafe-inline'"],
    ['another scheme', 'javascript:alert(1)'],
    ['no address', 'cep.exemplo.com.br'],
  ])('leaves out and reports a setting that is not an http(s) address (%s)', (_case, value) => {
    const { header, problems } = policyOf({ settings: { ...SETTINGS, geocoderUrl: value }, bootconfig: {}, scriptHashes: [] });
    // With an empty bootconfig the org's origin falls back to the settings' loginUrl.
    expect(directives(header)['connect-src']).toEqual(["'self'", 'http://127.0.0.1:4100', 'https://cep.exemplo.com.br', 'https://api.postmon.com.br', 'https://play.google.com']);
    expect(header).not.toContain('unsafe-inline');
    expect(problems).toEqual(['geocoderUrl não é um endereço http(s): fora da política de conteúdo']);
  });

  it('names every address of the app settings', () => {
    const settings = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'app', 'www', 'settings.json'), 'utf8')) as Record<string, unknown>;
    const addresses = Object.keys(settings).filter((name) => name.endsWith('Url'));
    // A new setting ending in Url fails here until it is listed, since policyOf reads addresses
    // only by known names.
    expect(addresses.filter((name) => !SERVICE_SETTINGS.includes(name) && name !== 'mapsTileUrl' && name !== 'loginUrl')).toEqual([]);
  });

  it('goes in a meta tag without frame-ancestors, in place of an earlier one or after the charset', () => {
    const { meta } = policyOf({ settings: SETTINGS, bootconfig: {}, scriptHashes: [] });
    expect(meta).not.toContain('frame-ancestors');
    const page = '<!doctype html>\n<html>\n<head>\n  <meta charset="utf-8">\n  <title>x</title>\n</head></html>';
    const once = withPolicyMeta(page, meta);
    // The tag takes over the charset line's two-space indent.
    expect(once).toContain(`<meta charset="utf-8">\n  <meta http-equiv="Content-Security-Policy" content="${meta}">\n  <title>`);
    // Swapping in another policy and back gives the same text, so the tag is replaced and never
    // added twice.
    expect(withPolicyMeta(withPolicyMeta(once, "default-src 'none'"), meta)).toBe(once);
  });

  it('allows an inline script by the hash of its exact text', () => {
    const body = "\n    location.replace('../');\n  ";
    const hash = `'sha256-${createHash('sha256').update(body).digest('base64')}'`;
    // The script with a src adds no hash, and the inline one is hashed with its surrounding
    // whitespace, as browsers do.
    expect(inlineScriptHashes([`<head><script src="js/main.js"></script></head><body><script>${body}</script></body>`])).toEqual([hash]);
  });
});
