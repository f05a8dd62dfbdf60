// The push stream: a per-user stream of notification records as Server-Sent Events, read by the
// phone with fetch streaming and its Bearer token. Each event is one push message
// {"payload": notification record, "foreground": true} with the notification's number as its id,
// so a reader that reconnects with Last-Event-ID (or ?since=) misses nothing and gets nothing twice.
// Without either, the stream starts with the user's notifications of the last two days (what the
// phone keeps); the phone ignores a notification whose timestamp it already holds. A user holds a
// few streams at most (a setting), counted over every process of the org: a new one closes the
// oldest, which a phone that lost its connection without closing has left behind.
import { PassThrough } from 'node:stream';
import type { FastifyPluginAsync } from 'fastify';
import { requireAuth } from '../auth';
import { sendError } from '../errors';
import * as notifications from '../db/followup/notifications';
import * as pushStreams from '../db/followup/pushStreams';
import { createPushWatcher, type PushReader } from './pushWatcher';

export const PUSH_STREAM_PATH = '/services/push/stream';
const POLL_INTERVAL_MS = 500;
const HEARTBEAT_MS = 15_000;
const REPLAY_MS = 2 * 24 * 60 * 60 * 1000;

/** The resume point asked for: a notification number, null when none, undefined when malformed. */
function resumePoint(header: unknown, since: unknown): number | null | undefined {
  const text = typeof header === 'string' && header !== '' ? header : typeof since === 'string' && since !== '' ? since : null;
  if (text === null) return null;
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

export function eventText(notification: notifications.StoredNotification): string {
  const message = { payload: notification.record, foreground: true };
  return `id: ${notification.seq}\nevent: notification\ndata: ${JSON.stringify(message)}\n\n`;
}

const push: FastifyPluginAsync = async (app) => {
  const watcher = createPushWatcher(app.db, {
    intervalMs: POLL_INTERVAL_MS,
    onInvalid: (seq) => app.log.error({ seq }, 'push notification row is not a notification record; skipped'),
    onError: (error) => app.log.error({ err: error }, 'push stream poll failed'),
  });
  const open = new Set<PassThrough>();
  /** This process's streams by their row, with the function that closes each. */
  const mine = new Map<number, () => void>();
  let evictions: NodeJS.Timeout | undefined;

  /** Closes this process's streams that a newer stream of their user, here or elsewhere, removed. */
  function closeRemoved(): void {
    try {
      for (const id of pushStreams.removedStreams(app.db, [...mine.keys()])) mine.get(id)?.();
    } catch (error) {
      app.log.error({ err: error }, 'push stream cap check failed');
    }
  }

  function track(userId: string, close: () => void): () => void {
    const id = pushStreams.openStream(app.db, userId, app.settings.maxPushStreamsPerUser);
    mine.set(id, close);
    closeRemoved();
    if (evictions === undefined) {
      evictions = setInterval(closeRemoved, POLL_INTERVAL_MS);
      evictions.unref();
    }
    return () => {
      if (!mine.delete(id)) return;
      // Streams ended by the server's close may report it once the database is closed: every
      // start clears the rows anyway.
      if (app.db.open) pushStreams.closeStream(app.db, id);
      if (mine.size === 0 && evictions !== undefined) {
        clearInterval(evictions);
        evictions = undefined;
      }
    };
  }

  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    watcher.stop();
    if (evictions !== undefined) clearInterval(evictions);
    for (const stream of open) stream.end();
  });

  app.addHook('preHandler', requireAuth);

  app.get(PUSH_STREAM_PATH, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const asked = resumePoint(request.headers['last-event-id'], query.since);
    if (asked === undefined) {
      return sendError(reply, 400, 'MALFORMED_QUERY', 'Last-Event-ID and since must be a notification number');
    }
    const { userId } = request.auth;
    const cursor = asked ?? notifications.cursorSince(app.db, userId, new Date(Date.now() - REPLAY_MS).toISOString());

    const stream = new PassThrough();
    const reader: PushReader = { userId, cursor, deliver: (n) => stream.write(eventText(n)) };
    const heartbeat = setInterval(() => stream.write(': ping\n\n'), HEARTBEAT_MS);
    heartbeat.unref();
    let untrack = (): void => undefined;
    const close = (): void => {
      untrack();
      clearInterval(heartbeat);
      watcher.remove(reader);
      open.delete(stream);
      stream.end();
    };
    reply.raw.on('close', close);
    stream.on('error', close);
    open.add(stream);
    untrack = track(userId, close);

    stream.write(`retry: 3000\n: conectado\n\n`);
    watcher.add(reader);
    return reply
      .header('content-type', 'text/event-stream; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-accel-buffering', 'no')
      .send(stream);
  });
};

export default push;
