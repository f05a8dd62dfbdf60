// Record query: filled in by the SOQL engine in soql/.
import type { FastifyPluginAsync } from 'fastify';
import { requireAuth } from '../auth';
import { sendError } from '../errors';

const query: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', requireAuth);
  app.get('/query', async (_request, reply) => sendError(reply, 400, 'MALFORMED_QUERY', 'not available yet'));
};

export default query;
