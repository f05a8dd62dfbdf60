// The background GPS service: once started, it takes a position at the route plan's interval and,
// within the plan's working hours, sends it to the org. Positions that cannot be sent wait and go
// with the next send.
import type { Credentials } from '../../sdk';
import type { Geolocation } from '../../shell';
import type { WebSdkLog } from '../sdk/log';
import { checkRoutePlan, isWorkingTime, type RoutePlan } from './routePlan';

/**
 * One element of the posted JSON array. The date is when the position was measured, in UTC, not
 * when it was sent, which matters for positions that waited.
 */
export interface SentPosition {
  latitude: number;
  longitude: number;
  data: string;
  tipo: string;
}

export interface GpsOptions {
  geolocation: Geolocation;
  /**
   * renew is given the credentials that were just answered with 401.
   */
  session: { current(): Credentials | undefined; renew(expired: Credentials): Promise<Credentials> };
  fetch: (input: string, init?: RequestInit) => Promise<Response>;
  log: WebSdkLog;
  now?: () => Date;
  setTimer?: (run: () => void, ms: number) => void;
}

export interface GpsService {
  start(): void;
  /**
   * Returns undefined when the value is accepted, otherwise the reason; after a refusal the
   * earlier plan stays in force.
   */
  setPlan(value: unknown): string | undefined;
  setPrefix(prefix: unknown): string | undefined;
  /** Takes one position now if the rule allows it (the timer calls this). */
  tick(): Promise<void>;
  pending(): readonly SentPosition[];
}

/**
 * Beyond this many the oldest positions are dropped: with 501 waiting, one goes from the front.
 */
const MAX_PENDING = 500;
/**
 * Pause between rounds while there is no plan, so that a plan set after start is noticed within
 * about a minute.
 */
const IDLE_CHECK_MS = 60_000;

export function createGpsService(options: GpsOptions): GpsService {
  const now = options.now ?? (() => new Date());
  const later = options.setTimer ?? ((run, ms) => void setTimeout(run, ms));
  let plan: RoutePlan | undefined;
  let prefix: string | undefined;
  let started = false;
  const waiting: SentPosition[] = [];

  // Does not reject on a failed reading: an error and a too coarse position both resolve to
  // undefined, and the tick goes on to what is already waiting.
  function position(): Promise<SentPosition | undefined> {
    return new Promise((resolve) => {
      options.geolocation.getCurrentPosition(
        (p) => {
          if (plan?.minimumAccuracyM !== undefined && p.accuracy > plan.minimumAccuracyM) resolve(undefined);
          else resolve({ latitude: p.latitude, longitude: p.longitude, data: new Date(p.timestamp).toISOString(), tipo: 'GPS' });
        },
        () => resolve(undefined),
        { timeoutMs: 30_000 },
      );
    });
  }

  async function post(credentials: Credentials, body: SentPosition[]): Promise<number> {
    const response = await options.fetch(`${credentials.instanceUrl}/services/apexrest/${prefix ?? 'keru'}/RotaApi/posicao`, {
      method: 'POST',
      headers: { authorization: `Bearer ${credentials.accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return response.status;
  }

  async function sendWaiting(): Promise<void> {
    const credentials = options.session.current();
    if (credentials === undefined || waiting.length === 0) return;
    // The copy fixes what this request carries, and the repeat after a 401 sends the same
    // positions.
    const batch = waiting.slice();
    let status = await post(credentials, batch);
    // The credentials are renewed once and the batch repeated once; a second 401 is handled like
    // any other 4xx below. Other statuses, such as 500, match neither branch and leave the batch
    // waiting.
    if (status === 401) status = await post(await options.session.renew(credentials), batch);
    if (status >= 200 && status < 300) waiting.splice(0, batch.length);
    else if (status >= 400 && status < 500) {
      // The org refuses these positions for good: keeping them would block every later send.
      waiting.splice(0, batch.length);
      options.log.error(`GPS: o servidor recusou ${batch.length} posição(ões) (${status}).`);
    }
  }

  const service: GpsService = {
    start() {
      // A second start would otherwise run a second loop beside the first.
      if (started) return;
      started = true;
      const loop = (): void => {
        // The next round is set only after this tick has ended, so a slow request does not overlap
        // with the loop's next one. The interval is read again each time, so a new plan's interval
        // applies from the next round on.
        void service.tick().finally(() => later(loop, plan?.intervalMs ?? IDLE_CHECK_MS));
      };
      later(loop, 0);
    },
    setPlan(value) {
      const checked = checkRoutePlan(value);
      if (typeof checked === 'string') return checked;
      plan = checked;
      return undefined;
    },
    setPrefix(value) {
      if (value !== 'keru' && value !== 'dulm') return 'prefixo deve ser keru ou dulm';
      prefix = value;
      return undefined;
    },
    async tick() {
      // This also holds back waiting positions: nothing is sent outside working hours, even if it
      // was taken within them.
      if (plan === undefined || prefix === undefined || !isWorkingTime(plan, now())) return;
      const taken = await position();
      if (taken !== undefined) {
        waiting.push(taken);
        if (waiting.length > MAX_PENDING) waiting.splice(0, waiting.length - MAX_PENDING);
      }
      try {
        // Runs even when no new position was taken, so older ones still get their chance. A
        // rejected fetch or renewal skips the removal, and the batch stays for the next tick.
        await sendWaiting();
      } catch (failure) {
        options.log.info(`GPS: posições aguardando conexão (${String(failure)}).`);
      }
    },
    pending: () => waiting.slice(),
  };
  return service;
}
