// The result each synced record got, by the phone's guid, so that a record sent again gets the
// same answer and is not stored twice.
import type { Database } from 'better-sqlite3';
import { statement } from '../statements';
import type { CheckedDto } from '../../routes/apexrest/syncCheck';
import type { Owner } from './rows';
import { directLookups, type SaleLookups } from './saleLookups';
import { StoreRefusal, storeSale } from './saleStore';

export interface SyncResult {
  guid: string | null;
  isSuccess: boolean;
  mensagem: string;
}

function storeOnce(db: Database, owner: Owner, dto: CheckedDto, now: Date, lookups: SaleLookups): SyncResult {
  const earlier = lookups.earlierResult(dto.guid);
  if (earlier !== undefined) return { guid: dto.guid, ...earlier };
  const vendaId = storeSale(db, owner, dto, now, { lookups });
  statement(
    db,
    'INSERT INTO "SyncResult" ("OrgId", "UserId", "Guid", "IsSuccess", "Mensagem", "VendaId", "CreatedDate") VALUES (?, ?, ?, 1, \'\', ?, ?)',
  ).run(owner.orgId, owner.userId, dto.guid, vendaId, now.toISOString());
  return { guid: dto.guid, isSuccess: true, mensagem: '' };
}

type RecordTransaction = (owner: Owner, dto: CheckedDto, now: Date, lookups: SaleLookups) => SyncResult;

/** The record's own transaction (a savepoint inside the request's), made once per database. */
const transactions = new WeakMap<Database, RecordTransaction>();

/**
 * Stores the record and its result in one transaction, unless its guid was stored before, in
 * which case the first result comes back. A refused record leaves nothing behind. `lookups`: those
 * of the record's batch, when it is one of many.
 */
export function syncRecord(db: Database, owner: Owner, dto: CheckedDto, now: Date, lookups = directLookups(db, owner)): SyncResult {
  let run = transactions.get(db);
  if (run === undefined) {
    run = db.transaction((o: Owner, d: CheckedDto, n: Date, l: SaleLookups) => storeOnce(db, o, d, n, l));
    transactions.set(db, run);
  }
  try {
    const result = run(owner, dto, now, lookups);
    lookups.resultStored(dto.guid, result);
    return result;
  } catch (error) {
    lookups.rolledBack(dto);
    if (error instanceof StoreRefusal) return { guid: dto.guid, isSuccess: false, mensagem: error.message };
    throw error;
  }
}
