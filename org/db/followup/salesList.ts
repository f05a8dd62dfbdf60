// The promoter's own sales read back as sale records (approach, customer, sale, contracted and
// offered plans), each record with its Id and its catalog fields, newest first by creation: a sale
// that changes keeps its place, so pages stay stable between two readings.
import type { Database } from 'better-sqlite3';
import { fieldsOf, type SaleObject } from '../sales/fields';
import { containsPattern, FOLD_FUNCTION, type SearchTerms } from '../sales/searchText';
import { statement } from '../statements';

export interface SalesFilter {
  orgId: string;
  ownerId: string;
  /** Absent: every status. */
  status?: string;
  /** true: status equals `status`; false: any other status, none included. */
  equals: boolean;
  offset: number;
  /** Absent: no limit. */
  limit?: number;
  /** Only the sales whose customer's name, CPF or activation number match. */
  search?: SearchTerms;
}

type Row = Record<string, unknown>;

export interface SaleElement {
  abordagem: Row;
  account: Row;
  venda: Row;
  planosContratados: Row[];
  planosAbordagem: Row[];
  LastModifiedDate: string;
}

/** The columns a record of the object is read back with: its Id and its catalog fields. */
function columns(object: SaleObject, alias: string): string {
  return ['Id', ...Object.keys(fieldsOf(object))].map((name) => `${alias}."${name}"`).join(', ');
}

/** The record's fields as the phone reads them: checkboxes as true and false. */
function record(object: SaleObject, row: Row | undefined): Row {
  const out: Row = {};
  if (row === undefined) return out;
  const catalog = fieldsOf(object);
  out.Id = row.Id;
  for (const [name, def] of Object.entries(catalog)) {
    const value = row[name];
    out[name] = def.kind === 'boolean' && typeof value === 'number' ? value !== 0 : value;
  }
  return out;
}

/** Where a page of one promoter's list under one filter ended, and the list's count then. */
interface PageEnd {
  version: number;
  /** The offset of the page that follows. */
  offset: number;
  createdDate: unknown;
  id: unknown;
}

/**
 * "Exibir mais" asks the pages in order: the page that follows starts after the last sale of the
 * one before, found through the index instead of walking every sale before it. Kept per database
 * and bounded; forgotten as soon as the promoter's sales change (SalesListVersion).
 */
const pageEnds = new WeakMap<Database, Map<string, PageEnd>>();
const MOST_PAGE_ENDS = 1000;

function pageEndsOf(db: Database): Map<string, PageEnd> {
  let ends = pageEnds.get(db);
  if (ends === undefined) {
    ends = new Map();
    pageEnds.set(db, ends);
  }
  return ends;
}

function listVersion(db: Database, orgId: string, ownerId: string): number {
  const row = statement(db, 'SELECT "Version" FROM "SalesListVersion" WHERE "OrgId" = ? AND "OwnerId" = ?').get(orgId, ownerId) as
    | { Version: number }
    | undefined;
  return row?.Version ?? 0;
}

export function listSales(db: Database, filter: SalesFilter): SaleElement[] {
  const where = ['v."OrgId" = ?', 'v."OwnerId" = ?'];
  const params: unknown[] = [filter.orgId, filter.ownerId];
  if (filter.status !== undefined) {
    // IS NOT also counts a sale without status as differing.
    where.push(filter.equals ? 'v."Status__c" = ?' : 'v."Status__c" IS NOT ?');
    params.push(filter.status);
  }
  const { search } = filter;
  if (search !== undefined) {
    const name = containsPattern(search.folded);
    const matches = [`${FOLD_FUNCTION}(c."Name") LIKE ? ESCAPE '\\'`, `${FOLD_FUNCTION}(v."Name") LIKE ? ESCAPE '\\'`];
    params.push(name, name);
    if (search.cpfDigits !== '') {
      matches.push(`c."CPF__c" LIKE ? ESCAPE '\\'`);
      params.push(containsPattern(search.cpfDigits));
    }
    where.push(`(${matches.join(' OR ')})`);
  }
  const key = JSON.stringify([filter.orgId, filter.ownerId, filter.status ?? null, filter.equals, search ?? null]);
  const ends = pageEndsOf(db);
  const version = listVersion(db, filter.orgId, filter.ownerId);
  const end = ends.get(key);
  let skip = filter.offset;
  if (end !== undefined && end.version === version && end.offset === filter.offset && filter.offset > 0) {
    where.push('(v."CreatedDate", v."Id") < (?, ?)');
    params.push(end.createdDate, end.id);
    skip = 0;
  }
  params.push(filter.limit ?? -1, skip);
  const sales = statement(
    db,
    `SELECT ${columns('Vendas__c', 'v')}, v."CreatedDate" AS "ListCreatedDate", v."LastModifiedDate", u."Name" AS "CreatedByName" FROM "Vendas__c" v
       LEFT JOIN "User" u ON u."Id" = v."CreatedById"${search === undefined ? '' : '\n       LEFT JOIN "Account" c ON c."Id" = v."Cliente__c"'}
       WHERE ${where.join(' AND ')}
       ORDER BY v."CreatedDate" DESC, v."Id" DESC LIMIT ? OFFSET ?`,
  ).all(...params) as Row[];
  const last = sales.at(-1);
  ends.delete(key);
  if (last !== undefined && filter.limit !== undefined && sales.length === filter.limit) {
    if (ends.size >= MOST_PAGE_ENDS) ends.delete(ends.keys().next().value as string);
    ends.set(key, { version, offset: filter.offset + sales.length, createdDate: last.ListCreatedDate, id: last.Id });
  }

  const account = db.prepare(`SELECT ${columns('Account', 'a')} FROM "Account" a WHERE a."Id" = ?`);
  const approach = db.prepare(`SELECT ${columns('Abordagem__c', 'a')} FROM "Abordagem__c" a WHERE a."Id" = ?`);
  const plans = db.prepare(
    `SELECT ${columns('Plano_Contratado__c', 'c')}, p."Name" AS "PlanoName" FROM "Plano_Contratado__c" c
     LEFT JOIN "Plano__c" p ON p."Id" = c."Plano__c"
     WHERE c."Venda__c" = ? ORDER BY c."Ordem", c."CreatedDate", c."Id"`,
  );
  const offered = db.prepare(
    `SELECT ${columns('Plano_Abordagem__c', 'o')} FROM "Plano_Abordagem__c" o WHERE o."Venda__c" = ? ORDER BY o."Ordem", o."Id"`,
  );

  return sales.map((sale): SaleElement => {
    const venda = record('Vendas__c', sale);
    if (typeof sale.CreatedByName === 'string') venda.CreatedBy = { Name: sale.CreatedByName };
    return {
      abordagem: record('Abordagem__c', sale.Abordagem__c === null ? undefined : (approach.get(sale.Abordagem__c) as Row | undefined)),
      account: record('Account', sale.Cliente__c === null ? undefined : (account.get(sale.Cliente__c) as Row | undefined)),
      venda,
      planosContratados: (plans.all(sale.Id) as Row[]).map((plan) => ({
        ...record('Plano_Contratado__c', plan),
        ...(typeof plan.PlanoName === 'string' ? { Plano__r: { Name: plan.PlanoName } } : {}),
      })),
      planosAbordagem: (offered.all(sale.Id) as Row[]).map((plan) => record('Plano_Abordagem__c', plan)),
      LastModifiedDate: String(sale.LastModifiedDate),
    };
  });
}
