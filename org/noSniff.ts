// Every answer says its content type is meant as sent: a browser never guesses another one (a
// JSON error holding a customer's text run as a page, say).
import type { FastifyInstance } from 'fastify';

export function sendNoSniff(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });
}
