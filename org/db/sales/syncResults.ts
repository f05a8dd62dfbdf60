// The result each synced record got, by the phone's guid, so that a record sent again gets the
// same answer and is not stored twice.
import type { Database } from 'better-sqlite3';
import { statement } from '../statements';
import type { CheckedDto } from '../../routes/apexrest/syncCheck';
import type { Owner } from './rows';
import { StoreRefusal, storeSale } from './saleStore';

export interface SyncResult {
  guid: string | null;
  isSuccess: boolean;
  mensagem: string;
}

export function findResult(db: Database, owner: Owner, guid: string): SyncResult | undefined {
  const row = statement(db, 'SELECT "IsSuccess", "Mensagem" FROM "SyncResult" WHERE "OrgId" = ? AND "UserId" = ? AND "Guid" = ?')
    .get(owner.orgId, owner.userId, guid) as { IsSuccess: number; Mensagem: string } | undefined;
  return row === undefined ? undefined : { guid, isSuccess: row.IsSuccess === 1, mensagem: row.Mensagem };
}

function storeOnce(db: Database, owner: Owner, dto: CheckedDto, now: Date): SyncResult {
  const earlier = findResult(db, owner, dto.guid);
  if (earlier !== undefined) return earlier;
  const vendaId = storeSale(db, owner, dto, now);
  statement(
    db,
    'INSERT INTO "SyncResult" ("OrgId", "UserId", "Guid", "IsSuccess", "Mensagem", "VendaId", "CreatedDate") VALUES (?, ?, ?, 1, \'\', ?, ?)',
  ).run(owner.orgId, owner.userId, dto.guid, vendaId, now.toISOString());
  return { guid: dto.guid, isSuccess: true, mensagem: '' };
}

/** The record's own transaction (a savepoint inside the request's), made once per database. */
const transactions = new WeakMap<Database, (owner: Owner, dto: CheckedDto, now: Date) => SyncResult>();

/**
 * Stores the record and its result in one transaction, unless its guid was stored before, in
 * which case the first result comes back. A refused record leaves nothing behind.
 */
export function syncRecord(db: Database, owner: Owner, dto: CheckedDto, now: Date): SyncResult {
  let run = transactions.get(db);
  if (run === undefined) {
    run = db.transaction((o: Owner, d: CheckedDto, n: Date) => storeOnce(db, o, d, n));
    transactions.set(db, run);
  }
  try {
    return run(owner, dto, now);
  } catch (error) {
    if (error instanceof StoreRefusal) return { guid: dto.guid, isSuccess: false, mensagem: error.message };
    throw error;
  }
}
