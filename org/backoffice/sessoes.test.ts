/*
 * Follows one user's logins through the org's token endpoint and compares what the three reports
 * say with what the server then accepts. The first test logs in twice, renews one login, revokes
 * both and tries the old tokens; the second covers a user with no hand-outs and the argument
 * errors. Both share one org, so the logins of the first are still there in the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestOrg, type TestOrg } from '../testing';
import { handoutReport, revokeReport, sessionReport } from './sessoes';

const USER = 'promotor4@keru.demo';
let org: TestOrg;

beforeAll(async () => {
  org = await createTestOrg();
});
afterAll(async () => {
  await org.app.close();
});

/**
 * The injected remote address is what the report later shows as "from", so two addresses tell the
 * logins apart.
 */
function token(fields: Record<string, string>, remoteAddress: string) {
  return org.app.inject({
    method: 'POST',
    url: '/services/oauth2/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ client_id: org.settings.consumerKey, ...fields }).toString(),
    remoteAddress,
  });
}

describe('sessoes, revogar and segredos', () => {
  it("lists a user's logins, ends them all, and the phone's renewal and calls are refused after", async () => {
    const phone = (await token({ grant_type: 'password', username: USER, password: org.settings.demoPassword }, '10.1.0.1')).json() as Record<string, string>;
    await token({ grant_type: 'password', username: USER, password: org.settings.demoPassword }, '10.1.0.2');
    const renewed = (await token({ grant_type: 'refresh_token', refresh_token: phone.refresh_token ?? '' }, '10.1.0.1')).json() as Record<string, string>;
    const before = sessionReport(org.db, [USER], org.settings);
    expect(before[0]).toBe(`2 login(s) of ${USER}, 2 open:`);
    expect(before.slice(1).join('\n')).toMatch(/from 10\.1\.0\.1 {2}last renewed \d\d\/\d\d\/\d{4} [\d:]+ {2}open/);
    expect(before.slice(1).join('\n')).toMatch(/from 10\.1\.0\.2 {2}never renewed {2}open/);

    expect(revokeReport(org.db, [USER])).toEqual([`2 login(s) of ${USER} ended; the phone's next call to the org leads to the login`]);
    // Uses the tokens from the renewal, the newest the phone holds, so the refusals come from the
    // revocation and not from a token already replaced. A call gets 401, a renewal 400.
    const call = await org.app.inject({ url: new URL(renewed.id ?? '').pathname, headers: { authorization: `Bearer ${renewed.access_token}` } });
    expect(call.statusCode).toBe(401);
    expect((await token({ grant_type: 'refresh_token', refresh_token: renewed.refresh_token ?? '' }, '10.1.0.1')).statusCode).toBe(400);
    // Ended logins stay on record: the total is still 2 while the open count drops to 0.
    expect(sessionReport(org.db, [USER], org.settings)[0]).toBe(`2 login(s) of ${USER}, 0 open:`);
  });

  it('lists the hand-outs of the device secret, and refuses a missing or unknown user', async () => {
    expect(handoutReport(org.db, [USER], org.settings)).toEqual([`the device secret was never handed to ${USER}`]);
    expect(() => sessionReport(org.db, [], org.settings)).toThrow(/usage: sessoes USERNAME/);
    expect(() => revokeReport(org.db, ['ninguem@keru.demo'])).toThrow(/no user ninguem@keru.demo/);
  });
});
