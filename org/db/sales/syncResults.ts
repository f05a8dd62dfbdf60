// The result each synced record got, by the phone's guid, so that a record sent again gets the
// same answer and is not stored twice.
import type { Database } from 'better-sqlite3';
import { statement } from '../statements';
import type { CheckedDto } from '../../routes/apexrest/syncCheck';
import { stampOf, type Owner } from './rows';
import { batchLookups, type SaleLookups } from './saleLookups';
import { StoreRefusal, storeSale } from './saleStore';

export interface SyncResult {
  guid: string | null;
  isSuccess: boolean;
  mensagem: string;
}

/** The answer of a record that failed for another reason than a refusal (the caller logs it). */
export type FailureResult = (dto: CheckedDto, error: unknown) => SyncResult;

function storeOnce(db: Database, owner: Owner, dto: CheckedDto, lookups: SaleLookups): SyncResult {
  const earlier = lookups.earlierResult(dto.guid);
  if (earlier !== undefined) return { guid: dto.guid, ...earlier };
  const now = new Date();
  const vendaId = storeSale(db, owner, dto, now, { lookups });
  statement(
    db,
    'INSERT INTO "SyncResult" ("OrgId", "UserId", "Guid", "IsSuccess", "Mensagem", "VendaId", "CreatedDate") VALUES (?, ?, ?, 1, \'\', ?, ?)',
  ).run(owner.orgId, owner.userId, dto.guid, vendaId, stampOf(now));
  return { guid: dto.guid, isSuccess: true, mensagem: '' };
}

/** A record of the first pass did not land: the pass is rolled back whole. */
class PassFailed extends Error {}

/**
 * Stores a call's records in one transaction and answers one result per record, in order; a guid
 * stored before gets its first result again. The records are first stored one after the other;
 * should one fail (refused or not), that pass is rolled back whole and the records are stored
 * again, each in a savepoint of its own, so that the failed one is rolled back alone and the
 * others land. A call whose records all land pays for no savepoint.
 */
export function syncRecords(db: Database, owner: Owner, dtos: readonly CheckedDto[], failure: FailureResult): SyncResult[] {
  const firstPass = db.transaction((): SyncResult[] => {
    const lookups = batchLookups(db, owner, dtos);
    const results = dtos.map((dto) => {
      let result: SyncResult;
      try {
        result = storeOnce(db, owner, dto, lookups);
      } catch {
        throw new PassFailed();
      }
      lookups.resultStored(dto.guid, result);
      return result;
    });
    lookups.finish();
    return results;
  });
  const recordByRecord = db.transaction((): SyncResult[] => {
    const lookups = batchLookups(db, owner, dtos);
    const storeAlone = db.transaction((dto: CheckedDto) => storeOnce(db, owner, dto, lookups));
    const results = dtos.map((dto): SyncResult => {
      try {
        const result = storeAlone(dto);
        lookups.resultStored(dto.guid, result);
        return result;
      } catch (error) {
        lookups.rolledBack(dto);
        if (error instanceof StoreRefusal) return { guid: dto.guid, isSuccess: false, mensagem: error.message };
        return failure(dto, error);
      }
    });
    lookups.finish();
    return results;
  });
  try {
    return firstPass.immediate();
  } catch (error) {
    if (error instanceof PassFailed) return recordByRecord.immediate();
    throw error;
  }
}
