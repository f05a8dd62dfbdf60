// No answer of the org or of the address services is kept by a browser: they carry customers'
// data, tokens or the device secret, and a phone's HTTP cache is a file anyone holding the phone
// can read.
import type { FastifyInstance } from 'fastify';

export function sendNoStore(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
}
