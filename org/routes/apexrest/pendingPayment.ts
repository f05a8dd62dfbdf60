// PUT SyncApiVendaPendente/syncronizar {lstIdsVenda}: the promoter's confirmation, by sale id,
// that customers paid. One result per id, `guid` = the sale id; each sale in its own transaction.
import type { FastifyPluginAsync } from 'fastify';
import * as saleChanges from '../../db/followup/saleChanges';
import { badBody, sendJsonString } from './followupReply';

const pendingPayment: FastifyPluginAsync = async (app) => {
  app.put('/:prefix/SyncApiVendaPendente/syncronizar', async (request, reply) => {
    const body = request.body as { lstIdsVenda?: unknown } | null | undefined;
    if (body === null || typeof body !== 'object' || !Array.isArray(body.lstIdsVenda)) {
      return badBody(reply, 'O corpo deve ser um objeto com a lista "lstIdsVenda"');
    }
    const results = body.lstIdsVenda.map((id): saleChanges.PaymentResult => {
      if (typeof id !== 'string' || id === '') {
        return { guid: typeof id === 'string' ? id : JSON.stringify(id) ?? '', isSuccess: false, mensagem: 'Id de venda inválido' };
      }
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
