// Record query (`GET /services/data/v31.0/query?q=`), over the allow-listed objects and within
// the caller's row scope; a refused query is a 400 with the CRM's error code. An answer holds one
// batch of records; when more remain it is not `done` and its `nextRecordsUrl`
// (`/query/LOCATOR-START`, served here too) gives the next batch. A query on Account (each of its
// batches) is a customer lookup, held to the lookup rules (customerLookup.ts).
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { requireAuth } from '../auth';
import { sendError } from '../errors';
import * as locators from '../db/queryLocators';
import { compileText, runCompiled, SoqlError } from '../soql/index';
import { LookupLimitReached, lookUpCustomers } from './customerLookup';
import { API_VERSION } from '../soql/records';

const querySchema = {
  querystring: {
    type: 'object',
    properties: { q: { type: 'string' } },
  },
};

const LOCATOR_PATH = /^(01g[0-9A-Za-z]{15})-(\d{1,9})$/;

function answer(request: FastifyRequest, reply: FastifyReply, text: string, start: number, locatorId: string | undefined): FastifyReply {
  const { orgId, userId, prefix } = request.auth;
  const { db, settings } = request.server;
  try {
    const user = { orgId, userId, prefix };
    const compiled = compileText(db, text, user);
    const read = () => runCompiled(db, compiled, user, start);
    // A query on customers (found by CPF) is a lookup, under its rules.
    const batch =
      compiled.keyValues === undefined ? read() : lookUpCustomers(db, settings, { orgId, userId, address: request.ip }, compiled.keyValues, read);
    if (batch.nextStart === undefined) return reply.send(batch.answer);
    const id = locatorId ?? locators.openLocator(request.server.db, { orgId, userId }, text);
    const { totalSize, done, records } = batch.answer;
    const nextRecordsUrl = `/services/data/${API_VERSION}/query/${id}-${batch.nextStart}`;
    return reply.send({ totalSize, done, nextRecordsUrl, records });
  } catch (err) {
    if (err instanceof SoqlError) return sendError(reply, 400, err.errorCode, err.message);
    if (err instanceof LookupLimitReached) {
      return sendError(reply.header('retry-after', String(err.retryAfterSeconds)), 403, 'REQUEST_LIMIT_EXCEEDED', err.message);
    }
    throw err;
  }
}

const query: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', requireAuth);

  for (const path of ['/query', '/query/']) {
    app.get<{ Querystring: { q?: string } }>(path, { schema: querySchema }, async (request, reply) => {
      const text = request.query.q;
      if (text === undefined) return sendError(reply, 400, 'MALFORMED_QUERY', 'The query parameter q is missing');
      return answer(request, reply, text, 0, undefined);
    });
  }

  app.get<{ Params: { locator: string } }>('/query/:locator', async (request, reply) => {
    const match = LOCATOR_PATH.exec(request.params.locator);
    const { orgId, userId } = request.auth;
    const text = match?.[1] === undefined ? undefined : locators.useLocator(app.db, { orgId, userId }, match[1]);
    if (match === null || text === undefined) {
      return sendError(reply, 400, 'INVALID_QUERY_LOCATOR', 'The query locator is unknown or has expired');
    }
    return answer(request, reply, text, Number(match[2]), match[1]);
  });
};

export default query;
