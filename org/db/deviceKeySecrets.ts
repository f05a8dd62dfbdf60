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

export interface HandoutLine {
  at: number;
  address: string;
}

/**
 * Records a hand-out of the secret unless the user had `perHour` in the last hour: then answers
 * the milliseconds until the next one may be had (0: recorded).
 */
export function recordHandout(db: Database, userId: string, address: string, perHour: number, now: number): number {
  return db.transaction(() => {
    const hourAgo = now - 3_600_000;
    const recent = db
      .prepare('SELECT "At" FROM "DeviceSecretHandout" WHERE "UserId" = ? AND "At" > ? ORDER BY "At" DESC LIMIT ?')
      .all(userId, hourAgo, Math.max(perHour, 1)) as { At: number }[];
    if (recent.length >= perHour) {
      const oldest = recent[recent.length - 1]?.At ?? now;
      return Math.max(oldest + 3_600_000 - now, 1000);
    }
    db.prepare('INSERT INTO "DeviceSecretHandout" ("UserId", "At", "Address") VALUES (?, ?, ?)').run(userId, now, address);
    return 0;
  }).immediate();
}

/** The user's hand-outs on record, oldest first. */
export function handoutsOfUser(db: Database, userId: string): HandoutLine[] {
  return db
    .prepare('SELECT "At" AS at, "Address" AS address FROM "DeviceSecretHandout" WHERE "UserId" = ? ORDER BY "At"')
    .all(userId) as HandoutLine[];
}

/** The user's secret when one was ever made; null otherwise (nothing is made here). */
export function storedSecretOf(db: Database, userId: string): Buffer | null {
  const row = db.prepare('SELECT "Secret" FROM "DeviceKeySecret" WHERE "UserId" = ?').get(userId) as { Secret: Buffer } | undefined;
  return row?.Secret ?? null;
}
