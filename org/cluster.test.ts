// The org as several processes on one database: what one process does reaches, and holds for,
// the others. Each request goes on a connection of its own, so the cluster hands them to its
// processes in turn; the answer's x-keru-processo says which one served it.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { request, type IncomingMessage } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../scripts/freePort.mjs';
import * as fixtures from './db/followup/fixtures';
import { loadSettings } from './settings';

const ROOT = join(import.meta.dirname, '..');
const PROMOTOR = 'promotor@keru.demo';

/**
 * `processo` is the answering process as text; an answer without the header holds the word
 * "undefined", since the value goes through String().
 */
interface Answer {
  status: number;
  processo: string;
  body: string;
}

let org: ChildProcess;
let base: string;
let dir: string;

/**
 * Resolves for any HTTP status, error statuses included, so each caller checks `status` itself;
 * only a failure of the connection rejects.
 */
function send(method: string, path: string, headers: Record<string, string>, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // `agent: false` keeps the request out of Node's shared connection pool. A reused connection
    // would stay with the process that accepted it, and the retries below would never reach the
    // other one.
    const req = request(`${base}${path}`, { method, headers, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, processo: String(res.headers['x-keru-processo']), body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function tokenOf(username: string): Promise<string> {
  const { consumerKey, demoPassword } = loadSettings({});
  const form = new URLSearchParams({ grant_type: 'password', client_id: consumerKey, username, password: demoPassword });
  const answer = await send('POST', '/services/oauth2/token', { 'content-type': 'application/x-www-form-urlencoded' }, form.toString());
  expect(answer.status).toBe(200);
  return (JSON.parse(answer.body) as { access_token: string }).access_token;
}

/** Sends the same request on fresh connections until one lands on a process other than `not`. */
async function elsewhere(not: string, attempt: () => Promise<Answer>): Promise<Answer> {
  // Ten tries bound the search, because which process takes a connection is not the test's to
  // choose. The request is really sent on each try, so `attempt` must bear being repeated.
  for (let tries = 0; tries < 10; tries++) {
    const answer = await attempt();
    if (answer.processo !== not) return answer;
  }
  throw new Error(`every answer came from process ${not}`);
}

/**
 * `events` keeps growing after the stream is handed out, and `ended` is a function because a plain
 * boolean would be copied once and stay false.
 */
interface Stream {
  processo: string;
  events: string[];
  ended: () => boolean;
  close(): void;
}

/**
 * Resolves as soon as the response headers arrive, not at the end of the body: the stream stays
 * open, and its later events land in the array already returned.
 */
function openStream(token: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}/services/push/stream`, { headers: { authorization: `Bearer ${token}` }, agent: false }, (res: IncomingMessage) => {
      const events: string[] = [];
      let ended = false;
      res.on('close', () => (ended = true));
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        for (const block of chunk.split('\n\n')) if (block.includes('event: notification')) events.push(block);
      });
      resolve({ processo: String(res.headers['x-keru-processo']), events, ended: () => ended, close: () => req.destroy() });
    });
    // Destroying the request in `close` can surface as a "socket hang up" error, which is expected
    // here. Without a listener Node would throw it as an uncaught exception.
    req.on('error', (error) => (error.message === 'socket hang up' ? undefined : reject(error)));
    req.end();
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'keru-cluster-'));
  const [port, addrPort] = [await freePort(), await freePort()];
  base = `http://127.0.0.1:${port}`;
  // Two workers are the fewest that can show one process affecting another, and a cap of one
  // stream per user makes a second stream enough to push out the first. The temporary database
  // keeps the run apart from other data.
  org = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'org', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, KERU_MODE: 'test', KERU_WORKERS: '2', KERU_MAX_PUSH_STREAMS_PER_USER: '1', KERU_PORT: String(port), KERU_ADDR_PORT: String(addrPort), KERU_DB: join(dir, 'org.sqlite') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes are read for the whole run: the text shows when the org is ready, and an unread
  // pipe could fill up and block the child.
  let output = '';
  org.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  org.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const until = Date.now() + 30_000;
  // Waiting stops at the ready message, at the deadline or when the child exits early. The 30
  // seconds end before the hook's own 40, so a failed start is reported by the next line, with the
  // org's output in the message.
  while (!output.includes('2 processos') && Date.now() < until && org.exitCode === null) await new Promise((r) => setTimeout(r, 50));
  expect(output).toContain('2 processos');
}, 40_000);

afterAll(async () => {
  // The listener is set before the signal so that the exit cannot be missed, and the folder goes
  // only after the process that has the database open is gone.
  const exited = new Promise((resolve) => org.once('exit', resolve));
  org.kill('SIGTERM');
  await exited;
  rmSync(dir, { recursive: true, force: true });
});

describe('the org on several processes', () => {
  it("a notification raised through one process reaches the user's stream held by another", { timeout: 30_000 }, async () => {
    const token = await tokenOf(PROMOTOR);
    const stream = await openStream(token);
    try {
      // The sale is written straight into the org's database file through a connection of the
      // test's own, closed before the request is sent.
      const db = new BetterSqlite3(join(dir, 'org.sqlite'));
      const sale = fixtures.insertSale(db, { username: PROMOTOR, status: 'Pendente de Pagamento', created: '2024-03-01T10:00:00.000Z', plans: ['Não'] });
      db.close();
      // The payment of a pending sale raises the promoter's notification.
      const paid = await elsewhere(stream.processo, () =>
        send('PUT', '/services/apexrest/keru/SyncApiVendaPendente/syncronizar', { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, JSON.stringify({ lstIdsVenda: [sale.id] })),
      );
      expect(paid.status).toBe(200);
      // The event comes after the payment's answer and on another connection, so the test polls
      // for the sale's name, which the fixture makes distinct.
      await expect.poll(() => stream.events.join('\n'), { timeout: 10_000 }).toContain(sale.name);
    } finally {
      stream.close();
    }
  });

  it("a user's newer stream closes the oldest past the cap, whichever process holds each", { timeout: 30_000 }, async () => {
    const token = await tokenOf('promotor2@keru.demo');
    for (let tries = 0; tries < 10; tries++) {
      // The array's awaits run in order, so the first stream is open before the second is asked
      // for; that makes it the oldest.
      const [oldest, newer] = [await openStream(token), await openStream(token)];
      try {
        // A pair on one process would not show the cap holding across processes. The `finally`
        // still closes both streams before the next try.
        if (oldest.processo === newer.processo) continue;
        await expect.poll(oldest.ended, { timeout: 10_000 }).toBe(true);
        expect(newer.ended()).toBe(false);
        return;
      } finally {
        oldest.close();
        newer.close();
      }
    }
    throw new Error('every stream landed on the same process');
  });

  it('a sale sent twice at once to two processes is stored once, both answered with its one result', { timeout: 30_000 }, async () => {
    const token = await tokenOf(PROMOTOR);
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const reference = await send('GET', '/services/apexrest/keru/SyncApi/SyncBaseLocal', headers);
    const { referenceOf, saleRecord, randomCpf } = await import('../bench/load/saleRecord');
    // Photos as a phone's, so that each store takes a while and the processes' overlap.
    const photo = randomBytes(150_000).toString('base64');
    // The body is parsed twice because the endpoint answers a JSON string that itself contains
    // JSON text. Each photo's 150,000 bytes become 200,000 base64 characters, 600,000 for the
    // three.
    const record = saleRecord(referenceOf(JSON.parse(JSON.parse(reference.body) as string)), randomCpf(), true, [photo, photo, photo]);
    const body = JSON.stringify({ lstDto: [record] });
    // Several pairs at once, so that the two processes surely both get the same sale.
    const answers = await Promise.all(Array.from({ length: 12 }, () => send('PUT', '/services/apexrest/keru/SyncApi/syncronizar', headers, body)));
    // If one process had served all twelve requests, the checks below would pass without testing
    // anything between processes.
    expect(new Set(answers.map((a) => a.processo)).size).toBe(2);
    const results = answers.map((a) => (JSON.parse(JSON.parse(a.body) as string) as { results: unknown[] }).results[0]);
    for (const result of results) expect(result).toEqual(results[0]);
    expect(results[0]).toMatchObject({ guid: record.id, isSuccess: true });
    const db = new BetterSqlite3(join(dir, 'org.sqlite'), { readonly: true });
    // The join counts only results whose sale row exists, so 1 means one result tied to one stored
    // sale.
    const stored = db.prepare('SELECT COUNT(*) AS n FROM "SyncResult" r JOIN "Vendas__c" v ON v."Id" = r."VendaId" WHERE r."Guid" = ?').get(record.id) as { n: number };
    // The customer is counted apart from the sale: a repeated request could leave a second account
    // behind even with a single sale stored.
    const customers = db.prepare('SELECT COUNT(*) AS n FROM "Account" WHERE "CPF__c" = ?').get((record.account as { CPF__c: string }).CPF__c) as { n: number };
    db.close();
    expect(stored.n).toBe(1);
    expect(customers.n).toBe(1);
  });
});
