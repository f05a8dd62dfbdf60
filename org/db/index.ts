// Opens the org's SQLite database and brings its schema up to date: the SQL files in
// migrations/ run in name order, each once, each in its own transaction, recorded in
// "SchemaMigration".
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { registerFold } from './sales/searchText';

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');
const MIGRATION_FILE = /^\d{3}_[a-z0-9_]+\.sql$/;

/** The migration files, in the order they apply. */
export function migrationFiles(dir = MIGRATIONS_DIR): string[] {
  return readdirSync(dir)
    .filter((name) => MIGRATION_FILE.test(name))
    .sort();
}

/** Runs the migrations the database has not seen yet; returns their names. */
export function migrate(db: Database, dir = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS "SchemaMigration" ("Name" TEXT PRIMARY KEY, "AppliedAt" TEXT NOT NULL)`);
  const done = new Set((db.prepare('SELECT "Name" FROM "SchemaMigration"').all() as { Name: string }[]).map((r) => r.Name));
  const record = db.prepare('INSERT INTO "SchemaMigration" ("Name", "AppliedAt") VALUES (?, ?)');
  const applied: string[] = [];
  for (const name of migrationFiles(dir)) {
    if (done.has(name)) continue;
    const sql = readFileSync(join(dir, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(name, new Date().toISOString());
    })();
    applied.push(name);
  }
  return applied;
}

/** Opens (creating when missing) and migrates the database at `path`; `:memory:` works. */
export function openDatabase(path: string): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  try {
    if (path !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // The CLI writes while the server runs: wait for the other's lock instead of failing.
    db.pragma('busy_timeout = 5000');
    registerFold(db);
    migrate(db);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}
