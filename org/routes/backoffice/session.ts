// The console's session as the requests carry it: the cookie (HttpOnly, SameSite=Strict, Secure
// over HTTPS, only under /backoffice), the per-session form token and the Origin check of every
// POST, and the user behind it, who must still be active and allowed in.
import type { FastifyReply, FastifyRequest } from 'fastify';
import * as sessions from '../../db/backoffice/sessions';
import * as users from '../../db/users';

const COOKIE = 'keru_backoffice';
const PATH = '/backoffice';

export interface ConsoleSession {
  id: string;
  user: users.UserRow;
  formToken: string;
}

function cookieValue(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

function secure(request: FastifyRequest): boolean {
  return request.protocol === 'https' || request.server.settings.publicUrl.startsWith('https:');
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, id: string): void {
  const flags = ['HttpOnly', 'SameSite=Strict', `Path=${PATH}`, ...(secure(request) ? ['Secure'] : [])];
  void reply.header('set-cookie', `${COOKIE}=${id}; ${flags.join('; ')}`);
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  const flags = ['HttpOnly', 'SameSite=Strict', `Path=${PATH}`, 'Max-Age=0', ...(secure(request) ? ['Secure'] : [])];
  void reply.header('set-cookie', `${COOKIE}=; ${flags.join('; ')}`);
}

/** The request's open session of a user who may still enter, else undefined. */
export function currentSession(request: FastifyRequest): ConsoleSession | undefined {
  const id = cookieValue(request, COOKIE);
  if (id === undefined || !/^[\w-]{20,100}$/.test(id)) return undefined;
  const { db, settings } = request.server;
  const open = sessions.resumeSession(db, id, settings.backofficeSessionMinutes);
  if (open === undefined) return undefined;
  const user = users.findUserById(db, open.userId);
  if (user === undefined || user.IsActive !== 1 || user.Backoffice !== 1) {
    sessions.closeSession(db, id);
    return undefined;
  }
  return { id, user, formToken: open.formToken };
}

function publishedOrigin(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/** Whether a POST comes from a page of the console's own origin. */
export function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (typeof origin !== 'string') return false;
  const own = `${request.protocol}://${request.host}`;
  return origin === own || origin === publishedOrigin(request.server.settings.publicUrl);
}

export function formTokenMatches(session: ConsoleSession, sent: unknown): boolean {
  return typeof sent === 'string' && sessions.formTokenMatches({ userId: session.user.Id, formToken: session.formToken }, sent);
}
