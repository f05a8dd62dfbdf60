// The browser's storage manager: persist() and estimate(), where the browser has them.
import type { StorageGuard } from '../storageGuard';

export function createStorageGuard(nav: Navigator = navigator): StorageGuard {
  // Typed as optional because browsers leave it out on insecure origins; both methods then give
  // their fallback answer instead of throwing.
  const manager: StorageManager | undefined = (nav as Navigator & { storage?: StorageManager }).storage;
  return {
    async persist() {
      if (manager?.persist === undefined) return false;
      // Storage already persistent answers true without a second request, which in some browsers
      // prompts the user.
      return (await manager.persisted()) || (await manager.persist());
    },
    async estimate() {
      if (manager?.estimate === undefined) return undefined;
      const { usage, quota } = await manager.estimate();
      // A usage of 0 passes, but a quota of 0 gives undefined, so usage / quota is always finite.
      if (typeof usage !== 'number' || typeof quota !== 'number' || quota <= 0) return undefined;
      return { usage, quota };
    },
  };
}
