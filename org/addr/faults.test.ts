// The address services' faults on demand, over a real socket: each service on its own, each mode.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/index';
import * as faults from '../faults';
import { buildAddrServer } from './server';

/**
 * The server and the tests share this one in-memory handle, so a rule added here is seen by the
 * next request.
 */
const db = openDatabase(':memory:');
const app = buildAddrServer({ storeVersion: '1.0.0', appOrigins: ['http://127.0.0.1:4102'], faults: db });
let base = '';

// Port 0 lets the system choose a free port. A real connection is needed because the unreachable
// and hang modes act on the socket.
beforeAll(async () => {
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});
// The server closes first, since its requests look up rules in the database.
afterAll(async () => {
  await app.close();
  db.close();
});
// Rules with count `*` are not used up, so they would otherwise reach the next test.
beforeEach(() => {
  faults.clearRules(db);
});

/**
 * These requests name a known address, so a not-found answer can only come from a fault.
 */
const PATHS: Record<faults.AddressService, string> = {
  'addr/republicavirtual': '/web_cep.php?cep=01001000&formato=json',
  'addr/widenet': '/busca-cep/api/cep.json?code=01001000',
  'addr/postmon': '/v1/cep/01001000',
  'addr/geocoder': '/maps/api/geocode/json?address=Pra%C3%A7a%20da%20S%C3%A9%20S%C3%A3o%20Paulo',
};

const NOT_FOUND: Record<faults.AddressService, { status: number; body: unknown }> = {
  'addr/republicavirtual': { status: 200, body: expect.objectContaining({ resultado: '0' }) },
  'addr/widenet': { status: 200, body: expect.objectContaining({ status: 0 }) },
  'addr/postmon': { status: 404, body: '' },
  'addr/geocoder': { status: 200, body: { results: [], status: 'ZERO_RESULTS' } },
};

function rule(text: string): void {
  faults.addRules(db, faults.parseRules(text), 'command');
}

/**
 * Postmon's not-found answer has an empty body, which JSON.parse would refuse, so it is kept as an
 * empty text.
 */
async function answer(service: faults.AddressService): Promise<{ status: number; body: unknown }> {
  const response = await fetch(base + PATHS[service]);
  const text = await response.text();
  return { status: response.status, body: text === '' ? '' : (JSON.parse(text) as unknown) };
}

describe('faults on demand of the address services', () => {
  it.each(faults.ADDRESS_SERVICES)('%s notfound: its own not-found answer, the named service only, then the real one', async (service) => {
    rule(`${service} * notfound`);
    const others = faults.ADDRESS_SERVICES.filter((other) => other !== service);
    // The other services are asked while the rule is still pending, which shows that they neither
    // obey it nor use it up.
    for (const other of others) expect((await answer(other)).status).toBe(200);
    expect(await answer(service)).toEqual(NOT_FOUND[service]);
    // A rule without a count serves one request, so the second gets the real answer.
    expect(await answer(service)).not.toEqual(NOT_FOUND[service]);
  });

  it.each(faults.ADDRESS_SERVICES)('%s unreachable: the connection drops with no answer', async (service) => {
    // With a count of 2, two requests fail and the third is answered; a silent resend by the
    // client would use up the count early.
    rule(`${service} * unreachable 2`);
    await expect(fetch(base + PATHS[service])).rejects.toThrow();
    await expect(fetch(base + PATHS[service])).rejects.toThrow();
    expect((await answer(service)).status).toBe(200);
  });

  it('hang: the answer never comes, and a held request does not keep the server from closing', async () => {
    // This test closes its server, so it starts its own on the same rules and leaves the shared
    // one running.
    const other = buildAddrServer({ storeVersion: '1.0.0', appOrigins: [], faults: db });
    const address = await other.listen({ host: '127.0.0.1', port: 0 });
    rule('addr/postmon * hang');
    const pending = fetch(address + PATHS['addr/postmon']);
    // Whichever settles first wins: 300 ms without an answer counts as waiting.
    const outcome = await Promise.race([pending.then(() => 'answered'), new Promise((resolve) => setTimeout(() => resolve('waiting'), 300))]);
    expect(outcome).toBe('waiting');
    // Closing has to end the held request itself, or it would wait for that request and the test
    // would time out.
    await other.close();
    await expect(pending).rejects.toThrow();
  });

  it('a rule for every service (*) leaves the address services alone', async () => {
    // The last `*` sets no limit, so the rule is still in force when Postmon is asked.
    rule('* * 500 *');
    expect((await answer('addr/postmon')).status).toBe(200);
  });

  it('gives the store listing no faults', async () => {
    rule('addr/geocoder * unreachable *');
    const response = await fetch(`${base}/store/apps/details?id=br.com.keru.vendas`);
    expect(response.status).toBe(200);
  });
});

describe('address fault rules', () => {
  // Service names are read without regard to case or outer slashes, and a count of `*` becomes
  // null, meaning no limit.
  it.each([
    ['addr/Postmon * notfound 3', { service: 'addr/postmon', username: '*', mode: 'notfound', count: 3, message: '' }],
    ['/addr/geocoder/ * hang *', { service: 'addr/geocoder', username: '*', mode: 'hang', count: null, message: '' }],
  ])('reads "%s"', (text, expected) => {
    expect(faults.parseRules(text)).toEqual([expected]);
  });

  // Modes belong to a kind of service: 500 is refused for an address service and notfound for a
  // sync one. Address rules also take no user, only `*`.
  it.each([
    ['addr/widenet * 500', /unknown fault mode "500" for addr\/widenet; one of unreachable, hang, notfound/],
    ['addr/widenet promotor@keru.demo notfound', /no user: give \* as USER/],
    ['SyncApi/syncronizar * notfound', /unknown fault mode "notfound"; one of fail/],
  ])('refuses "%s"', (text, message) => {
    expect(() => faults.parseRules(text)).toThrow(message);
  });
});
