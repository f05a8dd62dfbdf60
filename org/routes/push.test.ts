import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestOrg } from '../testing';
import * as fixtures from '../db/followup/fixtures';
import * as notifications from '../db/followup/notifications';
import * as saleChanges from '../db/followup/saleChanges';
import { COMMAND_LINE, notifyUser as notifyAs } from '../db/followup/backofficeActions';

const notifyUser = (db: Parameters<typeof notifyAs>[0], username: string, text: string, timeZone: string) => notifyAs(db, COMMAND_LINE, username, text, timeZone);

type TestOrg = Awaited<ReturnType<typeof createTestOrg>>;

/**
 * One parsed event. The id stays text because a test sends it back unchanged as Last-Event-ID.
 */
interface PushEvent {
  id: string;
  event: string;
  message: { payload: notifications.NotificationRecord; foreground: boolean };
}

/** A push stream read the way the phone reads it: fetch with the Bearer token, body streamed. */
async function openStream(base: string, token: string, headers: Record<string, string> = {}, query = '') {
  // Aborting the fetch is how this reader hangs up, as a phone that goes away would.
  const controller = new AbortController();
  const res = await fetch(`${base}/services/push/stream${query}`, {
    headers: { authorization: `Bearer ${token}`, ...headers },
    signal: controller.signal,
  });
  const events: PushEvent[] = [];
  let buffer = '';
  let ended = false;
  // Started without await: the caller gets the stream at once while this loop goes on filling
  // events.
  const reading = (async () => {
    // Decoding as a stream keeps a character whole when its UTF-8 bytes are split over two chunks,
    // which matters for texts such as 'Ativação'.
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) {
          // Set when the response ends normally. An abort makes the read reject instead, so
          // close() on a live stream leaves the flag false and ended() tells the two apart.
          ended = true;
          return;
        }
        buffer += value;
        let end: number;
        // A chunk may hold several events or part of one; complete blocks are taken off and the
        // rest waits in the buffer for the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // Skips comment lines and cuts each other line at its first colon, so 'id: 7' gives id
          // '7'. The +2 assumes one space after the colon, as eventText writes it.
          const fields = Object.fromEntries(block.split('\n').filter((l) => !l.startsWith(':')).map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 2)]));
          // The opening retry block and the pings have no data field, so they do not count as
          // events.
          if (fields.data !== undefined) events.push({ id: fields.id ?? '', event: fields.event ?? '', message: JSON.parse(fields.data) });
        }
      }
    } catch {
      // aborted
    }
  })();
  return {
    res,
    events,
    /** Whether the org ended the stream. */
    ended: () => ended,
    /** Waits for an event that satisfies the test, or fails after the time-out. */
    async waitFor(test: (e: PushEvent) => boolean, ms = 3000): Promise<PushEvent> {
      // Looks before it checks the clock, so an event that has already arrived is returned at
      // once. On failure the error lists what did arrive.
      const until = Date.now() + ms;
      for (;;) {
        const found = events.find(test);
        if (found !== undefined) return found;
        if (Date.now() > until) throw new Error(`no such push event; got ${JSON.stringify(events)}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    // Waits for the read loop to finish, which swallows the abort's error, so nothing is still
    // reading once this resolves.
    async close() {
      controller.abort();
      await reading;
    },
  };
}

let org: TestOrg;
let base: string;
let promotor: string;
let promotor2: string;

beforeAll(async () => {
  org = await createTestOrg();
  base = await org.app.listen({ port: 0, host: '127.0.0.1' });
  promotor = await org.tokenFor('promotor@keru.demo');
  promotor2 = await org.tokenFor('promotor2@keru.demo');
});
afterAll(async () => {
  // fetch can keep the socket of an aborted stream open; closing waits for every socket.
  org.app.server.closeAllConnections();
  await org.app.close();
});

describe('push stream', () => {
  it('brings a back-office change to the owner\'s open stream and not to another user\'s', async () => {
    const sale = fixtures.insertSale(org.db, { username: 'promotor@keru.demo', status: 'Pré Ativação', created: '2024-06-01T10:00:00.000Z', plans: ['Sim'] });
    // Taken after the sale is inserted and before it is completed, so both streams begin just
    // ahead of the notification under test.
    const since = `?since=${notifications.lastSeq(org.db)}`;
    const mine = await openStream(base, promotor, {}, since);
    const other = await openStream(base, promotor2, {}, since);
    expect(mine.res.headers.get('content-type')).toMatch(/^text\/event-stream/);

    // What the CLI runs; the stream only sees the database row it leaves.
    saleChanges.completeSale(org.db, sale.id, ['11987654321'], org.settings.timeZone);

    const event = await mine.waitFor((e) => e.message.payload.name_venda === sale.name);
    expect(event.event).toBe('notification');
    expect(event.message.foreground).toBe(true);
    expect(event.message.payload).toMatchObject({
      titulo: 'Ativação concluída',
      message_completa: expect.stringContaining('(11) 98765-4321'),
      timestamp: expect.any(Number),
      ultima_data_modificacao_venda: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/),
    });
    // Longer than the server's 500 ms poll, so a notification sent to the wrong user would have
    // had time to show up before the list is found empty.
    await new Promise((r) => setTimeout(r, 700));
    expect(other.events).toEqual([]);
    await Promise.all([mine.close(), other.close()]);
  });

  it('resumes after Last-Event-ID with what was missed, once, in order', async () => {
    const first = await openStream(base, promotor, {}, `?since=${notifications.lastSeq(org.db)}`);
    notifyUser(org.db, 'promotor@keru.demo', 'primeiro', org.settings.timeZone);
    const seen = await first.waitFor((e) => e.message.payload.message === 'primeiro');
    // Closed before the next two notifications are written, so no open stream of this test can
    // receive them and only a resumed one can.
    await first.close();

    notifyUser(org.db, 'promotor@keru.demo', 'segundo', org.settings.timeZone);
    notifyUser(org.db, 'promotor@keru.demo', 'terceiro', org.settings.timeZone);
    const again = await openStream(base, promotor, { 'last-event-id': seen.id });
    await again.waitFor((e) => e.message.payload.message === 'terceiro');
    // Compares the whole list: 'primeiro' must not come again, and the two missed ones must come
    // once each in the order written.
    expect(again.events.map((e) => e.message.payload.message)).toEqual(['segundo', 'terceiro']);
    await again.close();
  });

  it('starts a stream without a resume point with the user\'s recent notifications', async () => {
    const sale = fixtures.insertSale(org.db, { username: 'promotor@keru.demo', status: 'Pendente de Pagamento', created: '2024-06-02T10:00:00.000Z', plans: ['Não'] });
    // Written before the stream opens, so the event can reach the reader only through the replay
    // of recent notifications.
    saleChanges.refuseSale(org.db, sale.id, 'CPF divergente', org.settings.timeZone);
    const stream = await openStream(base, promotor);
    const event = await stream.waitFor((e) => e.message.payload.name_venda === sale.name);
    expect(event.message.payload.message_completa).toMatch(/Motivo: CPF divergente/);
    await stream.close();
  });

  it("closes a user's oldest stream when one more than the cap opens, and no other", async () => {
    const cap = org.settings.maxPushStreamsPerUser;
    const since = `?since=${notifications.lastSeq(org.db)}`;
    const streams = [];
    // Opened one after another, so that streams[0] is certainly the oldest of this user's.
    for (let i = 0; i < cap; i++) streams.push(await openStream(base, promotor, {}, since));
    const other = await openStream(base, promotor2, {}, since);
    const newest = await openStream(base, promotor, {}, since);
    const until = Date.now() + 3000;
    // Waits up to three seconds for the oldest stream to end; if it does not, the loop gives up
    // and the next expectation fails.
    while (!streams[0]!.ended() && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
    // With a cap of 3 the expected list would be true, false, false: just the oldest is closed.
    expect(streams.map((s) => s.ended())).toEqual([true, ...Array(cap - 1).fill(false)]);
    expect([newest.ended(), other.ended()]).toEqual([false, false]);
    // Shows that the stream which displaced the oldest still delivers, not merely that it is open.
    notifyUser(org.db, 'promotor@keru.demo', 'depois do limite', org.settings.timeZone);
    await newest.waitFor((e) => e.message.payload.message === 'depois do limite');
    await Promise.all([...streams, newest, other].map((s) => s.close()));
  });

  it.each([
    [{ authorization: 'Bearer nope' }, '', 401],
    [{}, '?since=abc', 400],
  ])('refuses %j %s', async (headers, query, status) => {
    // The case's headers are spread last, so the first case replaces the valid token and the
    // second keeps it, leaving the malformed since value as the reason for the refusal.
    const res = await fetch(`${base}/services/push/stream${query}`, { headers: { authorization: `Bearer ${promotor}`, ...headers } });
    expect(res.status).toBe(status);
    await res.body?.cancel();
  });
});
