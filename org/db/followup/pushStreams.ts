// The open push streams of every process of the org, so that the cap of streams per user counts
// them all: opening one removes the user's oldest rows past the cap, and each process closes the
// streams whose row is gone.
import type { Database } from 'better-sqlite3';
import { statement } from '../statements';

/** Records a new stream of the user and drops the user's oldest past `max`; answers its id. */
export function openStream(db: Database, userId: string, max: number, now = Date.now()): number {
  return db
    .transaction((): number => {
      const id = Number(statement(db, 'INSERT INTO "PushStream" ("UserId", "OpenedAt") VALUES (?, ?)').run(userId, now).lastInsertRowid);
      statement(
        db,
        `DELETE FROM "PushStream" WHERE "Id" IN (
           SELECT "Id" FROM "PushStream" WHERE "UserId" = ? ORDER BY "Id" DESC LIMIT -1 OFFSET ?)`,
      ).run(userId, Math.max(1, max));
      return id;
    })
    .immediate();
}

export function closeStream(db: Database, id: number): void {
  statement(db, 'DELETE FROM "PushStream" WHERE "Id" = ?').run(id);
}

/** Of these streams, the ones whose row was removed (closed by a newer stream of their user). */
export function removedStreams(db: Database, ids: readonly number[]): number[] {
  if (ids.length === 0) return [];
  const rows = statement(db, 'SELECT "value" AS "id" FROM json_each(?) WHERE "value" NOT IN (SELECT "Id" FROM "PushStream")').all(JSON.stringify(ids)) as {
    id: number;
  }[];
  return rows.map((row) => row.id);
}

/** At the org's start: no stream is open yet. */
export function clearStreams(db: Database): void {
  statement(db, 'DELETE FROM "PushStream"').run();
}
