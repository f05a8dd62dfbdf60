/*
 * Seeds an in-memory database at a chosen instant and reads back the last position of each of the
 * manager's subordinates. The instant and zone are fixed, so the expected dates don't depend on
 * the day the tests run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { openDatabase } from '../db/index';
import * as positions from '../db/followup/positions';
import { loadSettings } from '../settings';
import { seedUserId } from './identity';
import { seedDatabase } from './index';

let db: Database | undefined;
afterEach(() => db?.close());

function teamAt(nowIso: string, timeZone = 'America/Sao_Paulo') {
  const settings = { ...loadSettings({}), dbPath: ':memory:', timeZone };
  db = openDatabase(':memory:');
  seedDatabase(db, settings, new Date(nowIso));
  const pins = positions.lastPositionsOfSubordinates(db, settings.keruOrgId, seedUserId('gerente@keru.demo'));
  return Object.fromEntries(pins.map(({ nome, data, bateria, tipo }) => [nome, { data, bateria, tipo }]));
}

describe('seeded team positions', () => {
  // Lucas's 22:05 is 25 minutes before the seeding. Juliana's yesterday is 9 May, counted from the
  // local 10 May and not from the UTC date.
  it("give the manager's team a last position today, yesterday and on older days, on the operator's clock", () => {
    // 22:30 of 10 May in São Paulo, already 11 May in UTC.
    expect(teamAt('2024-05-11T01:30:00.000Z')).toEqual({
      'Lucas Oliveira': { data: '2024-05-10T22:05:00.000-03:00', bateria: 58, tipo: 'track' },
      'Juliana Ribeiro': { data: '2024-05-09T17:45:00.000-03:00', bateria: 12, tipo: 'shutdown' },
      'Carlos Mendes': { data: '2024-05-07T08:02:00.000-03:00', bateria: 100, tipo: 'boot' },
      'Patrícia Gomes': { data: '2024-05-04T11:30:00.000-03:00', bateria: undefined, tipo: undefined },
    });
  });

  // At 00:10 local time, 25 minutes back would be 23:45 of 9 May, so the point is held at
  // midnight.
  it("keep today's positions on today just after midnight, and follow the zone setting", () => {
    expect(teamAt('2024-05-10T03:10:00.000Z')['Lucas Oliveira']?.data).toBe('2024-05-10T00:00:00.000-03:00');
    expect(teamAt('2024-05-11T01:30:00.000Z', 'Asia/Tokyo')['Juliana Ribeiro']?.data).toBe('2024-05-10T17:45:00.000+09:00');
  });
});
