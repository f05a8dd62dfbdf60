/*
 * Calls `runCli` in this process with its output captured, and checks exit codes, printed text and
 * the resulting database file. The tests share one file in a temporary directory, and it stays in
 * place from one test to the next. Where a check needs the stored data, it opens a connection of
 * its own.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { runCli } from './cli';
import { loadSettings } from './settings';

const dir = mkdtempSync(join(tmpdir(), 'keru-cli-'));
/**
 * The `data` folder does not exist yet, so the first `seed` has to create it along with the file.
 */
const settings = { ...loadSettings({}), dbPath: join(dir, 'data', 'org.sqlite') };
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function cli(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(args, settings, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * The query must name its result `n`. Opening read-only means a count can neither create a missing
 * database nor change one.
 */
function count(sql: string): number {
  const db = new BetterSqlite3(settings.dbPath, { readonly: true });
  try {
    return (db.prepare(sql).get() as { n: number }).n;
  } finally {
    db.close();
  }
}

describe('cli', () => {
  it('prints every command with --help', async () => {
    const res = await cli('--help');
    expect(res.code).toBe(0);
    for (const name of ['reset', 'seed', 'complete', 'refuse', 'notify']) expect(res.out).toContain(name);
  });

  it('seeds a missing database, refuses to seed it twice, and reset starts it afresh', async () => {
    expect(await cli('seed')).toMatchObject({ code: 0 });
    expect(existsSync(settings.dbPath)).toBe(true);
    const again = await cli('seed');
    expect(again.code).toBe(1);
    expect(again.err).toMatch(/already holds data/);
    const extra = new BetterSqlite3(settings.dbPath);
    // Emptying a seeded table leaves a mark: finding pushes again after `reset` shows that the
    // data was rebuilt and not merely kept.
    extra.prepare('DELETE FROM "PushNotification"').run();
    extra.close();
    expect(await cli('reset')).toMatchObject({ code: 0 });
    expect(count('SELECT COUNT(*) AS n FROM "User"')).toBe(8);
    expect(count('SELECT COUNT(*) AS n FROM "PushNotification"')).toBeGreaterThan(0);
  });

  it('dispatches a back-office command and reports its error in plain words', async () => {
    expect(await cli('notify', 'promotor@keru.demo', 'Bom', 'dia')).toMatchObject({ code: 0 });
    const res = await cli('notify', 'ninguem@keru.demo', 'oi');
    expect(res.code).toBe(1);
    expect(res.err).toMatch(/^notify: no user named/);
  });

  // "toString" exists on every plain object through its prototype, so a bare lookup in the command
  // table would find a function. It must end with code 2, like any unknown name.
  it.each([['an unknown command', ['bogus']], ['no command', []], ['an inherited name', ['toString']]])(
    'refuses %s with the command list',
    async (_case, args) => {
      const res = await cli(...args);
      expect(res.code).toBe(2);
      expect(res.err).toContain('usage:');
    },
  );
});
