// The start in Chromium against a blank page (error.html) from the same server, with an empty
// queue and with ten photo sales queued. Both sides are measured the same way: from navigation
// until Playwright finds the page's element ready for a click ("Aceita" on the start screen, the
// title on the blank page), so the driver's own cost (its script put into each new document, its
// wait for two steady frames) is in the floor too and the ratio is the app's. Beside each, the
// same moment read inside the page (Performance API: the element shown in its active page, one
// frame later), free of the driver. Rounds of the start and of the blank page alternate, so a
// machine that slows down meanwhile slows both. Medians of many rounds.
import { startPhone, stopPhone } from '../e2e/support';
import { settings } from '../app/js/settings';
import { prepararTelefone } from './phone';
import { printFigure, printRatio } from './ratio';
import { IN_PAGE_CLOCK, queuePhotoSales, sideBySide } from './startRounds';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
const QUEUED_SALES = 10;
const PHOTO_BYTES = 400_000;

async function benchStart() {
  // The PIN's check at the release's cost, not the light one the browser tests use.
  const phone = await startPhone({}, { settings: { pinKdfMemoryKiB: settings().pinKdfMemoryKiB, pinKdfPasses: settings().pinKdfPasses } });
  try {
    const { page, system } = phone;
    await prepararTelefone(page, system);
    await page.context().addInitScript(IN_PAGE_CLOCK);
    const empty = await sideBySide(page, system.appUrl, ROUNDS);
    await queuePhotoSales(page, system.appUrl, QUEUED_SALES, PHOTO_BYTES);
    const queued = await sideBySide(page, system.appUrl, ROUNDS);
    return { empty, queued };
  } finally {
    await stopPhone(phone);
  }
}

const { empty, queued } = await benchStart();
const AGAINST = 'a blank page (error.html) from the same server, to its title clickable';
const IN_PAGE_AGAINST = 'the blank page, its title shown (in page)';
printRatio({ what: 'start in Chromium to "Aceita" clickable', against: AGAINST, measuredMs: empty.start.outerMs, floorMs: empty.blank.outerMs });
printRatio({ what: `the same start, ${QUEUED_SALES} photo sales queued`, against: AGAINST, measuredMs: queued.start.outerMs, floorMs: queued.blank.outerMs });
printRatio({ what: 'start to "Aceita" shown (in page)', against: IN_PAGE_AGAINST, measuredMs: empty.start.inPageMs, floorMs: empty.blank.inPageMs });
printRatio({ what: `the same, ${QUEUED_SALES} photo sales queued (in page)`, against: IN_PAGE_AGAINST, measuredMs: queued.start.inPageMs, floorMs: queued.blank.inPageMs });
printFigure({
  what: `the PIN's check at start, ${QUEUED_SALES} photo sales queued`,
  value: queued.start.pinCheckMs,
  unit: 'ms',
  how: 'from the confirm tapped until the lock is gone (the key derivation and the key opened), median; left out of the start rows, as the typing is',
});
