// Stores one checked sale record: the customer (updated when the org knows the CPF: corrected
// when it is the promoter's own, only completed when another user made it), the
// approach, the sale, its contracted plans, the plans offered in a refusal and the photos.
// A sale read back from the org and sent again (refused from the pending-payment list, say), or a
// record sent again under its guid with another content, changes that sale instead of making a
// second one: its approach, its plans and the photos of each kind sent are replaced.
import type { Database } from 'better-sqlite3';
import { statement } from '../statements';
import { isBlank } from '../../routes/apexrest/fieldCheck';
import type { CheckedDto, CheckedRecord } from '../../routes/apexrest/syncCheck';
import { ANEXO_COLUMNS } from './fields';
import * as rows from './rows';
import { directLookups, lookupCpfOf, type ReferenceObject, type SaleLookups } from './saleLookups';
import { phoneStatusRefusal, type StoredSale } from './saleStatus';
import type { Owner, RowValue } from './rows';

/** A record the org cannot take; the message says why, in Portuguese. */
export class StoreRefusal extends Error {}

const ACTIVATION_DIGITS = 7;

/** The activation number shown for the org's sale number `n` ("ATV-0000001"). */
function saleName(n: number): string {
  return `ATV-${String(n).padStart(ACTIVATION_DIGITS, '0')}`;
}

function requireInOrg(db: Database, object: rows.SalesObject, orgId: string, id: RowValue, what: string): void {
  if (typeof id === 'string' && !rows.existsInOrg(db, object, orgId, id)) {
    throw new StoreRefusal(`${what} ${id} não existe nesta organização`);
  }
}

/**
 * What a sync may change of the promoter's own stored customer: the values it sends, never an
 * empty one (a refusal is typed with whatever the form held, often nothing) and never the CPF the
 * customer is known by.
 */
function accountChanges(db: Database, id: string, fields: CheckedRecord['fields']): CheckedRecord['fields'] {
  const stored = statement(db, 'SELECT "CPF__c" FROM "Account" WHERE "Id" = ?').get(id) as { CPF__c: string | null } | undefined;
  const keepsCpf = !isBlank(stored?.CPF__c);
  return Object.fromEntries(Object.entries(fields).filter(([name, value]) => !isBlank(value) && !(name === 'CPF__c' && keepsCpf)));
}

/**
 * What a sync may change of a customer another user made: only the fields the customer lacks.
 * A promoter's own customer takes corrections; anyone else's is completed, never rewritten.
 */
function gapsOnly(db: Database, id: string, fields: CheckedRecord['fields']): CheckedRecord['fields'] {
  const stored = statement(db, 'SELECT * FROM "Account" WHERE "Id" = ?').get(id) as Record<string, unknown> | undefined;
  return Object.fromEntries(Object.entries(fields).filter(([name, value]) => !isBlank(value) && isBlank(stored?.[name])));
}

function storeAccount(db: Database, owner: Owner, dto: CheckedDto, now: Date, lookups: SaleLookups): string {
  const { account } = dto;
  let id: string | undefined;
  if (account.id !== null) {
    requireInOrg(db, 'Account', owner.orgId, account.id, 'A conta');
    id = account.id;
  } else {
    const byCpf = lookupCpfOf(dto);
    if (byCpf !== undefined) id = lookups.firstAccountWithCpf(byCpf);
  }
  if (id === undefined) {
    const added = rows.insertRecord(db, 'Account', owner, now, account.fields);
    const cpf = account.fields.CPF__c;
    if (typeof cpf === 'string') lookups.accountAdded(cpf, added);
    return added;
  }
  const changes = rows.ownedBy(db, 'Account', owner, id) ? accountChanges(db, id, account.fields) : gapsOnly(db, id, account.fields);
  if (Object.keys(changes).length > 0) rows.updateRecord(db, 'Account', id, now, changes);
  if (typeof changes.CPF__c === 'string') lookups.cpfChanged(changes.CPF__c);
  return id;
}

function storeAbordagem(db: Database, owner: Owner, abordagem: CheckedRecord, accountId: string, now: Date): string {
  const values = { ...abordagem.fields, Conta__c: accountId };
  if (abordagem.id === null) return rows.insertRecord(db, 'Abordagem__c', owner, now, values);
  if (!rows.ownedBy(db, 'Abordagem__c', owner, abordagem.id)) {
    throw new StoreRefusal(`A abordagem ${abordagem.id} não existe ou não é sua`);
  }
  rows.updateRecord(db, 'Abordagem__c', abordagem.id, now, values);
  return abordagem.id;
}

/** The user's sale this record was read back from, or made when it was first sent, if it is one. */
function existingSale(db: Database, owner: Owner, dto: CheckedDto, madeBefore: string | undefined): string | undefined {
  const { venda, abordagem } = dto;
  if (madeBefore !== undefined) {
    if (venda.id !== null && venda.id !== madeBefore) throw new StoreRefusal(`O registro ${dto.guid} já gravou outra venda e não pode passar para a venda ${venda.id}`);
    if (!rows.ownedBy(db, 'Vendas__c', owner, madeBefore)) throw new StoreRefusal(`A venda ${madeBefore} não existe ou não é sua`);
    return madeBefore;
  }
  if (venda.id !== null) {
    if (!rows.ownedBy(db, 'Vendas__c', owner, venda.id)) throw new StoreRefusal(`A venda ${venda.id} não existe ou não é sua`);
    return venda.id;
  }
  const byOwner = 'SELECT "Id" FROM "Vendas__c" WHERE "OrgId" = ? AND "OwnerId" = ? AND ';
  if (abordagem.id !== null) {
    const row = statement(db, `${byOwner}"Abordagem__c" = ? LIMIT 1`).get(owner.orgId, owner.userId, abordagem.id) as { Id: string } | undefined;
    if (row !== undefined) return row.Id;
  }
  const name = venda.fields.Name;
  if (typeof name === 'string' && name !== '') {
    const row = statement(db, `${byOwner}"Name" = ? LIMIT 1`).get(owner.orgId, owner.userId, name) as { Id: string } | undefined;
    return row?.Id;
  }
  return undefined;
}

function requireReference(lookups: SaleLookups, object: ReferenceObject, id: RowValue | undefined, what: string): void {
  if (typeof id === 'string' && !lookups.hasReference(object, id)) throw new StoreRefusal(`${what} ${id} não existe nesta organização`);
}

function checkReferences(lookups: SaleLookups, dto: CheckedDto): void {
  dto.planosContratados.forEach((plano, index) => {
    const where = `plano contratado ${index + 1}`;
    requireReference(lookups, 'Plano__c', plano.fields.Plano__c, `O plano do ${where}`);
    requireReference(lookups, 'Marca__c', plano.fields.Marca__c, `A marca do ${where}`);
    requireReference(lookups, 'Modelo__c', plano.fields.Modelo__c, `O modelo do ${where}`);
  });
  dto.planosAbordagem.forEach((plano, index) => {
    requireReference(lookups, 'Plano__c', plano.fields.Plano__c, `O plano oferecido ${index + 1}`);
  });
}

export interface StoreOptions {
  /** The seed writes sales as the back office left them, in any status. */
  anyStatus?: boolean;
  /** What the sale's store looks up; a batch's sync passes those it read for all its records. */
  lookups?: SaleLookups;
  /** The sale the record's guid made when it was first stored, for a record sent again changed. */
  vendaId?: string | undefined;
}

/** The approach a stored sale hangs from: a record sent again without the approach's id changes that one. */
function approachOf(db: Database, vendaId: string): string | null {
  const row = statement(db, 'SELECT "Abordagem__c" AS "id" FROM "Vendas__c" WHERE "Id" = ?').get(vendaId) as { id: string | null } | undefined;
  return row?.id ?? null;
}

/** Refuses a status the sale may not take from a phone (saleStatus.ts). */
function checkStatus(db: Database, vendaId: string | undefined, sent: RowValue | undefined): void {
  const stored =
    vendaId === undefined
      ? undefined
      : (statement(db, 'SELECT "Name" AS "name", "Status__c" AS "status" FROM "Vendas__c" WHERE "Id" = ?').get(vendaId) as StoredSale);
  const refusal = phoneStatusRefusal(stored, typeof sent === 'string' ? sent : null);
  if (refusal !== undefined) throw new StoreRefusal(refusal);
}

/** Stores the sale's records; returns the sale's id. Runs inside the caller's transaction. */
export function storeSale(db: Database, owner: Owner, dto: CheckedDto, now: Date, options: StoreOptions = {}): string {
  const lookups = options.lookups ?? directLookups(db, owner);
  checkReferences(lookups, dto);
  let vendaId = existingSale(db, owner, dto, options.vendaId);
  if (options.anyStatus !== true) checkStatus(db, vendaId, dto.venda.fields.Status__c);
  const accountId = storeAccount(db, owner, dto, now, lookups);
  const abordagem = dto.abordagem.id === null && vendaId !== undefined ? { ...dto.abordagem, id: approachOf(db, vendaId) } : dto.abordagem;
  const abordagemId = storeAbordagem(db, owner, abordagem, accountId, now);
  // The activation number is the org's: the one sent is never taken.
  const values: Record<string, RowValue> = {};
  for (const [name, value] of Object.entries(dto.venda.fields)) if (name !== 'Name') values[name] = value;
  values.Cliente__c = accountId;
  values.Abordagem__c = abordagemId;
  const newSale = vendaId === undefined;
  // No status sent leaves the stored one.
  if (!newSale && values.Status__c === null) delete values.Status__c;
  if (vendaId === undefined) {
    values.Name = saleName(lookups.nextSaleNumber());
    vendaId = rows.insertRecord(db, 'Vendas__c', owner, now, values);
  } else {
    rows.updateRecord(db, 'Vendas__c', vendaId, now, values);
  }

  // A list sent again replaces the one stored; an empty list leaves it. A new sale or approach
  // has none stored.
  if (dto.planosContratados.length > 0) {
    if (!newSale) statement(db, 'DELETE FROM "Plano_Contratado__c" WHERE "Venda__c" = ?').run(vendaId);
    dto.planosContratados.forEach((plano, index) => {
      rows.insertRecord(db, 'Plano_Contratado__c', owner, now, { ...plano.fields, Venda__c: vendaId, Ordem: index });
    });
  }
  if (dto.planosAbordagem.length > 0) {
    if (abordagem.id !== null) statement(db, 'DELETE FROM "Plano_Abordagem__c" WHERE "Abordagem__c" = ?').run(abordagemId);
    dto.planosAbordagem.forEach((plano, index) => {
      rows.insertRecord(db, 'Plano_Abordagem__c', owner, now, {
        Plano__c: plano.fields.Plano__c ?? null, Abordagem__c: abordagemId, Venda__c: vendaId, Ordem: index,
      });
    });
  }
  if (!newSale) {
    for (const tipo of new Set(dto.anexos.map((anexo) => anexo.tipo))) {
      statement(db, `DELETE FROM "Anexo__c" WHERE "Venda__c" = ? AND "${ANEXO_COLUMNS.tipo}" = ?`).run(vendaId, tipo);
    }
  }
  dto.anexos.forEach((anexo, index) => {
    rows.insertRecord(db, 'Anexo__c', owner, now, {
      Venda__c: vendaId,
      [ANEXO_COLUMNS.tipo]: anexo.tipo,
      [ANEXO_COLUMNS.descricao]: anexo.descricao,
      [ANEXO_COLUMNS.idLocal]: anexo.idLocal,
      [ANEXO_COLUMNS.base64]: anexo.base64,
      Ordem: index,
    });
  });
  return vendaId;
}
