// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { authorizeUrl, completeLogin, PENDING_KEY } from './login';
import { takeLoginReturn } from './loginReturn';

const ORG = '00D000000000001AAA';
const USER = '005000000000001AAA';
const answer = {
  access_token: 'access-token-1',
  refresh_token: 'refresh-token-1',
  instance_url: 'http://127.0.0.1:4100',
  id: `http://127.0.0.1:4100/id/${ORG}/${USER}`,
  issued_at: '1766448000000',
  token_type: 'Bearer',
  scope: 'web api',
};
/**
 * The context goes into the credentials; the request, built on the same values, supplies the token
 * address, client id and redirect URI of the exchange.
 */
const context = { clientId: 'client', loginUrl: 'http://127.0.0.1:4100', userAgent: 'ua' };
const request = { ...context, redirectUri: 'http://app/', scopes: ['web', 'api'] };

describe('login round trip', () => {
  beforeEach(() => sessionStorage.clear());

  // Starts a real login, which leaves the state and verifier in sessionStorage, and reads the
  // state back from the address as the org would return it. Were it missing, the empty text would
  // match no pending login.
  async function started(): Promise<string> {
    const url = new URL(await authorizeUrl(sessionStorage, request));
    return url.searchParams.get('state') ?? '';
  }

  it('exchanges the code for the state it sent, once, and keeps nothing after', async () => {
    const state = await started();
    const fetch = vi.fn(async () => new Response(JSON.stringify(answer), { status: 200 }));
    const done = await completeLogin(sessionStorage, fetch, { code: 'c0de', state }, request, context);
    expect(done.ok && done.value).toMatchObject({ accessToken: 'access-token-1', refreshToken: 'refresh-token-1', clientId: 'client', orgId: ORG, userId: USER });
    // The pending entry is removed before the exchange, and the credentials are handed back to the
    // caller without being stored.
    expect(sessionStorage.length).toBe(0);
    expect(localStorage.length).toBe(0);
    // The same return replayed finds no verifier to go with it.
    expect((await completeLogin(sessionStorage, fetch, { code: 'c0de', state }, request, context)).ok).toBe(false);
    // The replay stops at the missing pending entry, before any request is sent, so the one-time
    // code goes out only once.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // The second member of each row overrides the return, the third is the org's answer. The wrong
  // state is refused before the request, despite a good answer. The others pass the state check
  // and are refused for what the answer holds: JSON.stringify drops an undefined member, so that
  // token is simply absent, and "/id/x" has one segment where org and user are needed.
  it.each([
    ['another state', { state: 'outro' }, answer],
    ['no access token', {}, { ...answer, access_token: undefined }],
    ['no refresh token', {}, { ...answer, refresh_token: undefined }],
    ['an instance that is not http', {}, { ...answer, instance_url: 'javascript:alert(1)' }],
    ['an id without org and user', {}, { ...answer, id: 'http://127.0.0.1:4100/id/x' }],
  ])('refuses %s', async (_case, returned, body) => {
    const state = await started();
    // Status 200 matters: on an error status jsonOf would throw, and completeLogin would reject
    // instead of answering ok: false.
    const fetch = vi.fn(async () => new Response(JSON.stringify(body), { status: 200 }));
    expect((await completeLogin(sessionStorage, fetch, { code: 'c0de', state, ...returned }, request, context)).ok).toBe(false);
  });
});

describe('the login return in the document', () => {
  it('takes the code and state out of the document and replaces the history entry', () => {
    document.head.insertAdjacentHTML('afterbegin', '<meta name="keru-login-code" content="c0de"><meta name="keru-login-state" content="s1">');
    const replaceState = vi.spyOn(history, 'replaceState');
    expect(takeLoginReturn(document, history)).toEqual({ code: 'c0de', state: 's1' });
    expect(document.head.innerHTML).not.toContain('c0de');
    // The entry is replaced under the same address, so only the history entry changes, not where
    // the page is.
    expect(replaceState).toHaveBeenCalledWith(null, '', document.location.href);
    // A second take finds nothing, since the first removed the tags from the document.
    expect(takeLoginReturn(document, history)).toBeUndefined();
  });
});

// Stands outside the describe blocks, so their beforeEach does not run here and it clears
// sessionStorage itself.
it('keeps the verifier only as long as the login is under way', async () => {
  sessionStorage.clear();
  await authorizeUrl(sessionStorage, request);
  // The comparison is exact: any further member stored beside the two would fail it, and so would
  // a missing entry, read as an empty object.
  expect(JSON.parse(sessionStorage.getItem(PENDING_KEY) ?? '{}')).toEqual({ state: expect.any(String), verifier: expect.any(String) });
});
