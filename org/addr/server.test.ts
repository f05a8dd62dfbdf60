/*
 * Checks the headers that the assembled server puts around its services: nosniff on found and
 * missing paths, and CORS for the configured origin alone. Requests are injected into one shared
 * app, so APP is just an Origin value and nothing has to listen there.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { buildAddrServer } from './server';

const APP = 'http://127.0.0.1:4102';
const app = buildAddrServer({ storeVersion: '1.0.0', appOrigins: [APP] });
afterAll(() => app.close());

/**
 * The order matters: the preflight case uses the first path and the foreign-origin case the third.
 */
const PATHS = [
  '/web_cep.php?cep=01001000&formato=json',
  '/busca-cep/api/cep.json?code=01001000',
  '/v1/cep/01001000',
  '/maps/api/geocode/json?address=Pra%C3%A7a%20da%20S%C3%A9%20S%C3%A3o%20Paulo',
  '/store/apps/details?id=br.com.keru.vendas&hl=pt_BR',
];

describe('content type', () => {
  it('tells browsers never to guess it, found or not', async () => {
    // '/nada' matches no route, so this covers the server's general 404 as well.
    for (const url of [...PATHS, '/v1/cep/00000000', '/nada']) {
      const response = await app.inject({ url });
      expect(response.headers['x-content-type-options'], url).toBe('nosniff');
    }
  });
});

describe('CORS for the app', () => {
  it.each(PATHS)('lets the app origin read %s', async (url) => {
    const response = await app.inject({ url, headers: { origin: APP } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['access-control-allow-origin']).toBe(APP);
  });

  it('answers the preflight for the app origin only', async () => {
    // The request-method header is what marks an OPTIONS request as a CORS preflight.
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: PATHS[0],
        headers: { origin, 'access-control-request-method': 'GET' },
      });
    const allowed = await preflight(APP);
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe(APP);
    expect(allowed.headers['access-control-allow-methods']).toContain('GET');
    const foreign = await preflight('http://evil.example');
    // The missing header is what makes a browser block the call, so the status is not checked.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('gives a foreign origin no CORS header', async () => {
    const response = await app.inject({ url: PATHS[2], headers: { origin: 'http://evil.example' } });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});
