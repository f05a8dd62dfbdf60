/*
 * Exercises pinObvio from both sides with six-digit PINs: one table must be refused, the other
 * accepted, and the pattern name beside each refused PIN only labels its test.
 */
import { describe, expect, it } from 'vitest';
import { pinObvio } from './pinObvio';

describe('an obvious PIN', () => {
  it.each([
    ['000000', 'one digit'],
    ['777777', 'one digit'],
    ['123456', 'ascending run'],
    ['456789', 'ascending run'],
    ['567890', 'ascending run past 9'],
    ['654321', 'descending run'],
    ['098765', 'descending run past 0'],
    ['121212', 'two digits repeated'],
    ['909090', 'two digits repeated'],
    ['123123', 'three digits repeated'],
    ['112233', 'each digit doubled'],
    ['111222', 'each digit tripled'],
    ['159753', 'keypad diagonals'],
    ['147258', 'keypad columns'],
    ['258369', 'keypad columns'],
    ['789456', 'keypad rows'],
    ['963852', 'keypad columns backwards'],
  ])('%s is refused (%s)', (pin) => {
    expect(pinObvio(pin)).toBe(true);
  });

  // Near misses that keep the rules from widening: 123457 leaves the run at its last digit, 112234
  // breaks the doubling there, and 147259 ends in 259, which is no keypad line.
  it.each(['246810', '135790', '284619', '120694', '112234', '123457', '147259', '202120'])('%s may be chosen', (pin) => {
    expect(pinObvio(pin)).toBe(false);
  });
});
