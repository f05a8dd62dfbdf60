// Slows down password guessing: after a few failed logins of one username from one client
// address, further attempts of that pair are refused without checking the password until a wait
// has passed; the wait doubles with each further failure. Other users behind the same address
// (a shop's shared connection), and the same user elsewhere, are not held up. The counts live in
// the database, so that every process of the org shares them and a restart forgets nothing.
//
// An attempt is counted when it starts and uncounted when it succeeds: password checks run
// concurrently, and a burst of simultaneous guesses must not all pass the check before any of
// them has failed.
import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export const FREE_FAILURES = 5;
const FIRST_WAIT_MS = 2_000;
const MAX_WAIT_MS = 15 * 60_000;
/** Failures older than this are forgotten. */
const FORGET_AFTER_MS = 60 * 60_000;

export interface LoginThrottle {
  /**
   * Milliseconds still to wait before this attempt may be checked; 0 when it may, and then the
   * attempt counts as failed until `succeeded` says otherwise.
   */
  begin(username: string, address: string, now?: number): number;
  succeeded(username: string, address: string): void;
}

function keyHash(username: string, address: string): string {
  return createHash('sha256').update(`${username.trim().toLowerCase()}\u0000${address}`).digest('hex');
}

function waitAfter(count: number, lastAt: number, now: number): number {
  if (count < FREE_FAILURES) return 0;
  const wait = Math.min(FIRST_WAIT_MS * 2 ** (count - FREE_FAILURES), MAX_WAIT_MS);
  return Math.max(0, lastAt + wait - now);
}

export function createLoginThrottle(db: Database): LoginThrottle {
  const read = db.prepare('SELECT "Count", "LastAt" FROM "LoginFailure" WHERE "KeyHash" = ?');
  const count = db.prepare(
    `INSERT INTO "LoginFailure" ("KeyHash", "Count", "LastAt") VALUES (?, 1, ?)
     ON CONFLICT ("KeyHash") DO UPDATE SET "Count" = "Count" + 1, "LastAt" = excluded."LastAt"`,
  );
  const forget = db.prepare('DELETE FROM "LoginFailure" WHERE "LastAt" < ?');
  const clear = db.prepare('DELETE FROM "LoginFailure" WHERE "KeyHash" = ?');

  const begin = db.transaction((key: string, now: number): number => {
    forget.run(now - FORGET_AFTER_MS);
    const row = read.get(key) as { Count: number; LastAt: number } | undefined;
    const wait = row === undefined ? 0 : waitAfter(row.Count, row.LastAt, now);
    if (wait === 0) count.run(key, now);
    return wait;
  });

  return {
    begin: (username, address, now = Date.now()) => begin.immediate(keyHash(username, address), now),
    succeeded(username, address) {
      clear.run(keyHash(username, address));
    },
  };
}
