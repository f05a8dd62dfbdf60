// Requests Node's parser refuses before any route sees them (a URL or headers past the header
// size limit, a malformed request line, a request that took too long) are answered on the socket.
// The request's method is not known there: a HEAD request's answer must carry no body, or a client
// that keeps the connection reads that body as the next answer. So the answer is the status line
// alone, with no body, and the connection is closed, as Node itself does without Fastify.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

const STATUS_OF: Record<string, number> = {
  HPE_HEADER_OVERFLOW: 431,
  ERR_HTTP_REQUEST_TIMEOUT: 408,
  ERR_HTTP_REQUEST_HEADERS_TIMEOUT: 408,
};

/** The status Node's parser error stands for: 400 for any malformed request. */
export function clientErrorStatus(code: string | undefined): number {
  return (code !== undefined ? STATUS_OF[code] : undefined) ?? 400;
}

/** An answer already under way on this socket (a pipelined request before the bad one). */
function answerUnderWay(socket: Socket): boolean {
  const message: unknown = (socket as Socket & { _httpMessage?: unknown })._httpMessage;
  return typeof message === 'object' && message !== null && 'headersSent' in message && message.headersSent === true;
}

export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  // A reset connection has nobody to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // Writing into an answer that has begun would corrupt it: the connection just ends.
  if (socket.writable && !answerUnderWay(socket)) {
    const status = clientErrorStatus(error.code);
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nContent-Length: 0\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n`);
  }
  socket.destroy(error);
}
