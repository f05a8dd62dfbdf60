/*
 * Drives the push registration against scripted event streams and checks which messages are
 * delivered, which are held, and from which id the next connection resumes. Each test queues
 * responses in setUp, registers handlers, and waits until a reconnect timer has been collected,
 * which happens only once a stream has been read to its end or dropped. Running that timer by hand
 * starts the next request, whose last-event-id header shows what was counted as received. A shared
 * map of last ids plays the storage that outlives a restart.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Credentials, PushMessage } from '../../sdk';
import { createNotificationStore } from '../native/notificationStore';
import { createSdkLog } from './log';
import { createPush } from './push';

const credentials = { accessToken: 'access-1', instanceUrl: 'http://org.test', userId: '005A' } as Credentials;

/**
 * The chunks are queued and the stream closed at once, so the reader gets them in order and then
 * the end, which makes createPush schedule a reconnect.
 */
function stream(chunks: string[]): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(new TextEncoder().encode(chunk));
      controller.close();
    },
  });
  return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } });
}

function setUp(
  responses: Array<() => Response>,
  visible: boolean,
  lastIds?: Pick<Storage, 'getItem' | 'setItem'>,
  /** Whether the native store has room for a payload. */
  room: (payload: Record<string, unknown>) => boolean = () => true,
) {
  // Each request uses up one factory, and a factory builds a fresh Response because a body can be
  // read only once. When none is left the answer is 503: after an earlier connection that leads to
  // another retry, on a first connection to onError.
  const fetch = vi.fn(async (_url: string, _init?: RequestInit) => (responses.shift() ?? (() => new Response('', { status: 503 })))());
  const errors: string[] = [];
  const store = createNotificationStore();
  const timers: Array<() => void> = [];
  const push = createPush({
    fetch,
    log: createSdkLog({ info: () => undefined, error: (m) => errors.push(m) }),
    session: { current: () => credentials, renew: async () => credentials },
    visible: () => visible,
    // The store is tried only when room accepts the payload; otherwise false goes back to deliver,
    // which counts the message as not kept.
    holdInBackground: (p) => room(p) && store.hold(p),
    // Reconnects are collected instead of run, so no second request goes out until the test calls
    // the timer.
    setTimer: (run) => timers.push(run),
    lastIds,
  });
  return { push, fetch, errors, store, timers };
}

/**
 * The empty line ends the event; without it the parser would not know the data is complete.
 */
const event = (id: number, data: string) => `id: ${id}\nevent: notification\ndata: ${data}\n\n`;
const message = (timestamp: string) => JSON.stringify({ payload: { timestamp, titulo: 'Venda' }, foreground: true });

describe('push stream', () => {
  it('delivers each message, logs a bad one, and resumes after the last id', async () => {
    // The event split across chunks is read whole.
    const first = event(7, message('t1'));
    // Event 8 is broken JSON and event 9 is an object without a payload. Both are logged and
    // dropped for good.
    const { push, fetch, errors, timers } = setUp(
      [() => stream([': conectado\n\n', first.slice(0, 20), first.slice(20), event(8, '{oops'), event(9, '{"foreground":true}')])],
      true,
    );
    const received: PushMessage[] = [];
    const onError = vi.fn();
    // Array push returns the new length, so the handler answers true, meaning the message was
    // kept.
    push.register((m) => received.push(m) > 0, onError);

    await vi.waitFor(() => expect(timers).toHaveLength(1));
    expect(received).toEqual([{ payload: { timestamp: 't1', titulo: 'Venda' }, foreground: true }]);
    expect(errors).toEqual(['Push ignorado: mensagem de push não é JSON', 'Push ignorado: mensagem de push sem payload']);
    expect(new Headers(fetch.mock.calls[0]?.[1]?.headers).get('authorization')).toBe('Bearer access-1');

    timers[0]?.();
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
    // The id is 9, not 7: a message that can never be read still moves the resume point, or it
    // would come again on each reconnect.
    expect(new Headers(fetch.mock.calls[1]?.[1]?.headers).get('last-event-id')).toBe('9');
    expect(onError).not.toHaveBeenCalled();
  });

  it('holds a message that arrives while the page is hidden for the native store', async () => {
    const { push, store, timers } = setUp([() => stream([event(1, message('t1'))])], false);
    const received: PushMessage[] = [];
    push.register((m) => received.push(m) > 0, () => undefined);
    await vi.waitFor(() => expect(timers).toHaveLength(1));
    // The message data says foreground true, but the delivered flag comes from the page's
    // visibility.
    expect(received).toEqual([{ payload: { timestamp: 't1', titulo: 'Venda' }, foreground: false }]);
    expect(store.takeAll()).toEqual([{ timestamp: 't1', titulo: 'Venda' }]);
  });

  it('a restarted app resumes after the last message its user received', async () => {
    const kept = new Map<string, string>();
    const lastIds = { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v) };
    const first = setUp([() => stream([event(41, message('t1'))])], true, lastIds);
    first.push.register(() => true, () => undefined);
    await vi.waitFor(() => expect(first.timers).toHaveLength(1));

    // The second registration starts with no id in memory, so 41 can only come from the shared
    // map, where it is kept under the user's id.
    const restarted = setUp([() => stream([])], true, lastIds);
    restarted.push.register(() => true, () => undefined);
    await vi.waitFor(() => expect(restarted.fetch).toHaveBeenCalledTimes(1));
    expect(new Headers(restarted.fetch.mock.calls[0]?.[1]?.headers).get('last-event-id')).toBe('41');
  });

  it.each([
    ['the app cannot keep in the foreground', true],
    ['the native store cannot keep in the background', false],
  ])('a message %s comes again: the stream resumes after the last message kept', async (_case, visible) => {
    const kept = new Map<string, string>();
    const lastIds = { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v) };
    // Only t2 does not fit; t3 would, which shows that it is left out because of its place after
    // t2.
    const fits = (payload: unknown): boolean => (payload as { timestamp?: string }).timestamp !== 't2';
    const { push, fetch, timers, errors, store } = setUp(
      [() => stream([event(1, message('t1')) + event(2, message('t2')), event(3, message('t3'))]), () => stream([])],
      visible,
      lastIds,
      fits,
    );
    const received: unknown[] = [];
    push.register((m) => {
      received.push((m.payload as { timestamp: string }).timestamp);
      // In the background this handler accepts whatever reaches it, so the refusal there comes
      // from the native store, before the handler is called. In the foreground the handler itself
      // refuses t2.
      return !m.foreground || fits(m.payload);
    }, () => undefined);

    await vi.waitFor(() => expect(timers).toHaveLength(1));
    // Nothing after the refused message is taken; its id and the next are not recorded.
    expect(received).toEqual(visible ? ['t1', 't2'] : ['t1']);
    expect(store.takeAll()).toEqual(visible ? [] : [{ timestamp: 't1', titulo: 'Venda' }]);
    // One error although two messages are lost for now: after the refusal, later events are
    // skipped without being taken or logged.
    expect(errors).toEqual(['Notificação não guardada (memória cheia): será recebida de novo.']);
    // Recording 2 or 3 here would make the org skip the refused message on the next connection.
    expect([...kept.values()]).toEqual(['1']);
    timers[0]?.();
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
    expect(new Headers(fetch.mock.calls[1]?.[1]?.headers).get('last-event-id')).toBe('1');
  });

  it('reports a registration the org refuses', async () => {
    // A refusal before any successful connection goes to onError instead of scheduling a retry.
    const { push } = setUp([() => new Response('[]', { status: 403 })], true);
    const onError = vi.fn();
    push.register(() => true, onError);
    await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
  });
});
