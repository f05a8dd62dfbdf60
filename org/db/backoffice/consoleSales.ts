// The sales as the back-office console reads them: a page of one status with the count of every
// status, searched by customer name (accents and case ignored), CPF digits or activation number,
// and one sale whole. Every read is limited to the console user's org.
import type { Database } from 'better-sqlite3';
import { COMPLETED, PENDING, PRE_ACTIVATION, REFUSED } from '../sales/saleStatus';
import { containsPattern, FOLD_FUNCTION, searchTerms } from '../sales/searchText';
import { statement } from '../statements';

/** The console's tabs, in order. */
export const CONSOLE_STATUSES = [PRE_ACTIVATION, PENDING, COMPLETED, REFUSED] as const;
export const PAGE_SIZE = 50;

export interface SalesFilter {
  orgId: string;
  status: string;
  /** Name, CPF digits or activation number; "" for all. */
  search: string;
  /** A promoter's user id; "" for all. */
  ownerId: string;
  /** From 1. */
  page: number;
}

export interface SaleListRow {
  Id: string;
  Name: string;
  Status__c: string;
  customer: string | null;
  cpf: string | null;
  promoter: string;
  plans: string | null;
  soldAt: string;
}

/** The filter's WHERE text (bound values only) and its values, without the status. */
function where(filter: SalesFilter): { sql: string; values: unknown[] } {
  const parts = ['v."OrgId" = ?'];
  const values: unknown[] = [filter.orgId];
  if (filter.ownerId !== '') {
    parts.push('v."OwnerId" = ?');
    values.push(filter.ownerId);
  }
  const terms = searchTerms(filter.search);
  if (terms !== undefined) {
    const alternatives = [`${FOLD_FUNCTION}(a."Name") LIKE ? ESCAPE '\\'`, `${FOLD_FUNCTION}(v."Name") LIKE ? ESCAPE '\\'`];
    values.push(containsPattern(terms.folded), containsPattern(terms.folded));
    if (terms.cpfDigits !== '') {
      alternatives.push(`replace(replace(a."CPF__c", '.', ''), '-', '') LIKE ? ESCAPE '\\'`);
      values.push(containsPattern(terms.cpfDigits));
    }
    parts.push(`(${alternatives.join(' OR ')})`);
  }
  return { sql: parts.join(' AND '), values };
}

const FROM = `FROM "Vendas__c" v LEFT JOIN "Account" a ON a."Id" = v."Cliente__c" JOIN "User" u ON u."Id" = v."OwnerId"`;

/** How many sales of each tab match the filter (status aside). */
export function countsByStatus(db: Database, filter: SalesFilter): Map<string, number> {
  const w = where(filter);
  const rows = db
    .prepare(`SELECT v."Status__c" AS "status", COUNT(*) AS "n" ${FROM} WHERE ${w.sql} GROUP BY v."Status__c"`)
    .all(...w.values) as Array<{ status: string | null; n: number }>;
  const counts = new Map<string, number>(CONSOLE_STATUSES.map((s) => [s, 0]));
  for (const row of rows) if (row.status !== null && counts.has(row.status)) counts.set(row.status, row.n);
  return counts;
}

/** One page of the tab's sales, newest first. */
export function salesPage(db: Database, filter: SalesFilter): SaleListRow[] {
  const w = where(filter);
  return db
    .prepare(
      `SELECT v."Id", v."Name", v."Status__c", a."Name" AS "customer", a."CPF__c" AS "cpf", u."Name" AS "promoter",
         (SELECT group_concat("name", ', ') FROM (SELECT p."Name" AS "name" FROM "Plano_Contratado__c" pc
            LEFT JOIN "Plano__c" p ON p."Id" = pc."Plano__c" WHERE pc."Venda__c" = v."Id" ORDER BY pc."Ordem", pc."Id")) AS "plans",
         COALESCE(v."Data_da_Venda__c", v."CreatedDate") AS "soldAt"
       ${FROM} WHERE ${w.sql} AND v."Status__c" = ?
       ORDER BY v."CreatedDate" DESC, v."Id" DESC LIMIT ? OFFSET ?`,
    )
    .all(...w.values, filter.status, PAGE_SIZE, (Math.max(1, filter.page) - 1) * PAGE_SIZE) as SaleListRow[];
}

/** The org's users who made a sale, by name: the promoter filter's choices. */
export function promotersWithSales(db: Database, orgId: string): Array<{ Id: string; Name: string }> {
  return statement(
    db,
    `SELECT u."Id", u."Name" FROM "User" u WHERE u."OrgId" = ?
       AND EXISTS (SELECT 1 FROM "Vendas__c" v WHERE v."OwnerId" = u."Id") ORDER BY u."Name", u."Id"`,
  ).all(orgId) as Array<{ Id: string; Name: string }>;
}

export type Row = Record<string, string | number | null>;

export interface SaleDetail {
  sale: Row;
  account: Row | undefined;
  approach: Row | undefined;
  promoter: { Name: string; Username: string };
  plans: Row[];
  photos: Array<{ Id: string; Tipo__c: string; Descricao__c: string | null }>;
}

/** The sale whole, when it is of the org. */
export function saleDetail(db: Database, orgId: string, saleId: string): SaleDetail | undefined {
  const sale = statement(db, 'SELECT * FROM "Vendas__c" WHERE "Id" = ? AND "OrgId" = ?').get(saleId, orgId) as Row | undefined;
  if (sale === undefined) return undefined;
  const account = statement(db, 'SELECT * FROM "Account" WHERE "Id" = ?').get(sale.Cliente__c) as Row | undefined;
  const approach = statement(db, 'SELECT * FROM "Abordagem__c" WHERE "Id" = ?').get(sale.Abordagem__c) as Row | undefined;
  const promoter = statement(db, 'SELECT "Name", "Username" FROM "User" WHERE "Id" = ?').get(sale.OwnerId) as { Name: string; Username: string };
  const plans = statement(
    db,
    `SELECT pc.*, p."Name" AS "planName", m."Name" AS "brandName", d."Name" AS "modelName"
     FROM "Plano_Contratado__c" pc LEFT JOIN "Plano__c" p ON p."Id" = pc."Plano__c"
       LEFT JOIN "Marca__c" m ON m."Id" = pc."Marca__c" LEFT JOIN "Modelo__c" d ON d."Id" = pc."Modelo__c"
     WHERE pc."Venda__c" = ? ORDER BY pc."Ordem", pc."CreatedDate", pc."Id"`,
  ).all(saleId) as Row[];
  const photos = statement(
    db,
    `SELECT "Id", "Tipo__c", "Descricao__c" FROM "Anexo__c" WHERE "Venda__c" = ? ORDER BY "Tipo__c", "Ordem", "Id"`,
  ).all(saleId) as SaleDetail['photos'];
  return { sale, account, approach, promoter, plans, photos };
}

/** A photo of the sale as bytes, when both are of the org. */
export function salePhoto(db: Database, orgId: string, saleId: string, photoId: string): { contentType: string; body: Buffer } | undefined {
  const row = statement(
    db,
    `SELECT x."ContentType", x."Body" FROM "Anexo__c" x JOIN "Vendas__c" v ON v."Id" = x."Venda__c"
     WHERE x."Id" = ? AND x."Venda__c" = ? AND v."OrgId" = ?`,
  ).get(photoId, saleId, orgId) as { ContentType: string; Body: string } | undefined;
  if (row === undefined) return undefined;
  return { contentType: row.ContentType, body: Buffer.from(row.Body, 'base64') };
}
