// The org's ingest through SyncApi/syncronizar: batches of 50 complete sales, median time of a
// batch (the test org's database, in memory).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { apexCall, createTestOrg } from '../org/testing';
import { randomCpf, referenceOf, saleRecord } from './load/saleRecord';
import { median, printRatio } from './ratio';

const BATCHES = Number(process.env.BENCH_ROUNDS ?? 40);
const PER_BATCH = 50;


const dir = mkdtempSync(join(tmpdir(), 'keru-bench-'));
const org = await createTestOrg();
try {
  const token = await org.tokenFor('promotor@keru.demo');
  const reference = referenceOf(JSON.parse((await apexCall(org.app, token, 'GET', 'keru/SyncApi/SyncBaseLocal')).json() as string));
  const times: number[] = [];
  for (let b = 0; b < BATCHES; b++) {
    const lstDto = Array.from({ length: PER_BATCH }, () => saleRecord(reference, randomCpf(), false));
    const begin = performance.now();
    const res = await apexCall(org.app, token, 'PUT', 'keru/SyncApi/syncronizar', { lstDto });
    times.push(performance.now() - begin);
    if (res.statusCode !== 200 || res.body.includes('"isSuccess":false')) throw new Error(`ingest failed: ${res.body.slice(0, 300)}`);
  }
  // The floor: raw inserts of one sale row per record in one transaction, on the same database.
  org.db.exec('CREATE TABLE "BenchRow" ("Id" TEXT PRIMARY KEY, "Body" TEXT)');
  const insert = org.db.prepare('INSERT INTO "BenchRow" ("Id", "Body") VALUES (?, ?)');
  const floor: number[] = [];
  let n = 0;
  for (let b = 0; b < BATCHES; b++) {
    const lstDto = Array.from({ length: PER_BATCH }, () => saleRecord(reference, randomCpf(), false));
    const begin = performance.now();
    org.db.transaction(() => {
      for (const dto of lstDto) insert.run(String(++n), JSON.stringify(dto));
    })();
    floor.push(performance.now() - begin);
  }
  printRatio({ what: `SyncApi/syncronizar, batch of ${PER_BATCH} sales`, against: 'raw better-sqlite3 insert of each record as one JSON row, one transaction (a floor below the rows the org writes)', measuredMs: median(times), floorMs: median(floor) });
} finally {
  await org.app.close();
  rmSync(dir, { recursive: true, force: true });
}
