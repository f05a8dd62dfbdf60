// A part of the browser phone as a file of its own: the lock shows without it, it loads once the
// lock is drawn (or at its first call), and every call waits for that one load. A load that
// failed is tried again by the next call.
export interface LazyPart<T> {
  use(run: (part: T) => void, failed: (failure: unknown) => void): void;
  preload(): void;
}

export function lazyPart<T>(load: () => Promise<T>): LazyPart<T> {
  let loaded: Promise<T> | undefined;
  const loading = (): Promise<T> => {
    if (loaded === undefined) {
      const own = load();
      loaded = own;
      own.catch(() => {
        if (loaded === own) loaded = undefined;
      });
    }
    return loaded;
  };
  return {
    use: (run, failed) => void loading().then(run, failed),
    preload: () => void loading().catch(() => undefined),
  };
}
