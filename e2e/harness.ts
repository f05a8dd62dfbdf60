// Starts the whole system for one browser test file: the org and its address services as a
// real child process on a fresh database, and the app's pages on their own origin, each on a
// free port. The app is pointed at them through its settings and login configuration.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { startAppServer } from '../scripts/appServer.mjs';
import { freePort } from '../scripts/freePort.mjs';

const ROOT = join(import.meta.dirname, '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

export interface RunningSystem {
  appUrl: string;
  /** The same app with the host "localhost": WebAuthn takes no IP address as the app's origin. */
  appUrlByName: string;
  orgUrl: string;
  addrUrl: string;
  /** The org's database file, for tests that check what the org stored. */
  dbPath: string;
  /** Runs the org's command line against this system's database. */
  cli(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }>;
  stop(): Promise<void>;
}

async function waitForHttp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`a org terminou ao iniciar:\n${output()}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`a org não respondeu em ${url}:\n${output()}`);
}

function readJson(path: string): Record<string, unknown> {
  return JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
}

/** What a test changes in the app's www/settings.json and www/bootconfig.json. */
export interface AppOverrides {
  settings?: Record<string, unknown>;
  bootconfig?: Record<string, unknown>;
}

/** The org as a child process on two free ports; started again on others if one was taken meanwhile. */
async function startOrg(env: NodeJS.ProcessEnv): Promise<{ org: ChildProcess; env: NodeJS.ProcessEnv; orgUrl: string; addrUrl: string }> {
  for (let attempt = 1; ; attempt++) {
    const [orgPort, addrPort] = [await freePort(), await freePort()];
    const attemptEnv = { ...env, KERU_PORT: String(orgPort), KERU_ADDR_PORT: String(addrPort) };
    const orgUrl = `http://127.0.0.1:${orgPort}`;
    let output = '';
    const org = spawn(TSX, [join(ROOT, 'org', 'main.ts')], { cwd: ROOT, env: attemptEnv, stdio: ['ignore', 'pipe', 'pipe'] });
    org.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    org.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    try {
      await waitForHttp(orgUrl, org, () => output);
      return { org, env: attemptEnv, orgUrl, addrUrl: `http://127.0.0.1:${addrPort}` };
    } catch (error) {
      if (org.exitCode === null) org.kill('SIGKILL');
      // Another process may take a port between the probe and the org's own listen.
      if (attempt >= 5 || !output.includes('EADDRINUSE')) throw error;
    }
  }
}

export async function startSystem(extraEnv: Record<string, string> = {}, app: AppOverrides = {}): Promise<RunningSystem> {
  const dir = mkdtempSync(join(tmpdir(), 'keru-e2e-'));
  const www = join(ROOT, 'app', 'www');
  // The app's server listens first, on a port the system gives it, so nothing can take it
  // meanwhile; its settings point at the org once the org is up.
  const overrides: Record<string, unknown> = {};
  const appServer = await startAppServer({ root: www, overrides });
  const appUrl = appServer.url;
  const appUrlByName = appUrl.replace('//127.0.0.1:', '//localhost:');
  const { org, env, orgUrl, addrUrl } = await startOrg({
    ...process.env,
    KERU_MODE: 'test',
    KERU_DB: join(dir, 'org.sqlite'),
    KERU_APP_ORIGINS: `${appUrl},${appUrlByName}`,
    // Two processes: the browser tests go through the org as it runs, several processes on one
    // database, at the cost of one more process per system rather than one per core.
    KERU_WORKERS: '2',
    ...extraEnv,
  }).catch(async (error: unknown) => {
    await appServer.close();
    throw error;
  });

  if (existsSync(join(www, 'settings.json'))) {
    overrides['/settings.json'] = {
      ...readJson(join(www, 'settings.json')),
      republicaVirtualUrl: addrUrl,
      widenetUrl: addrUrl,
      postmonUrl: addrUrl,
      geocoderUrl: addrUrl,
      storeUrl: addrUrl,
      // The tests unlock often: a light PIN derivation (the release's cost is measured in bench/).
      pinKdfMemoryKiB: 1024,
      pinKdfPasses: 1,
      ...app.settings,
    };
  }
  if (existsSync(join(www, 'bootconfig.json'))) {
    overrides['/bootconfig.json'] = { ...readJson(join(www, 'bootconfig.json')), loginUrl: orgUrl, ...app.bootconfig };
  }

  return {
    appUrl,
    appUrlByName,
    orgUrl,
    addrUrl,
    dbPath: String(env.KERU_DB),
    cli: (...args) =>
      new Promise((resolve) => {
        const child = spawn(TSX, [join(ROOT, 'org', 'cli.ts'), ...args], { cwd: ROOT, env });
        let stdout = '';
        let stderr = '';
        child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
        child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
        child.on('close', (code) => resolve({ code: code ?? 1, stdout, stderr }));
      }),
    stop: async () => {
      await appServer.close();
      const exited = new Promise((resolve) => org.once('exit', resolve));
      org.kill('SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
      if (org.exitCode === null) org.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The system's Chromium: CHROMIUM_PATH when set, else `chromium` on the PATH. Never a download. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium não encontrado: instale o pacote chromium ou defina CHROMIUM_PATH.');
}

/** How every test browser is started. */
export const BROWSER_LAUNCH = {
  headless: true,
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
};

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), ...BROWSER_LAUNCH });
}
