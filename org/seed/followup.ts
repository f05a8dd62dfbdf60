// Demo follow-up data: the last positions of the manager's team, taken today, yesterday and on
// older days (on the operator's clock), and a few notifications about the demo promoter's sales.
import type { Database } from 'better-sqlite3';
import type { OrgSettings } from '../settings';
import * as notifications from '../db/followup/notifications';
import * as notices from '../db/followup/saleNotices';
import * as positions from '../db/followup/positions';
import { isoInZone, momentAt, wallClock } from '../timeZone';
import data from './followup.json';

interface SeedUser {
  Id: string;
  OrgId: string;
}

interface SeedPoint {
  latitude: number;
  longitude: number;
  bateria?: number;
  tipo?: string;
  /** A point of today: this many minutes before the seeding, never before today's midnight. */
  minutosAtras?: number;
  /** A point of an earlier day: that many days back, at the hour of the operator's clock. */
  diasAtras?: number;
  hora?: string;
}

const MINUTE_MS = 60_000;

function findUser(db: Database, username: string): SeedUser | undefined {
  return db.prepare('SELECT "Id", "OrgId" FROM "User" WHERE "Username" = ?').get(username) as SeedUser | undefined;
}

/** When the point was taken, on the operator's clock. */
function momentOf(point: SeedPoint, now: Date, timeZone: string): Date {
  const today = wallClock(now, timeZone);
  if (point.minutosAtras !== undefined) {
    const midnight = momentAt(timeZone, today.year, today.month, today.day);
    return new Date(Math.max(now.getTime() - point.minutosAtras * MINUTE_MS, midnight.getTime()));
  }
  const [hour, minute] = (point.hora ?? '12:00').split(':').map(Number);
  // Calendar arithmetic on the date alone; the zone's clock gives the hour its moment.
  const day = new Date(Date.UTC(today.year, today.month - 1, today.day - (point.diasAtras ?? 0)));
  return momentAt(timeZone, day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate(), hour ?? 0, minute ?? 0);
}

function seedPositions(db: Database, now: Date, timeZone: string): void {
  for (const member of data.posicoes) {
    const user = findUser(db, member.username);
    if (user === undefined) continue;
    const points = (member.pontos as SeedPoint[]).map((point) => {
      const { minutosAtras: _minutes, diasAtras: _days, hora: _hour, ...pin } = point;
      const moment = momentOf(point, now, timeZone);
      return { ...pin, data: isoInZone(moment, timeZone), instante: moment.getTime() };
    });
    positions.insertPositions(db, user.OrgId, user.Id, points, now);
  }
}

function seedNotifications(db: Database, now: Date, timeZone: string, salesByKey: ReadonlyMap<string, string>): void {
  const user = findUser(db, data.notificacoes.username);
  if (user === undefined) return;
  const saleOf = db.prepare('SELECT "Id", "Name", "OrgId", "OwnerId", "LastModifiedDate" FROM "Vendas__c" WHERE "Id" = ?');
  const lines = db.prepare(
    `SELECT "Numero_da_linha__c" AS "line" FROM "Plano_Contratado__c"
     WHERE "Venda__c" = ? AND "Numero_da_linha__c" IS NOT NULL ORDER BY "Ordem"`,
  );
  const touchSale = db.prepare(`UPDATE "Vendas__c" SET "LastModifiedDate" = ? WHERE "Id" = ?`);
  for (const aviso of data.notificacoes.avisos) {
    if (aviso.tipo === 'aviso') {
      notifications.insertNotification(db, notices.freeNotice(user, aviso.texto ?? '', now), timeZone, now);
      continue;
    }
    const id = salesByKey.get(aviso.venda ?? '');
    const found = id === undefined ? undefined : (saleOf.get(id) as notices.SaleRef | undefined);
    if (found === undefined) throw new Error(`follow-up seed: no seeded sale named ${aviso.venda ?? '(none)'}`);
    // The back office changed the sale when it raised the notice: both carry the same moment.
    const sale = { ...found, LastModifiedDate: now.toISOString() };
    touchSale.run(sale.LastModifiedDate, sale.Id);
    const notice =
      aviso.tipo === 'concluida'
        ? notices.completedNotice(sale, (lines.all(sale.Id) as { line: string }[]).map((r) => r.line))
        : notices.refusedNotice(sale, aviso.motivo);
    notifications.insertNotification(db, notice, timeZone, now);
  }
}

/** `salesByKey`: the seeded sales the notices name, by their key in the sales seed. */
export function seedFollowup(db: Database, settings: OrgSettings, now: Date, salesByKey: ReadonlyMap<string, string>): void {
  db.transaction(() => {
    seedPositions(db, now, settings.timeZone);
    seedNotifications(db, now, settings.timeZone, salesByKey);
  })();
}
