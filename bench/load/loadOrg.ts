// The org under load: a process of its own (started as `npm run org` starts it, with its workers) on a fresh
// database in a temporary folder, with as many promoter users as the run simulates, all with
// the demo password. Its log goes to a file beside the database.
import { spawn } from 'node:child_process';
import { mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../scripts/freePort.mjs';
import { hashPassword, insertUser } from '../../org/db/users';
import { to18 } from '../../org/db/ids';
import { openSeededDatabase } from '../../org/seed/index';
import { loadSettings, type OrgSettings } from '../../org/settings';

const ROOT = join(import.meta.dirname, '..', '..');

export interface LoadOrg {
  url: string;
  settings: OrgSettings;
  usernames: string[];
  logPath: string;
  /** The org's processes (KERU_WORKERS, by default one per core). */
  workers: number;
  /** Stops the org; the database stays for the checks until `remove`. */
  stop(): Promise<void>;
  remove(): void;
}

function addPromoters(settings: OrgSettings, count: number): string[] {
  const db = openSeededDatabase(settings);
  try {
    const passwordHash = hashPassword(settings.demoPassword);
    const usernames = Array.from({ length: count }, (_, i) => `carga${String(i + 1).padStart(4, '0')}@keru.demo`);
    db.transaction(() => {
      usernames.forEach((username, i) => {
        insertUser(db, {
          Id: to18(`0055f00000L${String(i).padStart(4, '0')}`),
          OrgId: settings.keruOrgId,
          Username: username,
          Name: `Promotor de Carga ${i + 1}`,
          Email: username,
          password: settings.demoPassword,
          passwordHash,
        });
      });
    })();
    return usernames;
  } finally {
    db.close();
  }
}

export async function startLoadOrg(promoters: number): Promise<LoadOrg> {
  const dir = mkdtempSync(join(tmpdir(), 'keru-load-'));
  const [port, addrPort] = [await freePort(), await freePort()];
  const env = { KERU_MODE: 'production', KERU_PORT: String(port), KERU_ADDR_PORT: String(addrPort), KERU_DB: join(dir, 'org.sqlite') };
  const settings = loadSettings({ ...process.env, ...env });
  const usernames = addPromoters(settings, promoters);
  const logPath = join(dir, 'org.log');
  const log = openSync(logPath, 'a');
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'org', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', log, log],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the org ended while starting; see ${logPath}`);
    try {
      await fetch(url);
      break;
    } catch {
      if (Date.now() > deadline) throw new Error(`the org did not answer at ${url}; see ${logPath}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return {
    url,
    settings,
    usernames,
    logPath,
    workers: settings.workers,
    async stop() {
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
