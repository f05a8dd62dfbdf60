// Renewal with the refresh token and revocation, against the org's OAuth endpoints.
import type { Credentials } from '../../sdk';
import { SdkAnswerError } from './errors';
import { jsonOf, send, type FetchLike } from './http';
import { checkTokenAnswer, toCredentials } from './tokenAnswer';

function form(fields: Record<string, string>): RequestInit {
  return {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    body: new URLSearchParams(fields).toString(),
  };
}

/**
 * Builds the renewed credentials without storing them; the caller holds them once this resolves.
 * Any answer that fails a check rejects, so the caller's current session is left as it was.
 */
export async function renewSession(fetcher: FetchLike, current: Credentials): Promise<Credentials> {
  const url = `${current.loginUrl}/services/oauth2/token`;
  const response = await send(
    fetcher,
    url,
    form({ grant_type: 'refresh_token', refresh_token: current.refreshToken, client_id: current.clientId }),
  );
  const body = await jsonOf(url, response);
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new SdkAnswerError(url, 'não é um objeto');
  // False because a refresh answer may leave out the refresh token; `toCredentials` then carries
  // over the one in `current`.
  const checked = checkTokenAnswer(body as Record<string, unknown>, false);
  if (!checked.ok) throw new SdkAnswerError(url, checked.error);
  // Both ids must match, or another user's tokens would take the place of this user's session.
  if (checked.value.userId !== current.userId || checked.value.orgId !== current.orgId) {
    throw new SdkAnswerError(url, 'a sessão renovada é de outro usuário');
  }
  // `current` serves twice: as the context giving client id, login URL and user agent, and as the
  // previous credentials.
  return toCredentials(checked.value, current, current);
}

export async function revokeToken(fetcher: FetchLike, loginUrl: string, token: string): Promise<void> {
  const url = `${loginUrl}/services/oauth2/revoke`;
  const response = await send(fetcher, url, form({ token }));
  // The body is read only when the answer is not ok.
  if (!response.ok) await jsonOf(url, response);
}
