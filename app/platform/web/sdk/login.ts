// The OAuth login in the browser: the authorization code flow with PKCE (S256). The authorize
// page opens in this tab; after the password the org posts a one-time code (a minute of life,
// bound to this client, the redirect URI and the verifier) back to the app's start address, so
// it stands in no address the browser keeps. The start takes it from the document
// (`LoginReturn`), replaces the history entry (the posted form goes, a reload asks nothing) and
// exchanges it with a POST. Only the state and the verifier wait in session storage meanwhile:
// neither opens anything without the code, which is never stored.
import type { Credentials } from '../../sdk';
import { jsonOf, send, type FetchLike } from './http';
import { checkTokenAnswer, toCredentials, type Checked, type SessionContext } from './tokenAnswer';
import { PENDING_KEY } from './loginPedido';

export { PENDING_KEY };

export interface LoginRequest {
  loginUrl: string;
  clientId: string;
  redirectUri: string;
  scopes: readonly string[];
}

/** What the org posted back to the app: the code and the state it came with. */
export interface LoginReturn {
  code: string;
  state: string;
}

const base64url = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

export function randomText(bytes = 32): string {
  return base64url(crypto.getRandomValues(new Uint8Array(bytes)));
}

export async function s256(verifier: string): Promise<string> {
  return base64url(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier))));
}

/** The authorize address for a new login; its state and verifier are kept for the return. */
export async function authorizeUrl(storage: Storage, request: LoginRequest): Promise<string> {
  const state = randomText(16);
  const verifier = randomText(32);
  storage.setItem(PENDING_KEY, JSON.stringify({ state, verifier }));
  const query = new URLSearchParams({
    response_type: 'code',
    client_id: request.clientId,
    redirect_uri: request.redirectUri,
    state,
    code_challenge: await s256(verifier),
    code_challenge_method: 'S256',
  });
  if (request.scopes.length > 0) query.set('scope', request.scopes.join(' '));
  return `${request.loginUrl}/services/oauth2/authorize?${query.toString()}`;
}

function pendingOf(storage: Storage): { state: string; verifier: string } | undefined {
  try {
    const value = JSON.parse(storage.getItem(PENDING_KEY) ?? 'null') as unknown;
    if (value === null || typeof value !== 'object') return undefined;
    const { state, verifier } = value as Record<string, unknown>;
    return typeof state === 'string' && typeof verifier === 'string' && state !== '' ? { state, verifier } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Exchanges the login's return for the credentials, or says why it was refused. The state and
 * verifier are used once, whatever the outcome.
 */
export async function completeLogin(
  storage: Storage,
  fetcher: FetchLike,
  returned: LoginReturn,
  request: LoginRequest,
  context: SessionContext,
): Promise<Checked<Credentials>> {
  const pending = pendingOf(storage);
  storage.removeItem(PENDING_KEY);
  if (pending === undefined || returned.state !== pending.state) {
    return { ok: false, error: 'o retorno do login não corresponde a um pedido deste aparelho (state)' };
  }
  const url = `${request.loginUrl}/services/oauth2/token`;
  const response = await send(fetcher, url, {
    method: 'POST',
    cache: 'no-store',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      code: returned.code,
      code_verifier: pending.verifier,
      client_id: request.clientId,
      redirect_uri: request.redirectUri,
    }).toString(),
  });
  const body = await jsonOf(url, response);
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return { ok: false, error: 'a resposta do login não é um objeto' };
  const checked = checkTokenAnswer(body as Record<string, unknown>, true);
  if (!checked.ok) return checked;
  return { ok: true, value: toCredentials(checked.value, context) };
}
