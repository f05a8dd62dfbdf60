// Locators of long query answers: the query text behind a `nextRecordsUrl`, for its user only.
// As in the CRM, a user holds a few open locators at most (the oldest gives way) and each one
// lapses some minutes after its last use.
import type { Database } from 'better-sqlite3';
import { newId } from './ids';

export const LOCATOR_LIFETIME_MS = 15 * 60_000;
export const MAX_OPEN_LOCATORS = 10;
const KEY_PREFIX = '01g';

export interface LocatorOwner {
  orgId: string;
  userId: string;
}

/** A new locator of the query for the user; returns its id. */
export function openLocator(db: Database, owner: LocatorOwner, query: string, now = Date.now()): string {
  const id = newId(KEY_PREFIX);
  db.transaction(() => {
    db.prepare('DELETE FROM "QueryLocator" WHERE "ExpiresAt" <= ?').run(now);
    db.prepare(
      'INSERT INTO "QueryLocator" ("Id", "OrgId", "UserId", "Query", "CreatedAt", "ExpiresAt") VALUES (?, ?, ?, ?, ?, ?)',
    ).run(id, owner.orgId, owner.userId, query, now, now + LOCATOR_LIFETIME_MS);
    db.prepare(
      `DELETE FROM "QueryLocator" WHERE "UserId" = ? AND "Id" NOT IN (
         SELECT "Id" FROM "QueryLocator" WHERE "UserId" = ? ORDER BY "CreatedAt" DESC, rowid DESC LIMIT ?)`,
    ).run(owner.userId, owner.userId, MAX_OPEN_LOCATORS);
  }).immediate();
  return id;
}

/** The query text of the user's own live locator (its life starts again), else undefined. */
export function useLocator(db: Database, owner: LocatorOwner, id: string, now = Date.now()): string | undefined {
  const row = db
    .prepare('SELECT "Query" FROM "QueryLocator" WHERE "Id" = ? AND "OrgId" = ? AND "UserId" = ? AND "ExpiresAt" > ?')
    .get(id, owner.orgId, owner.userId, now) as { Query: string } | undefined;
  if (row === undefined) return undefined;
  db.prepare('UPDATE "QueryLocator" SET "ExpiresAt" = ? WHERE "Id" = ?').run(now + LOCATOR_LIFETIME_MS, id);
  return row.Query;
}
