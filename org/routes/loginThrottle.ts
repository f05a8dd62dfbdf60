// Slows down password guessing: after a few failed logins for one username, or from one client
// address, further attempts are refused without checking the password until a wait has passed.
// The wait doubles with each further failure. A successful login clears the username's count.

export const FREE_FAILURES = 5;
const FIRST_WAIT_MS = 2_000;
const MAX_WAIT_MS = 15 * 60_000;
/** Failures older than this are forgotten. */
const FORGET_AFTER_MS = 60 * 60_000;

interface Failures {
  count: number;
  lastAt: number;
}

export interface LoginThrottle {
  /** Milliseconds still to wait before this attempt may be checked; 0 when it may. */
  waitMs(username: string, address: string, now?: number): number;
  failed(username: string, address: string, now?: number): void;
  succeeded(username: string, address: string): void;
}

function waitAfter(entry: Failures | undefined, now: number): number {
  if (entry === undefined || entry.count < FREE_FAILURES) return 0;
  const wait = Math.min(FIRST_WAIT_MS * 2 ** (entry.count - FREE_FAILURES), MAX_WAIT_MS);
  return Math.max(0, entry.lastAt + wait - now);
}

export function createLoginThrottle(): LoginThrottle {
  const byKey = new Map<string, Failures>();
  const keys = (username: string, address: string) => [`u:${username.toLowerCase()}`, `a:${address}`];

  function prune(now: number): void {
    for (const [key, entry] of byKey) if (now - entry.lastAt > FORGET_AFTER_MS) byKey.delete(key);
  }

  return {
    waitMs(username, address, now = Date.now()) {
      return Math.max(...keys(username, address).map((key) => waitAfter(byKey.get(key), now)));
    },
    failed(username, address, now = Date.now()) {
      prune(now);
      for (const key of keys(username, address)) {
        const entry = byKey.get(key);
        byKey.set(key, { count: (entry?.count ?? 0) + 1, lastAt: now });
      }
    },
    succeeded(username) {
      byKey.delete(keys(username, '')[0] ?? '');
    },
  };
}
