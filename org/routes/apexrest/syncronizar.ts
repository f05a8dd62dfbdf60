// PUT SyncApi/syncronizar {lstDto}: stores the phone's sale records, each on its own, and
// answers one {guid, isSuccess, mensagem} per record. A guid stored before gets its first result
// again and no second sale.
import type { FastifyPluginAsync } from 'fastify';
import { batchLookups } from '../../db/sales/saleLookups';
import * as syncResults from '../../db/sales/syncResults';
import { checkDto, guidOf } from './syncCheck';
import { badBody, sendJsonString, withinCap } from './followupReply';

const INTERNAL_FAILURE = 'Não foi possível gravar o registro por um erro interno; tente enviar novamente';

const syncronizar: FastifyPluginAsync = async (app) => {
  app.put('/:prefix/SyncApi/syncronizar', async (request, reply) => {
    const body = request.body as { lstDto?: unknown } | null | undefined;
    if (body === null || typeof body !== 'object' || !Array.isArray(body.lstDto)) {
      return badBody(reply, 'O corpo deve ser um objeto com a lista "lstDto"');
    }
    if (!withinCap(reply, body.lstDto, app.settings.maxRecordsPerCall, 'registros de venda')) return reply;
    const owner = { orgId: request.auth.orgId, userId: request.auth.userId };
    const lstDto: unknown[] = body.lstDto;
    const checked = lstDto.map((item) => checkDto(item, app.settings.timeZone));
    const dtos = checked.flatMap((check) => (check.ok ? [check.dto] : []));
    // One transaction for the request; each record's own runs inside it as a savepoint, so a
    // refused or failed record is rolled back alone and the others are kept. What the records
    // look up is read once for all of them, inside the transaction.
    const storeAll = app.db.transaction(() => {
      const lookups = batchLookups(app.db, owner, dtos);
      return checked.map((check, index): syncResults.SyncResult => {
        if (!check.ok) return { guid: check.guid, isSuccess: false, mensagem: check.mensagem };
        try {
          return syncResults.syncRecord(app.db, owner, check.dto, new Date(), lookups);
        } catch (error) {
          request.log.error({ err: error, guid: check.dto.guid }, 'sync record not stored');
          return { guid: guidOf(lstDto[index]), isSuccess: false, mensagem: INTERNAL_FAILURE };
        }
      });
    });
    const results = storeAll();
    return sendJsonString(request, reply, { results });
  });
};

export default syncronizar;
