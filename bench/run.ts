// `npm run bench`: runs each benchmark in a process of its own, one after the other, and prints
// one table of ratios with what each compares and the medians behind it. Nothing here is a test:
// the figures are for reading, and nothing fails on a slow machine.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { FIGURE_TAG, RATIO_TAG, type Figure, type Ratio } from './ratio';

const ROOT = join(import.meta.dirname, '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const BENCHES = [
  'queueChromium.bench.ts',
  'send.bench.ts',
  'orgIngest.bench.ts',
  'salesList.bench.ts',
  'start.bench.ts',
  'lock.bench.ts',
  'startScript.bench.ts',
  'phoneProfile.bench.ts',
  'capacity.bench.ts',
  'pinKdf.bench.ts',
];

const rows: Ratio[] = [];
const figures: Figure[] = [];
for (const bench of BENCHES) {
  process.stderr.write(`${bench}...\n`);
  const run = spawnSync(TSX, [join(ROOT, 'bench', bench)], { cwd: ROOT, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (run.status !== 0) {
    process.stderr.write(`${bench} falhou:\n${run.stdout}${run.stderr}\n`);
    continue;
  }
  for (const line of run.stdout.split('\n')) {
    if (line.startsWith(RATIO_TAG)) rows.push(JSON.parse(line.slice(RATIO_TAG.length)) as Ratio);
    if (line.startsWith(FIGURE_TAG)) figures.push(JSON.parse(line.slice(FIGURE_TAG.length)) as Figure);
  }
}

const ms = (value: number): string => `${value.toFixed(2)} ms`;
const ratioOf = (r: Ratio): string =>
  r.asSpeed === true ? `${(r.floorMs / r.measuredMs).toFixed(2)}x of the floor's speed (higher is better)` : `${(r.measuredMs / r.floorMs).toFixed(2)}x`;
const table = [['what', 'against', 'median', 'floor median', 'ratio']].concat(
  rows.map((r) => [r.what, r.against, ms(r.measuredMs), ms(r.floorMs), ratioOf(r)]),
);
const figureTable = [['figure', 'value', 'how']].concat(figures.map((f) => [f.what, `${f.value.toLocaleString('en-US', { maximumFractionDigits: 1 })} ${f.unit}`, f.how]));

function print(lines: string[][]): void {
  const widths = lines[0]?.map((_, column) => Math.max(...lines.map((row) => (row[column] ?? '').length))) ?? [];
  for (const row of lines) console.log(row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('  '));
}

print(table);
if (figures.length > 0) {
  console.log('');
  print(figureTable);
}
