// One simulated promoter of the crowd: logs in, then until the end of the run waits a random
// pause (mean given) between requests, each one of the app's own: new sales with their photos
// sent as the app sends its queue (now and then the previous request again, as after an answer
// lost on the way, or a sale twice in one request), the sales list, the reference download, the
// customer lookup by CPF, the identity (the trivial request whose wait the run judges) and now
// and then a new login.
import { phoneClient, RequestFailed, type PhoneAccount, type SaleRecord } from './phoneClient';
import { randomCpf, saleRecord, type Reference, type SalePhotos } from './saleRecord';

export interface PromoterRun extends PhoneAccount {
  until: number;
  meanThinkMs: number;
  /** Log in at once instead of after a first pause: every promoter in the same instant. */
  burst: boolean;
  photos: () => SalePhotos;
}

export interface PromoterOutcome {
  username: string;
  /** Guids the org answered with success. */
  acknowledged: Set<string>;
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A pause drawn from the exponential distribution of the mean: requests arrive as a crowd's do. */
export const think = (mean: number) => -mean * Math.log(1 - Math.random());

export async function runPromoter(run: PromoterRun): Promise<PromoterOutcome> {
  const phone = phoneClient(run);
  const outcome = { username: run.username, acknowledged: phone.acknowledged };
  const cpfs: string[] = [];
  let lastRequest: SaleRecord[] = [];
  let reference: Reference | undefined;

  try {
    // Promoters start their day within the first pauses, not all in the same millisecond.
    if (!run.burst) await pause(think(run.meanThinkMs));
    await phone.login();
  } catch (error) {
    if (error instanceof RequestFailed) return outcome;
    throw error;
  }

  async function newSales(): Promise<void> {
    if (reference === undefined) {
      reference = await phone.loadReference();
      return;
    }
    const ref = reference;
    const queue = Array.from({ length: 1 + Math.floor(Math.random() * 3) }, () => {
      const cpf = randomCpf();
      cpfs.push(cpf);
      return saleRecord(ref, cpf, Math.random() < 0.5, run.photos());
    });
    lastRequest = [...queue];
    // Now and then one sale twice in the same request.
    if (Math.random() < 0.2) await phone.send([...queue, queue[0] as SaleRecord]);
    else await phone.sendQueue(queue);
  }

  const actions: Array<[number, () => Promise<unknown>]> = [
    [30, newSales],
    [10, () => (lastRequest.length === 0 ? newSales() : phone.send(lastRequest))],
    [20, () => phone.apex('GET VendasApi/getAll', 'GET', `VendasApi/getAll?status=${encodeURIComponent('Pendente de Pagamento')}&equals=false&offset=0&limit=20`)],
    [5, () => phone.apex('GET VendasApi/getAll', 'GET', `VendasApi/getAll?status=${encodeURIComponent('Pendente de Pagamento')}&equals=true`)],
    [10, async () => (reference = (await phone.loadReference()) ?? reference)],
    [10, () => phone.query('GET data/query', `SELECT Id, Name, keru__CPF__c FROM Account WHERE keru__CPF__c = '${cpfs[Math.floor(Math.random() * cpfs.length)] ?? randomCpf()}'`)],
    [12, () => phone.identity()],
    [3, () => phone.login()],
  ];
  const totalWeight = actions.reduce((sum, [weight]) => sum + weight, 0);

  reference = await phone.loadReference();
  while (Date.now() < run.until) {
    await pause(Math.min(think(run.meanThinkMs), Math.max(0, run.until - Date.now())));
    if (Date.now() >= run.until) break;
    let pick = Math.random() * totalWeight;
    const action = actions.find(([weight]) => (pick -= weight) < 0) ?? actions[0];
    try {
      await action?.[1]();
    } catch (error) {
      if (!(error instanceof RequestFailed)) throw error;
    }
  }
  return outcome;
}
