// The native plugin as the lock's start has it: its parts load once the lock shows (or at its
// first call), and the calls wait for that one load, in order.
import type { NativeBridge } from '../../native';

export function createLazyNative(load: () => Promise<NativeBridge>): NativeBridge & { preload(): void } {
  let loaded: Promise<NativeBridge> | undefined;
  const loading = (): Promise<NativeBridge> => {
    loaded ??= load();
    return loaded;
  };
  return {
    preload() {
      loading().catch(() => (loaded = undefined));
    },
    exec(success, failure, service, action, args) {
      loading().then(
        (bridge) => bridge.exec(success, failure, service, action, args),
        (error: unknown) => {
          loaded = undefined;
          failure(error);
        },
      );
    },
  };
}
