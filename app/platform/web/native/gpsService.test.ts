/*
 * Checks the working-hours rule, the reading of a route plan and the sending of positions, with
 * the device, session, network and clock replaced by fakes. The service tests build a fresh
 * service through setUp, so no waiting position passes from one test to another. They give it a
 * plan and a prefix and then call tick directly; start is not used, so no timer runs.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Credentials } from '../../sdk';
import { createSdkLog } from '../sdk/log';
import { createGpsService } from './gpsService';
import { checkRoutePlan, isWorkingTime, type RoutePlan } from './routePlan';

/**
 * The limits are 480 and 1080 minutes after midnight. The cases below spread this plan and change
 * only the field they are about.
 */
const weekdays: RoutePlan = { startMinute: 8 * 60, endMinute: 18 * 60, saturday: true, sunday: false, intervalMs: 60_000 };

describe('working hours', () => {
  it.each([
    // 2026-12-21 is a Monday, 2026-12-26 a Saturday, 2026-12-27 a Sunday (local time).
    ['2026-12-21T07:59', weekdays, false],
    ['2026-12-21T08:00', weekdays, true],
    ['2026-12-21T17:59', weekdays, true],
    ['2026-12-21T18:00', weekdays, false],
    ['2026-12-26T10:00', weekdays, true],
    ['2026-12-26T10:00', { ...weekdays, saturday: false }, false],
    ['2026-12-27T10:00', weekdays, false],
    ['2026-12-27T10:00', { ...weekdays, sunday: true }, true],
    ['2026-12-21T23:30', { ...weekdays, startMinute: 22 * 60, endMinute: 6 * 60 }, true],
    ['2026-12-21T12:00', { ...weekdays, startMinute: 22 * 60, endMinute: 6 * 60 }, false],
  ] as const)('%s is working time: %s', (when, plan, expected) => {
    // A date and time without an offset is parsed as local time, and the rule reads local hours,
    // so the cases hold in any time zone. For the overnight plan (1320 to 360), 23:30 is minute
    // 1410 and counts as late enough, while 12:00 is minute 720 and fits neither side.
    expect(isWorkingTime(plan, new Date(when))).toBe(expected);
  });

  it('reads the plan as the org sends it and refuses bad fields', () => {
    // The trailing Z shifts nothing: 08:30 becomes 8 * 60 + 30 = 510. The plain number 18 is taken
    // as hours, giving 1080, and the text '2' as minutes, giving 120000 ms.
    expect(
      checkRoutePlan({
        Hora_inicio_expediente__c: '08:30:00.000Z',
        Hora_final_expediente__c: 18,
        Expediente_Sabado__c: true,
        Expediente_Domingo__c: false,
        Intervalo_do_GPS__c: '2',
        Precisao_Minima_GPS__c: 50,
      }),
    ).toEqual({ startMinute: 510, endMinute: 1080, saturday: true, sunday: false, intervalMs: 120_000, minimumAccuracyM: 50 });
    expect(checkRoutePlan({ keru__Hora_inicio_expediente__c: '09:00', keru__Expediente_Domingo__c: true })).toMatchObject({
      startMinute: 540,
      sunday: true,
    });
    // A refusal comes back as a string, not as an exception. The array needs its own check because
    // typeof calls it an object too.
    expect(checkRoutePlan({ Hora_inicio_expediente__c: '25:00' })).toBe('Hora_inicio_expediente__c inválida');
    expect(checkRoutePlan({ Intervalo_do_GPS__c: 0 })).toBe('Intervalo_do_GPS__c inválido');
    expect(checkRoutePlan([])).toBe('o plano de rota não é um objeto');
  });
});

describe('GPS service', () => {
  const credentials = { accessToken: 'token-one', instanceUrl: 'http://org.test' } as Credentials;
  const plan = { Hora_inicio_expediente__c: '08:00', Hora_final_expediente__c: '18:00', Intervalo_do_GPS__c: 1, Precisao_Minima_GPS__c: 100 };

  function setUp(when: string, accuracy = 10) {
    const fetch = vi.fn(async (_url: string, _init?: RequestInit) => new Response('"sucesso"', { status: 200 }));
    // The fake answers at once with a fixed UTC timestamp, apart from the clock given in now, so
    // the sent date is the same whatever the test's time is.
    const gps = createGpsService({
      geolocation: { getCurrentPosition: (ok) => ok({ latitude: -23.5, longitude: -46.6, accuracy, timestamp: Date.parse('2026-12-21T12:00:00Z') }) },
      session: { current: () => credentials, renew: async () => credentials },
      fetch,
      log: createSdkLog({ info: () => undefined, error: () => undefined }),
      now: () => new Date(when),
    });
    return { gps, fetch };
  }

  it('sends a position within working hours to the prefix route', async () => {
    const { gps, fetch } = setUp('2026-12-21T10:00');
    gps.setPlan(plan);
    gps.setPrefix('dulm');
    await gps.tick();
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0] ?? [];
    expect(url).toBe('http://org.test/services/apexrest/dulm/RotaApi/posicao');
    expect(JSON.parse(String(init?.body))).toEqual([{ latitude: -23.5, longitude: -46.6, data: '2026-12-21T12:00:00.000Z', tipo: 'GPS' }]);
    expect(gps.pending()).toEqual([]);
  });

  it.each([
    ['outside working hours', '2026-12-21T19:00', 10],
    ['with too coarse a position', '2026-12-21T10:00', 500],
  ])('sends nothing %s', async (_case, when, accuracy) => {
    // The first case stops before a position is taken. In the second, a radius of 500 exceeds the
    // plan's 100, so the position is dropped and the empty list ends the send before fetch.
    const { gps, fetch } = setUp(when, accuracy);
    gps.setPlan(plan);
    gps.setPrefix('keru');
    await gps.tick();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('keeps positions while offline and sends them together later', async () => {
    const { gps, fetch } = setUp('2026-12-21T10:00');
    gps.setPlan(plan);
    gps.setPrefix('keru');
    // Only the next call is rejected; later ones get the 200 answer again. The tick catches the
    // rejection, so awaiting it does not throw.
    fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await gps.tick();
    expect(gps.pending()).toHaveLength(1);
    await gps.tick();
    // The second tick adds its own position before sending, so the second request carries both.
    expect(JSON.parse(String(fetch.mock.calls[1]?.[1]?.body))).toHaveLength(2);
    expect(gps.pending()).toEqual([]);
  });
});
