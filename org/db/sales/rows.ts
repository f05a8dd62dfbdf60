// Small writers shared by the sales repositories. Table and column names come from the catalog
// (fields.ts) and from this code, never from a request; values are always bound.
import type { Database } from 'better-sqlite3';
import { newId } from '../ids';
import { keyedStatement, statement } from '../statements';
import { keyPrefixOf, type ObjectName } from './fields';

export type SalesObject = Exclude<ObjectName, 'User'>;
export type RowValue = string | number | null;

/** Who a record is stored for. */
export interface Owner {
  orgId: string;
  userId: string;
}

function quoted(names: string[]): string {
  return names.map((name) => `"${name.replaceAll('"', '""')}"`).join(', ');
}

/** The columns the org stamps on every record it inserts, after the record's own. */
const STAMPED = ['Id', 'OrgId', 'OwnerId', 'CreatedById', 'CreatedDate', 'LastModifiedDate'];
const STAMPED_SET: ReadonlySet<string> = new Set(STAMPED);

let lastStamp = { time: NaN, text: '' };

/**
 * The moment as the org stores it (ISO 8601 UTC). A sale's records all carry the same one, and
 * writing it out again for each cost more than some of their inserts.
 */
export function stampOf(now: Date): string {
  const time = now.getTime();
  if (time !== lastStamp.time) lastStamp = { time, text: now.toISOString() };
  return lastStamp.text;
}

/** Inserts a record with its org, owner and dates; returns its new id. */
export function insertRecord(db: Database, object: SalesObject, owner: Owner, now: Date, values: Record<string, RowValue>): string {
  const id = newId(keyPrefixOf(object));
  const stamp = stampOf(now);
  // The stamps are the org's: a value of the same name is never taken.
  const names = Object.keys(values).filter((name) => !STAMPED_SET.has(name));
  const params = names.map((name) => values[name] ?? null);
  params.push(id, owner.orgId, owner.userId, owner.userId, stamp, stamp);
  keyedStatement(db, `\0insert ${object} ${names.join(',')}`, () => {
    const columns = [...names, ...STAMPED];
    return `INSERT INTO "${object}" (${quoted(columns)}) VALUES (${columns.map(() => '?').join(', ')})`;
  }).run(params);
  return id;
}

/** Changes the given fields of a record and stamps its last change. */
export function updateRecord(db: Database, object: SalesObject, id: string, now: Date, values: Record<string, RowValue>): void {
  const names = Object.keys(values);
  const sets = [...names.map((name) => `${quoted([name])} = ?`), '"LastModifiedDate" = ?'];
  statement(db, `UPDATE "${object}" SET ${sets.join(', ')} WHERE "Id" = ?`).run(
    ...names.map((name) => values[name] ?? null),
    stampOf(now),
    id,
  );
}

/** Whether the org has the record (of any owner). */
export function existsInOrg(db: Database, object: SalesObject, orgId: string, id: string): boolean {
  return statement(db, `SELECT 1 FROM "${object}" WHERE "Id" = ? AND "OrgId" = ?`).get(id, orgId) !== undefined;
}

/** Whether the record is the user's own, in the user's org. */
export function ownedBy(db: Database, object: SalesObject, owner: Owner, id: string): boolean {
  return statement(db, `SELECT 1 FROM "${object}" WHERE "Id" = ? AND "OrgId" = ? AND "OwnerId" = ?`)
    .get(id, owner.orgId, owner.userId) !== undefined;
}
