import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestOrg, type TestOrg } from '../testing';

const PROMOTOR = 'promotor@keru.demo';
let org: TestOrg;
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

function authorizeFields(extra: Record<string, string> = {}): Record<string, string> {
  return {
    response_type: 'token',
    client_id: org.settings.consumerKey,
    redirect_uri: 'testsfdc:///mobilesdk/detect/oauth/done',
    state: 'estado-123',
    ...extra,
  };
}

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
  return org.app.inject({
    method: 'POST',
    url: '/services/oauth2/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ client_id: org.settings.consumerKey, ...fields }),
    remoteAddress,
  });
}

function passwordGrant(username = PROMOTOR, password = org.settings.demoPassword, remoteAddress?: string) {
  return postToken({ grant_type: 'password', username, password }, remoteAddress);
}

function identityOf(token: string, url: string) {
  return org.app.inject({ url: new URL(url).pathname, headers: { authorization: `Bearer ${token}` } });
}

describe('authorize page', () => {
  it('shows the Portuguese login form carrying the request, escaped', async () => {
    const query = new URLSearchParams(authorizeFields({ state: '"><script>x</script>' }));
    const res = await org.app.inject({ url: `/services/oauth2/authorize?${query.toString()}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(String(res.headers['content-security-policy']).split('; ')).toEqual(
      expect.arrayContaining(["default-src 'none'", "base-uri 'none'", "frame-ancestors 'none'"]),
    );
    expect(res.body).toContain('Senha');
    expect(res.body).toContain('value="&#34;&#62;&#60;script&#62;x&#60;/script&#62;"');
    expect(res.body).not.toContain('<script>x');
  });

  it('redirects to the registered URI with the tokens and the state in the fragment', async () => {
    const res = await postAuthorize({ ...authorizeFields(), username: PROMOTOR, password: org.settings.demoPassword });
    expect(res.statusCode).toBe(302);
    const location = String(res.headers.location);
    expect(location.startsWith('testsfdc:///mobilesdk/detect/oauth/done#')).toBe(true);
    const fragment = new URLSearchParams(location.slice(location.indexOf('#') + 1));
    expect(Object.fromEntries(fragment)).toMatchObject({
      instance_url: org.settings.publicUrl,
      token_type: 'Bearer',
      state: 'estado-123',
      scope: 'api refresh_token web',
      id: expect.stringMatching(new RegExp(`/id/${org.settings.keruOrgId}/005\\w{15}$`)),
      issued_at: expect.stringMatching(/^\d{13}$/),
      signature: expect.any(String),
    });
    const identity = await identityOf(fragment.get('access_token') ?? '', fragment.get('id') ?? '');
    expect(identity.json()).toMatchObject({ username: PROMOTOR });
    expect(fragment.get('refresh_token')).toMatch(/^00D\w{12}!/);
  });

  it('leaves the state out when none was given', async () => {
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
    expect(res.body).toContain('Usuário ou senha inválidos.');
    expect(res.body).toContain(`value="${username}"`);
  });

  it.each([
    ['an unknown client', { client_id: 'outro-app' }],
    ['an unregistered redirect URI', { redirect_uri: 'https://evil.example/done' }],
    ['a redirect URI that only starts like a registered one', { redirect_uri: 'testsfdc:///mobilesdk/detect/oauth/done/../x' }],
    ['a response type other than token', { response_type: 'code' }],
  ])('refuses %s without redirecting', async (_case, override) => {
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
    for (let i = 0; i < 5; i++) {
      expect((await postAuthorize({ ...authorizeFields(), username, password: `x${i}` }, address)).body).toContain('Usuário ou senha inválidos.');
    }
    const slowed = await postAuthorize({ ...authorizeFields(), username, password: org.settings.demoPassword }, address);
    expect(slowed.statusCode).toBe(401);
    expect(slowed.body).toMatch(/Aguarde \d+ segundos/);
    const grant = await passwordGrant(username, org.settings.demoPassword, address);
    expect(grant.json()).toMatchObject({ error: 'invalid_grant', error_description: expect.stringMatching(/retry/) });
    // The same user from elsewhere, and another user behind the same address, are not held up.
    expect((await passwordGrant(username, org.settings.demoPassword, nextAddress())).statusCode).toBe(200);
    expect((await passwordGrant(PROMOTOR, org.settings.demoPassword, address)).statusCode).toBe(200);
  });

  it('counts simultaneous guesses before their passwords are checked', async () => {
    const address = nextAddress();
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
    expect(Object.keys(body).sort()).toEqual(
      ['access_token', 'id', 'instance_url', 'issued_at', 'refresh_token', 'scope', 'signature', 'token_type'].sort(),
    );
    expect(body.id).toContain(`/id/${org.settings.dulmOrgId}/`);
  });

  it('signs id and issued_at with the server key', async () => {
    const { createHmac } = await import('node:crypto');
    const test = await createTestOrg({ signatureSecret: 'chave-de-teste' });
    try {
      const res = await test.app.inject({
        method: 'POST',
        url: '/services/oauth2/token',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({ grant_type: 'password', client_id: test.settings.consumerKey, username: PROMOTOR, password: test.settings.demoPassword }),
      });
      const body = res.json() as Record<string, string>;
      const expected = createHmac('sha256', 'chave-de-teste').update(`${body.id}${body.issued_at}`).digest('base64');
      expect(body.signature).toBe(expected);
    } finally {
      await test.app.close();
    }
  });

  it('renews the access token with the refresh token; the old access token still works until it expires', async () => {
    const first = passwordGrantBody(await passwordGrant());
    const res = await postToken({ grant_type: 'refresh_token', refresh_token: first.refresh_token });
    expect(res.statusCode).toBe(200);
    const renewed = res.json() as Record<string, string>;
    expect(renewed.access_token).not.toBe(first.access_token);
    expect(renewed.id).toBe(first.id);
    expect((await identityOf(renewed.access_token ?? '', first.id)).statusCode).toBe(200);
    expect((await identityOf(first.access_token, first.id)).statusCode).toBe(200);
  });

  it.each([
    ['an unknown client', { client_id: 'outro', grant_type: 'password', username: PROMOTOR, password: 'keru-demo' }, 'invalid_client_id'],
    ['an unknown grant', { grant_type: 'authorization_code', code: 'x' }, 'unsupported_grant_type'],
    ['an unknown refresh token', { grant_type: 'refresh_token', refresh_token: 'nada' }, 'invalid_grant'],
    ['a wrong password', { grant_type: 'password', username: PROMOTOR, password: 'errada' }, 'invalid_grant'],
  ])('refuses %s', async (_case, fields, error) => {
    const res = await postToken(fields);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error });
  });

  it('lets access tokens expire after their lifetime while the refresh token stays good', async () => {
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
    const dump = JSON.stringify(org.db.prepare('SELECT * FROM "AccessToken"').all()) + JSON.stringify(org.db.prepare('SELECT * FROM "RefreshToken"').all());
    expect(dump).not.toContain(body.access_token);
    expect(dump).not.toContain(body.refresh_token);
  });
});

describe('revocation', () => {
  function revoke(token: string) {
    return org.app.inject({
      method: 'POST',
      url: '/services/oauth2/revoke',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ token }),
    });
  }

  it('revoking the refresh token ends it and every access token issued from it', async () => {
    const body = passwordGrantBody(await passwordGrant());
    expect((await revoke(body.refresh_token)).statusCode).toBe(200);
    expect((await identityOf(body.access_token, body.id)).statusCode).toBe(401);
    expect((await postToken({ grant_type: 'refresh_token', refresh_token: body.refresh_token })).statusCode).toBe(400);
    expect((await revoke(body.refresh_token)).statusCode).toBe(400);
  });

  it('revoking an access token ends only that one', async () => {
    const body = passwordGrantBody(await passwordGrant());
    expect((await revoke(body.access_token)).statusCode).toBe(200);
    expect((await identityOf(body.access_token, body.id)).statusCode).toBe(401);
    expect((await postToken({ grant_type: 'refresh_token', refresh_token: body.refresh_token })).statusCode).toBe(200);
  });
});

interface TokenBody {
  access_token: string;
  refresh_token: string;
  id: string;
}

function passwordGrantBody(res: { statusCode: number; json(): unknown }): TokenBody {
  expect(res.statusCode).toBe(200);
  return res.json() as TokenBody;
}
