// The OAuth user-agent login in the browser: the authorize page opens in this tab; the done page
// (oauth/done.html) puts the redirect's fragment in session storage and comes back to the app,
// which accepts the tokens only for the random state it sent.
import type { Credentials } from '../../sdk';
import { parseLoginFragment, toCredentials, type Checked, type SessionContext } from './tokenAnswer';

export const STATE_KEY = 'keru.sdk.oauthState';
/** Written by oauth/done.html. */
export const RETURN_KEY = 'keru.sdk.oauthReturn';

export interface LoginRequest {
  loginUrl: string;
  clientId: string;
  redirectUri: string;
  scopes: readonly string[];
}

export function newState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The authorize address for a new login; the state is kept for the return. */
export function authorizeUrl(storage: Storage, request: LoginRequest, state = newState()): string {
  storage.setItem(STATE_KEY, state);
  const query = new URLSearchParams({
    response_type: 'token',
    client_id: request.clientId,
    redirect_uri: request.redirectUri,
    state,
  });
  if (request.scopes.length > 0) query.set('scope', request.scopes.join(' '));
  return `${request.loginUrl}/services/oauth2/authorize?${query.toString()}`;
}

/**
 * Takes the login's return, if there is one: undefined when none is waiting, else the new
 * credentials or the reason they were refused. The return and the state are used once.
 */
export function completeLogin(storage: Storage, context: SessionContext): Checked<Credentials> | undefined {
  const fragment = storage.getItem(RETURN_KEY);
  if (fragment === null) return undefined;
  const state = storage.getItem(STATE_KEY);
  storage.removeItem(RETURN_KEY);
  storage.removeItem(STATE_KEY);
  const parsed = parseLoginFragment(fragment, state);
  if (!parsed.ok) return parsed;
  return { ok: true, value: toCredentials(parsed.value, context) };
}
