// The managed package's Apex REST services, under /services/apexrest/{prefix}/. Every route needs
// a token and lives under the caller's own namespace prefix; faults on demand (faults.ts) apply
// to all of them, in development and test mode only.
import type { ServerResponse } from 'node:http';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { requireAuth } from '../../auth';
import { sendError } from '../../errors';
import * as faults from '../../faults';
import deviceKey from './deviceKey';
import followup from './followup';
import { sendJsonString } from './followupReply';
import syncBaseLocal from './syncBaseLocal';
import syncronizar from './syncronizar';

const APEXREST = '/apexrest/';

/** The service a request names: its path after the namespace prefix. */
export function serviceOfUrl(url: string): string {
  const path = url.split('?')[0] ?? '';
  const start = path.indexOf(APEXREST);
  const rest = start < 0 ? path : path.slice(start + APEXREST.length);
  return faults.normalizeService(rest.split('/').filter((part) => part !== '').slice(1).join('/'));
}

/** The guids a failed answer names: the records of a sync body, or the sale ids of a payment. */
function recordIds(body: unknown): Array<string | null> {
  if (body === null || typeof body !== 'object') return [];
  const { lstDto, lstIdsVenda } = body as { lstDto?: unknown; lstIdsVenda?: unknown };
  if (Array.isArray(lstDto)) {
    return lstDto.map((item: unknown) => {
      const id = item !== null && typeof item === 'object' ? (item as { id?: unknown }).id : undefined;
      return typeof id === 'string' ? id : null;
    });
  }
  if (Array.isArray(lstIdsVenda)) return lstIdsVenda.map((id: unknown) => (typeof id === 'string' ? id : null));
  return [];
}

function isResultsService(request: FastifyRequest): boolean {
  return recordIds(request.body).length > 0 || serviceOfUrl(request.url).endsWith('/syncronizar');
}

const apexrest: FastifyPluginAsync = async (app) => {
  const faultsOn = app.settings.mode === 'development' || app.settings.mode === 'test';
  const held = new Set<ServerResponse>();
  const dropped = new WeakSet<FastifyRequest>();

  async function applyFault(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    if (!faultsOn) return undefined;
    const rule = faults.takeFault(app.db, serviceOfUrl(request.url), request.auth.username);
    if (rule === undefined) return undefined;
    request.log.warn({ fault: rule.mode, service: rule.service }, 'fault on demand');
    const message = rule.message === '' ? 'Falha simulada no servidor' : rule.message;
    switch (rule.mode) {
      case 'fail':
        if (isResultsService(request)) {
          const results = recordIds(request.body).map((guid) => ({ guid, isSuccess: false, mensagem: message }));
          return sendJsonString(request, reply, { results });
        }
        return sendError(reply, 400, 'APEX_ERROR', message);
      case '401':
        return sendError(reply, 401, 'INVALID_SESSION_ID', 'Session expired or invalid');
      case '500':
        return sendError(reply, 500, 'APEX_ERROR', message);
      case 'notjson':
        return reply.code(200).type('text/html; charset=utf-8').send('<html><body><h1>Serviço indisponível</h1></body></html>');
      case 'empty':
        if (isResultsService(request)) return sendJsonString(request, reply, { results: [] });
        // The reference download answers a JSON string; the lists answer a plain JSON array.
        if (serviceOfUrl(request.url) === 'syncapi/syncbaselocal') return sendJsonString(request, reply, []);
        return reply.type('application/json; charset=utf-8').send('[]');
      case 'hang':
        // Held open until the caller gives up or the server closes.
        reply.hijack();
        held.add(reply.raw);
        reply.raw.on('close', () => held.delete(reply.raw));
        return reply;
      case 'drop':
        dropped.add(request);
        return undefined;
    }
  }

  app.addHook('preHandler', requireAuth);
  app.addHook('preHandler', async (request, reply) => {
    if (reply.sent) return reply;
    // A path under another org's namespace does not exist for the caller.
    const { prefix } = request.params as { prefix?: string };
    if (prefix !== request.auth.prefix) return sendError(reply, 404, 'NOT_FOUND', 'Could not find a match for URL');
    return applyFault(request, reply);
  });
  // The work is done and stored; the caller never hears of it.
  app.addHook('onSend', async (request, reply, payload) => {
    if (dropped.has(request)) {
      const socket: unknown = request.raw.socket;
      if (socket !== null && typeof socket === 'object' && typeof (socket as { destroy?: unknown }).destroy === 'function') {
        (socket as { destroy(): void }).destroy();
      }
      reply.raw.destroy();
    }
    return payload;
  });
  // Before the server stops listening, which waits for open requests.
  app.addHook('preClose', async () => {
    for (const response of held) response.destroy();
    held.clear();
  });

  await app.register(syncBaseLocal);
  await app.register(syncronizar);
  await app.register(followup);
  await app.register(deviceKey);
};

export default apexrest;
