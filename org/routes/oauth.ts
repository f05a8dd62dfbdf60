// OAuth 2.0 of the org: the authorize page (login form; the authorization code with PKCE S256
// back to the app, never a token), the token endpoint (the code exchange, the refresh_token grant
// with rotation, and the password grant for tests and tools) and revocation. Only the configured
// consumer key and redirect URIs are served: an unknown client or redirect URI gets an error
// page, never a redirect. An app address (http/https) gets the code in a posted form, so that it
// stands in no address a browser keeps; a custom scheme, caught by the phone's SDK, in the query.
import { createHash, createHmac } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { OrgSettings } from '../settings';
import * as authCodes from '../db/authCodes';
import * as tokens from '../db/tokens';
import * as users from '../db/users';
import { createLoginThrottle } from './loginThrottle';
import { errorPage, loginPage, RETURN_SCRIPT, returnPage } from './oauthPage';

/**
 * The one value the plugin takes at registration; the rest of its configuration comes from
 * app.settings.
 */
export interface OAuthOptions {
  /** Key of the answers' `signature`. */
  signatureSecret: string;
}

const DEFAULT_SCOPE = 'api refresh_token web';
const KNOWN_SCOPES = new Set(['api', 'web', 'refresh_token', 'offline_access', 'id', 'openid', 'full']);
const BAD_LOGIN = 'Usuário ou senha inválidos.';

function waitText(ms: number): string {
  // Rounded up, so the text never names a shorter wait than the real one: 1200 ms reads as 2
  // seconds, and 1 ms as 1 rather than 0.
  return `Muitas tentativas de acesso. Aguarde ${Math.ceil(ms / 1000)} segundos e tente novamente.`;
}

/** The requested scope when every word of it is known, else the default. */
function grantedScope(requested: string | undefined): string {
  // A literal plus separates words just as white space does, so 'api+web' and 'api  web' both give
  // two words. The filter drops the empty strings left by leading or trailing separators and by a
  // missing scope.
  const words = (requested ?? '').split(/[\s+]+/).filter((w) => w !== '');
  // One unknown word discards the whole request instead of just that word: 'api foo' yields the
  // default scope, not 'api'. The comparison is case-sensitive.
  if (words.length === 0 || !words.every((w) => KNOWN_SCOPES.has(w))) return DEFAULT_SCOPE;
  // Repeats are dropped and the order of first appearance is kept: 'web api web' becomes 'web
  // api'.
  return [...new Set(words)].join(' ');
}

/**
 * Builds a validation schema with no required list, so an absent field passes and the handlers
 * must cope with undefined. A value of more than 4096 characters is refused before a handler runs.
 */
const stringFields = (names: string[]) => ({
  type: 'object',
  properties: Object.fromEntries(names.map((name) => [name, { type: 'string', maxLength: 4096 }])),
});

/**
 * Used for both the query of the GET and the body of the POST, so the two accept the same
 * parameters.
 */
const authorizeFields = ['response_type', 'client_id', 'redirect_uri', 'state', 'scope', 'display', 'code_challenge', 'code_challenge_method'];

interface AuthorizeQuery {
  response_type?: string;
  client_id?: string;
  redirect_uri?: string;
  state?: string;
  scope?: string;
  code_challenge?: string;
  code_challenge_method?: string;
}

/** base64url of a sha256: 43 characters. */
const S256_CHALLENGE = /^[A-Za-z0-9_-]{43}$/;

/**
 * Computed from the same constant the page module exports, so a change to the script changes the
 * hash with it. The browser runs an inline script only if its exact text, white space included,
 * matches this hash.
 */
const RETURN_SCRIPT_HASH = `'sha256-${createHash('sha256').update(RETURN_SCRIPT).digest('base64')}'`;

/**
 * The login form posts the authorize parameters back along with the credentials, because this
 * plugin keeps nothing about the request between showing the form and receiving it.
 */
interface AuthorizeForm extends AuthorizeQuery {
  username?: string;
  password?: string;
}

/**
 * Holds the fields of all three grants together; grant_type decides which of them are read, and
 * each may be missing.
 */
interface TokenForm {
  grant_type?: string;
  client_id?: string;
  refresh_token?: string;
  code?: string;
  code_verifier?: string;
  redirect_uri?: string;
  username?: string;
  password?: string;
  scope?: string;
}

export interface TokenAnswerBody {
  access_token: string;
  refresh_token: string;
  instance_url: string;
  id: string;
  token_type: 'Bearer';
  issued_at: string;
  scope: string;
  signature: string;
}

/** The code's user was deactivated meanwhile: the code is spent, and nothing issued. */
class InactiveUser extends Error {}

const oauth: FastifyPluginAsync<OAuthOptions> = async (app, options) => {
  const settings: OrgSettings = app.settings;
  // The login form and the password grant share this one throttle, so neither is a way around the
  // waits of the other.
  const throttle = createLoginThrottle(app.db);

  // Only assembles the response from tokens already stored by the caller. All three grants end
  // here, so their answers have the same shape.
  function answer(user: users.UserRow, accessToken: string, refreshToken: string, issuedAt: number, scope: string): TokenAnswerBody {
    const id = `${settings.publicUrl}/id/${user.OrgId}/${user.Id}`;
    const issued = String(issuedAt);
    // The signed text is id followed directly by issued_at, with no separator: an id ending in
    // '/U1' and issued_at '1000' sign as '.../U11000'. Whoever verifies it must join the same two
    // strings in that order.
    const signature = createHmac('sha256', options.signatureSecret).update(id + issued).digest('base64');
    return { access_token: accessToken, refresh_token: refreshToken, instance_url: settings.publicUrl, id, token_type: 'Bearer', issued_at: issued, scope, signature };
  }

  // Starts a login for the password grant. The code grant calls startLogin itself, since it also
  // needs the loginId and takes scope and address from the stored code.
  function issue(user: users.UserRow, scope: string, address: string): TokenAnswerBody {
    const issued = tokens.startLogin(app.db, {
      userId: user.Id,
      orgId: user.OrgId,
      clientId: settings.consumerKey,
      scope,
      ttlSeconds: settings.accessTokenTtlSeconds,
      now: Date.now(),
      address,
    });
    return answer(user, issued.accessToken, issued.refreshToken, issued.issuedAt, scope);
  }

  /** The reason the client or redirect URI is refused, or undefined when both are registered. */
  function clientProblem(query: AuthorizeQuery): string | undefined {
    if (query.client_id !== settings.consumerKey) return 'Aplicativo não autorizado (client_id desconhecido).';
    // The match is on the entire string: a different path, an added query or a trailing slash
    // makes it another URI.
    if (query.redirect_uri === undefined || !settings.redirectUris.includes(query.redirect_uri)) {
      return 'Endereço de retorno não autorizado (redirect_uri).';
    }
    if (query.response_type !== 'code') return 'Tipo de resposta não suportado (response_type).';
    // A missing challenge is tested as the empty string and fails the pattern, so PKCE cannot be
    // left out, and the 'plain' method is refused.
    if (query.code_challenge_method !== 'S256' || !S256_CHALLENGE.test(query.code_challenge ?? '')) {
      return 'Pedido de login sem code_challenge S256 válido (PKCE).';
    }
    return undefined;
  }

  // Serves the login form and the error pages. The policy's default-src does not govern form
  // submission, so the login form can still post under it.
  function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
    return reply
      .code(status)
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      // No script at all, no plugin, no <base>, and never inside another page's frame.
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'")
      .type('text/html; charset=utf-8')
      .send(html);
  }

  // Carries the authorize parameters into the form so that the POST gets them back. The username
  // is filled in again after a failure; the password is never handed to the page. Any error, a
  // throttle wait included, answers 401.
  function showForm(reply: FastifyReply, query: AuthorizeQuery, username: string, error?: string): FastifyReply {
    const page = {
      clientId: query.client_id ?? '',
      redirectUri: query.redirect_uri ?? '',
      state: query.state ?? '',
      scope: query.scope ?? '',
      codeChallenge: query.code_challenge ?? '',
      username,
    };
    return sendPage(reply, error === undefined ? 200 : 401, loginPage(error === undefined ? page : { ...page, error }));
  }

  app.get<{ Querystring: AuthorizeQuery }>(
    '/services/oauth2/authorize',
    { schema: { querystring: stringFields(authorizeFields) } },
    async (request, reply) => {
      const problem = clientProblem(request.query);
      if (problem !== undefined) return sendPage(reply, 400, errorPage(problem));
      return showForm(reply, request.query, '');
    },
  );

  app.post<{ Body: AuthorizeForm }>(
    '/services/oauth2/authorize',
    { schema: { body: stringFields([...authorizeFields, 'username', 'password']) } },
    async (request, reply) => {
      const form = request.body ?? {};
      // Checked again although the GET did so already: these values come back through the browser
      // and may differ from those the form was served with.
      const problem = clientProblem(form);
      if (problem !== undefined) return sendPage(reply, 400, errorPage(problem));
      const username = (form.username ?? '').trim();
      // Must come before the password check: a positive result is the wait in milliseconds and
      // ends the request without looking at the password.
      const wait = throttle.begin(username, request.ip);
      if (wait > 0) return showForm(reply, form, username, waitText(wait));
      const user = await users.checkLogin(app.db, username, form.password ?? '');
      if (user === undefined) {
        // What was typed stays out of the log: a username field often holds a mistyped password.
        request.log.info('login refused');
        return showForm(reply, form, username, BAD_LOGIN);
      }
      // Takes the same trimmed username and address as begin, so that both calls concern the same
      // entry.
      throttle.succeeded(username, request.ip);
      const redirectUri = form.redirect_uri ?? '';
      // The code is stored with the redirect URI and challenge that the exchange must later match.
      // Scope is settled here, and the browser's address is kept for the login that the exchange
      // starts.
      const code = authCodes.createCode(app.db, {
        userId: user.Id,
        clientId: settings.consumerKey,
        redirectUri,
        codeChallenge: form.code_challenge ?? '',
        scope: grantedScope(form.scope),
        address: request.ip,
        now: Date.now(),
      });
      const fields: Record<string, string> = { code };
      if (form.state !== undefined && form.state !== '') fields.state = form.state;
      // This page needs its own policy instead of sendPage's: it must run the one hashed script
      // and post to the app. form-action names only the scheme, host and port of the redirect URI,
      // without its path.
      if (/^https?:/i.test(redirectUri)) {
        return reply
          .code(200)
          .header('cache-control', 'no-store')
          .header('referrer-policy', 'no-referrer')
          .header('content-security-policy', `default-src 'none'; style-src 'unsafe-inline'; script-src ${RETURN_SCRIPT_HASH}; form-action ${new URL(redirectUri).origin}; base-uri 'none'; frame-ancestors 'none'`)
          .type('text/html; charset=utf-8')
          .send(returnPage(redirectUri, fields));
      }
      // The '?' is added unconditionally, so a registered custom-scheme URI is expected to carry
      // no query of its own. URLSearchParams escapes the values: the state 'a&b' goes out as
      // 'a%26b'.
      return reply.header('cache-control', 'no-store').redirect(`${redirectUri}?${new URLSearchParams(fields).toString()}`, 302);
    },
  );

  function tokenError(reply: FastifyReply, status: number, error: string, description: string): FastifyReply {
    return reply.code(status).header('cache-control', 'no-store').send({ error, error_description: description });
  }

  async function passwordGrant(request: FastifyRequest, reply: FastifyReply, form: TokenForm): Promise<FastifyReply> {
    const username = (form.username ?? '').trim();
    const wait = throttle.begin(username, request.ip);
    if (wait > 0) return tokenError(reply, 400, 'invalid_grant', `too many failed logins; retry in ${Math.ceil(wait / 1000)} s`);
    const user = await users.checkLogin(app.db, username, form.password ?? '');
    if (user === undefined) {
      request.log.info('login refused');
      return tokenError(reply, 400, 'invalid_grant', 'authentication failure');
    }
    throttle.succeeded(username, request.ip);
    return reply.header('cache-control', 'no-store').send(issue(user, grantedScope(form.scope), request.ip));
  }

  function codeGrant(reply: FastifyReply, form: TokenForm): FastifyReply {
    // One clock reading serves both the code's redemption and the new login. Missing fields become
    // empty strings and are left to redeemCode to judge.
    const exchange = { clientId: settings.consumerKey, redirectUri: form.redirect_uri ?? '', verifier: form.code_verifier ?? '', now: Date.now() };
    const body = authCodes.redeemCode(app.db, form.code ?? '', exchange, (code) => {
      const user = users.findUserById(app.db, code.userId);
      // Thrown before startLogin, so no tokens are created. An exception, unlike an undefined
      // result, lets the token route tell an inactive user from an invalid code.
      if (user === undefined || user.IsActive !== 1) throw new InactiveUser();
      const issued = tokens.startLogin(app.db, {
        userId: user.Id,
        orgId: user.OrgId,
        clientId: settings.consumerKey,
        scope: code.scope,
        ttlSeconds: settings.accessTokenTtlSeconds,
        now: exchange.now,
        address: code.address,
      });
      // The loginId goes back to redeemCode next to the answer, which ties the redeemed code to
      // the login it produced.
      return { loginId: issued.loginId, answer: answer(user, issued.accessToken, issued.refreshToken, issued.issuedAt, code.scope) };
    });
    if (body === undefined) return tokenError(reply, 400, 'invalid_grant', 'invalid authorization code');
    return reply.header('cache-control', 'no-store').send(body);
  }

  function refreshGrant(reply: FastifyReply, form: TokenForm): FastifyReply {
    // Gives refreshAccess the user's org, or undefined when the user is gone or inactive.
    const orgOf = (userId: string) => {
      const user = users.findUserById(app.db, userId);
      return user !== undefined && user.IsActive === 1 ? user.OrgId : undefined;
    };
    // Units differ here: the access token's lifetime stays in seconds, while the other two are
    // converted to milliseconds. 30 idle days become 2,592,000,000 and 30 reuse seconds become
    // 30,000.
    const refreshed = tokens.refreshAccess(app.db, form.refresh_token ?? '', {
      clientId: settings.consumerKey,
      orgOf,
      ttlSeconds: settings.accessTokenTtlSeconds,
      idleMs: settings.refreshTokenIdleDays * 86_400_000,
      reuseMs: settings.refreshTokenReuseSeconds * 1000,
      now: Date.now(),
    });
    const user = refreshed === undefined ? undefined : users.findUserById(app.db, refreshed.userId);
    if (refreshed === undefined || user === undefined) return tokenError(reply, 400, 'invalid_grant', 'expired access/refresh token');
    // The scope is the one refreshAccess returns; a scope sent with the refresh request is not
    // read.
    return reply.header('cache-control', 'no-store').send(answer(user, refreshed.accessToken, refreshed.refreshToken, refreshed.issuedAt, refreshed.scope));
  }

  app.post<{ Body: TokenForm }>(
    '/services/oauth2/token',
    {
      schema: {
        body: stringFields(['grant_type', 'client_id', 'client_secret', 'refresh_token', 'username', 'password', 'scope', 'format', 'code', 'code_verifier', 'redirect_uri']),
      },
    },
    async (request, reply) => {
      const form = request.body ?? {};
      if (form.client_id !== settings.consumerKey) return tokenError(reply, 400, 'invalid_client_id', 'client identifier invalid');
      if (form.grant_type === 'password') return passwordGrant(request, reply, form);
      if (form.grant_type === 'refresh_token') return refreshGrant(reply, form);
      if (form.grant_type === 'authorization_code') {
        try {
          // codeGrant is synchronous, so its exception is raised inside this try. If it became
          // async, the call would need 'return await', or the catch below would be bypassed.
          return codeGrant(reply, form);
        } catch (failure) {
          if (failure instanceof InactiveUser) return tokenError(reply, 400, 'invalid_grant', 'inactive user');
          throw failure;
        }
      }
      return tokenError(reply, 400, 'unsupported_grant_type', 'grant type not supported');
    },
  );

  app.post<{ Body: { token?: string } }>(
    '/services/oauth2/revoke',
    { schema: { body: stringFields(['token']) } },
    async (request, reply) => {
      const token = request.body?.token ?? '';
      // An empty or missing token is refused without a database call, and a token that revokeToken
      // reports as not revoked gets the same answer.
      if (token === '' || !tokens.revokeToken(app.db, token)) return tokenError(reply, 400, 'invalid_token', 'invalid token');
      return reply.code(200).header('cache-control', 'no-store').send();
    },
  );
};

export default oauth;
