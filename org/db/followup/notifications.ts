// Push notifications kept in the database, so that a change made by another process (the
// back-office CLI) reaches the server's open streams: the stream polls for rows past its cursor.
import type { Database } from 'better-sqlite3';
import { displayInZone } from '../../timeZone';
import { newId } from '../ids';

/** The notification record as the phone stores and shows it. */
export interface NotificationRecord {
  timestamp: number;
  titulo: string;
  name_venda: string;
  message: string;
  message_completa?: string;
  /** The sale's last change as dd/mm/yyyy hh:mm:ss, on the operator's clock. */
  ultima_data_modificacao_venda: string;
}

export interface NewNotification {
  orgId: string;
  userId: string;
  vendaId: string | null;
  titulo: string;
  nameVenda: string;
  message: string;
  messageCompleta?: string;
  /** The sale's last change (ISO text); the moment of sending when the notice names no sale. */
  modifiedAt: string;
}

export interface StoredNotification {
  seq: number;
  userId: string;
  record: NotificationRecord;
}

/** dd/mm/yyyy hh:mm:ss on the operator's clock: the phone reads the date part as a local date. */
export function formatModifiedAt(iso: string, timeZone: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) throw new Error(`not a date: ${iso}`);
  return displayInZone(d, timeZone);
}

/**
 * Stores one notification and returns it. Runs as an immediate transaction, so that the unique
 * timestamp is chosen under the database's write lock even when the CLI and the server insert at
 * the same time; inside a caller's transaction it joins that one.
 */
export function insertNotification(db: Database, input: NewNotification, timeZone: string, now: Date = new Date()): StoredNotification {
  const insert = db.transaction((): StoredNotification => {
    const last = db.prepare('SELECT MAX("Timestamp") AS "t" FROM "PushNotification"').get() as { t: number | null };
    const timestamp = Math.max(now.getTime(), (last.t ?? 0) + 1);
    const record: NotificationRecord = {
      timestamp,
      titulo: input.titulo,
      name_venda: input.nameVenda,
      message: input.message,
      ...(input.messageCompleta === undefined ? {} : { message_completa: input.messageCompleta }),
      ultima_data_modificacao_venda: formatModifiedAt(input.modifiedAt, timeZone),
    };
    const result = db
      .prepare(
        `INSERT INTO "PushNotification" ("Id", "OrgId", "UserId", "VendaId", "Timestamp", "Payload", "CreatedDate")
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(newId('a0N'), input.orgId, input.userId, input.vendaId, timestamp, JSON.stringify(record), now.toISOString());
    return { seq: Number(result.lastInsertRowid), userId: input.userId, record };
  });
  return db.inTransaction ? insert() : insert.immediate();
}

export function lastSeq(db: Database): number {
  const row = db.prepare('SELECT MAX("Seq") AS "s" FROM "PushNotification"').get() as { s: number | null };
  return row.s ?? 0;
}

/** A stream cursor that replays the user's notifications created at or after the moment. */
export function cursorSince(db: Database, userId: string, sinceIso: string): number {
  const row = db
    .prepare('SELECT MIN("Seq") AS "s" FROM "PushNotification" WHERE "UserId" = ? AND "CreatedDate" >= ?')
    .get(userId, sinceIso) as { s: number | null };
  return row.s === null ? lastSeq(db) : row.s - 1;
}

function isRecord(value: unknown): value is NotificationRecord {
  if (value === null || typeof value !== 'object') return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.timestamp === 'number' &&
    typeof r.titulo === 'string' &&
    typeof r.name_venda === 'string' &&
    typeof r.message === 'string' &&
    (r.message_completa === undefined || typeof r.message_completa === 'string') &&
    typeof r.ultima_data_modificacao_venda === 'string'
  );
}

export interface NotificationPage {
  notifications: StoredNotification[];
  /** Rows whose stored payload is not a notification record: skipped, reported by the caller. */
  invalid: number[];
  /** Where the next read starts: past every row of this page, valid or not. */
  cursor: number;
}

/** The user's notifications after the cursor, oldest first. */
export function notificationsAfter(db: Database, userId: string, afterSeq: number, limit = 100): NotificationPage {
  const rows = db
    .prepare(
      `SELECT "Seq", "UserId", "Payload" FROM "PushNotification"
       WHERE "UserId" = ? AND "Seq" > ? ORDER BY "Seq" LIMIT ?`,
    )
    .all(userId, afterSeq, limit) as { Seq: number; UserId: string; Payload: string }[];
  const page: NotificationPage = { notifications: [], invalid: [], cursor: afterSeq };
  for (const row of rows) {
    page.cursor = row.Seq;
    let record: unknown;
    try {
      record = JSON.parse(row.Payload);
    } catch {
      record = undefined;
    }
    if (isRecord(record)) page.notifications.push({ seq: row.Seq, userId: row.UserId, record });
    else page.invalid.push(row.Seq);
  }
  return page;
}
