// PUT SyncApi/syncronizar {lstDto}: stores the phone's sale records, each on its own, and
// answers one {guid, isSuccess, mensagem} per record. A guid stored before gets its first result
// again and no second sale.
import type { FastifyPluginAsync } from 'fastify';
import * as syncResults from '../../db/sales/syncResults';
import { checkDto } from './syncCheck';
import { badBody, sendJsonString, withinCap } from './followupReply';

const INTERNAL_FAILURE = 'Não foi possível gravar o registro por um erro interno; tente enviar novamente';

const syncronizar: FastifyPluginAsync = async (app) => {
  app.put('/:prefix/SyncApi/syncronizar', async (request, reply) => {
    const body = request.body as { lstDto?: unknown } | null | undefined;
    if (body === null || typeof body !== 'object' || !Array.isArray(body.lstDto)) {
      return badBody(reply, 'O corpo deve ser um objeto com a lista "lstDto"');
    }
    // The cap is tested before any record is checked or stored, so a list over it is turned away
    // whole.
    if (!withinCap(reply, body.lstDto, app.settings.maxRecordsPerCall, 'registros de venda')) return reply;
    const owner = { orgId: request.auth.orgId, userId: request.auth.userId };
    const lstDto: unknown[] = body.lstDto;
    // checkDto gives a refusal back as a value, so one bad record does not stop the others, and
    // checked keeps the order of lstDto.
    const checked = lstDto.map((item) => checkDto(item, app.settings.timeZone));
    const stored = syncResults.syncRecords(
      app.db,
      owner,
      checked.flatMap((check) => (check.ok ? [check.dto] : [])),
      (dto, error) => {
        // The error itself goes only to the log, under the record's guid; the phone gets the
        // general message.
        request.log.error({ err: error, guid: dto.guid }, 'sync record not stored');
        return { guid: dto.guid, isSuccess: false, mensagem: INTERNAL_FAILURE };
      },
    );
    // Walks stored, which holds no entry for refused records and must follow the order of the
    // accepted ones. With checks ok, refused, ok, the answers are stored[0], the refusal,
    // stored[1]; next moves only on an accepted record.
    let next = 0;
    const results = checked.map((check): syncResults.SyncResult =>
      check.ok ? (stored[next++] as syncResults.SyncResult) : { guid: check.guid, isSuccess: false, mensagem: check.mensagem },
    );
    return sendJsonString(request, reply, { results });
  });
};

export default syncronizar;
