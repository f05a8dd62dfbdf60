// Small sales written straight into the database, for the follow-up tests.
import type { Database } from 'better-sqlite3';
import { newId } from '../ids';

/**
 * The username must belong to an existing user, who becomes owner and creator of every row
 * written.
 */
export interface SaleFixture {
  username: string;
  status: string | null;
  /** Creation moment; also the last change. */
  created: string;
  /** Payment made of each contracted plan, in order ("Sim" or "Não"). */
  plans?: string[];
  /** An offered plan of a refusal, by plan id. */
  offered?: string[];
}

/**
 * `planIds` holds the ids of the contracted plan rows, not those of the plans they point to.
 */
export interface InsertedSale {
  id: string;
  name: string;
  ownerId: string;
  orgId: string;
  planIds: string[];
}

/**
 * Shared by all calls in this process, so that each sale gets its own name: the first is
 * ATV-T00001.
 */
let counter = 0;

export function userId(db: Database, username: string): { Id: string; OrgId: string } {
  const user = db.prepare('SELECT "Id", "OrgId" FROM "User" WHERE "Username" = ?').get(username) as
    | { Id: string; OrgId: string }
    | undefined;
  if (user === undefined) throw new Error(`no user ${username}`);
  return user;
}

/**
 * Ordering by name makes the choice repeatable for the same data.
 */
export function anyPlanId(db: Database, orgId: string): string {
  const plan = db.prepare('SELECT "Id" FROM "Plano__c" WHERE "OrgId" = ? ORDER BY "Name" LIMIT 1').get(orgId) as
    | { Id: string }
    | undefined;
  if (plan === undefined) throw new Error(`no plan in org ${orgId}`);
  return plan.Id;
}

/**
 * Inserts run from customer to approach to sale to plans, because each row carries ids made in the
 * steps before it. There is no transaction here; a caller who needs all or nothing must open one.
 */
export function insertSale(db: Database, sale: SaleFixture): InsertedSale {
  const user = userId(db, sale.username);
  // These values follow the column order of `system` below; the two must change together.
  const base = [user.OrgId, user.Id, user.Id, sale.created, sale.created];
  const system = '"OrgId", "OwnerId", "CreatedById", "CreatedDate", "LastModifiedDate"';
  counter += 1;
  const name = `ATV-T${String(counter).padStart(5, '0')}`;
  const accountId = newId('001');
  // Every fixture customer has the same CPF, so a lookup by it can match several accounts.
  db.prepare(`INSERT INTO "Account" ("Id", ${system}, "Name", "CPF__c") VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(
    accountId,
    ...base,
    `Cliente ${name}`,
    '52998224725',
  );
  // Giving `offered`, even as an empty list, marks the approach as refused; leaving it out marks
  // it as accepted.
  const approachId = newId('a0A');
  db.prepare(`INSERT INTO "Abordagem__c" ("Id", ${system}, "Status__c", "Conta__c") VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(
    approachId,
    ...base,
    sale.offered === undefined ? 'Aceita' : 'Recusada',
    accountId,
  );
  const id = newId('a0V');
  db.prepare(
    `INSERT INTO "Vendas__c" ("Id", ${system}, "Name", "Status__c", "Data_da_Venda__c", "Cliente__c", "Abordagem__c")
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, ...base, name, sale.status, sale.created, accountId, approachId);
  const planId = anyPlanId(db, user.OrgId);
  // All the contracted rows point to the same plan and differ in payment and in `Ordem`, which
  // counts from 0.
  const planIds = (sale.plans ?? []).map((paid, ordem) => {
    const contracted = newId('a0C');
    db.prepare(
      `INSERT INTO "Plano_Contratado__c" ("Id", ${system}, "Venda__c", "Plano__c", "Pagamento_Realizado__c", "Ordem")
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(contracted, ...base, id, planId, paid, ordem);
    return contracted;
  });
  // Offered plan ids are stored as given, linked to both the approach and the sale.
  for (const [ordem, offered] of (sale.offered ?? []).entries()) {
    db.prepare(
      `INSERT INTO "Plano_Abordagem__c" ("Id", ${system}, "Abordagem__c", "Venda__c", "Plano__c", "Ordem")
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(newId('a0O'), ...base, approachId, id, offered, ordem);
  }
  return { id, name, ownerId: user.Id, orgId: user.OrgId, planIds };
}
