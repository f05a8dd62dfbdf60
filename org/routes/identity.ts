// The identity service at the `id` URL of a token answer. A token reads only its own identity:
// any other org or user id in the path is answered 403.
import type { FastifyPluginAsync } from 'fastify';
import { requireAuth } from '../auth';
import { sendError } from '../errors';

interface IdentityParams {
  orgId: string;
  userId: string;
}

const identity: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', requireAuth);

  app.get<{ Params: IdentityParams }>(
    '/id/:orgId/:userId',
    {
      schema: {
        params: {
          type: 'object',
          required: ['orgId', 'userId'],
          properties: { orgId: { type: 'string', maxLength: 18 }, userId: { type: 'string', maxLength: 18 } },
        },
      },
    },
    async (request, reply) => {
      const { auth } = request;
      const { orgId, userId } = request.params;
      // A 15-character id names the same record as its 18-character form.
      const same = (given: string, own: string) => given === own || (given.length === 15 && own.startsWith(given));
      if (!same(orgId, auth.orgId) || !same(userId, auth.userId)) {
        return sendError(reply, 403, 'INSUFFICIENT_ACCESS', 'You may only read your own identity');
      }
      const base = app.settings.publicUrl;
      return reply.send({
        id: `${base}/id/${auth.orgId}/${auth.userId}`,
        user_id: auth.userId,
        organization_id: auth.orgId,
        username: auth.username,
        display_name: auth.name,
        email: auth.email,
        nick_name: auth.username.split('@')[0] ?? auth.username,
        active: true,
        user_type: 'STANDARD',
        language: 'pt_BR',
        locale: 'pt_BR',
        urls: {
          query: `${base}/services/data/v{version}/query/`,
          rest: `${base}/services/data/v{version}/`,
        },
      });
    },
  );
};

export default identity;
