// The follow-up services of the Apex REST API: what became of the sales, payments confirmed by
// sale id, the phones' error reports and the team's positions. Every route needs a token and
// lives under the caller's own namespace prefix.
import type { FastifyPluginAsync } from 'fastify';
import { requireAuth } from '../../auth';
import { requireOwnPrefix } from './followupReply';
import errorLog from './errorLog';
import pendingPayment from './pendingPayment';
import salesList from './salesList';
import teamPositions from './teamPositions';

const followup: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', requireAuth);
  app.addHook('preHandler', requireOwnPrefix);
  await app.register(pendingPayment);
  await app.register(salesList);
  await app.register(errorLog);
  await app.register(teamPositions);
};

export default followup;
