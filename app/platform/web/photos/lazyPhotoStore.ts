// The photo store as a file of its own: the lock shows without it (and without IndexedDB's
// wrapper); it loads once the lock shows (or at its first use), and every call waits for that one load.
import type { PhotoStore } from '../../photos';

export function createLazyPhotoStore(load: () => Promise<PhotoStore>): PhotoStore & { preload(): void } {
  let loaded: Promise<PhotoStore> | undefined;
  const withStore = (error: (failure: unknown) => void, run: (store: PhotoStore) => void): void => {
    loaded ??= load();
    loaded.then(run, (failure: unknown) => {
      // A load that failed is tried again by the next call.
      loaded = undefined;
      error(failure);
    });
  };
  return {
    preload: () => withStore(() => undefined, () => undefined),
    put: (base64, success, error) => withStore(error, (store) => store.put(base64, success, error)),
    get: (ref, success, error) => withStore(error, (store) => store.get(ref, success, error)),
    getBytes: (ref, success, error) => withStore(error, (store) => store.getBytes(ref, success, error)),
    delete: (refs, success, error) => withStore(error, (store) => store.delete(refs, success, error)),
    list: (success, error) => withStore(error, (store) => store.list(success, error)),
    sealEarlier: (refs, success, error) => withStore(error, (store) => store.sealEarlier(refs, success, error)),
  };
}
