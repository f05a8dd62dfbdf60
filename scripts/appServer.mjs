// Serves the app's pages (app/www) on their own origin, as the web view would load them from the
// app package. Node's own modules only. `overrides` replaces whole JSON files by path, so tests
// and `npm start` can point the app at an org on another port without touching the files. Every
// answer carries the content policy of the settings served (the documents' meta tag follows them).
import { Buffer } from 'node:buffer';
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { URLSearchParams } from 'node:url';
import { appPolicy, withPolicyMeta } from './contentPolicy.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/** The login's return may carry a code and a state: a few hundred bytes. */
const MOST_LOGIN_RETURN_BYTES = 4096;

/** @param {string} text */
function escapeAttribute(text) {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * @param {import('node:http').IncomingMessage} request
 * @returns {Promise<string | null>} the body, or null when it is too large
 */
async function smallBody(request) {
  let size = 0;
  const parts = [];
  for await (const part of request) {
    size += part.length;
    if (size > MOST_LOGIN_RETURN_BYTES) return null;
    parts.push(part);
  }
  return Buffer.concat(parts).toString('utf8');
}

/**
 * The org posts the login's code to the app's start address (so that it stands in no address the
 * browser keeps); on the phone the SDK catches it. Here the start page is answered with the code
 * and the state in two meta elements, which the browser phone takes out at once
 * (app/platform/web/sdk/loginReturn.ts). Never kept by a cache.
 * @param {string} indexHtml
 * @param {string} body
 */
export function startPageWithLoginReturn(indexHtml, body) {
  const form = new URLSearchParams(body);
  const metas = [['keru-login-code', form.get('code') ?? ''], ['keru-login-state', form.get('state') ?? '']]
    .map(([name, value]) => `<meta name="${name}" content="${escapeAttribute(value)}">`)
    .join('');
  return indexHtml.replace(/<head>/i, `<head>${metas}`);
}

/** Split code files carry their content's hash in their name (the build's `partes/[name]-[hash]`). */
const HASHED = /^\/js\/partes\/[^/]+-[A-Z0-9]{8}\.js$/;

/**
 * Only a file whose name changes with its content may be kept by the browser; every other file
 * (pages, the entry script, settings.json, bootconfig.json) is read afresh each time.
 * @param {string} path
 */
export function cacheControlOf(path) {
  return HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-store';
}

/** The policy of the settings and login configuration as this server gives them now. */
function policyServed(base, overrides) {
  const served = (path) => {
    if (Object.hasOwn(overrides, path)) return overrides[path];
    try {
      return JSON.parse(readFileSync(join(base, path), 'utf8'));
    } catch {
      // No file, or not JSON: the app takes its defaults and names no address of its own.
      return {};
    }
  };
  return appPolicy(base, { settings: served('/settings.json'), bootconfig: served('/bootconfig.json') });
}

/**
 * @param {{ root: string, host?: string, port?: number, overrides?: Record<string, unknown> }} options
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export async function startAppServer({ root, host = '127.0.0.1', port = 0, overrides = {} }) {
  const base = normalize(root + sep);
  const server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://app').pathname);
    const policy = policyServed(base, overrides);
    response.setHeader('content-security-policy', policy.header);
    if (request.method === 'POST') {
      const body = path === '/' ? await smallBody(request) : null;
      if (body === null) {
        response.writeHead(path === '/' ? 413 : 405).end();
        return;
      }
      const index = withPolicyMeta(await readFile(join(base, 'index.html'), 'utf8'), policy.meta);
      response.writeHead(200, { 'content-type': TYPES['.html'], 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' });
      response.end(startPageWithLoginReturn(index, body));
      return;
    }
    if (Object.hasOwn(overrides, path)) {
      response.writeHead(200, { 'content-type': TYPES['.json'], 'cache-control': 'no-store' });
      response.end(JSON.stringify(overrides[path]));
      return;
    }
    const file = normalize(join(base, path === '/' ? 'index.html' : path));
    // Never serve anything outside the app's folder.
    if (!file.startsWith(base)) {
      response.writeHead(404).end();
      return;
    }
    try {
      const read = await readFile(file);
      const body = extname(file) === '.html' && /<head[\s>]/i.test(read.toString('utf8')) ? withPolicyMeta(read.toString('utf8'), policy.meta) : read;
      response.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': cacheControlOf(path),
      });
      response.end(body);
    } catch {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Não encontrado');
    }
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(undefined));
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address !== null ? address.port : port;
  return {
    url: `http://${host}:${actualPort}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
