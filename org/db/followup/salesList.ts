// The promoter's own sales read back as sale records (approach, customer, sale, contracted and
// offered plans), newest first by creation: a sale that changes keeps its place, so pages stay
// stable between two readings.
import type { Database } from 'better-sqlite3';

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

// Bookkeeping of the database that is not a field of the records.
const SYSTEM_COLUMNS = ['OrgId', 'OwnerId', 'CreatedById', 'CreatedDate', 'LastModifiedDate', 'Ordem'];
const BOOLEAN_COLUMNS = ['Vendido_com_autorizacao_gerencial__c'];

function fields(row: Row | undefined): Row {
  const out: Row = {};
  if (row === undefined) return out;
  for (const [name, value] of Object.entries(row)) {
    if (SYSTEM_COLUMNS.includes(name)) continue;
    out[name] = BOOLEAN_COLUMNS.includes(name) && typeof value === 'number' ? value !== 0 : value;
  }
  return out;
}

export function listSales(db: Database, filter: SalesFilter): SaleElement[] {
  const where = ['v."OrgId" = ?', 'v."OwnerId" = ?'];
  const params: unknown[] = [filter.orgId, filter.ownerId];
  if (filter.status !== undefined) {
    // IS NOT also counts a sale without status as differing.
    where.push(filter.equals ? 'v."Status__c" = ?' : 'v."Status__c" IS NOT ?');
    params.push(filter.status);
  }
  params.push(filter.limit ?? -1, filter.offset);
  const sales = db
    .prepare(
      `SELECT v.*, u."Name" AS "CreatedByName" FROM "Vendas__c" v
       LEFT JOIN "User" u ON u."Id" = v."CreatedById"
       WHERE ${where.join(' AND ')}
       ORDER BY v."CreatedDate" DESC, v."Id" DESC LIMIT ? OFFSET ?`,
    )
    .all(...params) as Row[];

  const account = db.prepare('SELECT * FROM "Account" WHERE "Id" = ?');
  const approach = db.prepare('SELECT * FROM "Abordagem__c" WHERE "Id" = ?');
  const plans = db.prepare(
    `SELECT c.*, p."Name" AS "PlanoName" FROM "Plano_Contratado__c" c
     LEFT JOIN "Plano__c" p ON p."Id" = c."Plano__c"
     WHERE c."Venda__c" = ? ORDER BY c."Ordem", c."CreatedDate", c."Id"`,
  );
  const offered = db.prepare('SELECT * FROM "Plano_Abordagem__c" WHERE "Venda__c" = ? ORDER BY "Ordem", "Id"');

  return sales.map((sale): SaleElement => {
    const { CreatedByName, ...saleRow } = sale;
    const venda = fields(saleRow);
    if (typeof CreatedByName === 'string') venda.CreatedBy = { Name: CreatedByName };
    return {
      abordagem: fields(sale.Abordagem__c === null ? undefined : (approach.get(sale.Abordagem__c) as Row | undefined)),
      account: fields(sale.Cliente__c === null ? undefined : (account.get(sale.Cliente__c) as Row | undefined)),
      venda,
      planosContratados: (plans.all(sale.Id) as Row[]).map(({ PlanoName, ...plan }) => ({
        ...fields(plan),
        ...(typeof PlanoName === 'string' ? { Plano__r: { Name: PlanoName } } : {}),
      })),
      planosAbordagem: (offered.all(sale.Id) as Row[]).map(fields),
      LastModifiedDate: String(sale.LastModifiedDate),
    };
  });
}
