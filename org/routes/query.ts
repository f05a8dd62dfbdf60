// Record query (`GET /services/data/v31.0/query?q=`), over the allow-listed objects and within
// the caller's row scope; a refused query is a 400 with the CRM's error code.
import type { FastifyPluginAsync } from 'fastify';
import { requireAuth } from '../auth';
import { sendError } from '../errors';
import { runQuery, SoqlError } from '../soql/index';

const querySchema = {
  querystring: {
    type: 'object',
    properties: { q: { type: 'string' } },
  },
};

const query: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', requireAuth);

  for (const path of ['/query', '/query/']) {
    app.get<{ Querystring: { q?: string } }>(path, { schema: querySchema }, async (request, reply) => {
      const text = request.query.q;
      if (text === undefined) return sendError(reply, 400, 'MALFORMED_QUERY', 'The query parameter q is missing');
      try {
        const { orgId, userId, prefix } = request.auth;
        return reply.send(runQuery(app.db, text, { orgId, userId, prefix }));
      } catch (err) {
        if (err instanceof SoqlError) return sendError(reply, 400, err.errorCode, err.message);
        throw err;
      }
    });
  }
};

export default query;
