// Demo follow-up data: the manager's team positions on their latest working day (inside the
// route plan's hours) and a few notifications about the demo promoter's sales.
import type { Database } from 'better-sqlite3';
import type { OrgSettings } from '../settings';
import * as notifications from '../db/followup/notifications';
import * as notices from '../db/followup/saleNotices';
import * as positions from '../db/followup/positions';
import data from './followup.json';

interface SeedUser {
  Id: string;
  OrgId: string;
}

interface RoutePlan {
  Expediente_Sabado__c: number;
  Expediente_Domingo__c: number;
}

function findUser(db: Database, username: string): SeedUser | undefined {
  return db.prepare('SELECT "Id", "OrgId" FROM "User" WHERE "Username" = ?').get(username) as SeedUser | undefined;
}

function routePlan(db: Database, user: SeedUser): RoutePlan {
  const plan = db
    .prepare(
      `SELECT "Expediente_Sabado__c", "Expediente_Domingo__c" FROM "Plano_Rota__c"
       WHERE "OrgId" = ? AND ("Usuario__c" = ? OR "Usuario__c" IS NULL)
       ORDER BY "Usuario__c" IS NULL LIMIT 1`,
    )
    .get(user.OrgId, user.Id) as RoutePlan | undefined;
  return plan ?? { Expediente_Sabado__c: 0, Expediente_Domingo__c: 0 };
}

function at(day: Date, hora: string): Date {
  const [h, m] = hora.split(':').map(Number);
  const moment = new Date(day);
  moment.setHours(h ?? 0, m ?? 0, 0, 0);
  return moment;
}

/** The latest working day on which every given hour has already passed. */
function workingDay(plan: RoutePlan, lastHour: string, now: Date): Date {
  const day = new Date(now);
  for (let i = 0; i < 8; i++) {
    const weekday = day.getDay();
    const works = (weekday !== 6 || plan.Expediente_Sabado__c === 1) && (weekday !== 0 || plan.Expediente_Domingo__c === 1);
    if (works && at(day, lastHour) <= now) return day;
    day.setDate(day.getDate() - 1);
  }
  return day;
}

function seedPositions(db: Database, now: Date): void {
  for (const member of data.posicoes) {
    const user = findUser(db, member.username);
    if (user === undefined) continue;
    const last = member.pontos[member.pontos.length - 1];
    if (last === undefined) continue;
    const day = workingDay(routePlan(db, user), last.hora, now);
    const points = member.pontos.map(({ hora, ...point }) => ({ ...point, data: at(day, hora).toISOString() }));
    positions.insertPositions(db, user.OrgId, user.Id, points, now);
  }
}

function seedNotifications(db: Database, now: Date): void {
  const user = findUser(db, data.notificacoes.username);
  if (user === undefined) return;
  const saleWith = db.prepare(
    `SELECT "Id", "Name", "OrgId", "OwnerId", "LastModifiedDate" FROM "Vendas__c"
     WHERE "OwnerId" = ? AND "Status__c" = ? ORDER BY "LastModifiedDate" DESC LIMIT 1`,
  );
  const lines = db.prepare(
    `SELECT "Numero_da_linha__c" AS "line" FROM "Plano_Contratado__c"
     WHERE "Venda__c" = ? AND "Numero_da_linha__c" IS NOT NULL ORDER BY "Ordem"`,
  );
  const touchSale = db.prepare(`UPDATE "Vendas__c" SET "LastModifiedDate" = ? WHERE "Id" = ?`);
  for (const aviso of data.notificacoes.avisos) {
    if (aviso.tipo === 'aviso') {
      notifications.insertNotification(db, notices.freeNotice(user, aviso.texto ?? '', now), now);
      continue;
    }
    const found = saleWith.get(user.Id, aviso.status) as notices.SaleRef | undefined;
    if (found === undefined) continue;
    // The back office changed the sale when it raised the notice: both carry the same moment.
    const sale = { ...found, LastModifiedDate: now.toISOString() };
    touchSale.run(sale.LastModifiedDate, sale.Id);
    const notice =
      aviso.tipo === 'concluida'
        ? notices.completedNotice(sale, (lines.all(sale.Id) as { line: string }[]).map((r) => r.line))
        : notices.refusedNotice(sale, aviso.motivo);
    notifications.insertNotification(db, notice, now);
  }
}

export function seedFollowup(db: Database, _settings: OrgSettings): void {
  const now = new Date();
  db.transaction(() => {
    seedPositions(db, now);
    seedNotifications(db, now);
  })();
}
