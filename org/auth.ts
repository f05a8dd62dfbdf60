// The Bearer check of every route that needs a session: a missing, unknown, expired or revoked
// token, or one of a user no longer active, is answered 401 INVALID_SESSION_ID.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from './errors';
import * as tokens from './db/tokens';
import * as users from './db/users';

const BEARER = /^(?:Bearer|OAuth)\s+(\S+)\s*$/i;

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  return BEARER.exec(header)?.[1];
}

/** preHandler hook; answers the reply itself (and returns it) when the session is not valid. */
export async function requireAuth(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const db = request.server.db;
  const token = bearerToken(request);
  const userId = token === undefined ? undefined : tokens.userOfAccessToken(db, token, Date.now());
  const user = userId === undefined ? undefined : users.findUserById(db, userId);
  if (user === undefined || user.IsActive !== 1) {
    return sendError(reply, 401, 'INVALID_SESSION_ID', 'Session expired or invalid');
  }
  request.auth = users.authContextOf(user);
  return undefined;
}
