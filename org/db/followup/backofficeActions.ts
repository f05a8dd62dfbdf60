// What the back office does to a sale or a promoter, from the command line or the web console,
// through one piece of code: the change, the promoter's push and the record of who did it, in one
// transaction. The console also says which version of the sale its user saw: a sale changed
// since (by another back-office user, or by the phone) is left as it is.
import type { Database } from 'better-sqlite3';
import { COMPLETED, FINAL_SALE_REFUSAL, PRE_ACTIVATION, REFUSED } from '../sales/saleStatus';
import * as notifications from './notifications';
import * as notices from './saleNotices';
import * as saleChanges from './saleChanges';
import { statement } from '../statements';

export const STALE_SALE = 'A venda mudou desde que foi aberta: recarregue.';
export const NOT_IN_ACTIVATION = 'Só uma venda em Pré Ativação pode ser concluída ou recusada.';
/** Longest refusal reason, and longest free notice. */
export const MAX_REASON = 255;
export const MAX_NOTICE = 1000;

/** Who acts, and from where. */
export interface Actor {
  /** null for the command line. */
  userId: string | null;
  name: string;
  address: string;
}

export const COMMAND_LINE: Actor = { userId: null, name: 'linha de comando', address: 'local' };

export type ActionKind = 'complete' | 'refuse' | 'notify';

export interface ActionLine {
  at: string;
  actor: string;
  action: ActionKind;
  detail: string;
  address: string;
}

function record(db: Database, orgId: string, saleId: string | null, actor: Actor, action: ActionKind, detail: string, at: string): void {
  statement(
    db,
    `INSERT INTO "BackofficeAction" ("OrgId", "VendaId", "UserId", "Actor", "Action", "Detail", "Address", "At")
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(orgId, saleId, actor.userId, actor.name, action, detail, actor.address, at);
}

/** The sale's record of actions, oldest first. */
export function actionsOfSale(db: Database, saleId: string): ActionLine[] {
  return statement(
    db,
    `SELECT "At" AS "at", "Actor" AS "actor", "Action" AS "action", "Detail" AS "detail", "Address" AS "address"
     FROM "BackofficeAction" WHERE "VendaId" = ? ORDER BY "Seq"`,
  ).all(saleId) as ActionLine[];
}

/** Throws when the sale the console showed is final or has changed since. */
function checkOpened(db: Database, saleId: string, opened: string | undefined): void {
  if (opened === undefined) return;
  const sale = saleChanges.findSale(db, saleId);
  if (sale === undefined) return;
  if (sale.Status__c === COMPLETED || sale.Status__c === REFUSED) throw new saleChanges.SaleChangeError(FINAL_SALE_REFUSAL);
  if (sale.LastModifiedDate !== opened) throw new saleChanges.SaleChangeError(STALE_SALE);
  if (sale.Status__c !== PRE_ACTIVATION) throw new saleChanges.SaleChangeError(NOT_IN_ACTIVATION);
}

function orgOfSale(db: Database, saleId: string): string {
  return saleChanges.findSale(db, saleId)?.OrgId ?? '';
}

export interface ActionOptions {
  /** The sale's `LastModifiedDate` as the console showed it. */
  opened?: string;
  now?: Date;
}

/** Completes a sale in activation: one line number per plan, in plan order. */
export function completeSale(
  db: Database,
  actor: Actor,
  saleId: string,
  lines: string[],
  timeZone: string,
  options: ActionOptions = {},
): notifications.StoredNotification {
  const now = options.now ?? new Date();
  return db
    .transaction(() => {
      checkOpened(db, saleId, options.opened);
      const sent = saleChanges.completeSale(db, saleId, lines, timeZone, now);
      record(db, orgOfSale(db, saleId), saleId, actor, 'complete', sent.record.message_completa ?? '', now.toISOString());
      return sent;
    })
    .immediate();
}

/** Refuses a sale pending payment or in activation; the reason goes to the promoter. */
export function refuseSale(
  db: Database,
  actor: Actor,
  saleId: string,
  reason: string | undefined,
  timeZone: string,
  options: ActionOptions = {},
): notifications.StoredNotification {
  if (reason !== undefined && reason.length > MAX_REASON) {
    throw new saleChanges.SaleChangeError(`O motivo tem ${reason.length} caracteres; no máximo ${MAX_REASON}.`);
  }
  const now = options.now ?? new Date();
  return db
    .transaction(() => {
      checkOpened(db, saleId, options.opened);
      const sent = saleChanges.refuseSale(db, saleId, reason, timeZone, now);
      record(db, orgOfSale(db, saleId), saleId, actor, 'refuse', reason ?? '', now.toISOString());
      return sent;
    })
    .immediate();
}

/** A free notice to one user's phone; `saleId`: the sale whose page it was sent from. */
export function notifyUser(
  db: Database,
  actor: Actor,
  username: string,
  text: string,
  timeZone: string,
  saleId: string | null = null,
  now = new Date(),
): notifications.StoredNotification {
  const user = statement(db, 'SELECT "Id", "OrgId" FROM "User" WHERE "Username" = ?').get(username) as { Id: string; OrgId: string } | undefined;
  if (user === undefined) throw new saleChanges.SaleChangeError(`no user named "${username}"`);
  const message = text.trim();
  if (message === '') throw new saleChanges.SaleChangeError('give the text of the notice');
  if (message.length > MAX_NOTICE) throw new saleChanges.SaleChangeError(`the text has ${message.length} characters; at most ${MAX_NOTICE}`);
  return db
    .transaction(() => {
      const sent = notifications.insertNotification(db, notices.freeNotice(user, message, now), timeZone, now);
      record(db, user.OrgId, saleId, actor, 'notify', message, now.toISOString());
      return sent;
    })
    .immediate();
}
