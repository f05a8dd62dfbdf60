// Error answers in the CRM's REST form: a JSON array of {message, errorCode}.
import type { FastifyReply } from 'fastify';

export interface ErrorItem {
  message: string;
  errorCode: string;
}

export function errorBody(errorCode: string, message: string): ErrorItem[] {
  return [{ message, errorCode }];
}

export function sendError(reply: FastifyReply, status: number, errorCode: string, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(errorBody(errorCode, message));
}

/** A name or value from a request as a message shows it: its start only, never the whole. */
export function shownInput(text: string, max = 60): string {
  return text.length <= max ? text : `${text.slice(0, max)}…`;
}
