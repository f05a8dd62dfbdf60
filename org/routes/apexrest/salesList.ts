// GET VendasApi/getAll (status, equals, offset, limit): a page of the caller's own sales as sale
// records, a plain JSON list.
import type { FastifyPluginAsync } from 'fastify';
import { sendError } from '../../errors';
import * as salesList from '../../db/followup/salesList';
import { sendJson } from './followupReply';

const MAX_LIMIT = 1000;

/** A whole number from the query, or the reason it is refused. */
function whole(value: unknown, name: string, max: number): number | undefined | string {
  if (value === undefined || value === '') return undefined;
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value) || Number(value) > max) {
    return `${name} must be a whole number from 0 to ${max}`;
  }
  return Number(value);
}

/** The filter asked for, or the reason it is refused. */
export function parseSalesQuery(query: Record<string, unknown>): Omit<salesList.SalesFilter, 'orgId' | 'ownerId'> | string {
  const { status, equals } = query;
  if (status !== undefined && typeof status !== 'string') return 'status must be given once';
  if (equals !== undefined && equals !== 'true' && equals !== 'false') return 'equals must be true or false';
  const offset = whole(query.offset, 'offset', Number.MAX_SAFE_INTEGER);
  const limit = whole(query.limit, 'limit', MAX_LIMIT);
  if (typeof offset === 'string') return offset;
  if (typeof limit === 'string') return limit;
  return {
    ...(status === undefined ? {} : { status }),
    equals: equals !== 'false',
    offset: offset ?? 0,
    ...(limit === undefined ? {} : { limit }),
  };
}

const salesListRoutes: FastifyPluginAsync = async (app) => {
  app.get('/:prefix/VendasApi/getAll', async (request, reply) => {
    const parsed = parseSalesQuery(request.query as Record<string, unknown>);
    if (typeof parsed === 'string') {
      sendError(reply, 400, 'MALFORMED_QUERY', parsed);
      return reply;
    }
    const { orgId, userId } = request.auth;
    return sendJson(request, reply, salesList.listSales(app.db, { ...parsed, orgId, ownerId: userId }));
  });
};

export default salesListRoutes;
