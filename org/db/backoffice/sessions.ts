// Sessions of the back-office console, kept in the database so that every process of the org
// sees the same ones. The cookie carries a random id; the table keeps its sha256 only. The form
// token of a session is derived from its id, so nothing more is stored and a copy of the table
// yields neither.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { statement } from '../statements';

export interface OpenSession {
  userId: string;
  /** The token every change of this session must carry. */
  formToken: string;
}

const digest = (text: string): string => createHash('sha256').update(text).digest('base64url');

function formTokenOf(sessionId: string): string {
  return digest(`form\u0000${sessionId}`);
}

/** A new session of the user; answers the id for the cookie. */
export function openSession(db: Database, userId: string, idleMinutes: number, now = Date.now()): string {
  const id = randomBytes(32).toString('base64url');
  db.transaction(() => {
    statement(db, 'DELETE FROM "BackofficeSession" WHERE "LastSeenAt" < ?').run(now - idleMinutes * 60_000);
    statement(db, 'INSERT INTO "BackofficeSession" ("IdHash", "UserId", "CreatedAt", "LastSeenAt") VALUES (?, ?, ?, ?)').run(
      digest(id),
      userId,
      now,
      now,
    );
  }).immediate();
  return id;
}

/**
 * The session of the cookie's id when it was used within the idle time, which starts again now;
 * an idle one is ended.
 */
export function resumeSession(db: Database, sessionId: string, idleMinutes: number, now = Date.now()): OpenSession | undefined {
  const hash = digest(sessionId);
  return db
    .transaction((): OpenSession | undefined => {
      const row = statement(db, 'SELECT "UserId", "LastSeenAt" FROM "BackofficeSession" WHERE "IdHash" = ?').get(hash) as
        | { UserId: string; LastSeenAt: number }
        | undefined;
      if (row === undefined) return undefined;
      if (now - row.LastSeenAt > idleMinutes * 60_000) {
        statement(db, 'DELETE FROM "BackofficeSession" WHERE "IdHash" = ?').run(hash);
        return undefined;
      }
      statement(db, 'UPDATE "BackofficeSession" SET "LastSeenAt" = ? WHERE "IdHash" = ?').run(now, hash);
      return { userId: row.UserId, formToken: formTokenOf(sessionId) };
    })
    .immediate();
}

export function closeSession(db: Database, sessionId: string): void {
  statement(db, 'DELETE FROM "BackofficeSession" WHERE "IdHash" = ?').run(digest(sessionId));
}

/** Whether the sent token is the session's, compared in constant time. */
export function formTokenMatches(session: OpenSession, sent: string): boolean {
  const expected = Buffer.from(session.formToken);
  const actual = Buffer.from(sent);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
