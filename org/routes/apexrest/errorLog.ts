// POST ErroLogApi/enviar {erros}: stores the phone's error reports and answers "sucesso". A record
// the log cannot take as it is (the phone sends its whole stored list every time, so one bad
// record would block the log for good) is kept as it came, secrets cut out, with what was wrong.
// A call with more records than the cap is refused whole (400 LIMIT_EXCEEDED) and stores nothing.
import type { FastifyPluginAsync } from 'fastify';
import * as errorLogs from '../../db/followup/errorLogs';
import { shownInput } from '../../errors';
import { redactedJson, redactSecrets } from '../../redact';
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
      // The name is outside input too: a secret sent as a member's name is cut before it is cut short.
      return `o campo ${shownInput(redactSecrets(name))} não existe no log de erros`;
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
    const rows = body.erros.map((item, index): errorLogs.ErrorLogRow => {
      const checked = checkErrorRecord(item);
      if (typeof checked !== 'string') return checked;
      return { Registro_Original__c: redactedJson(item), Problema_Registro__c: `Registro de erro ${index + 1}: ${checked}` };
    });
    const kept = rows.filter((row) => 'Registro_Original__c' in row).length;
    if (kept > 0) request.log.warn({ kept, of: rows.length }, 'error records kept as they came: the log cannot take them as they are');
    errorLogs.insertErrorLogs(app.db, request.auth.orgId, request.auth.userId, rows);
    return sendJsonString(request, reply, 'sucesso');
  });
};

export default errorLog;
