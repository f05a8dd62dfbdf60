// Push registration in the browser: the org's per-user stream of push messages, read with fetch
// streaming and the session's Bearer token. A message that arrives while the page is hidden is
// also held for the native notification store, as the phone's push service does. A message counts
// as received only once it is kept: when the app or the native store cannot keep it (a full
// store), the stream is dropped and resumes after the last message kept, which the org then sends
// again.
import type { Credentials, PushMessage, PushRegistration } from '../../sdk';
import { SdkHttpError } from './errors';
import type { FetchLike } from './http';
import type { WebSdkLog } from './log';
import { createSseParser, type SseEvent } from './sse';

export const PUSH_PATH = '/services/push/stream';
const DEFAULT_RETRY_MS = 3000;

export interface PushOptions {
  fetch: FetchLike;
  log: WebSdkLog;
  session: { current(): Credentials | undefined; renew(expired: Credentials): Promise<Credentials> };
  /** Whether the page is shown now. */
  visible: () => boolean;
  /** Where a message that arrived in the background is kept; false when it could not be. */
  holdInBackground: (payload: Record<string, unknown>) => boolean;
  /**
   * Where the id of the last message received is kept per user, as the phone's push service
   * does: a restarted app resumes after it instead of receiving the same messages again.
   */
  lastIds?: Pick<Storage, 'getItem' | 'setItem'>;
  setTimer?: (run: () => void, ms: number) => void;
}

const LAST_ID_KEY = 'keru.sdk.push.lastEventId.';

/** The message inside one event's data, or the reason it is refused. */
export function checkPushData(data: string): Record<string, unknown> | string {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return 'mensagem de push não é JSON';
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return 'mensagem de push não é um objeto';
  const payload = (value as Record<string, unknown>).payload;
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return 'mensagem de push sem payload';
  return payload as Record<string, unknown>;
}

export function createPush(options: PushOptions): PushRegistration {
  const { log } = options;
  const later = options.setTimer ?? ((run, ms) => void setTimeout(run, ms));
  let registered = false;

  return {
    register(onMessage, onError) {
      if (registered) return;
      registered = true;
      let lastId: string | undefined;
      let lastIdOwner: string | undefined;
      let retryMs = DEFAULT_RETRY_MS;
      let everConnected = false;

      /** True once the message is kept. */
      const deliver = (payload: Record<string, unknown>): boolean => {
        const foreground = options.visible();
        if (!foreground && !options.holdInBackground(payload)) return false;
        const message: PushMessage = { payload, foreground };
        return onMessage(message);
      };

      /** True when the event is done with (kept, or never to be kept); false when it must come again. */
      const take = (event: SseEvent): boolean => {
        if (event.event !== 'notification' && event.event !== 'message') return true;
        const checked = checkPushData(event.data);
        if (typeof checked !== 'string') return deliver(checked);
        log.error(`Push ignorado: ${checked}`);
        return true;
      };

      async function read(credentials: Credentials): Promise<void> {
        const headers: Record<string, string> = { authorization: `Bearer ${credentials.accessToken}`, accept: 'text/event-stream' };
        if (lastIdOwner !== credentials.userId) {
          lastIdOwner = credentials.userId;
          lastId = options.lastIds?.getItem(LAST_ID_KEY + credentials.userId) ?? undefined;
        }
        if (lastId !== undefined) headers['last-event-id'] = lastId;
        const url = `${credentials.instanceUrl}${PUSH_PATH}`;
        const response = await options.fetch(url, { headers, cache: 'no-store' });
        if (!response.ok || response.body === null) throw new SdkHttpError(url, response.status, await response.text());
        everConnected = true;
        let refused = false;
        const parser = createSseParser((event) => {
          // What follows a refused message comes again after it.
          if (refused) return;
          if (!take(event)) {
            refused = true;
            log.error('Notificação não guardada (memória cheia): será recebida de novo.');
            return;
          }
          if (event.id === undefined) return;
          lastId = event.id;
          try {
            options.lastIds?.setItem(LAST_ID_KEY + credentials.userId, event.id);
          } catch {
            // A full store only means the next start receives this message again.
          }
        });
        const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          parser.feed(value);
          retryMs = parser.retryMs() ?? retryMs;
          if (refused) {
            await reader.cancel().catch(() => undefined);
            break;
          }
        }
      }

      function connect(renewed: boolean): void {
        const credentials = options.session.current();
        if (credentials === undefined) {
          onError('Nenhum usuário conectado.');
          return;
        }
        read(credentials).then(
          () => later(() => connect(false), retryMs),
          (failure: unknown) => {
            if (failure instanceof SdkHttpError && failure.status === 401 && !renewed) {
              options.session.renew(credentials).then(
                () => connect(true),
                (renewal: unknown) => onError(renewal),
              );
            } else if (failure instanceof SdkHttpError && !everConnected) {
              // The org refuses the registration itself: retrying would not help.
              onError(failure);
            } else {
              // A dropped or unreachable stream on a weak connection: try again.
              later(() => connect(false), retryMs);
            }
          },
        );
      }
      connect(false);
    },
  };
}
