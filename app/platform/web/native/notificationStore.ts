// The native store of notifications that arrived while the app was in the background: each is
// handed over once, at the next request. On the phone it lives outside the web view; here it is
// kept in the page's storage, so that a reload between arrival and hand-over loses nothing.

export interface NotificationStore {
  /** Keeps a notification; false when the storage refused it (full), and nothing was kept. */
  hold(notification: Record<string, unknown>): boolean;
  /** Everything held, oldest first; the store is empty afterwards. */
  takeAll(): Array<Record<string, unknown>>;
}

export const NOTIFICATIONS_KEY = 'keru.native.notificacoes';

type TextStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function memoryStorage(): TextStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function createNotificationStore(
  storage: TextStorage = memoryStorage(),
  log: (message: string) => void = () => undefined,
): NotificationStore {
  /** What is held; a stored text that is not a list of records is logged and set aside. */
  function read(): Array<Record<string, unknown>> {
    const text = storage.getItem(NOTIFICATIONS_KEY);
    if (text === null) return [];
    try {
      const value: unknown = JSON.parse(text);
      if (Array.isArray(value) && value.every(isRecord)) return value;
    } catch {
      // Reported below.
    }
    log(`Notificações em segundo plano ilegíveis, descartadas: ${text.slice(0, 200)}`);
    storage.removeItem(NOTIFICATIONS_KEY);
    return [];
  }

  return {
    hold(notification) {
      try {
        storage.setItem(NOTIFICATIONS_KEY, JSON.stringify([...read(), { ...notification }]));
        return true;
      } catch {
        return false;
      }
    },
    takeAll() {
      const held = read();
      storage.removeItem(NOTIFICATIONS_KEY);
      return held;
    },
  };
}
