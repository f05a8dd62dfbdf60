/*
 * Checks the form of `guid` and that 200 identifiers made in a row all differ.
 */
import { expect, it } from 'vitest';
import { guid } from './guid';

it('gives 36 lower-case hexadecimal characters with hyphens at positions 9, 14, 19 and 24, new each time', () => {
  const ids = Array.from({ length: 200 }, guid);
  for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  // A repeated identifier would collapse in the set and leave fewer than 200.
  expect(new Set(ids).size).toBe(ids.length);
});
