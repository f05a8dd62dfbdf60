// Seeding of a new database: identity first, then the sales data that belongs to its users.
import { existsSync } from 'node:fs';
import type { Database } from 'better-sqlite3';
import type { OrgSettings } from '../settings';
import { pruneLookups } from '../db/customerLookups';
import { openDatabase } from '../db/index';
import { seedIdentity } from './identity';
import { seedSales } from './sales';

export function isSeeded(db: Database): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM "Organization"').get() as { n: number };
  return row.n > 0;
}

/**
 * Seeds an empty database, in one transaction: a failure leaves it empty. Seeded moments (sales,
 * positions, notices) are set back from `now`.
 */
export function seedDatabase(db: Database, settings: OrgSettings, now: Date = new Date()): void {
  if (isSeeded(db)) throw new Error('the database already holds data; reset it to seed again');
  db.transaction(() => {
    seedIdentity(db, settings);
    seedSales(db, settings, now);
  })();
}

/**
 * The database of the settings: a missing file (or `:memory:`) is created, migrated and seeded;
 * the customer lookups on record past their keeping are dropped.
 */
export function openSeededDatabase(settings: OrgSettings): Database {
  const fresh = settings.dbPath === ':memory:' || !existsSync(settings.dbPath);
  const db = openDatabase(settings.dbPath);
  try {
    if (fresh || !isSeeded(db)) seedDatabase(db, settings);
    pruneLookups(db, settings.customerLookupDays);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}
