// The per-user secret that wraps the phones' data keys. Made at the first ask, never changed, so
// every phone of the user and every later login finds the same one.
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

const SECRET_BYTES = 32;

/** The user's secret, made now when the user has none. */
export function secretOf(db: Database, userId: string, now = new Date()): Buffer {
  db.prepare('INSERT OR IGNORE INTO "DeviceKeySecret" ("UserId", "Secret", "CreatedAt") VALUES (?, ?, ?)').run(
    userId,
    randomBytes(SECRET_BYTES),
    now.toISOString(),
  );
  const row = db.prepare('SELECT "Secret" FROM "DeviceKeySecret" WHERE "UserId" = ?').get(userId) as { Secret: Buffer };
  return row.Secret;
}

/** The user's secret when one was ever made; null otherwise (nothing is made here). */
export function storedSecretOf(db: Database, userId: string): Buffer | null {
  const row = db.prepare('SELECT "Secret" FROM "DeviceKeySecret" WHERE "UserId" = ?').get(userId) as { Secret: Buffer } | undefined;
  return row?.Secret ?? null;
}
