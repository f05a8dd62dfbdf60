/*
 * Checks how the online flag, link type and speed class combine: offline overrides the rest, a
 * cellular link is refined by its speed class, and online with nothing known counts as wifi.
 */
import { describe, expect, it } from 'vitest';
import { networkTypeOf } from './connectivity';

describe('networkTypeOf', () => {
  it.each([
    [false, { type: 'wifi' }, 'none'],
    [true, undefined, 'wifi'],
    [true, { type: 'ethernet', effectiveType: '4g' }, 'ethernet'],
    [true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    [true, { type: 'cellular' }, 'cellular'],
    [true, { effectiveType: 'slow-2g' }, '2g'],
    [true, { type: 'none' }, 'none'],
  ] as const)('online %s with %j is %s', (onLine, connection, expected) => {
    expect(networkTypeOf(onLine, connection)).toBe(expected);
  });
});
