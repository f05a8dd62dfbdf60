// POST ErroLogApi/enviar {erros}: stores the phone's error reports and answers "sucesso". A body
// with a malformed record stores nothing and gets a 400, so the phone keeps every record for a
// later send.
import type { FastifyPluginAsync } from 'fastify';
import * as errorLogs from '../../db/followup/errorLogs';
import { shownInput } from '../../errors';
import { badBody, sendJsonString, withinCap } from './followupReply';

const TEXT_FIELDS = new Set<string>(errorLogs.ERROR_TEXT_FIELDS);

/** The record checked member by member, or the reason it is refused. */
export function checkErrorRecord(value: unknown): errorLogs.ErrorRecord | string {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return 'não é um objeto';
  const record: errorLogs.ErrorRecord = {};
  for (const [name, member] of Object.entries(value)) {
    if (member === null || member === undefined) continue;
    if (name === 'Internet__c') {
      if (typeof member !== 'boolean') return 'o campo Internet__c deve ser verdadeiro ou falso';
      record.Internet__c = member;
    } else if (TEXT_FIELDS.has(name)) {
      if (typeof member !== 'string') return `o campo ${name} deve ser um texto`;
      record[name as errorLogs.ErrorTextField] = member;
    } else {
      return `o campo ${shownInput(name)} não existe no log de erros`;
    }
  }
  return record;
}

const errorLog: FastifyPluginAsync = async (app) => {
  app.post('/:prefix/ErroLogApi/enviar', async (request, reply) => {
    const body = request.body as { erros?: unknown } | null | undefined;
    if (body === null || typeof body !== 'object' || !Array.isArray(body.erros)) {
      return badBody(reply, 'O corpo deve ser um objeto com a lista "erros"');
    }
    if (!withinCap(reply, body.erros, app.settings.maxErrorRecordsPerCall, 'registros de erro')) return reply;
    const records: errorLogs.ErrorRecord[] = [];
    for (const [index, item] of body.erros.entries()) {
      const checked = checkErrorRecord(item);
      if (typeof checked === 'string') return badBody(reply, `Registro de erro ${index + 1}: ${checked}`);
      records.push(checked);
    }
    errorLogs.insertErrorLogs(app.db, request.auth.orgId, request.auth.userId, records);
    return sendJsonString(request, reply, 'sucesso');
  });
};

export default errorLog;
