// One simulated promoter: logs in, then until the end of the run waits a random pause (mean
// given) between requests, each one of the app's own: a batch of new sales (now and then the
// previous batch again, as after an answer lost on the way, or a sale twice in one batch), the
// sales list, the reference download, the customer lookup by CPF, the identity (the trivial
// request whose wait the run judges) and now and then a new login.
import type { LoadStats } from './stats';
import { randomCpf, referenceOf, saleRecord, type Reference } from './saleRecord';

export interface PromoterRun {
  base: string;
  username: string;
  password: string;
  consumerKey: string;
  until: number;
  meanThinkMs: number;
  /** Log in at once instead of after a first pause: every promoter in the same instant. */
  burst: boolean;
  stats: LoadStats;
}

export interface PromoterOutcome {
  username: string;
  /** Guids the org answered with success. */
  acknowledged: Set<string>;
}

interface Session {
  token: string;
  identityPath: string;
}

class RequestFailed extends Error {}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A pause drawn from the exponential distribution of the mean: requests arrive as a crowd's do. */
const think = (mean: number) => -mean * Math.log(1 - Math.random());

export async function runPromoter(run: PromoterRun): Promise<PromoterOutcome> {
  const acknowledged = new Set<string>();
  const cpfs: string[] = [];
  let lastBatch: Array<Record<string, unknown>> = [];
  let reference: Reference | undefined;

  /** The answer's body when the request succeeded; a failure is recorded and gives undefined. */
  async function timed(route: string, url: string, init: RequestInit): Promise<string | undefined> {
    const start = performance.now();
    try {
      const res = await fetch(`${run.base}${url}`, init);
      const body = await res.text();
      const failure = res.ok ? undefined : `${res.status} ${body.slice(0, 200)}`;
      run.stats.record(route, performance.now() - start, failure);
      return failure === undefined ? body : undefined;
    } catch (error) {
      run.stats.record(route, performance.now() - start, error instanceof Error ? error.message : String(error));
      return undefined;
    }
  }

  async function login(): Promise<Session> {
    const form = new URLSearchParams({ grant_type: 'password', client_id: run.consumerKey, username: run.username, password: run.password });
    const res = await timed('POST oauth2/token', '/services/oauth2/token', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    });
    if (res === undefined) throw new RequestFailed('login');
    const body = JSON.parse(res) as { access_token: string; id: string };
    return { token: body.access_token, identityPath: new URL(body.id).pathname };
  }

  let session: Session;
  try {
    // Promoters start their day within the first pauses, not all in the same millisecond.
    if (!run.burst) await pause(think(run.meanThinkMs));
    session = await login();
  } catch (error) {
    if (error instanceof RequestFailed) return { username: run.username, acknowledged };
    throw error;
  }
  const authorized = (init: RequestInit = {}): RequestInit => ({
    ...init,
    headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json', ...(init.headers ?? {}) },
  });

  async function apex(route: string, method: string, path: string, body?: unknown): Promise<unknown> {
    const init = authorized({ method, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
    const res = await timed(route, `/services/apexrest/keru/${path}`, init);
    return res === undefined ? undefined : (JSON.parse(res) as unknown);
  }

  async function loadReference(): Promise<void> {
    const answer = await apex('GET SyncApi/SyncBaseLocal', 'GET', 'SyncApi/SyncBaseLocal');
    if (typeof answer === 'string') reference = referenceOf(JSON.parse(answer));
  }

  async function send(batch: Array<Record<string, unknown>>): Promise<void> {
    const answer = await apex('PUT SyncApi/syncronizar', 'PUT', 'SyncApi/syncronizar', { lstDto: batch });
    if (typeof answer !== 'string') return;
    const { results } = JSON.parse(answer) as { results: Array<{ guid: string | null; isSuccess: boolean; mensagem: string }> };
    for (const result of results) {
      if (result.isSuccess && result.guid !== null) acknowledged.add(result.guid);
      else run.stats.record('sync record refused', 0, result.mensagem);
    }
  }

  async function newSales(): Promise<void> {
    if (reference === undefined) return loadReference();
    const count = 1 + Math.floor(Math.random() * 3);
    lastBatch = Array.from({ length: count }, () => {
      const cpf = randomCpf();
      cpfs.push(cpf);
      return saleRecord(reference as Reference, cpf, Math.random() < 0.5);
    });
    // Now and then one sale twice in the same batch.
    await send(Math.random() < 0.2 ? [...lastBatch, lastBatch[0] as Record<string, unknown>] : lastBatch);
  }

  const actions: Array<[number, () => Promise<unknown>]> = [
    [30, newSales],
    [10, () => (lastBatch.length === 0 ? newSales() : send(lastBatch))],
    [20, () => apex('GET VendasApi/getAll', 'GET', `VendasApi/getAll?status=${encodeURIComponent('Pendente de Pagamento')}&equals=false&offset=0&limit=20`)],
    [5, () => apex('GET VendasApi/getAll', 'GET', `VendasApi/getAll?status=${encodeURIComponent('Pendente de Pagamento')}&equals=true`)],
    [10, loadReference],
    [10, async () => {
      const cpf = cpfs[Math.floor(Math.random() * cpfs.length)] ?? randomCpf();
      const q = `SELECT Id, Name, keru__CPF__c FROM Account WHERE keru__CPF__c = '${cpf}'`;
      await timed('GET data/query', `/services/data/v31.0/query?q=${encodeURIComponent(q)}`, authorized());
    }],
    [12, () => timed('GET identity', session.identityPath, authorized())],
    [3, async () => {
      session = await login();
    }],
  ];
  const totalWeight = actions.reduce((sum, [weight]) => sum + weight, 0);

  await loadReference();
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
  return { username: run.username, acknowledged };
}
