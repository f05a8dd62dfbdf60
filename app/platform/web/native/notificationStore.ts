// The native store of notifications that arrived while the app was in the background: each is
// handed over once, at the next request.

export interface NotificationStore {
  hold(notification: Record<string, unknown>): void;
  /** Everything held, oldest first; the store is empty afterwards. */
  takeAll(): Array<Record<string, unknown>>;
}

export function createNotificationStore(): NotificationStore {
  let held: Array<Record<string, unknown>> = [];
  return {
    hold(notification) {
      held.push({ ...notification });
    },
    takeAll() {
      const out = held;
      held = [];
      return out;
    },
  };
}
