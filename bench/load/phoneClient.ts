// What one simulated phone says to the org, timed into the run's figures: the login, the Apex
// REST calls, the identity, and the send of its queue as the app plans it (requests under the
// app's byte and record limits, one after the other, each record acknowledged leaving the queue,
// a refused one counted as a failure of the run).
import { planejarLotes } from '../../app/js/store/syncBatches';
import { settings } from '../../app/js/settings';
import type { LoadStats } from './stats';
import { referenceOf, type Reference } from './saleRecord';

export interface PhoneAccount {
  base: string;
  username: string;
  password: string;
  consumerKey: string;
  stats: LoadStats;
}

export type SaleRecord = Record<string, unknown>;

export const TRIVIAL_ROUTE = 'GET identity';
export const SYNC_ROUTE = 'PUT SyncApi/syncronizar';

export class RequestFailed extends Error {}

export interface PhoneClient {
  /** Guids the org answered with success. */
  readonly acknowledged: Set<string>;
  login(): Promise<void>;
  apex(route: string, method: string, path: string, body?: unknown): Promise<unknown>;
  identity(): Promise<unknown>;
  query(route: string, soql: string): Promise<unknown>;
  loadReference(): Promise<Reference | undefined>;
  /** One request with these records as they stand (a re-send, a batch with a sale twice). */
  send(records: readonly SaleRecord[]): Promise<void>;
  /** Sends the queue as the app does; the records acknowledged leave it. */
  sendQueue(queue: SaleRecord[]): Promise<void>;
}

export function phoneClient(account: PhoneAccount): PhoneClient {
  const acknowledged = new Set<string>();
  let session: { token: string; identityPath: string } | undefined;

  /** The answer's body when the request succeeded; a failure is recorded and gives undefined. */
  async function timed(route: string, url: string, init: RequestInit): Promise<string | undefined> {
    const start = performance.now();
    try {
      const res = await fetch(`${account.base}${url}`, init);
      const body = await res.text();
      const failure = res.ok ? undefined : `${res.status} ${body.slice(0, 200)}`;
      account.stats.record(route, performance.now() - start, failure);
      return failure === undefined ? body : undefined;
    } catch (error) {
      account.stats.record(route, performance.now() - start, error instanceof Error ? error.message : String(error));
      return undefined;
    }
  }

  const authorized = (init: RequestInit = {}): RequestInit => ({
    ...init,
    headers: { authorization: `Bearer ${session?.token ?? ''}`, 'content-type': 'application/json', ...(init.headers ?? {}) },
  });

  async function apex(route: string, method: string, path: string, body?: unknown): Promise<unknown> {
    const init = authorized({ method, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
    const res = await timed(route, `/services/apexrest/keru/${path}`, init);
    return res === undefined ? undefined : (JSON.parse(res) as unknown);
  }

  /** Whether the request got an answer; each record's result is counted. */
  async function sendRecords(records: readonly SaleRecord[]): Promise<boolean> {
    const answer = await apex(SYNC_ROUTE, 'PUT', 'SyncApi/syncronizar', { lstDto: records });
    if (typeof answer !== 'string') return false;
    const { results } = JSON.parse(answer) as { results: Array<{ guid: string | null; isSuccess: boolean; mensagem: string }> };
    for (const result of results) {
      if (result.isSuccess && result.guid !== null) acknowledged.add(result.guid);
      else account.stats.record('sync record refused', 0, result.mensagem);
    }
    return true;
  }

  return {
    acknowledged,
    async login() {
      const form = new URLSearchParams({ grant_type: 'password', client_id: account.consumerKey, username: account.username, password: account.password });
      const res = await timed('POST oauth2/token', '/services/oauth2/token', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form.toString(),
      });
      if (res === undefined) throw new RequestFailed('login');
      const body = JSON.parse(res) as { access_token: string; id: string };
      session = { token: body.access_token, identityPath: new URL(body.id).pathname };
    },
    apex,
    identity: () => timed(TRIVIAL_ROUTE, session?.identityPath ?? '/id', authorized()),
    query: (route, soql) => timed(route, `/services/data/v31.0/query?q=${encodeURIComponent(soql)}`, authorized()),
    async loadReference() {
      const answer = await apex('GET SyncApi/SyncBaseLocal', 'GET', 'SyncApi/SyncBaseLocal');
      return typeof answer === 'string' ? referenceOf(JSON.parse(answer)) : undefined;
    },
    async send(records) {
      await sendRecords(records);
    },
    async sendQueue(queue) {
      // The app's own limits, as its settings.json gives them by default.
      const { syncRequestLimit, syncRequestMaxRecords } = settings();
      const plan = planejarLotes(queue, syncRequestLimit, syncRequestMaxRecords);
      if (plan.grandes.length > 0) throw new Error(`a sale alone is over the request limit of ${syncRequestLimit} bytes`);
      for (const lote of plan.lotes) {
        // As the app: a request without an answer ends the send; its records stay queued.
        if (!(await sendRecords(lote.indices.map((i) => queue[i] as SaleRecord)))) break;
      }
      const left = queue.filter((record) => !acknowledged.has(String(record.id)));
      queue.splice(0, queue.length, ...left);
    },
  };
}
