// The team's day for a manager: each active direct subordinate's sales created today, by status.
// "Today" is the operator's calendar day (a setting), from its midnight to the next one. A refused
// approach (a sale record without status) sold nothing and is not counted.
import type { Database } from 'better-sqlite3';
import { momentAt, wallClock } from '../../timeZone';

export interface MemberDay {
  id: string;
  nome: string;
  /** Every sale of the day, whatever its status. */
  total: number;
  /** The same sales by their status. */
  porStatus: Record<string, number>;
}

/** From the zone's midnight of the moment's day to the next midnight, as the org writes moments. */
export function dayBounds(now: Date, timeZone: string): [string, string] {
  const { year, month, day } = wallClock(now, timeZone);
  return [momentAt(timeZone, year, month, day).toISOString(), momentAt(timeZone, year, month, day + 1).toISOString()];
}

interface Row {
  Id: string;
  Name: string;
  Status: string | null;
  Quantidade: number;
}

export function salesOfSubordinatesToday(db: Database, orgId: string, managerId: string, timeZone: string, now = new Date()): MemberDay[] {
  const [start, end] = dayBounds(now, timeZone);
  const rows = db
    .prepare(
      `SELECT u."Id", u."Name", v."Status__c" AS "Status", COUNT(v."Id") AS "Quantidade"
       FROM "User" u
       LEFT JOIN "Vendas__c" v ON v."OwnerId" = u."Id" AND v."OrgId" = u."OrgId" AND v."Status__c" IS NOT NULL
         AND v."CreatedDate" >= ? AND v."CreatedDate" < ?
       WHERE u."ManagerId" = ? AND u."OrgId" = ? AND u."IsActive" = 1
       GROUP BY u."Id", v."Status__c"
       ORDER BY u."Name", u."Id"`,
    )
    .all(start, end, managerId, orgId) as Row[];
  const members = new Map<string, MemberDay>();
  for (const row of rows) {
    let member = members.get(row.Id);
    if (member === undefined) {
      member = { id: row.Id, nome: row.Name, total: 0, porStatus: {} };
      members.set(row.Id, member);
    }
    if (row.Status === null || row.Quantidade === 0) continue;
    member.total += row.Quantidade;
    member.porStatus[row.Status] = row.Quantidade;
  }
  return [...members.values()];
}
