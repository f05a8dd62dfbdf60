// The app on a promoter's phone rather than a desktop: Chromium's CPU slowed 4x and a mobile link
// (1.6 Mbit/s down, 750 kbit/s up, 150 ms latency), both through the devtools protocol, the
// floors under the same profile. Rows: a photo sale's send against a raw PUT of the same bytes
// over the same link (the link is the limit), then the start to "Aceita" clickable against the
// blank page, with an empty queue and with 50 photo sales queued. The app's files come from the
// offline app's copy, as a phone's come from the app itself; the link slows what goes to the org.
//   npx tsx bench/phoneProfile.bench.ts
import type { CDPSession, Page } from 'playwright-core';
import { startPhone, stopPhone } from '../e2e/support';
import { prepararTelefone, referenciaDaOrg } from './phone';
import { printRatio } from './ratio';
import { sendSideBySide, type SendMedians } from './sendRounds';
import { IN_PAGE_CLOCK, printAfterPinSteps, queuePhotoSales, sideBySide, type Round } from './startRounds';

type StartSides = { start: Round; blank: Round };

const START_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const SEND_ROUNDS = Number(process.env.BENCH_SEND_ROUNDS ?? 4);
/** BENCH_SEND_ONLY=1: the send's rows alone. */
const SEND_ONLY = process.env.BENCH_SEND_ONLY === '1';
const QUEUED_SALES = 50;
/** A document photo as the phone's camera gives it (1 600 px, quality 60). */
const PHOTO_BYTES = 150_000;
const CPU_SLOWDOWN = 4;
const LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const PROFILE = `phone profile: CPU ${CPU_SLOWDOWN}x slower, 1.6 Mbit/s down, 750 kbit/s up, ${LINK.latency} ms`;

async function setProfile(cdp: CDPSession, on: boolean): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_SLOWDOWN : 1 });
  await cdp.send('Network.emulateNetworkConditions', on ? LINK : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
}

async function profiled<T>(cdp: CDPSession, work: () => Promise<T>): Promise<T> {
  await setProfile(cdp, true);
  try {
    return await work();
  } finally {
    await setProfile(cdp, false);
  }
}

async function bench(page: Page, base: string): Promise<{ send: SendMedians; empty?: StartSides; queued?: StartSides }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const reference = await referenciaDaOrg(page);
  // First, on the empty queue the send takes whole.
  const send = await profiled(cdp, () => sendSideBySide(page, reference, 1, PHOTO_BYTES, SEND_ROUNDS));
  if (SEND_ONLY) return { send };
  await page.context().addInitScript(IN_PAGE_CLOCK);
  const empty = await profiled(cdp, () => sideBySide(page, base, START_ROUNDS));
  await queuePhotoSales(page, base, QUEUED_SALES, PHOTO_BYTES);
  const queued = await profiled(cdp, () => sideBySide(page, base, START_ROUNDS));
  return { send, empty, queued };
}

const phone = await startPhone();
try {
  await prepararTelefone(phone.page, phone.system);
  const { send, empty, queued } = await bench(phone.page, phone.system.appUrl);
  const against = `a blank page (error.html) from the same server, to its title clickable; ${PROFILE}`;
  if (empty !== undefined && queued !== undefined) {
    printRatio({ what: 'phone: start to "Aceita" clickable (goal <= 1.5x)', against, measuredMs: empty.start.outerMs, floorMs: empty.blank.outerMs });
    printRatio({ what: `phone: the same start, ${QUEUED_SALES} photo sales queued (goal <= 1.5x)`, against, measuredMs: queued.start.outerMs, floorMs: queued.blank.outerMs });
    printAfterPinSteps(empty.start.steps, 'phone profile');
    printAfterPinSteps(queued.start.steps, `phone profile, ${QUEUED_SALES} photo sales queued`);
  }
  printRatio({
    what: `phone: syncLstDto of a sale of three ${PHOTO_BYTES / 1000} KB photos (goal >= 0.9x)`,
    against: `the same photo reads and decryptions, then a raw fetch PUT of the body over the same link; ${PROFILE}`,
    measuredMs: send.appMs,
    floorMs: send.readRawMs,
    asSpeed: true,
  });
  printRatio({
    what: 'phone: the same send',
    against: `raw fetch PUT of the same body over the same link, built beforehand; ${PROFILE}`,
    measuredMs: send.appMs,
    floorMs: send.rawMs,
    asSpeed: true,
  });
} finally {
  await stopPhone(phone);
}
