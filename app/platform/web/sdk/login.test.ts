// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { authorizeUrl, completeLogin, RETURN_KEY, STATE_KEY } from './login';
import { parseLoginFragment } from './tokenAnswer';

const ORG = '00D000000000001AAA';
const USER = '005000000000001AAA';
/**
 * A complete answer to a request sent with state s1. The refusal cases mostly copy it and spoil
 * one field, so a refusal can be traced to that field alone.
 */
const good = {
  access_token: 'access-token-1',
  refresh_token: 'refresh-token-1',
  instance_url: 'http://127.0.0.1:4100',
  id: `http://127.0.0.1:4100/id/${ORG}/${USER}`,
  issued_at: '1766448000000',
  token_type: 'Bearer',
  scope: 'web api',
  state: 's1',
};
/**
 * Undefined fields are dropped before serializing. URLSearchParams would otherwise write the text
 * "undefined", and a case meant to lack a field would send a wrong value instead.
 */
const fragment = (fields: Record<string, string | undefined>) =>
  new URLSearchParams(Object.entries(fields).filter((e): e is [string, string] => e[1] !== undefined)).toString();

describe('login fragment', () => {
  it('accepts the answer to the request sent and reads the ids from the id address', () => {
    // The fragment carries its leading # here, while the round trip below stores it without one,
    // so the parser has to accept both forms.
    const parsed = parseLoginFragment(`#${fragment(good)}`, 's1');
    expect(parsed).toEqual({
      ok: true,
      value: {
        accessToken: 'access-token-1',
        refreshToken: 'refresh-token-1',
        instanceUrl: 'http://127.0.0.1:4100',
        identityUrl: good.id,
        orgId: ORG,
        userId: USER,
      },
    });
  });

  // The last column is the state the app remembers having sent. Null is what completeLogin passes
  // on when storage holds no state.
  it.each([
    ['another state', { ...good, state: 's2' }, 's1'],
    ['no state sent', good, null],
    ['no state returned', { ...good, state: undefined }, 's1'],
    ['no access token', { ...good, access_token: undefined }, 's1'],
    ['no refresh token', { ...good, refresh_token: undefined }, 's1'],
    ['an instance that is not http', { ...good, instance_url: 'javascript:alert(1)' }, 's1'],
    ['an id without org and user', { ...good, id: 'http://127.0.0.1:4100/id/x' }, 's1'],
    ['a refused login', { state: 's1', error: 'access_denied' }, 's1'],
  ])('refuses %s', (_case, fields, expected) => {
    expect(parseLoginFragment(fragment(fields), expected).ok).toBe(false);
  });
});

describe('login round trip', () => {
  const context = { clientId: 'client', loginUrl: 'http://127.0.0.1:4100', userAgent: 'ua' };
  beforeEach(() => sessionStorage.clear());

  it('accepts the credentials for the state it sent, once', () => {
    const url = new URL(authorizeUrl(sessionStorage, { ...context, redirectUri: 'http://app/oauth/done.html', scopes: ['web', 'api'] }));
    expect(url.pathname).toBe('/services/oauth2/authorize');
    expect(url.searchParams.get('response_type')).toBe('token');
    const state = url.searchParams.get('state') ?? '';
    // Sixteen random bytes, each padded to two hex digits, give 32 characters.
    expect(state).toMatch(/^[0-9a-f]{32}$/);

    sessionStorage.setItem(RETURN_KEY, fragment({ ...good, state }));
    const done = completeLogin(sessionStorage, context);
    // A refused or absent result makes this expression false or undefined, which fails the match.
    expect(done?.ok && done.value).toMatchObject({ accessToken: 'access-token-1', clientId: 'client', orgId: ORG, userId: USER });
    expect(sessionStorage.getItem(STATE_KEY)).toBeNull();
    expect(sessionStorage.length).toBe(0);
    expect(localStorage.length).toBe(0);

    // The same answer replayed later finds no state to match.
    sessionStorage.clear();
    // Only the return is put back. The first completeLogin already removed the state, so the
    // parser gets null to compare with and must refuse an otherwise valid answer.
    sessionStorage.setItem(RETURN_KEY, fragment({ ...good, state }));
    expect(completeLogin(sessionStorage, context)?.ok).toBe(false);
  });
});
