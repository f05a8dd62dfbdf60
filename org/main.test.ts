import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { freePort } from '../scripts/freePort.mjs';
import { threadPoolSize } from './threadPool';

const ROOT = join(import.meta.dirname, '..');

describe("the org's start", () => {
  // Run again on other ports if one was taken between the probe and the org's own listen.
  it('serves from a process whose thread pool is sized for password checks, and stops it with itself', { timeout: 30_000, retry: 2 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'keru-start-'));
    const [port, addrPort] = [await freePort(), await freePort()];
    const { UV_THREADPOOL_SIZE: _unset, ...env } = process.env;
    const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'org', 'main.ts')], {
      cwd: ROOT,
      env: { ...env, KERU_MODE: 'test', KERU_WORKERS: '1', KERU_PORT: String(port), KERU_ADDR_PORT: String(addrPort), KERU_DB: join(dir, 'org.sqlite') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    try {
      const until = Date.now() + 20_000;
      while (!output.includes('threads para senhas') && Date.now() < until && child.exitCode === null) {
        await new Promise((r) => setTimeout(r, 50));
      }
      expect(output).toContain(`${threadPoolSize()} threads para senhas`);
      expect((await fetch(`http://127.0.0.1:${port}/services/data/v31.0/query`)).status).toBe(401);
    } finally {
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      rmSync(dir, { recursive: true, force: true });
    }
    await expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow();
  });
});
