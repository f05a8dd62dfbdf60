// One timer for all open push streams of the server: every tick reads the newest notification
// number (one index lookup) and only when it moved reads each reader's new rows. Rows come from
// this process and from others (the back-office CLI) alike.
import type { Database } from 'better-sqlite3';
import * as notifications from '../db/followup/notifications';

const PAGE_SIZE = 100;

export interface PushReader {
  userId: string;
  /** The last notification number this reader has been given. */
  cursor: number;
  deliver(notification: notifications.StoredNotification): void;
}

export interface PushWatcher {
  /** Adds the reader and gives it at once what it has missed since its cursor. */
  add(reader: PushReader): void;
  remove(reader: PushReader): void;
  /** Reads now instead of at the next tick. */
  poll(): void;
  readers(): number;
  stop(): void;
}

export interface PushWatcherOptions {
  intervalMs: number;
  /** A stored row that is not a notification record: skipped and reported, never sent. */
  onInvalid(seq: number): void;
  onError(error: unknown): void;
}

export function createPushWatcher(db: Database, options: PushWatcherOptions): PushWatcher {
  const readers = new Set<PushReader>();
  let seen = 0;
  let timer: NodeJS.Timeout | undefined;

  function drain(reader: PushReader): void {
    for (;;) {
      const page = notifications.notificationsAfter(db, reader.userId, reader.cursor, PAGE_SIZE);
      for (const seq of page.invalid) options.onInvalid(seq);
      for (const n of page.notifications) {
        reader.cursor = n.seq;
        reader.deliver(n);
      }
      reader.cursor = page.cursor;
      if (page.notifications.length + page.invalid.length < PAGE_SIZE) return;
    }
  }

  function drainSafely(reader: PushReader): void {
    try {
      drain(reader);
    } catch (error) {
      options.onError(error);
    }
  }

  function poll(): void {
    let top: number;
    try {
      top = notifications.lastSeq(db);
    } catch (error) {
      options.onError(error);
      return;
    }
    if (top === seen) return;
    seen = top;
    for (const reader of readers) drainSafely(reader);
  }

  function stopTimer(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  return {
    add(reader) {
      if (timer === undefined) {
        seen = notifications.lastSeq(db);
        timer = setInterval(poll, options.intervalMs);
        timer.unref();
      }
      readers.add(reader);
      drainSafely(reader);
    },
    remove(reader) {
      readers.delete(reader);
      if (readers.size === 0) stopTimer();
    },
    poll,
    readers: () => readers.size,
    stop() {
      readers.clear();
      stopTimer();
    },
  };
}
