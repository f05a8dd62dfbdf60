// What the follow-up services share: the namespace check of the path and the answer forms.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { prefixMembers } from '../../namespace';
import { sendError } from '../../errors';

/** A path under another org's namespace does not exist for the caller. */
export async function requireOwnPrefix(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const { prefix } = request.params as { prefix?: string };
  if (prefix === request.auth.prefix) return undefined;
  sendError(reply, 404, 'NOT_FOUND', 'Could not find a match for URL');
  return reply;
}

/** A JSON answer, with the caller's prefix on every custom name. */
export function sendJson(request: FastifyRequest, reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(prefixMembers(value, request.auth.prefix)));
}

/** An answer that is a JSON string whose text is the JSON of the value. */
export function sendJsonString(request: FastifyRequest, reply: FastifyReply, value: unknown): FastifyReply {
  const text = typeof value === 'string' ? value : JSON.stringify(prefixMembers(value, request.auth.prefix));
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(text));
}

/** A body that is not what the service takes: 400 in the CRM's error form. */
export function badBody(reply: FastifyReply, message: string): FastifyReply {
  sendError(reply, 400, 'JSON_PARSER_ERROR', message);
  return reply;
}
