// PUT SyncApiVendaPendente/syncronizar {lstIdsVenda}: the promoter's confirmation, by sale id,
// that customers paid. One result per id, `guid` = the sale id; each sale in its own transaction.
import type { FastifyPluginAsync } from 'fastify';
import * as saleChanges from '../../db/followup/saleChanges';
import { isId18 } from '../../db/ids';
import { keyPrefixOf } from '../../db/sales/fields';
import { badBody, sendJsonString, withinCap } from './followupReply';

/** The longest id text given back in the result of an id that is not a sale's. */
const MAX_ECHOED_ID = 40;

function isSaleId(value: unknown): value is string {
  return isId18(value) && value.startsWith(keyPrefixOf('Vendas__c'));
}

/** What the result of a refused id names it by: a short text or number, never the value whole. */
function echoedId(value: unknown): string {
  if (typeof value === 'string') return value.length <= MAX_ECHOED_ID ? value : '';
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

const pendingPayment: FastifyPluginAsync = async (app) => {
  app.put('/:prefix/SyncApiVendaPendente/syncronizar', async (request, reply) => {
    const body = request.body as { lstIdsVenda?: unknown } | null | undefined;
    if (body === null || typeof body !== 'object' || !Array.isArray(body.lstIdsVenda)) {
      return badBody(reply, 'O corpo deve ser um objeto com a lista "lstIdsVenda"');
    }
    if (!withinCap(reply, body.lstIdsVenda, app.settings.maxRecordsPerCall, 'ids de venda')) return reply;
    const results = body.lstIdsVenda.map((id): saleChanges.PaymentResult => {
      if (!isSaleId(id)) return { guid: echoedId(id), isSuccess: false, mensagem: 'Id de venda inválido' };
      try {
        return saleChanges.confirmPayment(app.db, request.auth, id, app.settings.timeZone);
      } catch (error) {
        request.log.error({ err: error, saleId: id }, 'payment confirmation failed');
        return { guid: id, isSuccess: false, mensagem: 'Não foi possível registrar o pagamento; tente novamente' };
      }
    });
    return sendJsonString(request, reply, { results });
  });
};

export default pendingPayment;
