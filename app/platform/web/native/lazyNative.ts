// The native plugin as the lock's start has it: its parts load at its first call.
import type { NativeBridge } from '../../native';

/** The bridge whose first call loads the parts; the calls wait for that one load, in order. */
export function createLazyNative(load: () => Promise<NativeBridge>): NativeBridge {
  let loaded: Promise<NativeBridge> | undefined;
  return {
    exec(success, failure, service, action, args) {
      loaded ??= load();
      loaded.then(
        (bridge) => bridge.exec(success, failure, service, action, args),
        (error: unknown) => {
          loaded = undefined;
          failure(error);
        },
      );
    },
  };
}
