// What the follow-up services share: the answer forms.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { prefixMembers } from '../../namespace';
import { sendError } from '../../errors';

/** A JSON answer, with the caller's prefix on every custom name. */
export function sendJson(request: FastifyRequest, reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(prefixMembers(value, request.auth.prefix)));
}

/** An answer that is a JSON string whose text is the JSON of the value. */
export function sendJsonString(request: FastifyRequest, reply: FastifyReply, value: unknown): FastifyReply {
  const text = typeof value === 'string' ? value : JSON.stringify(prefixMembers(value, request.auth.prefix));
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(text));
}

/**
 * Whether a list of a call is within its cap; when not, the call is answered 400 and nothing of
 * it is stored (the phone splits its sends to stay below).
 */
export function withinCap(reply: FastifyReply, list: readonly unknown[], max: number, what: string): boolean {
  if (list.length <= max) return true;
  sendError(reply, 400, 'LIMIT_EXCEEDED', `A chamada traz ${list.length} ${what}; o limite é de ${max} por chamada`);
  return false;
}

/** A body that is not what the service takes: 400 in the CRM's error form. */
export function badBody(reply: FastifyReply, message: string): FastifyReply {
  sendError(reply, 400, 'JSON_PARSER_ERROR', message);
  return reply;
}
