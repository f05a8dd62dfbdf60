/*
 * Drives the REST root through requests injected into the Fastify app, so no network call is made.
 * One org and one promoter token, created before the first test, serve the whole suite. The main
 * case follows the addresses each answer gives, and the others check the refusals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

const get = (url: string, headers: Record<string, string> = {}) => org.app.inject({ url, headers });

describe('REST root', () => {
  it('leads a standard client from the version list to the identity and a query', async () => {
    const bearer = { authorization: `Bearer ${token}` };
    const versions = await get('/services/data/');
    expect(versions.statusCode).toBe(200);
    expect(versions.json()).toEqual([{ label: expect.any(String), url: '/services/data/v31.0', version: '31.0' }]);
    // A client takes the newest version it is offered.
    const { url } = (versions.json() as Array<{ url: string }>).at(-1)!;

    const resources = await get(url, bearer);
    expect(resources.statusCode).toBe(200);
    const { identity, query } = resources.json() as { identity: string; query: string };
    expect(Object.keys(resources.json() as object).sort()).toEqual(['identity', 'query']);

    // The identity is an absolute URL built on the public address, so only its path is injected
    // into the app.
    const me = await get(new URL(identity).pathname, bearer);
    expect(me.json()).toMatchObject({ username: 'promotor@keru.demo', user_id: expect.stringMatching(/^005/) });
    // The CPF filter matches one account, which fits in the first batch, so the answer is already
    // done.
    const answer = await get(`${query}?q=${encodeURIComponent("SELECT Id FROM Account WHERE keru__CPF__c = '52998224725'")}`, bearer);
    expect(answer.json()).toMatchObject({ totalSize: 1, done: true });
    expect((await get(`${url}/`, bearer)).statusCode).toBe(200);
  });

  it.each([
    ['no token', '/services/data/v31.0', {}],
    ['a token in the query string only', `/services/data/v31.0?access_token=TOKEN`, {}],
    ['a token in the query string of a query', `/services/data/v31.0/query?q=SELECT+Id+FROM+Account&oauth_token=TOKEN`, {}],
  ])('answers 401 to the resources with %s', async (_case, url, headers) => {
    // The case table is built before beforeAll has run, so the real token can only be put in here.
    // Being valid, it shows that a query string is no place for a session.
    const res = await get(url.replace('TOKEN', token), headers);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual([{ message: expect.any(String), errorCode: 'INVALID_SESSION_ID' }]);
  });

  it('answers 404 to a version the org does not serve', async () => {
    const res = await get('/services/data/v59.0', { authorization: `Bearer ${token}` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual([{ message: expect.any(String), errorCode: 'NOT_FOUND' }]);
  });
});
