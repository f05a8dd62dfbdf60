// The org's token answers, from the code exchange or from a refresh, checked where
// they enter and turned into the credentials record.
import type { Credentials } from '../../sdk';
import { isHttpUrl, parseIdentityUrl } from './credentials';

export interface TokenAnswer {
  accessToken: string;
  /** Absent in a refresh answer that keeps the old refresh token. */
  refreshToken?: string;
  instanceUrl: string;
  identityUrl: string;
  orgId: string;
  userId: string;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

const TOKEN = /^[\x21-\x7e]{8,}$/;

export function checkTokenAnswer(fields: Readonly<Record<string, unknown>>, needRefreshToken: boolean): Checked<TokenAnswer> {
  const { access_token: access, refresh_token: refresh, instance_url: instance, id, token_type: type } = fields;
  if (typeof access !== 'string' || !TOKEN.test(access)) return { ok: false, error: 'resposta sem access_token válido' };
  if (refresh !== undefined && (typeof refresh !== 'string' || !TOKEN.test(refresh))) {
    return { ok: false, error: 'refresh_token inválido' };
  }
  if (needRefreshToken && refresh === undefined) return { ok: false, error: 'resposta sem refresh_token' };
  if (type !== undefined && (typeof type !== 'string' || type.toLowerCase() !== 'bearer')) {
    return { ok: false, error: 'token_type não é Bearer' };
  }
  if (!isHttpUrl(instance)) return { ok: false, error: 'instance_url inválido' };
  const ids = typeof id === 'string' ? parseIdentityUrl(id) : undefined;
  if (ids === undefined) return { ok: false, error: 'id (endereço de identidade) inválido' };
  const answer: TokenAnswer = {
    accessToken: access,
    instanceUrl: instance.replace(/\/+$/, ''),
    identityUrl: id as string,
    ...ids,
  };
  if (typeof refresh === 'string') answer.refreshToken = refresh;
  return { ok: true, value: answer };
}

export interface SessionContext {
  clientId: string;
  loginUrl: string;
  userAgent: string;
}

/** The credentials after a token answer; a refresh answer without a refresh token keeps the old one. */
export function toCredentials(answer: TokenAnswer, context: SessionContext, previous?: Credentials): Credentials {
  return {
    accessToken: answer.accessToken,
    refreshToken: answer.refreshToken ?? previous?.refreshToken ?? '',
    clientId: context.clientId,
    loginUrl: context.loginUrl,
    instanceUrl: answer.instanceUrl,
    userAgent: context.userAgent,
    userId: answer.userId,
    orgId: answer.orgId,
    identityUrl: answer.identityUrl,
  };
}
