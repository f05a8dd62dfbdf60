// The record of customer lookups (migration 009): one row a lookup with the CPFs it named. It
// answers who looked a customer up, what one user looked up, and how many CPFs a user named in
// the last moments, which the lookup rules hold to a limit. Being rows of the database, that count
// is the same for every process that serves the org.
import type { Database } from 'better-sqlite3';
import { statement } from './statements';

export interface Lookup {
  orgId: string;
  userId: string;
  /** Where the request came from. */
  address: string;
  /** Epoch milliseconds. */
  at: number;
  /** Bare and distinct. */
  cpfs: readonly string[];
}

export function recordLookup(db: Database, lookup: Lookup): void {
  const { lastInsertRowid } = statement(
    db,
    'INSERT INTO "CustomerLookup" ("OrgId", "UserId", "At", "Address", "CpfCount") VALUES (?, ?, ?, ?, ?)',
  ).run(lookup.orgId, lookup.userId, lookup.at, lookup.address, lookup.cpfs.length);
  const named = statement(db, 'INSERT OR IGNORE INTO "CustomerLookupCpf" ("LookupId", "Cpf") VALUES (?, ?)');
  for (const cpf of lookup.cpfs) named.run(lastInsertRowid, cpf);
}

/** The user's lookups after `since` (epoch ms), oldest first: when, and how many CPFs each named. */
export function lookupsSince(db: Database, userId: string, since: number): Array<{ at: number; cpfCount: number }> {
  return statement(
    db,
    'SELECT "At" AS "at", "CpfCount" AS "cpfCount" FROM "CustomerLookup" WHERE "UserId" = ? AND "At" > ? ORDER BY "At", "Id"',
  ).all(userId, since) as Array<{ at: number; cpfCount: number }>;
}

/** Drops the lookups older than `keptDays`; answers how many went. */
export function pruneLookups(db: Database, keptDays: number, now = Date.now()): number {
  return statement(db, 'DELETE FROM "CustomerLookup" WHERE "At" < ?').run(now - keptDays * 86_400_000).changes;
}

export interface LookupLine {
  at: number;
  username: string;
  name: string;
  address: string;
  /** The CPFs of the lookup, ", "-separated. */
  cpfs: string;
}

const LINES = `SELECT l."At" AS "at", u."Username" AS "username", u."Name" AS "name", l."Address" AS "address",
    (SELECT group_concat("Cpf", ', ') FROM (SELECT "Cpf" FROM "CustomerLookupCpf" WHERE "LookupId" = l."Id" ORDER BY "Cpf")) AS "cpfs"
  FROM "CustomerLookup" l JOIN "User" u ON u."Id" = l."UserId"`;

/** Every kept lookup that named the CPF (bare), oldest first. */
export function lookupsOfCpf(db: Database, cpf: string): LookupLine[] {
  return statement(
    db,
    `${LINES} WHERE l."Id" IN (SELECT "LookupId" FROM "CustomerLookupCpf" WHERE "Cpf" = ?) ORDER BY l."At", l."Id"`,
  ).all(cpf) as LookupLine[];
}

/** Every kept lookup of the user with this username, oldest first. */
export function lookupsOfUser(db: Database, username: string): LookupLine[] {
  return statement(db, `${LINES} WHERE u."Username" = ? ORDER BY l."At", l."Id"`).all(username) as LookupLine[];
}
