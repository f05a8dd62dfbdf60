// GET VendasApi/getAll (status, equals, offset, limit, busca): a page of the caller's own sales as
// sale records, a plain JSON list, newest first; `busca` keeps those whose customer's name, CPF
// or activation number hold the text. A list asked without a limit holds at most the cap's
// number of sales (a setting), and no answer passes the Apex REST size limit: a cut is logged.
import type { FastifyPluginAsync } from 'fastify';
import { sendError } from '../../errors';
import * as salesList from '../../db/followup/salesList';
import { prefixMembers } from '../../namespace';
import { MAX_SEARCH_LENGTH, searchTerms } from '../../db/sales/searchText';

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
  const { busca } = query;
  if (busca !== undefined && (typeof busca !== 'string' || busca.length > MAX_SEARCH_LENGTH)) {
    return `busca must be given once, with at most ${MAX_SEARCH_LENGTH} characters`;
  }
  const search = busca === undefined ? undefined : searchTerms(busca);
  return {
    ...(search === undefined ? {} : { search }),
    ...(status === undefined ? {} : { status }),
    equals: equals !== 'false',
    offset: offset ?? 0,
    ...(limit === undefined ? {} : { limit }),
  };
}

/** The JSON list of the first elements whose text fits in the size limit (bytes, UTF-8). */
export function jsonListWithin(elements: unknown[], limitBytes: number): { body: string; kept: number } {
  const texts: string[] = [];
  let bytes = 2;
  for (const element of elements) {
    const text = JSON.stringify(element);
    const size = Buffer.byteLength(text) + (texts.length > 0 ? 1 : 0);
    if (bytes + size > limitBytes) break;
    texts.push(text);
    bytes += size;
  }
  return { body: `[${texts.join(',')}]`, kept: texts.length };
}

const salesListRoutes: FastifyPluginAsync = async (app) => {
  app.get('/:prefix/VendasApi/getAll', async (request, reply) => {
    const parsed = parseSalesQuery(request.query as Record<string, unknown>);
    if (typeof parsed === 'string') {
      sendError(reply, 400, 'MALFORMED_QUERY', parsed);
      return reply;
    }
    const { orgId, userId, prefix } = request.auth;
    const cap = app.settings.salesListCap;
    // Asked without a limit (the pending-payment list), the answer holds the newest sales only.
    const sales = salesList.listSales(app.db, { ...parsed, orgId, ownerId: userId, limit: parsed.limit ?? cap + 1 });
    if (parsed.limit === undefined && sales.length > cap) {
      sales.length = cap;
      request.log.warn({ userId, status: parsed.status, cap }, 'sales list cut at the cap of a list asked without a limit');
    }
    const { body, kept } = jsonListWithin(sales.map((sale) => prefixMembers(sale, prefix)), app.settings.bodyLimitBytes);
    if (kept < sales.length) {
      request.log.warn({ userId, status: parsed.status, kept, asked: sales.length }, 'sales list cut at the answer size limit');
    }
    return reply.type('application/json; charset=utf-8').send(body);
  });
};

export default salesListRoutes;
