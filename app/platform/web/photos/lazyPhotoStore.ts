// The photo store as a file of its own: the lock shows without it (and without IndexedDB's
// wrapper); it loads once the lock shows (or at its first use), and every call waits for that one load.
import type { PhotoStore } from '../../photos';
import { lazyPart } from '../lazyPart';

export function createLazyPhotoStore(load: () => Promise<PhotoStore>): PhotoStore & { preload(): void } {
  const part = lazyPart(load);
  return {
    preload: () => part.preload(),
    put: (base64, success, error) => part.use((store) => store.put(base64, success, error), error),
    get: (ref, success, error) => part.use((store) => store.get(ref, success, error), error),
    getBytes: (ref, success, error) => part.use((store) => store.getBytes(ref, success, error), error),
    delete: (refs, success, error) => part.use((store) => store.delete(refs, success, error), error),
    list: (success, error) => part.use((store) => store.list(success, error), error),
    sealEarlier: (refs, success, error) => part.use((store) => store.sealEarlier(refs, success, error), error),
  };
}
