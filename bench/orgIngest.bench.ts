// The org's ingest through SyncApi/syncronizar: batches of 50 complete sales, median time of a
// batch (the test org's database, in memory).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { apexCall, createTestOrg } from '../org/testing';
import { randomCpf, referenceOf, saleRecord } from './load/saleRecord';

const BATCHES = Number(process.env.BENCH_ROUNDS ?? 40);
const PER_BATCH = 50;

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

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
  console.log(`org ingest: median ${median(times).toFixed(1)} ms per batch of ${PER_BATCH}`);
} finally {
  await org.app.close();
  rmSync(dir, { recursive: true, force: true });
}
