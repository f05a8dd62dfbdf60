/*
 * Sends requests through Fastify's `inject`, so no port is opened, and checks what the server does
 * around its routes: error bodies, body limit, CORS, the nosniff header and what reaches the log.
 * The first four groups share one org and one bearer token, set up before the tests and closed
 * after them. The logging test builds a server and database of its own, because it has to read
 * everything that server logs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSeededDatabase } from './seed/index';
import { buildServer } from './server';
import { loadSettings } from './settings';
import { createTestOrg, type TestOrg } from './testing';

/**
 * Has to be one of the settings' `appOrigins`, or the CORS tests fail; it is the first of the
 * defaults in `loadSettings`.
 */
const APP_ORIGIN = 'http://127.0.0.1:4102';
let org: TestOrg;
let token: string;

beforeAll(async () => {
  // The limit is far below the default of 6 MiB, so a body of about 3000 characters is enough to
  // exceed it.
  org = await createTestOrg({ bodyLimitBytes: 2048 });
  token = await org.tokenFor('promotor@keru.demo');
});
afterAll(async () => {
  await org.app.close();
});

/**
 * The body is an array holding one error. The code must match exactly, while the message may be
 * any text, so rewording it breaks no test.
 */
const errorBody = (errorCode: string) => [{ message: expect.any(String), errorCode }];

describe('wire conventions', () => {
  it.each([
    ['no token', {}],
    ['a wrong token', { authorization: 'Bearer 00D5f000004KeRu!errado' }],
    ['an empty Bearer', { authorization: 'Bearer ' }],
  ])('answers 401 INVALID_SESSION_ID to %s', async (_case, headers) => {
    // One Apex REST path and one query path, since the two are registered as separate plugins and
    // both have to refuse the request.
    for (const url of ['/services/apexrest/keru/VendasApi/getAll', '/services/data/v31.0/query?q=SELECT+Id+FROM+Account']) {
      const res = await org.app.inject({ url, headers });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual(errorBody('INVALID_SESSION_ID'));
    }
  });

  // Fastify reports an empty JSON body and a malformed one as different errors; `clientErrorCode`
  // has to bring both to the same code instead of the general BAD_REQUEST.
  it.each([
    ['broken JSON', '{"lstDto": [', 'JSON_PARSER_ERROR'],
    ['an empty JSON body', '', 'JSON_PARSER_ERROR'],
  ])('answers 400 to %s', async (_case, payload, errorCode) => {
    const res = await org.app.inject({
      method: 'PUT',
      url: '/services/apexrest/keru/SyncApi/syncronizar',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(errorBody(errorCode));
  });

  it('answers 413 with an error body to a body over the limit, JSON or form', async () => {
    // The id alone has 3000 characters against the limit of 2048. The request carries a valid
    // token, so the size is the reason for the refusal.
    const big = JSON.stringify({ lstDto: [{ id: 'x'.repeat(3000) }] });
    const json = await org.app.inject({
      method: 'PUT',
      url: '/services/apexrest/keru/SyncApi/syncronizar',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: big,
    });
    // The form parser is registered with a `bodyLimit` of its own, so the JSON case does not prove
    // this one.
    const form = await org.app.inject({
      method: 'POST',
      url: '/services/oauth2/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `grant_type=password&username=${'x'.repeat(3000)}`,
    });
    for (const res of [json, form]) {
      expect(res.statusCode).toBe(413);
      expect(res.json()).toEqual(errorBody('REQUEST_TOO_LARGE'));
    }
  });

  it('answers 404 NOT_FOUND to an unknown path', async () => {
    const res = await org.app.inject({ url: '/services/data/v31.0/sobjects' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual(errorBody('NOT_FOUND'));
  });

  // Depends on the router's `ignoreDuplicateSlashes`; without it the path would match no route and
  // get the 404 above.
  it('serves a doubled slash after the prefix as the single-slash path', async () => {
    const res = await org.app.inject({ url: '/services/apexrest/keru//VendasApi/getAll?status=x&equals=true&offset=0&limit=1', headers: { authorization: `Bearer ${token}` } });
    expect(res.statusCode).toBe(200);
  });

  // The form parser gives an array for a repeated key, here `['password', 'refresh_token']`, where
  // a single one gives a string. Code that takes it for a string could throw, and the error
  // handler would turn that into a 500.
  it('answers a repeated form field with 400, not a 500', async () => {
    const res = await org.app.inject({
      method: 'POST',
      url: '/services/oauth2/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'grant_type=password&grant_type=refresh_token',
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('content type', () => {
  it('tells browsers never to guess it, on every kind of answer', async () => {
    const bearer = { authorization: `Bearer ${token}` };
    // One request for each way an answer comes about: a query, a missing token, an unknown path, a
    // body that does not parse, the authorize endpoint, and a preflight, which the CORS plugin
    // answers.
    const answers = await Promise.all([
      org.app.inject({ url: '/services/data/v31.0/query?q=SELECT+Id+FROM+User+LIMIT+1', headers: bearer }),
      org.app.inject({ url: '/services/apexrest/keru/VendasApi/getAll' }),
      org.app.inject({ url: '/services/data/v31.0/sobjects' }),
      org.app.inject({ method: 'PUT', url: '/services/apexrest/keru/SyncApi/syncronizar', headers: { ...bearer, 'content-type': 'application/json' }, payload: '{' }),
      org.app.inject({ url: '/services/oauth2/authorize?response_type=token' }),
      org.app.inject({ method: 'OPTIONS', url: '/services/oauth2/token', headers: { origin: APP_ORIGIN, 'access-control-request-method': 'POST' } }),
    ]);
    // The status stands on both sides, so it is not itself checked; it is there to show in a
    // failure's diff which answer lacked the header.
    expect(answers.map((res) => [res.statusCode, res.headers['x-content-type-options']])).toEqual(answers.map((res) => [res.statusCode, 'nosniff']));
  });
});

describe('CORS', () => {
  it('answers the preflight of an app origin with the allowed methods and headers', async () => {
    const res = await org.app.inject({
      method: 'OPTIONS',
      url: '/services/apexrest/keru/SyncApi/syncronizar',
      headers: { origin: APP_ORIGIN, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization,content-type,x-user-agent' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    // Split into names so that order and spacing do not matter; `arrayContaining` also lets the
    // server allow more than these.
    expect(String(res.headers['access-control-allow-methods']).split(/,\s*/)).toEqual(expect.arrayContaining(['GET', 'POST', 'PUT', 'DELETE']));
    expect(String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toEqual(
      expect.arrayContaining(['authorization', 'content-type', 'x-user-agent']),
    );
  });

  it('allows an app origin on a plain request and no other origin', async () => {
    const allowed = await org.app.inject({ url: '/services/data/v31.0/query?q=SELECT+Id+FROM+User+LIMIT+1', headers: { origin: APP_ORIGIN, authorization: `Bearer ${token}` } });
    expect(allowed.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    // The second origin starts with the whole allowed one, so comparing by prefix would let it in.
    // Browsers send the text `null` for origins they do not disclose, such as a sandboxed frame.
    for (const origin of ['https://evil.example', 'http://127.0.0.1:4102.evil.example', 'null']) {
      const refused = await org.app.inject({
        method: 'OPTIONS',
        url: '/services/oauth2/token',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      // Refusal shows as a missing header, not as an error status: it is the browser that then
      // blocks the call.
      expect(refused.headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});

describe('logging', () => {
  it('never writes passwords or tokens to the log', async () => {
    const lines: string[] = [];
    // Empty environment, so the defaults apply whatever variables the machine running the tests
    // has set.
    const settings = { ...loadSettings({}), mode: 'test' as const, dbPath: ':memory:' };
    const db = openSeededDatabase(settings);
    const app = buildServer({ settings, db, logStream: { write: (line) => void lines.push(line) } });
    try {
      const login = await app.inject({
        method: 'POST',
        url: '/services/oauth2/token',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ grant_type: 'password', client_id: settings.consumerKey, username: 'promotor@keru.demo', password: settings.demoPassword }).toString(),
      });
      const { access_token: access, refresh_token: refresh } = login.json() as Record<string, string>;
      // The token travels in the query string and in the header at once; the log's request
      // serializer cuts the URL at `?` and leaves headers out.
      await app.inject({ url: `/services/data/v31.0/query?q=SELECT+Id+FROM+Account&access_token=${String(access)}`, headers: { authorization: `Bearer ${String(access)}` } });
      await app.inject({ method: 'POST', url: '/services/oauth2/revoke', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `token=${String(refresh)}` });
      // A password typed into the username field, on the login page and at the token endpoint.
      const typed = 'Senha-Digitada-No-Campo-Errado';
      // 43 characters is the length of an S256 challenge: a SHA-256 hash in base64url without
      // padding.
      const pkce = { code_challenge: 'c'.repeat(43), code_challenge_method: 'S256' };
      const authorize = { response_type: 'code', client_id: settings.consumerKey, redirect_uri: settings.redirectUris[0] ?? '', ...pkce };
      const form = { 'content-type': 'application/x-www-form-urlencoded' };
      await app.inject({ method: 'POST', url: '/services/oauth2/authorize', headers: form, payload: new URLSearchParams({ ...authorize, username: typed, password: 'x' }).toString() });
      const good = await app.inject({ method: 'POST', url: '/services/oauth2/authorize', headers: form, payload: new URLSearchParams({ ...authorize, username: 'promotor@keru.demo', password: settings.demoPassword }).toString() });
      // A successful login redirects with the code in the query of `location`; a missing one
      // becomes empty text and fails the length check below.
      const code = new URL(String(good.headers.location)).searchParams.get('code') ?? '';
      expect(code.length).toBeGreaterThan(30);
      await app.inject({ method: 'POST', url: '/services/oauth2/token', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ grant_type: 'password', client_id: settings.consumerKey, username: typed, password: 'x' }).toString() });
      const log = lines.join('');
      // These two lines prove that the stream received both the request log and the refused
      // logins. On an empty log the search for secrets would pass without showing anything.
      expect(log).toContain('request completed');
      expect(log).toContain('login refused');
      for (const secret of [settings.demoPassword, String(access), String(refresh), typed, code]) expect(log).not.toContain(secret);
    } finally {
      // `afterAll` closes only the shared org, so this server and its database are closed here
      // even when a check fails, the server first because its routes use the database.
      await app.close();
      db.close();
    }
  });
});
