// GET ChaveApi/segredo: the caller's own secret, which the phone uses to wrap (and, after a fresh
// login, unwrap) its data key. Only the token's user gets it, and only to an access token a
// password login minted minutes ago: the phone needs it right after a login, while a renewed
// token (which a copy of the phone's files could yield) never has it. Every hand-out is on
// record, at most so many an hour; the secret is never logged, never part of a query answer (no
// object of the catalog holds it) and answered with no caching.
import type { FastifyPluginAsync } from 'fastify';
import { bearerToken } from '../../auth';
import { recordHandout, secretOf } from '../../db/deviceKeySecrets';
import { passwordLoginAt } from '../../db/tokens';
import { sendError } from '../../errors';

export const NOT_AFTER_LOGIN =
  'A chave do aparelho só é entregue logo após um login com usuário e senha. Entre de novo na sua conta e tente outra vez.';
export const TOO_MANY = 'A chave do aparelho foi pedida vezes demais na última hora. Aguarde e tente de novo.';

const deviceKey: FastifyPluginAsync = async (app) => {
  app.get('/:prefix/ChaveApi/segredo', async (request, reply) => {
    const { settings } = app;
    const now = Date.now();
    const mintedAt = passwordLoginAt(app.db, bearerToken(request) ?? '', now);
    if (mintedAt === undefined || mintedAt <= now - settings.deviceSecretLoginMinutes * 60_000) {
      return sendError(reply, 403, 'INSUFFICIENT_ACCESS', NOT_AFTER_LOGIN);
    }
    const wait = recordHandout(app.db, request.auth.userId, request.ip, settings.deviceSecretPerHour, now);
    if (wait > 0) {
      return sendError(reply.header('retry-after', String(Math.ceil(wait / 1000))), 429, 'REQUEST_LIMIT_EXCEEDED', TOO_MANY);
    }
    const secret = secretOf(app.db, request.auth.userId);
    return reply
      .header('cache-control', 'no-store')
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ segredo: secret.toString('base64') }));
  });
};

export default deviceKey;
