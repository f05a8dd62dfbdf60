// Faults on demand for the address services (development and test mode only), so that tests and
// training can pick each service's outcome: the rules of ../faults.ts named addr/SERVICE, with
// the modes unreachable (the connection is dropped unanswered), hang (held open until the caller
// gives up or the server closes) and notfound (the service's own not-found answer).
import type { ServerResponse } from 'node:http';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { takeFault, type AddressService } from '../faults';
import { republicaNotFound } from './republicaVirtual';
import { WIDENET_NOT_FOUND } from './widenet';

interface AddressRoute {
  service: AddressService;
  notFound(request: FastifyRequest, reply: FastifyReply): FastifyReply;
}

/** The address services by their route; the store listing takes no faults. */
const ROUTES: Readonly<Record<string, AddressRoute>> = {
  '/web_cep.php': { service: 'addr/republicavirtual', notFound: republicaNotFound },
  '/busca-cep/api/cep.json': { service: 'addr/widenet', notFound: (_request, reply) => reply.send(WIDENET_NOT_FOUND) },
  '/v1/cep/:cep': { service: 'addr/postmon', notFound: (_request, reply) => reply.code(404).send() },
  '/maps/api/geocode/json': { service: 'addr/geocoder', notFound: (_request, reply) => reply.send({ results: [], status: 'ZERO_RESULTS' }) },
};

export function installAddressFaults(app: FastifyInstance, db: Database): void {
  const held = new Set<ServerResponse>();

  app.addHook('preHandler', async (request, reply) => {
    const route = Object.hasOwn(ROUTES, request.routeOptions.url ?? '') ? ROUTES[request.routeOptions.url ?? ''] : undefined;
    if (route === undefined) return undefined;
    const rule = takeFault(db, route.service, '');
    if (rule === undefined) return undefined;
    request.log.warn({ fault: rule.mode, service: rule.service }, 'fault on demand');
    switch (rule.mode) {
      case 'notfound':
        return route.notFound(request, reply);
      case 'unreachable':
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      case 'hang':
        reply.hijack();
        held.add(reply.raw);
        reply.raw.on('close', () => held.delete(reply.raw));
        return reply;
      default:
        // Only the address modes are ever stored for an address service (see parseRuleWords).
        return undefined;
    }
  });

  // No connection is kept for a next request: a browser sends a request again by itself when a
  // kept connection drops it, which would hide an unreachable fault from the app.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('connection', 'close');
  });

  // Before the server stops listening, which waits for open requests.
  app.addHook('preClose', async () => {
    for (const response of held) response.destroy();
    held.clear();
  });
}
