// The result each synced record got, by the phone's guid, so that a record sent again gets the
// same answer and is not stored twice. A record sent again with another content (a pending sale
// paid on the phone after its first answer was lost) changes the sale it made, under the status
// rules, and is answered afresh.
import type { Database } from 'better-sqlite3';
import { statement } from '../statements';
import type { CheckedDto } from '../../routes/apexrest/syncCheck';
import { stampOf, type Owner } from './rows';
import { recordDigest } from './recordDigest';
import { batchLookups, type EarlierResult, type SaleLookups } from './saleLookups';
import { StoreRefusal, storeSale } from './saleStore';

export interface SyncResult {
  guid: string | null;
  isSuccess: boolean;
  mensagem: string;
}

/** The answer of a record that failed for another reason than a refusal (the caller logs it). */
export type FailureResult = (dto: CheckedDto, error: unknown) => SyncResult;

const INSERT_RESULT =
  'INSERT INTO "SyncResult" ("OrgId", "UserId", "Guid", "IsSuccess", "Mensagem", "VendaId", "CreatedDate", "Digest") VALUES (?, ?, ?, 1, \'\', ?, ?, ?)';
const UPDATE_DIGEST = 'UPDATE "SyncResult" SET "Digest" = ? WHERE "OrgId" = ? AND "UserId" = ? AND "Guid" = ?';

interface Stored {
  result: SyncResult;
  /** What the guid holds now, for the records after it. */
  kept: EarlierResult;
}

function storeOnce(db: Database, owner: Owner, dto: CheckedDto, lookups: SaleLookups): Stored {
  const earlier = lookups.earlierResult(dto.guid);
  const digest = recordDigest(dto);
  // Sent again as it was (or stored before digests were kept): the answer it got.
  if (earlier !== undefined && (earlier.digest === null || earlier.digest === digest || earlier.vendaId === null)) {
    return { result: { guid: dto.guid, isSuccess: earlier.isSuccess, mensagem: earlier.mensagem }, kept: earlier };
  }
  const now = new Date();
  const vendaId = storeSale(db, owner, dto, now, { lookups, vendaId: earlier?.vendaId ?? undefined });
  if (earlier === undefined) statement(db, INSERT_RESULT).run(owner.orgId, owner.userId, dto.guid, vendaId, stampOf(now), digest);
  else statement(db, UPDATE_DIGEST).run(digest, owner.orgId, owner.userId, dto.guid);
  return { result: { guid: dto.guid, isSuccess: true, mensagem: '' }, kept: { isSuccess: true, mensagem: '', digest, vendaId } };
}

/** A record of the first pass did not land: the pass is rolled back whole. */
class PassFailed extends Error {}

/**
 * Stores a call's records in one transaction and answers one result per record, in order; a guid
 * stored before gets its first result again, unless its content changed. The records are first stored one after the other;
 * should one fail (refused or not), that pass is rolled back whole and the records are stored
 * again, each in a savepoint of its own, so that the failed one is rolled back alone and the
 * others land. A call whose records all land pays for no savepoint.
 */
export function syncRecords(db: Database, owner: Owner, dtos: readonly CheckedDto[], failure: FailureResult): SyncResult[] {
  const firstPass = db.transaction((): SyncResult[] => {
    const lookups = batchLookups(db, owner, dtos);
    const results = dtos.map((dto) => {
      let stored: Stored;
      try {
        stored = storeOnce(db, owner, dto, lookups);
      } catch {
        throw new PassFailed();
      }
      lookups.resultStored(dto.guid, stored.kept);
      return stored.result;
    });
    lookups.finish();
    return results;
  });
  const recordByRecord = db.transaction((): SyncResult[] => {
    const lookups = batchLookups(db, owner, dtos);
    const storeAlone = db.transaction((dto: CheckedDto) => storeOnce(db, owner, dto, lookups));
    const results = dtos.map((dto): SyncResult => {
      try {
        const stored = storeAlone(dto);
        lookups.resultStored(dto.guid, stored.kept);
        return stored.result;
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
