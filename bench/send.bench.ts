// The app's send of ten photo sales against raw PUTs of the same bytes (see sendRounds.ts).
//   npx tsx bench/send.bench.ts
import { startPhone, stopPhone } from '../e2e/support';
import { prepararTelefone, referenciaDaOrg } from './phone';
import { printRatio } from './ratio';
import { sendSideBySide } from './sendRounds';

/**
 * With 10 rounds, median() takes index 5 of the sorted times, the sixth smallest, not a mean of
 * the middle two.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
const SALES = 10;
const PHOTO_BYTES = 400_000;

const phone = await startPhone();
try {
  const { page } = phone;
  await prepararTelefone(page, phone.system);
  const reference = await referenciaDaOrg(page);
  const { appMs, rawMs, readRawMs, requests } = await sendSideBySide(page, reference, SALES, PHOTO_BYTES, ROUNDS);
  // Both rows come after every round has passed its checks. With asSpeed the table shows floorMs /
  // measuredMs: a 900 ms floor against a 1000 ms app send reads 0.90x.
  printRatio({
    what: `syncLstDto of ${SALES} sales of three ${PHOTO_BYTES / 1000} KB photos (${requests} requests), photos read from the photo store (goal >= 0.9x)`,
    against: 'the same photo reads and decryptions from the photo store, then a raw fetch PUT of each body, from the same page',
    measuredMs: appMs,
    floorMs: readRawMs,
    asSpeed: true,
  });
  // Same appMs, but this floor leaves photo reads off the clock, so the gap between the rows is
  // the cost of reading and decrypting.
  printRatio({
    what: `the same send`,
    against: 'raw fetch PUT of the same bodies from the same page, built beforehand (no photo read)',
    measuredMs: appMs,
    floorMs: rawMs,
    asSpeed: true,
  });
} finally {
  // Also runs when a round throws, for example on a sale the org refused; the error still ends the
  // process with a failure status.
  await stopPhone(phone);
}
