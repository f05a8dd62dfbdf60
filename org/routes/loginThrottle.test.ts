/*
 * Drives createLoginThrottle directly, with an in-memory database for each test and times passed
 * in by hand, so no test has to wait. `begin` counts an attempt as failed unless `succeeded`
 * follows, so calling it alone stands for a failed login.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { openDatabase } from '../db/index';
import { createLoginThrottle, FREE_FAILURES } from './loginThrottle';

const open: Database[] = [];
function database(): Database {
  const db = openDatabase(':memory:');
  open.push(db);
  return db;
}
afterEach(() => {
  // splice empties the list while handing over its databases, so none is closed twice.
  for (const db of open.splice(0)) db.close();
});

/** Attempts that all fail; answers the wait each one was given. */
function failAll(throttle: ReturnType<typeof createLoginThrottle>, username: string, address: string, times: number, now: number): number[] {
  return Array.from({ length: times }, () => throttle.begin(username, address, now));
}

describe('login throttle', () => {
  it('lets the first failures through, then makes each further attempt wait twice as long', () => {
    const throttle = createLoginThrottle(database());
    let now = 1_000_000;
    expect(failAll(throttle, 'ana', '10.0.0.1', FREE_FAILURES, now)).toEqual(Array(FREE_FAILURES).fill(0));
    const first = throttle.begin('ana', '10.0.0.1', now);
    expect(first).toBeGreaterThan(0);
    now += first;
    // The capitals reach the same row, since the username is lowercased before hashing. This
    // attempt is the sixth counted, so the wait grows from 2,000 to 4,000 ms; the refused one
    // before it added nothing.
    expect(throttle.begin('ANA', '10.0.0.1', now)).toBe(0);
    expect(throttle.begin('ana', '10.0.0.1', now)).toBe(first * 2);
  });

  it('slows down only that user at that address: not the user elsewhere, not others behind the address', () => {
    const throttle = createLoginThrottle(database());
    failAll(throttle, 'ana', '10.0.0.1', FREE_FAILURES, 0);
    expect(throttle.begin('ana', '10.0.0.1', 0)).toBeGreaterThan(0);
    expect(throttle.begin('ana', '10.0.0.2', 0)).toBe(0);
    expect(throttle.begin('bia', '10.0.0.1', 0)).toBe(0);
  });

  it('forgets the failures of a pair that logs in, and counts nothing for a login that succeeds', () => {
    const throttle = createLoginThrottle(database());
    for (let i = 0; i < FREE_FAILURES * 3; i++) {
      expect(throttle.begin('bia', '10.0.0.9', 0)).toBe(0);
      throttle.succeeded('bia', '10.0.0.9');
    }
    // Four failures are one short of the limit. Had they been kept, the second attempt of the next
    // five would already have to wait.
    failAll(throttle, 'bia', '10.0.0.9', FREE_FAILURES - 1, 0);
    throttle.succeeded('bia', '10.0.0.9');
    expect(failAll(throttle, 'bia', '10.0.0.9', FREE_FAILURES, 0)).toEqual(Array(FREE_FAILURES).fill(0));
  });

  it('keeps the counts in the database: another process, or the next start, sees them', () => {
    const db = database();
    failAll(createLoginThrottle(db), 'caio', '10.0.0.3', FREE_FAILURES, 0);
    expect(createLoginThrottle(db).begin('caio', '10.0.0.3', 0)).toBeGreaterThan(0);
    const stored = JSON.stringify(db.prepare('SELECT * FROM "LoginFailure"').all());
    expect(stored).not.toContain('caio');
  });
});
