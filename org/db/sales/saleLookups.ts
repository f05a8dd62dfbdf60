// What the store of a sale looks up before it writes: earlier results by guid, the reference
// records a plan names, the customer known by a CPF, the org's last activation number. The sync
// reads them for a whole batch in a few queries and keeps them in hand; the records of the batch
// tell it of what they write, so a record sees the customers, results and numbers of the records
// before it, and never those of a record that was rolled back.
import type { Database } from 'better-sqlite3';
import { statement } from '../statements';
import type { CheckedDto } from '../../routes/apexrest/syncCheck';
import { existsInOrg, type Owner } from './rows';

export type ReferenceObject = 'Plano__c' | 'Marca__c' | 'Modelo__c';

/** A stored record's result, as the phone gets it again, with what tells whether it changed since. */
export interface EarlierResult {
  isSuccess: boolean;
  mensagem: string;
  /** The digest of the content stored (recordDigest.ts); null for a record stored before digests. */
  digest: string | null;
  /** The sale the record made. */
  vendaId: string | null;
}

export interface SaleLookups {
  /** The result the guid got when it was stored before. */
  earlierResult(guid: string): EarlierResult | undefined;
  /** Whether the org has the plan, brand or model. */
  hasReference(object: ReferenceObject, id: string): boolean;
  /** The org's oldest account with the CPF (trimmed). */
  firstAccountWithCpf(cpf: string): string | undefined;
  /** A new account was written with the CPF (as stored), which no account had. */
  accountAdded(cpf: string, id: string): void;
  /** A stored account took the CPF (as stored). */
  cpfChanged(cpf: string): void;
  /** The record was stored with a result. */
  resultStored(guid: string, result: EarlierResult): void;
  /** The record was rolled back: nothing it told of holds any longer. */
  rolledBack(dto: CheckedDto): void;
  /** The org's next activation number, taken for a new sale. */
  nextSaleNumber(): number;
  /** Writes what is kept in hand only (the last activation number), at the end of the batch. */
  finish(): void;
}

const NEXT_NUMBER = `INSERT INTO "VendaNumero" ("OrgId", "Ultimo") VALUES (?, 1)
  ON CONFLICT ("OrgId") DO UPDATE SET "Ultimo" = "Ultimo" + 1 RETURNING "Ultimo"`;
const LAST_NUMBER = 'SELECT "Ultimo" FROM "VendaNumero" WHERE "OrgId" = ?';
const SET_LAST_NUMBER = `INSERT INTO "VendaNumero" ("OrgId", "Ultimo") VALUES (?, ?)
  ON CONFLICT ("OrgId") DO UPDATE SET "Ultimo" = excluded."Ultimo"`;
const RESULT = 'SELECT "IsSuccess", "Mensagem", "Digest", "VendaId" FROM "SyncResult" WHERE "OrgId" = ? AND "UserId" = ? AND "Guid" = ?';
const FIRST_ACCOUNT = 'SELECT "Id" FROM "Account" WHERE "OrgId" = ? AND "CPF__c" = ? ORDER BY "CreatedDate", "Id" LIMIT 1';
// The batch's forms: one query for all the values, passed as one JSON list, so the text is the
// same for any batch and stays compiled.
const RESULTS_OF = 'SELECT "Guid", "IsSuccess", "Mensagem", "Digest", "VendaId" FROM "SyncResult" WHERE "OrgId" = ? AND "UserId" = ? AND "Guid" IN (SELECT value FROM json_each(?))';
const ACCOUNTS_OF = `SELECT "CPF__c" AS "cpf", "Id" FROM "Account" WHERE "OrgId" = ? AND "CPF__c" IN (SELECT value FROM json_each(?))
  ORDER BY "CPF__c", "CreatedDate", "Id"`;
const REFERENCES_OF: Record<ReferenceObject, string> = {
  // By their ids (the "+" keeps SQLite from walking the org's whole list instead).
  Plano__c: 'SELECT "Id" FROM "Plano__c" WHERE +"OrgId" = ? AND "Id" IN (SELECT value FROM json_each(?))',
  Marca__c: 'SELECT "Id" FROM "Marca__c" WHERE +"OrgId" = ? AND "Id" IN (SELECT value FROM json_each(?))',
  Modelo__c: 'SELECT "Id" FROM "Modelo__c" WHERE +"OrgId" = ? AND "Id" IN (SELECT value FROM json_each(?))',
};

interface ResultRow {
  IsSuccess: number;
  Mensagem: string;
  Digest: string | null;
  VendaId: string | null;
}

function resultOfRow(row: ResultRow): EarlierResult {
  return { isSuccess: row.IsSuccess === 1, mensagem: row.Mensagem, digest: row.Digest, vendaId: row.VendaId };
}

/** Each lookup a query of its own, at the moment it is needed (one sale stored alone). */
export function directLookups(db: Database, owner: Owner): SaleLookups {
  return {
    earlierResult(guid) {
      const row = statement(db, RESULT).get(owner.orgId, owner.userId, guid) as ResultRow | undefined;
      return row === undefined ? undefined : resultOfRow(row);
    },
    hasReference: (object, id) => existsInOrg(db, object, owner.orgId, id),
    firstAccountWithCpf: (cpf) => (statement(db, FIRST_ACCOUNT).get(owner.orgId, cpf) as { Id: string } | undefined)?.Id,
    accountAdded: () => undefined,
    cpfChanged: () => undefined,
    resultStored: () => undefined,
    rolledBack: () => undefined,
    nextSaleNumber: () => (statement(db, NEXT_NUMBER).get(owner.orgId) as { Ultimo: number }).Ultimo,
    finish: () => undefined,
  };
}

/** The CPF a record's customer is looked up by, when it is looked up by one. */
export function lookupCpfOf(dto: CheckedDto): string | undefined {
  const cpf = dto.account.fields.CPF__c;
  return dto.account.id === null && typeof cpf === 'string' && cpf.trim() !== '' ? cpf.trim() : undefined;
}

function referencesOf(dtos: readonly CheckedDto[]): Record<ReferenceObject, Set<string>> {
  const named: Record<ReferenceObject, Set<string>> = { Plano__c: new Set(), Marca__c: new Set(), Modelo__c: new Set() };
  const add = (object: ReferenceObject, id: unknown) => {
    if (typeof id === 'string') named[object].add(id);
  };
  for (const dto of dtos) {
    for (const plano of dto.planosContratados) {
      add('Plano__c', plano.fields.Plano__c);
      add('Marca__c', plano.fields.Marca__c);
      add('Modelo__c', plano.fields.Modelo__c);
    }
    for (const plano of dto.planosAbordagem) add('Plano__c', plano.fields.Plano__c);
  }
  return named;
}

/**
 * The lookups of a batch, read at once inside the batch's transaction. A value the batch did not
 * name, or one forgotten since, is looked up on its own.
 */
export function batchLookups(db: Database, owner: Owner, dtos: readonly CheckedDto[]): SaleLookups {
  const direct = directLookups(db, owner);
  const results = new Map<string, EarlierResult>();
  const guids = [...new Set(dtos.map((dto) => dto.guid))];
  for (const row of statement(db, RESULTS_OF).all(owner.orgId, owner.userId, JSON.stringify(guids)) as Array<ResultRow & { Guid: string }>) {
    results.set(row.Guid, resultOfRow(row));
  }
  const unseen = new Set(guids.filter((guid) => !results.has(guid)));

  const references = referencesOf(dtos);
  const foundReferences = new Map<ReferenceObject, Set<string>>();
  for (const [object, ids] of Object.entries(references) as Array<[ReferenceObject, Set<string>]>) {
    const found = ids.size === 0 ? [] : (statement(db, REFERENCES_OF[object]).all(owner.orgId, JSON.stringify([...ids])) as Array<{ Id: string }>);
    foundReferences.set(object, new Set(found.map((row) => row.Id)));
  }

  // A CPF maps to its first account, or to undefined when the org has none.
  const accounts = new Map<string, string | undefined>();
  const cpfs = [...new Set(dtos.map(lookupCpfOf).filter((cpf) => cpf !== undefined))];
  for (const cpf of cpfs) accounts.set(cpf, undefined);
  if (cpfs.length > 0) {
    for (const row of statement(db, ACCOUNTS_OF).all(owner.orgId, JSON.stringify(cpfs)) as Array<{ cpf: string; Id: string }>) {
      if (accounts.get(row.cpf) === undefined) accounts.set(row.cpf, row.Id);
    }
  }

  // The last number the stored records took, and the one the record being stored is at; read at
  // the first new sale, when the batch already holds the database's write lock.
  let numbers: { stored: number; taken: number; read: number } | undefined;

  return {
    earlierResult(guid) {
      const known = results.get(guid);
      if (known !== undefined || unseen.has(guid)) return known;
      return direct.earlierResult(guid);
    },
    hasReference(object, id) {
      return references[object].has(id) ? foundReferences.get(object)?.has(id) === true : direct.hasReference(object, id);
    },
    firstAccountWithCpf(cpf) {
      return accounts.has(cpf) ? accounts.get(cpf) : direct.firstAccountWithCpf(cpf);
    },
    accountAdded(cpf, id) {
      if (accounts.has(cpf) && accounts.get(cpf) === undefined) accounts.set(cpf, id);
      else accounts.delete(cpf);
    },
    cpfChanged(cpf) {
      accounts.delete(cpf);
    },
    resultStored(guid, result) {
      results.set(guid, result);
      unseen.delete(guid);
      if (numbers !== undefined) numbers.stored = numbers.taken;
    },
    rolledBack(dto) {
      if (numbers !== undefined) numbers.taken = numbers.stored;
      const cpf = dto.account.fields.CPF__c;
      if (typeof cpf === 'string') {
        accounts.delete(cpf);
        accounts.delete(cpf.trim());
      }
    },
    nextSaleNumber() {
      if (numbers === undefined) {
        const last = (statement(db, LAST_NUMBER).get(owner.orgId) as { Ultimo: number } | undefined)?.Ultimo ?? 0;
        numbers = { stored: last, taken: last, read: last };
      }
      numbers.taken += 1;
      return numbers.taken;
    },
    finish() {
      if (numbers !== undefined && numbers.stored !== numbers.read) statement(db, SET_LAST_NUMBER).run(owner.orgId, numbers.stored);
    },
  };
}
