import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { handoutsOfUser } from '../../db/deviceKeySecrets';
import { hashToken } from '../../db/tokens';
import { apexCall, createTestOrg, type TestOrg } from '../../testing';
import { NOT_AFTER_LOGIN } from './deviceKey';

let org: TestOrg;
const logged: string[] = [];

beforeAll(async () => {
  org = await createTestOrg({}, { log: logged });
});
afterAll(async () => {
  await org.app.close();
});

async function secret(username: string, prefix = 'keru'): Promise<{ status: number; body: string }> {
  const answer = await apexCall(org.app, await org.tokenFor(username), 'GET', `${prefix}/ChaveApi/segredo`);
  return { status: answer.statusCode, body: answer.body };
}

describe('ChaveApi/segredo', () => {
  it("hands each user a 256-bit secret of their own, the same at every login, and never logs it", async () => {
    const first = await secret('promotor@keru.demo');
    const again = await secret('promotor@keru.demo');
    const other = await secret('promotor2@keru.demo');
    expect(first.status).toBe(200);
    const value = (JSON.parse(first.body) as { segredo: string }).segredo;
    expect(Buffer.from(value, 'base64')).toHaveLength(32);
    expect(again.body).toBe(first.body);
    expect(other.body).not.toBe(first.body);
    expect(logged.join('')).not.toContain(value);
  });

  it.each([
    ['no token', undefined, 401],
    ['a bad token', 'nao-e-um-token', 401],
  ])('refuses a call with %s', async (_name, token, status) => {
    const answer = await apexCall(org.app, token, 'GET', 'keru/ChaveApi/segredo');
    expect(answer.statusCode).toBe(status);
    expect(answer.body).not.toContain('segredo');
  });

  it("is not reachable under another org's prefix", async () => {
    expect((await secret('promotor@keru.demo', 'dulm')).status).toBe(404);
  });
});

describe('ChaveApi/segredo after a login only', () => {
  let test: TestOrg;
  const USER = 'promotor3@keru.demo';

  beforeAll(async () => {
    test = await createTestOrg({ deviceSecretPerHour: 3, deviceSecretLoginMinutes: 5 });
  });
  afterAll(async () => {
    await test.app.close();
  });

  async function login(): Promise<{ access_token: string; refresh_token: string }> {
    const res = await test.app.inject({
      method: 'POST',
      url: '/services/oauth2/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ grant_type: 'password', client_id: test.settings.consumerKey, username: USER, password: test.settings.demoPassword }).toString(),
    });
    return res.json() as { access_token: string; refresh_token: string };
  }

  const ask = (token: string) => apexCall(test.app, token, 'GET', 'keru/ChaveApi/segredo');

  it('refuses a renewed token and a login token past the minutes, with a clear message', async () => {
    const first = await login();
    const renewed = await test.app.inject({
      method: 'POST',
      url: '/services/oauth2/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ grant_type: 'refresh_token', client_id: test.settings.consumerKey, refresh_token: first.refresh_token }).toString(),
    });
    const refused = await ask((renewed.json() as { access_token: string }).access_token);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual([{ errorCode: 'INSUFFICIENT_ACCESS', message: NOT_AFTER_LOGIN }]);
    expect(refused.body).not.toContain('segredo');

    const old = await login();
    test.db.prepare('UPDATE "AccessToken" SET "IssuedAt" = ? WHERE "TokenHash" = ?').run(Date.now() - 5 * 60_000 - 1000, hashToken(old.access_token));
    expect((await ask(old.access_token)).statusCode).toBe(403);
    expect(handoutsOfUser(test.db, userIdOf(USER))).toEqual([]);
  });

  it('records each hand-out with its time and address, and past the hourly limit answers 429 with Retry-After', async () => {
    const { access_token: token } = await login();
    for (let i = 0; i < 3; i++) expect((await ask(token)).statusCode).toBe(200);
    const limited = await ask(token);
    expect(limited.statusCode).toBe(429);
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(3000);
    expect(limited.body).not.toContain('segredo');
    const record = handoutsOfUser(test.db, userIdOf(USER));
    expect(record).toHaveLength(3);
    expect(record[0]).toEqual({ at: expect.any(Number), address: '127.0.0.1' });
  });

  function userIdOf(username: string): string {
    return (test.db.prepare('SELECT "Id" FROM "User" WHERE "Username" = ?').get(username) as { Id: string }).Id;
  }
});
