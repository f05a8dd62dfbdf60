// One promoter of a working day, in compressed time. The day keeps a real day's rates (a sale
// every `saleEveryMs` on average, the app's other requests every `otherEveryMs`), for a shorter
// span: the org meets the same traffic a second as in a whole day, only for fewer seconds. A
// promoter without coverage keeps its sales queued, on top of a backlog saved before the run
// stands for the rest of a day spent offline; at the end of the day it sends its whole queue, as
// the app sends it, at a moment drawn in the closing window. Promoters with coverage send each
// sale as they save it, and go on with their other requests through the closing window.
import { phoneClient, RequestFailed, type PhoneAccount, type SaleRecord } from './phoneClient';
import { pause, think, type PromoterOutcome } from './promoter';
import { randomCpf, saleRecord, type Reference, type SalePhotos } from './saleRecord';

export interface DayRun extends PhoneAccount {
  /** When the day's sales stop and the closing window opens. */
  dayEnds: number;
  /** When the closing window ends: every queue has been sent by then. */
  closes: number;
  saleEveryMs: number;
  otherEveryMs: number;
  offline: boolean;
  /** Sales already queued when the run starts (an offline promoter's earlier hours). */
  backlog: number;
  photos: () => SalePhotos;
}

export async function runDayPromoter(run: DayRun): Promise<PromoterOutcome> {
  const phone = phoneClient(run);
  const outcome = { username: run.username, acknowledged: phone.acknowledged };
  const queue: SaleRecord[] = [];
  let reference: Reference | undefined;
  const sale = (ref: Reference): SaleRecord => saleRecord(ref, randomCpf(), Math.random() < 0.5, run.photos());

  try {
    // The day's logins spread over its first sale's pause.
    await pause(Math.random() * Math.min(run.saleEveryMs, run.dayEnds - Date.now()) * 0.5);
    await phone.login();
    reference = await phone.loadReference();
  } catch (error) {
    if (error instanceof RequestFailed) return outcome;
    throw error;
  }
  if (reference === undefined) return outcome;
  const ref = reference;
  for (let i = 0; i < (run.offline ? run.backlog : 0); i++) queue.push(sale(ref));

  async function sales(): Promise<void> {
    for (;;) {
      await pause(Math.min(think(run.saleEveryMs), Math.max(0, run.dayEnds - Date.now())));
      if (Date.now() >= run.dayEnds) return;
      queue.push(sale(ref));
      if (!run.offline) await phone.sendQueue(queue);
    }
  }

  async function others(): Promise<void> {
    const requests = [
      () => phone.identity(),
      () => phone.apex('GET VendasApi/getAll', 'GET', `VendasApi/getAll?status=${encodeURIComponent('Pendente de Pagamento')}&equals=false&offset=0&limit=20`),
      () => phone.loadReference(),
      () => phone.query('GET data/query', `SELECT Id, Name, keru__CPF__c FROM Account WHERE keru__CPF__c = '${randomCpf()}'`),
    ];
    for (;;) {
      await pause(Math.min(think(run.otherEveryMs), Math.max(0, run.closes - Date.now())));
      if (Date.now() >= run.closes) return;
      // Half of them the identity: the trivial request the run judges.
      await (Math.random() < 0.5 ? requests[0] : requests[1 + Math.floor(Math.random() * 3)])?.();
    }
  }

  async function closing(): Promise<void> {
    await sales();
    // Within the first four fifths of the window, so that a send has time to end in it.
    await pause(Math.random() * (run.closes - run.dayEnds) * 0.8);
    for (let attempt = 0; attempt < 3 && queue.length > 0; attempt++) await phone.sendQueue(queue);
    if (queue.length > 0) run.stats.record('queue left unsent', 0, `${queue.length} sales of ${run.username}`);
  }

  try {
    await Promise.all([closing(), others()]);
  } catch (error) {
    if (!(error instanceof RequestFailed)) throw error;
  }
  return outcome;
}
