// The native plugin as the lock's start has it: its parts load once the lock shows (or at its
// first call), and the calls wait for that one load, in order.
import type { NativeBridge } from '../../native';
import { lazyPart } from '../lazyPart';

export function createLazyNative(load: () => Promise<NativeBridge>): NativeBridge & { preload(): void } {
  const part = lazyPart(load);
  return {
    preload: () => part.preload(),
    exec: (success, failure, service, action, args) => part.use((bridge) => bridge.exec(success, failure, service, action, args), failure),
  };
}
