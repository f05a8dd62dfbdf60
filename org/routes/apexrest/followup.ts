// The follow-up services of the Apex REST API: what became of the sales, payments confirmed by
// sale id, the phones' error reports and the team's positions. The token, the caller's own
// namespace prefix and the faults on demand are checked once, by the Apex REST plugin around these.
import type { FastifyPluginAsync } from 'fastify';
import errorLog from './errorLog';
import pendingPayment from './pendingPayment';
import salesList from './salesList';
import teamPositions from './teamPositions';

const followup: FastifyPluginAsync = async (app) => {
  await app.register(pendingPayment);
  await app.register(salesList);
  await app.register(errorLog);
  await app.register(teamPositions);
};

export default followup;
