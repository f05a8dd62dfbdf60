// After the run, from the org's database: every sale the org acknowledged is stored, once.
import BetterSqlite3 from 'better-sqlite3';
import type { PromoterOutcome } from './promoter';

export interface StoredCheck {
  acknowledged: number;
  /** Acknowledged guids with no stored sale. */
  lost: number;
  /** Sales beyond one per stored guid: a guid stored twice, or a sale that no guid explains. */
  doubled: number;
}

export function checkStored(dbPath: string, outcomes: PromoterOutcome[]): StoredCheck {
  const db = new BetterSqlite3(dbPath, { readonly: true, fileMustExist: true });
  try {
    const results = db.prepare(
      `SELECT r."Guid" AS guid, r."VendaId" AS vendaId FROM "SyncResult" r JOIN "Vendas__c" v ON v."Id" = r."VendaId" WHERE r."UserId" = ?`,
    );
    const sales = db.prepare('SELECT COUNT(*) AS n FROM "Vendas__c" WHERE "OwnerId" = ?');
    const user = db.prepare('SELECT "Id" FROM "User" WHERE "Username" = ?');
    const check: StoredCheck = { acknowledged: 0, lost: 0, doubled: 0 };
    for (const outcome of outcomes) {
      const userId = (user.get(outcome.username) as { Id: string }).Id;
      const stored = results.all(userId) as Array<{ guid: string; vendaId: string }>;
      const byGuid = new Map(stored.map((row) => [row.guid, row.vendaId]));
      check.acknowledged += outcome.acknowledged.size;
      for (const guid of outcome.acknowledged) if (!byGuid.has(guid)) check.lost++;
      const distinctSales = new Set(stored.map((row) => row.vendaId)).size;
      const owned = (sales.get(userId) as { n: number }).n;
      check.doubled += stored.length - distinctSales + (owned - distinctSales);
    }
    return check;
  } finally {
    db.close();
  }
}
