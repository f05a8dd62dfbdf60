// Load run of the org (not a test), against an org process of its own on 127.0.0.1 (as many
// processes as KERU_WORKERS gives, by default one per core). Two profiles:
// - the crowd (default): N promoters for S seconds, each logging in and then, with a random pause
//   between requests, sending new sales with their photos as the app sends its queue (with
//   repeated guids), reading its lists, the reference data, a customer and its identity;
// - --day: a working day in compressed time (see dayPromoter.ts): 2 000 promoters each saving a
//   sale every two minutes at a real day's rates for --day-seconds, a share of them offline with
//   their queue growing, then every queue sent within the --close-seconds closing window.
// It prints the requests, errors and waits (p50, p99, max) per route, then checks in the
// database that every sale the org acknowledged is stored exactly once. Exit code 1 when a
// request failed or a record was refused, a sale was lost or doubled, the identity's p99 wait
// passed 250 ms or any wait passed 1 s.
//   npm run load -- [--promoters 200] [--seconds 60] [--think-ms 1000] [--burst] [--keep]
//   npm run load -- --day [--promoters 2000] [--day-seconds 180] [--close-seconds 300]
//                   [--offline-share 0.25] [--backlog 8] [--keep]
import { parseArgs } from 'node:util';
import { runDayPromoter } from './dayPromoter';
import { startLoadOrg } from './loadOrg';
import { TRIVIAL_ROUTE } from './phoneClient';
import { runPromoter, type PromoterOutcome } from './promoter';
import { photoPool } from './saleRecord';
import { formatFigures, LoadStats } from './stats';
import { checkStored } from './verify';

const TRIVIAL_P99_MS = 250;
const MAX_WAIT_MS = 1000;
/** A real day's pace of one promoter. */
const SALE_EVERY_MS = 120_000;
const OTHER_EVERY_MS = 60_000;

function whole(text: string | undefined, fallback: number, name: string): number {
  const value = text === undefined ? fallback : Number(text);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} must be a whole number above 0`);
  return value;
}

function share(text: string | undefined, fallback: number, name: string): number {
  const value = text === undefined ? fallback : Number(text);
  if (!(value >= 0 && value <= 1)) throw new Error(`--${name} must be a number from 0 to 1`);
  return value;
}

const { values } = parseArgs({
  options: {
    day: { type: 'boolean', default: false },
    promoters: { type: 'string' },
    seconds: { type: 'string' },
    'think-ms': { type: 'string' },
    burst: { type: 'boolean', default: false },
    'day-seconds': { type: 'string' },
    'close-seconds': { type: 'string' },
    'offline-share': { type: 'string' },
    backlog: { type: 'string' },
    keep: { type: 'boolean', default: false },
  },
});
const day = values.day === true;
const promoters = whole(values.promoters, day ? 2000 : 200, 'promoters');
const stats = new LoadStats();
const photos = photoPool();

let describe: string;
let run: (org: Awaited<ReturnType<typeof startLoadOrg>>) => Promise<PromoterOutcome[]>;
if (day) {
  const daySeconds = whole(values['day-seconds'], 180, 'day-seconds');
  const closeSeconds = whole(values['close-seconds'], 300, 'close-seconds');
  const offlineShare = share(values['offline-share'], 0.25, 'offline-share');
  const backlog = whole(values.backlog, 8, 'backlog');
  describe =
    `load (day): ${promoters} promoters, a sale every ${SALE_EVERY_MS / 1000} s and another request every ${OTHER_EVERY_MS / 1000} s each for ${daySeconds} s, ` +
    `${Math.round(offlineShare * 100)} % offline (${backlog} sales queued before, and theirs of the day), every queue sent within ${closeSeconds} s`;
  run = (org) => {
    const dayEnds = Date.now() + daySeconds * 1000;
    const closes = dayEnds + closeSeconds * 1000;
    return Promise.all(
      org.usernames.map((username, i) =>
        runDayPromoter({
          base: org.url, username, password: org.settings.demoPassword, consumerKey: org.settings.consumerKey, stats,
          dayEnds, closes, saleEveryMs: SALE_EVERY_MS, otherEveryMs: OTHER_EVERY_MS,
          // Every so many promoters, spread over the list, work without coverage.
          offline: offlineShare > 0 && i % Math.round(1 / offlineShare) === 0, backlog, photos,
        }),
      ),
    );
  };
} else {
  const seconds = whole(values.seconds, 60, 'seconds');
  const meanThinkMs = whole(values['think-ms'], 1000, 'think-ms');
  const burst = values.burst === true;
  describe = `load: ${promoters} promoters for ${seconds} s, mean pause ${meanThinkMs} ms between requests${burst ? ', all logging in at once' : ''}`;
  run = (org) => {
    const until = Date.now() + seconds * 1000;
    return Promise.all(
      org.usernames.map((username) =>
        runPromoter({ base: org.url, username, password: org.settings.demoPassword, consumerKey: org.settings.consumerKey, until, meanThinkMs, burst, stats, photos }),
      ),
    );
  };
}

const org = await startLoadOrg(promoters);
console.log(`${describe}; org on ${org.workers} processes`);
let outcomes: PromoterOutcome[];
try {
  outcomes = await run(org);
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
  ['no request failed and no record refused', errors === 0],
  ['every acknowledged sale stored exactly once', stored.lost === 0 && stored.doubled === 0],
  [`${TRIVIAL_ROUTE} p99 at most ${TRIVIAL_P99_MS} ms (${trivial?.p99.toFixed(1) ?? '-'} ms)`, trivial !== undefined && trivial.p99 <= TRIVIAL_P99_MS],
  [`no wait of ${MAX_WAIT_MS} ms or more (slowest ${slowest.toFixed(1)} ms)`, slowest < MAX_WAIT_MS],
];
for (const [what, ok] of verdicts) console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
if (values.keep) console.log(`\ndatabase and org log kept in ${org.settings.dbPath} and ${org.logPath}`);
else org.remove();
process.exitCode = verdicts.every(([, ok]) => ok) ? 0 : 1;
