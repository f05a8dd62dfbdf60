/*
 * Pins the date helpers with fixed values: the conversions that only split and join text, the
 * padded texts of a moment, and the hour and day arithmetic. Moments to be displayed are built
 * from local parts, which is also what the functions read, so the expected texts hold in any time
 * zone. The day differences use UTC instants, so a local clock change cannot alter them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addHora, AVISO_ADD_HORA, DifDatas, formataDataApresentacao, formataDataSF, obterDataComoString, obterDataTimeComoString, obterHoraComoString } from './datas';

describe('record and display dates', () => {
  it.each([
    ['1985-07-23', '1985-07-23', '23/07/1985'],
    ['2016-02-29', '2016-02-29', '29/02/2016'],
    ['', '', ''],
  ])('%j → record %j, display %j', (value, record, display) => {
    expect(formataDataSF(value)).toBe(record);
    expect(formataDataApresentacao(value)).toBe(display);
  });

  it('cuts a record date with more pieces to its first three', () => {
    // The split gives 2016, 02, 29 and extra; only the first three are joined again.
    expect(formataDataSF('2016-02-29-extra')).toBe('2016-02-29');
  });

  it.each([undefined, null])('keeps %j', (nothing) => {
    expect(formataDataSF(nothing)).toBe(nothing);
    expect(formataDataApresentacao(nothing)).toBe(nothing);
  });
});

describe('display texts of a moment (local time)', () => {
  // Months count from zero in `new Date`, so month 2 is March and shows as 03. The last row passes
  // milliseconds, the other kind of moment.
  it.each([
    [new Date(2016, 2, 5, 7, 4, 9), '05/03/2016', '07:04:09'],
    [new Date(1999, 11, 31, 23, 59, 0), '31/12/1999', '23:59:00'],
    [new Date(2024, 0, 1, 0, 0, 0).getTime(), '01/01/2024', '00:00:00'],
  ])('%s', (moment, date, time) => {
    expect(obterDataComoString(moment)).toBe(date);
    expect(obterHoraComoString(moment)).toBe(time);
    expect(obterDataTimeComoString(moment)).toBe(`${date} ${time}`);
  });
});

describe('addHora and DifDatas', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('moves milliseconds and date values, returning the same kind', () => {
    expect(addHora(1_000, 2)).toBe(1_000 + 7_200_000);
    // 22:00 plus three hours crosses midnight. The last check guards the caller's date: the result
    // must be a new object.
    const start = new Date(2016, 2, 5, 22, 0, 0);
    const moved = addHora(start, 3);
    expect(moved).toBeInstanceOf(Date);
    expect(moved.getTime() - start.getTime()).toBe(10_800_000);
    expect(start).toEqual(new Date(2016, 2, 5, 22, 0, 0));
  });

  it('warns and returns any other value unchanged', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(addHora('2016-03-05', 1)).toBe('2016-03-05');
    expect(warn).toHaveBeenCalledWith(AVISO_ADD_HORA);
  });

  // Noon of the 6th is 36 hours after the start of the 5th, and 36 / 24 = 1.5; swapping the
  // arguments only turns the sign.
  it.each([
    [Date.UTC(2016, 2, 6, 12), Date.UTC(2016, 2, 5), 1.5],
    [Date.UTC(2016, 2, 5), Date.UTC(2016, 2, 6, 12), -1.5],
    [new Date(Date.UTC(2016, 2, 5)), new Date(Date.UTC(2016, 2, 5)), 0],
  ])('DifDatas(%s, %s) = %s days', (later, earlier, days) => {
    expect(DifDatas(later, earlier)).toBe(days);
  });
});
