// Load run of the org (not a test): N simulated promoters for S seconds against an org process
// of its own, each logging in and then sending sale batches (with repeated guids), reading its
// lists, the reference data, a customer and its identity, with a random pause between requests.
// It prints the requests, errors and waits (p50, p99, max) per route, then checks in the
// database that every sale the org acknowledged is stored exactly once. Exit code 1 when a
// request failed, a sale was lost or doubled, the identity's p99 wait passed 250 ms or any wait
// passed 1 s.
// Promoters log in after a first pause like any other (--burst: all in the same instant).
//   npm run load -- [--promoters 200] [--seconds 60] [--think-ms 1000] [--burst] [--keep]
import { parseArgs } from 'node:util';
import { startLoadOrg } from './loadOrg';
import { runPromoter } from './promoter';
import { formatFigures, LoadStats } from './stats';
import { checkStored } from './verify';

const TRIVIAL_ROUTE = 'GET identity';
const TRIVIAL_P99_MS = 250;
const MAX_WAIT_MS = 1000;

function whole(text: string | undefined, fallback: number, name: string): number {
  const value = text === undefined ? fallback : Number(text);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} must be a whole number above 0`);
  return value;
}

const { values } = parseArgs({
  options: {
    promoters: { type: 'string' },
    seconds: { type: 'string' },
    'think-ms': { type: 'string' },
    burst: { type: 'boolean', default: false },
    keep: { type: 'boolean', default: false },
  },
});
const promoters = whole(values.promoters, 200, 'promoters');
const seconds = whole(values.seconds, 60, 'seconds');
const meanThinkMs = whole(values['think-ms'], 1000, 'think-ms');

const burst = values.burst === true;
console.log(`load: ${promoters} promoters for ${seconds} s, mean pause ${meanThinkMs} ms between requests${burst ? ', all logging in at once' : ''}`);
const org = await startLoadOrg(promoters);
const stats = new LoadStats();
const until = Date.now() + seconds * 1000;
let outcomes;
try {
  outcomes = await Promise.all(
    org.usernames.map((username) =>
      runPromoter({ base: org.url, username, password: org.settings.demoPassword, consumerKey: org.settings.consumerKey, until, meanThinkMs, burst, stats }),
    ),
  );
} finally {
  await org.stop();
}

const figures = stats.figures();
console.log(`\n${formatFigures(figures)}`);
if (stats.samples.length > 0) console.log(`\nfirst failures:\n  ${stats.samples.join('\n  ')}`);

const stored = checkStored(org.settings.dbPath, outcomes);
console.log(`\nsales acknowledged ${stored.acknowledged}, lost ${stored.lost}, doubled ${stored.doubled}`);

const errors = figures.reduce((sum, f) => sum + f.errors, 0);
const trivial = figures.find((f) => f.route === TRIVIAL_ROUTE);
const slowest = figures.reduce((max, f) => Math.max(max, f.max), 0);
const verdicts: Array<[string, boolean]> = [
  ['no request failed', errors === 0],
  ['every acknowledged sale stored exactly once', stored.lost === 0 && stored.doubled === 0],
  [`${TRIVIAL_ROUTE} p99 at most ${TRIVIAL_P99_MS} ms (${trivial?.p99.toFixed(1) ?? '-'} ms)`, trivial !== undefined && trivial.p99 <= TRIVIAL_P99_MS],
  [`no wait over ${MAX_WAIT_MS} ms (slowest ${slowest.toFixed(1)} ms)`, slowest <= MAX_WAIT_MS],
];
for (const [what, ok] of verdicts) console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
if (values.keep) console.log(`\ndatabase and org log kept in ${org.settings.dbPath} and ${org.logPath}`);
else org.remove();
process.exitCode = verdicts.every(([, ok]) => ok) ? 0 : 1;
