// A record query on Account is a customer lookup, and customers are looked up one at a time: a
// query names at most `maxCpfsPerQuery` CPFs, a user at most `maxCpfsPerMinute` in any minute, and
// every lookup answered is on record. The count, the read and the record go in one transaction
// that takes the write lock first, so that two lookups (of one process or of several) never both
// pass on the same room under the limit and none is read without its record.
import type { Database } from 'better-sqlite3';
import { unmaskedCpf } from '../cpf';
import * as lookups from '../db/customerLookups';
import type { OrgSettings } from '../settings';
import { SoqlError } from '../soql/index';

export const LOOKUP_WINDOW_MS = 60_000;

/** A lookup past the user's limit of the minute; `retryAfterSeconds` says when it would fit. */
export class LookupLimitReached extends Error {
  constructor(
    readonly limit: number,
    readonly retryAfterSeconds: number,
  ) {
    super(
      `Limite de consultas de clientes atingido: no máximo ${limit} CPFs por minuto. ` +
        `Tente novamente em ${retryAfterSeconds} segundo${retryAfterSeconds === 1 ? '' : 's'}.`,
    );
    this.name = 'LookupLimitReached';
  }
}

export interface Asker {
  orgId: string;
  userId: string;
  address: string;
}

type Limits = Pick<OrgSettings, 'maxCpfsPerQuery' | 'maxCpfsPerMinute'>;

/** Seconds until enough of the window's lookups have aged out for `wanted` more CPFs to fit. */
function secondsUntilRoom(window: ReadonlyArray<{ at: number; cpfCount: number }>, wanted: number, limit: number, now: number): number {
  let used = window.reduce((sum, lookup) => sum + lookup.cpfCount, 0);
  for (const lookup of window) {
    used -= lookup.cpfCount;
    if (used + wanted <= limit) return Math.max(1, Math.ceil((lookup.at + LOOKUP_WINDOW_MS - now) / 1000));
  }
  // More than the limit in one query never fits; the query's own cap refuses it before.
  return Math.ceil(LOOKUP_WINDOW_MS / 1000);
}

/**
 * Reads a lookup naming these CPFs (as written in the query) under the rules, and records it;
 * throws a SoqlError for too many CPFs in one query, LookupLimitReached past the minute's limit.
 */
export function lookUpCustomers<T>(db: Database, limits: Limits, asker: Asker, named: readonly string[], read: () => T, now = Date.now()): T {
  const cpfs = [...new Set(named.map(unmaskedCpf))];
  if (cpfs.length > limits.maxCpfsPerQuery) {
    throw new SoqlError(
      'MALFORMED_QUERY',
      `a query on Account may name at most ${limits.maxCpfsPerQuery} CPFs, its IN lists and OR branches counted together; this one names ${cpfs.length}`,
    );
  }
  return db
    .transaction(() => {
      const window = lookups.lookupsSince(db, asker.userId, now - LOOKUP_WINDOW_MS);
      const used = window.reduce((sum, lookup) => sum + lookup.cpfCount, 0);
      if (used + cpfs.length > limits.maxCpfsPerMinute) {
        throw new LookupLimitReached(limits.maxCpfsPerMinute, secondsUntilRoom(window, cpfs.length, limits.maxCpfsPerMinute, now));
      }
      const answer = read();
      lookups.recordLookup(db, { ...asker, at: now, cpfs });
      return answer;
    })
    .immediate();
}

