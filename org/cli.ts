// Command line of the local org: `npx tsx org/cli.ts COMMAND [ARGS...]`. `reset` and `seed`
// manage the database; the back-office commands (backoffice.ts) act on its data while the
// server runs. Errors print in plain words and exit non-zero.
import { rmSync } from 'node:fs';
import type { Database } from 'better-sqlite3';
import { backofficeCommands } from './backoffice';
import { openDatabase } from './db/index';
import { openSeededDatabase, seedDatabase } from './seed/index';
import { loadSettings, type OrgSettings } from './settings';

interface CliOutput {
  out(line: string): void;
  err(line: string): void;
}

/**
 * Feeds the help text only. `runCli` handles these two names in its own branch, so a further
 * command of this kind needs a change in both places.
 */
const OWN_COMMANDS: Record<string, string> = {
  reset: 'reset  drop the database file, then create, migrate and seed it again',
  seed: 'seed  create and migrate the database if needed and seed it when it is empty',
};

function help(): string {
  const lines = ['usage: npx tsx org/cli.ts COMMAND [ARGS...]', '', 'commands:'];
  for (const usage of Object.values(OWN_COMMANDS)) lines.push(`  ${usage}`);
  for (const command of Object.values(backofficeCommands)) lines.push(`  ${command.usage}`);
  lines.push('  --help  print this list', '', 'The database is KERU_DB (default data/org.sqlite).');
  return lines.join('\n');
}

/**
 * SQLite keeps the -wal and -shm files beside the database in WAL mode. They go too, so that no
 * leftover log sits next to the new file. `force` lets a reset work when none of them exists.
 */
function removeDatabaseFiles(path: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${path}${suffix}`, { force: true });
}

/**
 * Takes over the open database and closes it even when the work fails. The `await` matters:
 * without it an asynchronous command would lose its connection midway, and its error would not be
 * passed on from here.
 */
async function withDatabase(db: Database, work: (db: Database) => void | Promise<void>): Promise<void> {
  try {
    await work(db);
  } finally {
    db.close();
  }
}

/** Runs one command; answers the process exit code. */
export async function runCli(args: string[], settings: OrgSettings, io: CliOutput): Promise<number> {
  const [name, ...rest] = args;
  if (name === undefined || name === '--help' || name === '-h' || name === 'help') {
    // Help that was asked for goes to standard output with code 0. A call without a command is a
    // usage error: the same text on the error stream, with code 2.
    (name === undefined ? io.err : io.out)(help());
    return name === undefined ? 2 : 0;
  }
  try {
    if (name === 'reset' || name === 'seed') {
      // An in-memory database would vanish on closing, leaving nothing seeded.
      if (settings.dbPath === ':memory:') throw new Error('the database must be a file to be reset or seeded');
      if (name === 'reset') {
        removeDatabaseFiles(settings.dbPath);
        // Opening already does the seeding, so the empty callback is there just to have the
        // database closed.
        await withDatabase(openSeededDatabase(settings), () => undefined);
        io.out(`database ${settings.dbPath} created and seeded`);
      } else {
        await withDatabase(openDatabase(settings.dbPath), (db) => seedDatabase(db, settings));
        io.out(`database ${settings.dbPath} seeded`);
      }
      return 0;
    }
    // The own-key check keeps inherited names such as "toString" from being taken for commands.
    const command = Object.hasOwn(backofficeCommands, name) ? backofficeCommands[name] : undefined;
    if (command === undefined) {
      io.err(`unknown command "${name}"\n\n${help()}`);
      return 2;
    }
    await withDatabase(openSeededDatabase(settings), (db) => command.run(rest, { db, settings }));
    return 0;
  } catch (err) {
    // Code 1 means that a known command failed, while 2 means that none was recognised. The name
    // prefix gives lines such as "notify: no user named ...".
    io.err(`${name}: ${err instanceof Error ? err.message : String(err)}`);
    return 1;
  }
}

// Run when started as a program, not when imported by a test.
if (process.argv[1] !== undefined && /cli\.[cm]?[jt]s$/.test(process.argv[1])) {
  let settings: OrgSettings;
  try {
    // Settings are loaded outside `runCli`, so its error handling does not cover a bad value here.
    settings = loadSettings();
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  }
  const code = await runCli(process.argv.slice(2), settings, { out: (l) => console.log(l), err: (l) => console.error(l) });
  // Setting the code instead of calling `process.exit` lets pending output be written before the
  // process ends.
  process.exitCode = code;
}
