// What the keystore's tests share: a Web Storage held in memory, the org's secret, and a callback
// call as a promise.
export const ORG_SECRET = new Uint8Array(32).fill(9);

export const call = <T>(start: (success: (value: T) => void, error: (failure: unknown) => void) => void): Promise<T> =>
  new Promise<T>((resolve, reject) => start(resolve, reject));

export function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, String(v)),
    removeItem: (k) => void items.delete(k),
    clear: () => items.clear(),
    key: (i) => [...items.keys()][i] ?? null,
    get length() {
      return items.size;
    },
  };
}
