/*
 * Checks the id helpers against known suffixes and over a large batch of random ids.
 */
import { describe, expect, it } from 'vitest';
import { isId18, newId, to18 } from './ids';

describe('record ids', () => {
  it('gives a 15-character id the suffix of its upper-case letters', () => {
    expect(to18('001000000000001')).toBe('001000000000001AAA');
    // The chunks 00D5f, 00000 and 4KeRu give bits 4, 0 and 2 + 8 = 10, which pick E, A and K.
    expect(to18('00D5f000004KeRu')).toBe('00D5f000004KeRuEAK');
    expect(isId18('00D5f000004KeRuEAK')).toBe(true);
    expect(isId18('00D5f000004KeRuAAA')).toBe(false);
  });

  it('makes new ids with the key prefix that pass the check, never the same, from the whole alphabet', () => {
    const ids = Array.from({ length: 5000 }, () => newId('a0V'));
    expect(ids.every((id) => id.startsWith('a0V') && isId18(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    const seen = new Set(ids.flatMap((id) => [...id.slice(3, 15)]));
    // 60,000 random characters over 62 symbols give about 968 of each, so a missing one means a
    // fault, not chance.
    expect(seen.size).toBe(62);
  });
});
