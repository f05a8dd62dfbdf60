// Changes of a sale after it reached the org: the payment the promoter confirms, the back
// office's completion and refusal. Each change and its push notification are one transaction,
// taken with the write lock at once (the CLI and the server may write at the same time).
import type { Database } from 'better-sqlite3';
import { maskedLine } from '../../lineNumbers';
import { COMPLETED, PENDING, PRE_ACTIVATION, REFUSED } from '../sales/saleStatus';
import * as notifications from './notifications';
import * as notices from './saleNotices';
import { statement } from '../statements';

export interface SaleRow extends notices.SaleRef {
  Status__c: string | null;
}

/** A back-office change that cannot be made, with the reason for the operator. */
export class SaleChangeError extends Error {}

export function findSale(db: Database, saleId: string): SaleRow | undefined {
  return statement(db, 'SELECT "Id", "Name", "OrgId", "OwnerId", "LastModifiedDate", "Status__c" FROM "Vendas__c" WHERE "Id" = ?')
    .get(saleId) as SaleRow | undefined;
}

function planIds(db: Database, saleId: string): string[] {
  const rows = statement(db, 'SELECT "Id" FROM "Plano_Contratado__c" WHERE "Venda__c" = ? ORDER BY "Ordem", "CreatedDate", "Id"')
    .all(saleId) as { Id: string }[];
  return rows.map((r) => r.Id);
}

function touchSale(db: Database, saleId: string, status: string, now: string): void {
  statement(db, 'UPDATE "Vendas__c" SET "Status__c" = ?, "LastModifiedDate" = ? WHERE "Id" = ?').run(status, now, saleId);
}

export interface PaymentResult {
  guid: string;
  isSuccess: boolean;
  mensagem: string;
}

/**
 * Records the payment of one of the user's sales pending payment: the sale goes to "Pré Ativação"
 * and its unpaid plans become paid. A payment already confirmed here succeeds again, unchanged.
 */
export function confirmPayment(
  db: Database,
  user: { orgId: string; userId: string },
  saleId: string,
  timeZone: string,
  now = new Date(),
): PaymentResult {
  const run = db.transaction((): PaymentResult => {
    const sale = findSale(db, saleId);
    if (sale === undefined || sale.OrgId !== user.orgId || sale.OwnerId !== user.userId) {
      return { guid: saleId, isSuccess: false, mensagem: `Venda ${saleId} não encontrada` };
    }
    const confirmed = statement(db, 'SELECT 1 FROM "PagamentoConfirmado" WHERE "VendaId" = ?').get(saleId);
    if (confirmed !== undefined) return { guid: saleId, isSuccess: true, mensagem: '' };
    if (sale.Status__c !== PENDING) {
      return {
        guid: saleId,
        isSuccess: false,
        mensagem: `A venda ${sale.Name} não está pendente de pagamento (status: ${sale.Status__c ?? 'sem status'})`,
      };
    }
    const stamp = now.toISOString();
    touchSale(db, saleId, PRE_ACTIVATION, stamp);
    statement(
      db,
      `UPDATE "Plano_Contratado__c" SET "Pagamento_Realizado__c" = 'Sim', "LastModifiedDate" = ?
       WHERE "Venda__c" = ? AND ("Pagamento_Realizado__c" IS NULL OR "Pagamento_Realizado__c" <> 'Sim')`,
    ).run(stamp, saleId);
    statement(db, 'INSERT INTO "PagamentoConfirmado" ("VendaId", "OrgId", "UserId", "CreatedDate") VALUES (?, ?, ?, ?)').run(
      saleId,
      user.orgId,
      user.userId,
      stamp,
    );
    notifications.insertNotification(db, notices.paymentNotice({ ...sale, LastModifiedDate: stamp }), timeZone, now);
    return { guid: saleId, isSuccess: true, mensagem: '' };
  });
  return run.immediate();
}

function saleToChange(db: Database, saleId: string, allowed: string[], action: string): SaleRow {
  const sale = findSale(db, saleId);
  if (sale === undefined) throw new SaleChangeError(`no sale with id ${saleId}`);
  if (sale.Status__c === null || !allowed.includes(sale.Status__c)) {
    throw new SaleChangeError(
      `sale ${sale.Name} has status "${sale.Status__c ?? ''}"; only a sale with status ${allowed.map((s) => `"${s}"`).join(' or ')} can be ${action}`,
    );
  }
  return sale;
}

/** Completes a sale after payment: one line number per contracted plan, in the plans' order. */
export function completeSale(db: Database, saleId: string, lines: string[], timeZone: string, now = new Date()): notifications.StoredNotification {
  const run = db.transaction(() => {
    const sale = saleToChange(db, saleId, [PRE_ACTIVATION], 'completed');
    const plans = planIds(db, saleId);
    if (plans.length === 0) throw new SaleChangeError(`sale ${sale.Name} has no contracted plans`);
    if (lines.length !== plans.length) {
      throw new SaleChangeError(`sale ${sale.Name} has ${plans.length} plan(s): give ${plans.length} line number(s), not ${lines.length}`);
    }
    const numbers = lines.map((line) => {
      const number = maskedLine(line);
      if (number === undefined) throw new SaleChangeError(`not a line number: "${line}" (area code and number, 10 or 11 digits)`);
      return number;
    });
    const stamp = now.toISOString();
    const setLine = statement(db, 'UPDATE "Plano_Contratado__c" SET "Numero_da_linha__c" = ?, "LastModifiedDate" = ? WHERE "Id" = ?');
    plans.forEach((planId, i) => setLine.run(numbers[i], stamp, planId));
    touchSale(db, saleId, COMPLETED, stamp);
    return notifications.insertNotification(db, notices.completedNotice({ ...sale, LastModifiedDate: stamp }, numbers), timeZone, now);
  });
  return run.immediate();
}

/** Refuses a sale that waits for payment or activation. */
export function refuseSale(
  db: Database,
  saleId: string,
  reason: string | undefined,
  timeZone: string,
  now = new Date(),
): notifications.StoredNotification {
  const run = db.transaction(() => {
    const sale = saleToChange(db, saleId, [PENDING, PRE_ACTIVATION], 'refused');
    const stamp = now.toISOString();
    touchSale(db, saleId, REFUSED, stamp);
    return notifications.insertNotification(db, notices.refusedNotice({ ...sale, LastModifiedDate: stamp }, reason), timeZone, now);
  });
  return run.immediate();
}
