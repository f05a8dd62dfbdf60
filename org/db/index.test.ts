/*
 * Exercises opening, migrating and seeding on real SQLite databases, either in memory or in
 * temporary folders. Tests that need a file or their own migrations take a folder from one helper,
 * which notes it in a shared list that is emptied after each test. Databases are closed before
 * that cleanup, and the reopening tests close the first connection so that the second reads what
 * was stored on disk.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { openSeededDatabase } from '../seed/index';
import { migrate, migrationFiles, openDatabase } from './index';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'keru-db-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('openDatabase', () => {
  it('creates a missing file in a missing folder, with every migration applied once and recorded', () => {
    // The sub folder is deliberately not created here: SQLite makes a missing file but not its
    // folder, so openDatabase has to.
    const path = join(tempDir(), 'sub', 'org.sqlite');
    const db = openDatabase(path);
    const recorded = (db.prepare('SELECT "Name" FROM "SchemaMigration" ORDER BY "Name"').all() as { Name: string }[]).map((r) => r.Name);
    expect(recorded).toEqual(migrationFiles());
    expect(recorded[0]).toBe('001_identity.sql');
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
    const again = openDatabase(path);
    expect(migrate(again)).toEqual([]);
    again.close();
  });

  it('numbers the migrations one after another, each number once', () => {
    const numbers = migrationFiles().map((name) => Number(name.slice(0, 3)));
    // A gap or a repeat breaks the match: 001 and 003 would give [1, 3] against [1, 2].
    expect(numbers).toEqual(numbers.map((_, i) => i + 1));
  });

  it('applies new migrations in name order and rolls a failing one back', () => {
    const dir = tempDir();
    // This database has already recorded the org's own migrations. Names are compared whole, so
    // 001_a.sql still counts as new beside 001_identity.sql.
    const db = openDatabase(':memory:');
    writeFileSync(join(dir, '002_b.sql'), 'CREATE TABLE "B" ("Id" TEXT);');
    writeFileSync(join(dir, '001_a.sql'), 'CREATE TABLE "A" ("Id" TEXT);');
    writeFileSync(join(dir, 'notes.txt'), 'not a migration');
    expect(migrate(db, dir)).toEqual(['001_a.sql', '002_b.sql']);
    // The first statement succeeds before the second fails, so the absence of "C" below shows a
    // rollback and not merely a script that never began.
    writeFileSync(join(dir, '003_bad.sql'), 'CREATE TABLE "C" ("Id" TEXT); SELECT * FROM "Missing";');
    expect(() => migrate(db, dir)).toThrow(/Missing/);
    expect(db.prepare(`SELECT name FROM sqlite_master WHERE name = 'C'`).get()).toBeUndefined();
    rmSync(join(dir, '003_bad.sql'));
    expect(migrate(db, dir)).toEqual([]);
    db.close();
  });
});

describe('openSeededDatabase', () => {
  it('seeds a new file once; reopening keeps its data', () => {
    const dir = tempDir();
    mkdirSync(dir, { recursive: true });
    const settings = { ...loadSettings({}), dbPath: join(dir, 'org.sqlite') };
    const db = openSeededDatabase(settings);
    const users = () => (db.prepare('SELECT COUNT(*) AS n FROM "User"').get() as { n: number }).n;
    expect(users()).toBe(8);
    // An edit to a seeded row tells the outcomes apart: seeding again would either restore the
    // name or change the count of users.
    db.prepare('UPDATE "User" SET "Name" = ? WHERE "Username" = ?').run('Nome Alterado', 'promotor@keru.demo');
    db.close();
    const reopened = openSeededDatabase(settings);
    expect(reopened.prepare('SELECT "Name" FROM "User" WHERE "Username" = ?').get('promotor@keru.demo')).toEqual({ Name: 'Nome Alterado' });
    expect((reopened.prepare('SELECT COUNT(*) AS n FROM "User"').get() as { n: number }).n).toBe(8);
    reopened.close();
  });

  it('gives the promoters their manager and the demo password as a scrypt hash', () => {
    const db = openSeededDatabase({ ...loadSettings({}), dbPath: ':memory:' });
    const rows = db.prepare('SELECT u."Username", m."Username" AS "Manager", u."PasswordHash" FROM "User" u LEFT JOIN "User" m ON m."Id" = u."ManagerId" ORDER BY u."Username"').all() as {
      Username: string;
      Manager: string | null;
      PasswordHash: string;
    }[];
    // SQLite's default text order compares bytes, and digits come before "@", so promotor2 to
    // promotor5 precede promotor.
    expect(rows.filter((r) => r.Manager === 'gerente@keru.demo').map((r) => r.Username)).toEqual(['promotor2@keru.demo', 'promotor3@keru.demo', 'promotor4@keru.demo', 'promotor5@keru.demo', 'promotor@keru.demo']);
    for (const row of rows) {
      expect(row.PasswordHash).toMatch(/^scrypt\$/);
      expect(row.PasswordHash).not.toContain('keru-demo');
    }
    db.close();
  });
});
