import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apexCall, createTestOrg } from '../../testing';

type TestOrg = Awaited<ReturnType<typeof createTestOrg>>;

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
