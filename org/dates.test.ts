/*
 * Checks both directions between text and moment: outside texts read into exact instants, and
 * instants written as a given zone's clock shows them. The parsing tables pass São Paulo as the
 * fallback zone, which matters only for texts that carry no zone. The last cases call momentAt
 * directly, the function parseMoment relies on for those texts.
 */
import { describe, expect, it } from 'vitest';
import { isRealDate, parseMoment } from './dates';
import { isoInZone, momentAt } from './timeZone';

const SAO_PAULO = 'America/Sao_Paulo';

describe('parseMoment', () => {
  it.each([
    ['2024-02-29T10:00:00Z', '2024-02-29T10:00:00.000Z'],
    ['2026-03-01T10:20:30.123Z', '2026-03-01T10:20:30.123Z'],
    // The CRM's own form, offset without a colon.
    ['2026-03-01T10:20:30.000+0000', '2026-03-01T10:20:30.000Z'],
    ['2030-01-02T09:00:00.000-03:00', '2030-01-02T12:00:00.000Z'],
    ['2030-01-02T09:00-03', '2030-01-02T12:00:00.000Z'],
    // Without a zone: the operator's clock.
    ['2024-01-01T10:00:00', '2024-01-01T13:00:00.000Z'],
    ['2024-01-01', '2024-01-01T03:00:00.000Z'],
  ])('reads %s as %s', (text, iso) => {
    expect(parseMoment(text, SAO_PAULO)?.toISOString()).toBe(iso);
  });

  // Each text breaks one rule: a day past its month's end, a field out of range, an offset above
  // 14 hours, or a shape the pattern does not match.
  it.each([
    '2024-02-30T10:00:00Z',
    '2023-02-29T10:00:00Z',
    '2024-04-31',
    '2024-13-01T00:00:00Z',
    '2024-01-01T24:00:00Z',
    '2024-01-01T10:60:00Z',
    '2024-01-01T10:00:61Z',
    '2024-01-01T10:00:00+15:00',
    '01/02/2024',
    '2024-01-01T10:00:00Zjunk',
  ])('refuses %s instead of shifting it', (text) => {
    expect(parseMoment(text, SAO_PAULO)).toBeUndefined();
  });

  it('tells real days from impossible ones', () => {
    // The last text fails on its shape, not its day: month and day need two digits.
    expect([isRealDate('2024-02-29'), isRealDate('2023-02-29'), isRealDate('2024-02-30'), isRealDate('2024-2-1')]).toEqual([true, false, false, false]);
  });
});

describe('operator clock', () => {
  it.each([
    [SAO_PAULO, '2024-05-11T01:30:00.000Z', '2024-05-10T22:30:00.000-03:00'],
    ['Asia/Tokyo', '2024-05-11T01:30:00.000Z', '2024-05-11T10:30:00.000+09:00'],
  ])('writes a moment as %s shows it', (zone, iso, shown) => {
    expect(isoInZone(new Date(iso), zone)).toBe(shown);
  });

  it('finds the moment of a wall time, across a change of offset', () => {
    // São Paulo is three hours behind UTC, so 17:45 there is 20:45 UTC.
    expect(momentAt(SAO_PAULO, 2024, 5, 10, 17, 45).toISOString()).toBe('2024-05-10T20:45:00.000Z');
    // Summer time in Berlin: 01:30 is before the change, 12:00 after it.
    expect(momentAt('Europe/Berlin', 2024, 3, 31, 1, 30).toISOString()).toBe('2024-03-31T00:30:00.000Z');
    // Berlin is then two hours ahead instead of one, so noon is 10:00 UTC.
    expect(momentAt('Europe/Berlin', 2024, 3, 31, 12, 0).toISOString()).toBe('2024-03-31T10:00:00.000Z');
  });
});
