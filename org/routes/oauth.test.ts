/*
 * Drives the OAuth endpoints for authorizing, exchanging tokens and revoking them by injecting
 * requests into the app of one test org, which the tests share along with its database. Helpers
 * build a valid request whose fields a test overrides one at a time. Whether a login is still
 * alive is judged from outside: the identity URL answers 200 or 401 to an access token, and a
 * renewal 200 or 400 to a refresh token. Time is simulated by moving timestamps in the database.
 * Tests that need other settings create an org of their own and close it in `finally`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { s256 } from '../db/authCodes';
import { hashToken } from '../db/tokens';
import { createTestOrg, type TestOrg } from '../testing';

const PROMOTOR = 'promotor@keru.demo';
/**
 * PKCE asks for a verifier of 43 to 128 characters; this one has 20 + 28 = 48.
 */
const VERIFIER = 'v'.repeat(20) + '-verificador-do-aparelho-123';
const PHONE_REDIRECT = 'testsfdc:///mobilesdk/detect/oauth/done';
let org: TestOrg;
/**
 * Incremented before use, so the first login comes from 10.0.0.1. The number fills just the last
 * octet, which leaves room for addresses up to 10.0.0.255.
 */
let ip = 0;
/** A client address of its own for each login, so that the slow-down of one test does not reach another. */
const nextAddress = () => `10.0.0.${++ip}`;

beforeAll(async () => {
  org = await createTestOrg();
});
afterAll(async () => {
  await org.app.close();
});

function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/**
 * A complete, valid request of the phone. `extra` is spread last so that it replaces a default; an
 * override of '' sends the field empty, which is not the same as leaving it out.
 */
function authorizeFields(extra: Record<string, string> = {}): Record<string, string> {
  return {
    response_type: 'code',
    client_id: org.settings.consumerKey,
    redirect_uri: PHONE_REDIRECT,
    state: 'estado-123',
    code_challenge: s256(VERIFIER),
    code_challenge_method: 'S256',
    ...extra,
  };
}

/**
 * The default address is evaluated on each call, so a request gets a new one unless the test
 * passes its own. Tests of the slow-down pass one address repeatedly.
 */
function postAuthorize(fields: Record<string, string>, remoteAddress = nextAddress()) {
  return org.app.inject({
    method: 'POST',
    url: '/services/oauth2/authorize',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(fields),
    remoteAddress,
  });
}

function postToken(fields: Record<string, string>, remoteAddress = nextAddress()) {
  // `client_id` stands before the spread, so a test can replace it with an unknown client.
  return org.app.inject({
    method: 'POST',
    url: '/services/oauth2/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ client_id: org.settings.consumerKey, ...fields }),
    remoteAddress,
  });
}

/**
 * An undefined `remoteAddress` is passed on and sets off the default of `postToken`, so this too
 * logs in from a new address.
 */
function passwordGrant(username = PROMOTOR, password = org.settings.demoPassword, remoteAddress?: string) {
  return postToken({ grant_type: 'password', username, password }, remoteAddress);
}

/** Moves a replaced refresh token's replacement into the past. */
function replacedSecondsAgo(refreshToken: string, seconds: number): void {
  // Call it after the renewal: until then "ReplacedAt" has no time to move. The row is found by
  // the token's hash, since the table does not hold the token itself.
  org.db.prepare('UPDATE "RefreshToken" SET "ReplacedAt" = "ReplacedAt" - ? WHERE "TokenHash" = ?').run(seconds * 1000, hashToken(refreshToken));
}

/**
 * Takes the path out of the `id` URL of a token answer, because the app is called by injection and
 * not at its public address. The URL must belong to the token's own user: another identity is
 * answered 403, not 401.
 */
function identityOf(token: string, url: string) {
  return org.app.inject({ url: new URL(url).pathname, headers: { authorization: `Bearer ${token}` } });
}

describe('authorize page', () => {
  it('shows the Portuguese login form carrying the request, escaped', async () => {
    // The state tries to close the hidden field's attribute and open a script. The page must carry
    // it back as character references, with the quote as `&#34;` and the brackets as `&#60;` and
    // `&#62;`.
    const query = new URLSearchParams(authorizeFields({ state: '"><script>x</script>' }));
    const res = await org.app.inject({ url: `/services/oauth2/authorize?${query.toString()}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    // Split into directives so that the check depends neither on their order nor on further ones
    // being present.
    expect(String(res.headers['content-security-policy']).split('; ')).toEqual(
      expect.arrayContaining(["default-src 'none'", "base-uri 'none'", "frame-ancestors 'none'"]),
    );
    expect(res.body).toContain('Senha');
    expect(res.body).toContain('value="&#34;&#62;&#60;script&#62;x&#60;/script&#62;"');
    expect(res.body).not.toContain('<script>x');
  });

  // Logs in with the right password and takes the code from the redirect's query. A missing code
  // becomes '', which then fails at the exchange.
  async function loginCode(extra: Record<string, string> = {}): Promise<string> {
    const res = await postAuthorize({ ...authorizeFields(extra), username: PROMOTOR, password: org.settings.demoPassword });
    expect(res.statusCode).toBe(302);
    return new URL(String(res.headers.location)).searchParams.get('code') ?? '';
  }

  // Sends the verifier and redirect URI that belong to the default login; a test spoils one of
  // them through `extra`.
  function exchange(code: string, extra: Record<string, string> = {}) {
    return postToken({ grant_type: 'authorization_code', code, code_verifier: VERIFIER, redirect_uri: PHONE_REDIRECT, ...extra });
  }

  it("returns to the phone's scheme with a code and the state, never a token; the code and its verifier give the tokens", async () => {
    const res = await postAuthorize({ ...authorizeFields(), username: PROMOTOR, password: org.settings.demoPassword });
    expect(res.statusCode).toBe(302);
    const location = new URL(String(res.headers.location));
    // The phone's scheme has an empty host, so the address is put together from its parts and
    // compared without the query.
    expect(`${location.protocol}//${location.host}${location.pathname}`).toBe(PHONE_REDIRECT);
    // The exact list of names makes any additional parameter fail the test. The check for "token"
    // on the whole address below also covers the fragment, which `searchParams` does not see.
    expect([...location.searchParams.keys()].sort()).toEqual(['code', 'state']);
    expect(location.searchParams.get('state')).toBe('estado-123');
    expect(String(res.headers.location)).not.toMatch(/token/);
    const body = passwordGrantBody(await exchange(location.searchParams.get('code') ?? ''));
    // The `id` has to end in an 18-character user id: "005" and 15 more characters.
    expect(body).toMatchObject({
      instance_url: org.settings.publicUrl,
      token_type: 'Bearer',
      scope: 'api refresh_token web',
      id: expect.stringMatching(new RegExp(`/id/${org.settings.keruOrgId}/005\\w{15}$`)),
    });
    expect((await identityOf(body.access_token, body.id)).json()).toMatchObject({ username: PROMOTOR });
    // A refresh token starts with a 15-character org id, "00D" and 12 more, followed by "!".
    expect(body.refresh_token).toMatch(/^00D\w{12}!/);
  });

  it('posts the code to an app address in a form, so that it is in no address the browser keeps', async () => {
    const redirect = `${org.settings.appOrigins[0] ?? ''}/`;
    const res = await postAuthorize({ ...authorizeFields({ redirect_uri: redirect }), username: PROMOTOR, password: org.settings.demoPassword });
    // A web address gets a page with a form instead of a redirect, hence 200 and no `location`.
    // The page holds a live code, so it must not be stored.
    expect(res.statusCode).toBe(200);
    expect(res.headers.location).toBeUndefined();
    expect(res.headers['cache-control']).toBe('no-store');
    // The policy has to name the app's origin under `form-action`, or the browser would block the
    // form that delivers the code.
    expect(String(res.headers['content-security-policy'])).toContain(`form-action ${new URL(redirect).origin}`);
    const code = /name="code" value="([^"]+)"/.exec(res.body)?.[1] ?? '';
    expect(res.body).toContain(`action="${redirect}"`);
    // The code is bound to the redirect URI it was issued for, so the exchange repeats the app's
    // address instead of the phone's.
    expect((await exchange(code, { redirect_uri: redirect })).statusCode).toBe(200);
  });

  it.each([
    ['a wrong verifier', { code_verifier: 'w'.repeat(43) }],
    ['another redirect URI', { redirect_uri: `${'http://127.0.0.1:4102'}/` }],
    ['no verifier', { code_verifier: '' }],
  ])('refuses a code with %s, and the code is spent', async (_case, extra) => {
    const code = await loginCode();
    expect((await exchange(code, extra)).json()).toMatchObject({ error: 'invalid_grant' });
    // The second exchange is correct in every field and still fails: the refused attempt used the
    // code up, so a verifier cannot be guessed by repeated tries.
    expect((await exchange(code)).statusCode).toBe(400);
  });

  it('takes a code once: presented again it ends the login it started', async () => {
    const code = await loginCode();
    const body = passwordGrantBody(await exchange(code));
    // A second use means that the code was copied. Refusing it is not enough, as the first
    // exchange may have been the copy's, so the tokens already given stop working as well.
    expect((await exchange(code)).statusCode).toBe(400);
    expect((await identityOf(body.access_token, body.id)).statusCode).toBe(401);
    expect((await postToken({ grant_type: 'refresh_token', refresh_token: body.refresh_token })).statusCode).toBe(400);
  });

  it('refuses a code older than a minute', async () => {
    const code = await loginCode();
    // Puts the expiry one millisecond into the past instead of waiting a minute. The update has no
    // WHERE and expires all codes in the table, which harms no other test, since each logs in for
    // its own code.
    org.db.prepare('UPDATE "AuthorizationCode" SET "ExpiresAt" = ?').run(Date.now() - 1);
    expect((await exchange(code)).json()).toMatchObject({ error: 'invalid_grant' });
  });

  it('leaves the state out when none was given', async () => {
    // Taking the field out of the object omits it altogether; overriding it with '' would still
    // send an empty state.
    const { state: _state, ...fields } = authorizeFields();
    const res = await postAuthorize({ ...fields, username: PROMOTOR, password: org.settings.demoPassword });
    expect(String(res.headers.location)).not.toContain('state=');
  });

  it.each([
    ['a wrong password', PROMOTOR, 'errada'],
    ['an unknown user', 'ninguem@keru.demo', 'keru-demo'],
  ])('shows the form again with an error for %s', async (_case, username, password) => {
    const res = await postAuthorize({ ...authorizeFields(), username, password });
    expect(res.statusCode).toBe(401);
    expect(res.headers.location).toBeUndefined();
    // The same message for a wrong password and an unknown user keeps the form from telling which
    // usernames exist. The username typed is filled in again.
    expect(res.body).toContain('Usuário ou senha inválidos.');
    expect(res.body).toContain(`value="${username}"`);
  });

  it.each([
    ['an unknown client', { client_id: 'outro-app' }],
    ['an unregistered redirect URI', { redirect_uri: 'https://evil.example/done' }],
    ['a redirect URI that only starts like a registered one', { redirect_uri: 'testsfdc:///mobilesdk/detect/oauth/done/../x' }],
    ['the response type token', { response_type: 'token' }],
    ['no PKCE challenge', { code_challenge: '' }],
    ['the plain PKCE method', { code_challenge_method: 'plain' }],
  ])('refuses %s without redirecting', async (_case, override) => {
    // Both the page and the login post are tried, since a post can be sent without opening the
    // page. The password is right, so the overridden field alone causes the refusal. The error
    // must stay on the server's page: redirecting would send the browser to an address that was
    // not accepted.
    const fields = authorizeFields(override);
    const page = await org.app.inject({ url: `/services/oauth2/authorize?${new URLSearchParams(fields).toString()}` });
    const login = await postAuthorize({ ...fields, username: PROMOTOR, password: org.settings.demoPassword });
    for (const res of [page, login]) {
      expect(res.statusCode).toBe(400);
      expect(res.headers.location).toBeUndefined();
      expect(res.body).not.toContain('access_token');
    }
  });

  it('slows repeated failures of one user from one address down, the right password too, and no one else', async () => {
    const username = 'promotor2@keru.demo';
    const address = nextAddress();
    // Five failures are the free ones (`FREE_FAILURES`). The sixth attempt finds a count of 5 and
    // has to wait 2 seconds, so it is refused without a look at its password, though that is
    // right.
    for (let i = 0; i < 5; i++) {
      expect((await postAuthorize({ ...authorizeFields(), username, password: `x${i}` }, address)).body).toContain('Usuário ou senha inválidos.');
    }
    const slowed = await postAuthorize({ ...authorizeFields(), username, password: org.settings.demoPassword }, address);
    expect(slowed.statusCode).toBe(401);
    expect(slowed.body).toMatch(/Aguarde \d+ segundos/);
    // The token endpoint counts together with the login page: the same username and address are
    // held up here too, this time with an OAuth error instead of the form.
    const grant = await passwordGrant(username, org.settings.demoPassword, address);
    expect(grant.json()).toMatchObject({ error: 'invalid_grant', error_description: expect.stringMatching(/retry/) });
    // The same user from elsewhere, and another user behind the same address, are not held up.
    expect((await passwordGrant(username, org.settings.demoPassword, nextAddress())).statusCode).toBe(200);
    expect((await passwordGrant(PROMOTOR, org.settings.demoPassword, address)).statusCode).toBe(200);
  });

  it('counts simultaneous guesses before their passwords are checked', async () => {
    const address = nextAddress();
    // The throttle counts an attempt when it starts. The first five find counts of 0 to 4 and go
    // on to the password check; the other three find 5 and are told to wait, so 8 - 5 = 3 are
    // slowed. Counting after the check would let all eight through.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => passwordGrant('gerente@keru.demo', `x${i}`, address)));
    const slowed = answers.filter((res) => /retry/.test(res.body));
    expect(slowed).toHaveLength(3);
  });
});

describe('token endpoint', () => {
  it('gives the token answer for the password grant', async () => {
    const res = await passwordGrant('promotor@dulm.demo');
    expect(res.statusCode).toBe(200);
    const body = res.json() as Record<string, string>;
    // Compares the complete set of names, so a field added to the answer or dropped from it fails
    // here.
    expect(Object.keys(body).sort()).toEqual(
      ['access_token', 'id', 'instance_url', 'issued_at', 'refresh_token', 'scope', 'signature', 'token_type'].sort(),
    );
    // One server holds users of two orgs; the identity URL must name the org of the user who
    // logged in.
    expect(body.id).toContain(`/id/${org.settings.dulmOrgId}/`);
  });

  it('signs id and issued_at with the server key', async () => {
    const { createHmac } = await import('node:crypto');
    // An org of its own with a known secret, so that the test can compute the signature itself.
    const test = await createTestOrg({ signatureSecret: 'chave-de-teste' });
    try {
      const res = await test.app.inject({
        method: 'POST',
        url: '/services/oauth2/token',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({ grant_type: 'password', client_id: test.settings.consumerKey, username: PROMOTOR, password: test.settings.demoPassword }),
      });
      const body = res.json() as Record<string, string>;
      // The signed text is `id` directly followed by `issued_at`, with nothing between them. Both
      // are taken as they stand in the answer.
      const expected = createHmac('sha256', 'chave-de-teste').update(`${body.id}${body.issued_at}`).digest('base64');
      expect(body.signature).toBe(expected);
    } finally {
      await test.app.close();
    }
  });

  it('renews with a new refresh token each time; the old access token still works until it expires', async () => {
    const first = passwordGrantBody(await passwordGrant());
    const renewed = passwordGrantBody(await postToken({ grant_type: 'refresh_token', refresh_token: first.refresh_token }));
    expect(renewed.access_token).not.toBe(first.access_token);
    expect(renewed.refresh_token).not.toBe(first.refresh_token);
    expect(renewed.id).toBe(first.id);
    expect((await identityOf(renewed.access_token, first.id)).statusCode).toBe(200);
    // Renewing replaces the refresh token but leaves the earlier access token alone, so requests
    // already under way with it do not fail. The replaced refresh token is not presented again
    // here, as that is a case of its own below.
    expect((await identityOf(first.access_token, first.id)).statusCode).toBe(200);
    expect((await postToken({ grant_type: 'refresh_token', refresh_token: renewed.refresh_token })).statusCode).toBe(200);
  });

  it.each([
    ['the thief renews after the phone', [1, 0]],
    ['the phone renews after the thief', [0, 1]],
  ])('a replaced refresh token presented again ends the whole login (%s)', async (_case, order) => {
    const first = passwordGrantBody(await passwordGrant());
    // Both copies are the same string: the server cannot tell phone from thief, and the outcome
    // must not depend on who renews first.
    const copies = [first.refresh_token, first.refresh_token];
    const renewed = passwordGrantBody(await postToken({ grant_type: 'refresh_token', refresh_token: copies[order[0] ?? 0] ?? '' }));
    // Moves the renewal one second beyond the allowance for repeats. Without this step the second
    // renewal would pass for a lost answer and be granted.
    replacedSecondsAgo(first.refresh_token, org.settings.refreshTokenReuseSeconds + 1);
    expect((await postToken({ grant_type: 'refresh_token', refresh_token: copies[order[1] ?? 0] ?? '' })).statusCode).toBe(400);
    // The end of the login reaches the pair handed out by the renewal too, so whoever holds it has
    // to log in again.
    expect((await identityOf(renewed.access_token, first.id)).statusCode).toBe(401);
    expect((await identityOf(first.access_token, first.id)).statusCode).toBe(401);
    expect((await postToken({ grant_type: 'refresh_token', refresh_token: renewed.refresh_token })).statusCode).toBe(400);
  });

  // Covers a phone that never received the answer to its renewal and asks again. `useAnswer`
  // decides the case: as long as nothing has used the first answer it counts as lost; a use of
  // either of its tokens proves that somebody received it.
  it.each([
    ['nothing used the answer: the renewal is made again', () => undefined, 200],
    ['its access token was used', (given: TokenBody) => identityOf(given.access_token, given.id), 400],
    ['its refresh token renewed', (given: TokenBody) => postToken({ grant_type: 'refresh_token', refresh_token: given.refresh_token }), 400],
  ])('a renewal repeated at once with the replaced token, when %s', async (_case, useAnswer, status) => {
    const first = passwordGrantBody(await passwordGrant());
    const lost = passwordGrantBody(await postToken({ grant_type: 'refresh_token', refresh_token: first.refresh_token }));
    // Runs between the two renewals, because the server decides at the repeat whether the first
    // answer has been used.
    await useAnswer(lost);
    const again = await postToken({ grant_type: 'refresh_token', refresh_token: first.refresh_token });
    expect(again.statusCode).toBe(status);
    if (status === 200) {
      const renewed = passwordGrantBody(again);
      // The lost answer's pair is gone; the repeated one carries the login on.
      expect((await identityOf(lost.access_token, first.id)).statusCode).toBe(401);
      expect((await postToken({ grant_type: 'refresh_token', refresh_token: lost.refresh_token })).statusCode).toBe(400);
      expect((await identityOf(renewed.access_token, first.id)).statusCode).toBe(200);
      expect((await postToken({ grant_type: 'refresh_token', refresh_token: renewed.refresh_token })).statusCode).toBe(200);
    } else {
      // Somebody holds the answer: this is a copy, and the whole login ends.
      expect((await identityOf(first.access_token, first.id)).statusCode).toBe(401);
    }
  });

  it('allows the repeat only within its seconds of the first renewal', async () => {
    const first = passwordGrantBody(await passwordGrant());
    await postToken({ grant_type: 'refresh_token', refresh_token: first.refresh_token });
    // The first repeat falls within the allowance and nothing has used the answer, so it is
    // granted.
    expect((await postToken({ grant_type: 'refresh_token', refresh_token: first.refresh_token })).statusCode).toBe(200);
    // A repeat does not move the allowance on.
    replacedSecondsAgo(first.refresh_token, org.settings.refreshTokenReuseSeconds + 1);
    // Once past the allowance, the same token counts as a copy: the request is refused and the
    // login's first access token stops working too.
    expect((await postToken({ grant_type: 'refresh_token', refresh_token: first.refresh_token })).statusCode).toBe(400);
    expect((await identityOf(first.access_token, first.id)).statusCode).toBe(401);
  });

  it('refuses a refresh token unused for the idle days', async () => {
    const test = await createTestOrg({ refreshTokenIdleDays: 30 });
    try {
      // `postToken` is tied to the shared org, so the org with its own idle limit needs a sender
      // of its own.
      const grant = (fields: Record<string, string>) =>
        test.app.inject({
          method: 'POST',
          url: '/services/oauth2/token',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: form({ client_id: test.settings.consumerKey, ...fields }),
        });
      const fresh = passwordGrantBody(await grant({ grant_type: 'password', username: PROMOTOR, password: test.settings.demoPassword }));
      const idle = passwordGrantBody(await grant({ grant_type: 'password', username: PROMOTOR, password: test.settings.demoPassword }));
      // A day has 86,400,000 milliseconds. Of the two separate logins one is aged 29 days, inside
      // the limit of 30, and the other 30 days and one second, just past it.
      const age = (days: number) => Date.now() - days * 86_400_000;
      test.db.prepare('UPDATE "RefreshToken" SET "IssuedAt" = ? WHERE "TokenHash" = ?').run(age(29), hashToken(fresh.refresh_token));
      test.db.prepare('UPDATE "RefreshToken" SET "IssuedAt" = ? WHERE "TokenHash" = ?').run(age(30) - 1000, hashToken(idle.refresh_token));
      expect((await grant({ grant_type: 'refresh_token', refresh_token: fresh.refresh_token })).statusCode).toBe(200);
      expect((await grant({ grant_type: 'refresh_token', refresh_token: idle.refresh_token })).json()).toMatchObject({ error: 'invalid_grant' });
    } finally {
      await test.app.close();
    }
  });

  it.each([
    ['an unknown client', { client_id: 'outro', grant_type: 'password', username: PROMOTOR, password: 'keru-demo' }, 'invalid_client_id'],
    ['an unknown grant', { grant_type: 'client_credentials' }, 'unsupported_grant_type'],
    ['an unknown code', { grant_type: 'authorization_code', code: 'x', code_verifier: VERIFIER, redirect_uri: PHONE_REDIRECT }, 'invalid_grant'],
    ['an unknown refresh token', { grant_type: 'refresh_token', refresh_token: 'nada' }, 'invalid_grant'],
    ['a wrong password', { grant_type: 'password', username: PROMOTOR, password: 'errada' }, 'invalid_grant'],
  ])('refuses %s', async (_case, fields, error) => {
    const res = await postToken(fields);
    // Here a wrong password is a 400 with `invalid_grant`, while the login page answers 401 for
    // the same mistake.
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error });
  });

  it('lets access tokens expire after their lifetime while the refresh token stays good', async () => {
    // A lifetime of 0 seconds makes the access token expired as soon as it is given, so the test
    // need not wait.
    const test = await createTestOrg({ accessTokenTtlSeconds: 0 });
    try {
      const res = await test.app.inject({
        method: 'POST',
        url: '/services/oauth2/token',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({ grant_type: 'password', client_id: test.settings.consumerKey, username: PROMOTOR, password: test.settings.demoPassword }),
      });
      const body = res.json() as Record<string, string>;
      const identity = await test.app.inject({ url: new URL(body.id ?? '').pathname, headers: { authorization: `Bearer ${body.access_token}` } });
      expect(identity.statusCode).toBe(401);
      // The identity endpoint reports errors as a list of one object with `message` and
      // `errorCode`, unlike the token endpoint's `error` field.
      expect(identity.json()).toEqual([{ message: expect.any(String), errorCode: 'INVALID_SESSION_ID' }]);
      const renewed = await test.app.inject({
        method: 'POST',
        url: '/services/oauth2/token',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({ grant_type: 'refresh_token', client_id: test.settings.consumerKey, refresh_token: body.refresh_token ?? '' }),
      });
      expect(renewed.statusCode).toBe(200);
    } finally {
      await test.app.close();
    }
  });

  it('stores tokens only as hashes', async () => {
    const body = passwordGrantBody(await passwordGrant());
    // Dumps both tables as whole rows, so a token kept in clear in any column would be found.
    const dump = JSON.stringify(org.db.prepare('SELECT * FROM "AccessToken"').all()) + JSON.stringify(org.db.prepare('SELECT * FROM "RefreshToken"').all());
    expect(dump).not.toContain(body.access_token);
    expect(dump).not.toContain(body.refresh_token);
  });
});

describe('revocation', () => {
  // Sends the token alone, without client id or a hint at its kind; the server has to tell access
  // from refresh tokens itself.
  function revoke(token: string) {
    return org.app.inject({
      method: 'POST',
      url: '/services/oauth2/revoke',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ token }),
    });
  }

  it('revoking the refresh token ends its login: every access token of it, renewed ones too', async () => {
    const first = passwordGrantBody(await passwordGrant());
    // Renews first, so that the login has two access tokens. Revoking the newer refresh token must
    // end both, including the one given before the renewal.
    const body = passwordGrantBody(await postToken({ grant_type: 'refresh_token', refresh_token: first.refresh_token }));
    expect((await revoke(body.refresh_token)).statusCode).toBe(200);
    expect((await identityOf(body.access_token, body.id)).statusCode).toBe(401);
    expect((await identityOf(first.access_token, body.id)).statusCode).toBe(401);
    expect((await postToken({ grant_type: 'refresh_token', refresh_token: body.refresh_token })).statusCode).toBe(400);
    // A token already revoked is answered 400, not accepted a second time.
    expect((await revoke(body.refresh_token)).statusCode).toBe(400);
  });

  it('revoking an access token ends only that one', async () => {
    const body = passwordGrantBody(await passwordGrant());
    expect((await revoke(body.access_token)).statusCode).toBe(200);
    expect((await identityOf(body.access_token, body.id)).statusCode).toBe(401);
    // The login itself goes on: its refresh token can still fetch a new access token.
    expect((await postToken({ grant_type: 'refresh_token', refresh_token: body.refresh_token })).statusCode).toBe(200);
  });
});

/**
 * Just the fields of a token answer that the tests pass on to further requests.
 */
interface TokenBody {
  access_token: string;
  refresh_token: string;
  id: string;
}

/**
 * Checks for 200 before handing out the tokens, so a refused login fails here and not later with
 * undefined tokens. It serves code exchanges and renewals as well as the password grant.
 */
function passwordGrantBody(res: { statusCode: number; json(): unknown }): TokenBody {
  expect(res.statusCode).toBe(200);
  return res.json() as TokenBody;
}
