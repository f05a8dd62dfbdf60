// The app's Content-Security-Policy. Scripts come only from the app's own files (and the inline
// scripts its documents carry, by hash); the app talks only to its own origin, the org its login
// configuration names and the services settings.json names; images come from the app, the photos
// it holds (blob: and data:) and the tile server of the settings. No plugins, no <base>, no framing.
//
// The addresses are read from the settings the app itself reads: the build writes the policy of
// app/www's settings.json and bootconfig.json into each document as a meta tag (the hybrid shell
// serves no headers), and the app's server sends the policy of the settings it serves as a header
// too (frame-ancestors works only there). A deployment that changes an address builds again.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The settings.json members that name a service the app calls. */
export const SERVICE_SETTINGS = ['republicaVirtualUrl', 'widenetUrl', 'postmonUrl', 'geocoderUrl', 'storeUrl'];

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;
const POLICY_META = /<meta\s+http-equiv\s*=\s*["']content-security-policy["'][^>]*>/i;
const CHARSET_META = /<meta\s+charset\s*=\s*["']?[\w-]+["']?\s*>/i;

/** The origin of an http(s) address, or null for anything else: nothing but an origin enters the policy. */
function originOf(value) {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** A tile template's server: its {s} subdomain, when it has one, becomes a wildcard. */
function tileOriginOf(template) {
  if (typeof template !== 'string' || template === '') return null;
  const wildcard = /^(https?:\/\/)\{s\}\./.exec(template);
  const origin = originOf((wildcard === null ? template : template.replace('{s}', 's')).replace(/\{[^}]*\}/g, '0'));
  if (origin === null || wildcard === null) return origin;
  return origin.replace(`${wildcard[1]}s.`, `${wildcard[1]}*.`);
}

function sourcesOf(entries, problems) {
  const sources = [];
  for (const [name, value] of entries) {
    const origin = name === 'mapsTileUrl' ? tileOriginOf(value) : originOf(value);
    if (origin === null) {
      if (value !== '' && value !== undefined) problems.push(`${name} não é um endereço http(s): fora da política de conteúdo`);
    } else if (!sources.includes(origin)) sources.push(origin);
  }
  return sources;
}

/** The html files of the folder that are documents of their own (a head), not pages the app inserts. */
export function documentsOf(www, dir = www, found = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory() && entry.name !== 'js' && !entry.name.startsWith('.')) documentsOf(www, path, found);
    else if (entry.isFile() && entry.name.endsWith('.html') && /<head[\s>]/i.test(readFileSync(path, 'utf8'))) found.push(path);
  }
  return found.sort();
}

/** The hashes of the inline scripts of the given documents' texts. */
export function inlineScriptHashes(texts) {
  const hashes = new Set();
  for (const text of texts) {
    for (const [, body] of text.matchAll(INLINE_SCRIPT)) {
      if (body.trim() !== '') hashes.add(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
    }
  }
  return [...hashes].sort();
}

/**
 * @param {{ settings: Record<string, unknown>, bootconfig: Record<string, unknown>, scriptHashes: string[] }} input
 * @returns {{ header: string, meta: string, problems: string[] }}
 */
export function policyOf({ settings, bootconfig, scriptHashes }) {
  const problems = [];
  const org = sourcesOf([['loginUrl', bootconfig.loginUrl ?? settings.loginUrl]], problems);
  const services = sourcesOf(SERVICE_SETTINGS.map((name) => [name, settings[name]]), problems);
  const tiles = sourcesOf([['mapsTileUrl', settings.mapsTileUrl]], problems);
  const directives = [
    ['default-src', ["'self'"]],
    // The PIN's key derivation (Argon2id) runs as WebAssembly compiled from the app's own script.
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...scriptHashes]],
    ['style-src', ["'self'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...tiles]],
    ['connect-src', ["'self'", ...org, ...services.filter((source) => !org.includes(source))]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  const text = (list) => list.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
  // A meta tag cannot carry frame-ancestors (the browser ignores it there, with a warning).
  return { header: text(directives), meta: text(directives.filter(([name]) => name !== 'frame-ancestors')), problems };
}

/** The document with its policy meta tag, put in place of an earlier one or right after its charset. */
export function withPolicyMeta(html, meta) {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${meta.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">`;
  if (POLICY_META.test(html)) return html.replace(POLICY_META, () => tag);
  const charset = CHARSET_META.exec(html);
  if (charset === null) return html.replace(/<head([^>]*)>/i, (head) => `${head}${tag}`);
  const at = charset.index + charset[0].length;
  const indent = /\n([ \t]*)$/.exec(html.slice(0, charset.index))?.[1] ?? '';
  return `${html.slice(0, at)}\n${indent}${tag}${html.slice(at)}`;
}

/**
 * The policy of the app in `www` under the given settings and login configuration.
 * @param {string} www
 * @param {{ settings: Record<string, unknown>, bootconfig: Record<string, unknown> }} config
 */
export function appPolicy(www, { settings, bootconfig }) {
  const scriptHashes = inlineScriptHashes(documentsOf(www).map((path) => readFileSync(path, 'utf8')));
  return policyOf({ settings, bootconfig, scriptHashes });
}
