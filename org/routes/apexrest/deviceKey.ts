// GET ChaveApi/segredo: the caller's own secret, which the phone uses to wrap (and, after a fresh
// login, unwrap) its data key. Only the token's user gets it; it is never logged, never part of a
// query answer (no object of the catalog holds it) and answered with no caching.
import type { FastifyPluginAsync } from 'fastify';
import { secretOf } from '../../db/deviceKeySecrets';

const deviceKey: FastifyPluginAsync = async (app) => {
  app.get('/:prefix/ChaveApi/segredo', async (request, reply) => {
    const secret = secretOf(app.db, request.auth.userId);
    return reply
      .header('cache-control', 'no-store')
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ segredo: secret.toString('base64') }));
  });
};

export default deviceKey;
