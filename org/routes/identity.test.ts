/*
 * Checks that the identity route answers a token only for its own user and org, and turns down
 * other ids, missing or unknown tokens and inactive users. One org and one promoter token are made
 * in beforeAll and shared; `get` sends that token unless a test hands it another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedUserId } from '../seed/identity';
import { createTestOrg, type TestOrg } from '../testing';

let org: TestOrg;
let token: string;

beforeAll(async () => {
  org = await createTestOrg();
  token = await org.tokenFor('promotor@keru.demo');
});
afterAll(async () => {
  await org.app.close();
});

const get = (url: string, bearer = token) => org.app.inject({ url, headers: { authorization: `Bearer ${bearer}` } });

describe('identity', () => {
  it('answers the token owner with display name and username', async () => {
    const id = seedUserId('promotor@keru.demo');
    const res = await get(`/id/${org.settings.keruOrgId}/${id}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      user_id: id,
      organization_id: org.settings.keruOrgId,
      username: 'promotor@keru.demo',
      display_name: 'Lucas Oliveira',
      email: 'promotor@keru.demo',
    });
  });

  it('accepts the 15-character form of the ids', async () => {
    const id = seedUserId('promotor@keru.demo');
    expect((await get(`/id/${org.settings.keruOrgId.slice(0, 15)}/${id.slice(0, 15)}`)).statusCode).toBe(200);
  });

  // The URLs are functions because the table is built while tests are being collected, before
  // beforeAll has set `org`.
  it.each([
    ['another user of the org', () => `/id/${org.settings.keruOrgId}/${seedUserId('gerente@keru.demo')}`],
    ['the user under another org', () => `/id/${org.settings.dulmOrgId}/${seedUserId('promotor@keru.demo')}`],
  ])('refuses %s', async (_case, url) => {
    const res = await get(url());
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual([{ message: expect.any(String), errorCode: 'INSUFFICIENT_ACCESS' }]);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'Bearer 00D000000000000!nada'],
    ['another scheme', `Basic ${Buffer.from('a:b').toString('base64')}`],
  ])('answers 401 INVALID_SESSION_ID for %s', async (_case, authorization) => {
    // `get` would put a Bearer token in the header, so these cases build the request themselves;
    // the first sends no header at all.
    const res = await org.app.inject({
      url: `/id/${org.settings.keruOrgId}/${seedUserId('promotor@keru.demo')}`,
      headers: authorization === undefined ? {} : { authorization },
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual([{ message: 'Session expired or invalid', errorCode: 'INVALID_SESSION_ID' }]);
  });

  it('refuses the token of a user no longer active', async () => {
    // The token is taken while the user is still active, so the 401 comes from the later change to
    // the user.
    const own = await org.tokenFor('backoffice@keru.demo');
    org.db.prepare('UPDATE "User" SET "IsActive" = 0 WHERE "Username" = ?').run('backoffice@keru.demo');
    try {
      expect((await get(`/id/${org.settings.keruOrgId}/${seedUserId('backoffice@keru.demo')}`, own)).statusCode).toBe(401);
    } finally {
      // The org is shared, so the user is made active again even when the assertion fails.
      org.db.prepare('UPDATE "User" SET "IsActive" = 1 WHERE "Username" = ?').run('backoffice@keru.demo');
    }
  });
});
