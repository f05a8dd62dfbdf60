// Connectivity from the browser: online and offline events, and the network type from
// `navigator.connection` where the browser has it (Chromium does), else from `navigator.onLine`.
import type { Connectivity, NetworkType } from '../shell';

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

const TYPES: Record<string, NetworkType> = {
  wifi: 'wifi',
  ethernet: 'ethernet',
  cellular: 'cellular',
  none: 'none',
  '2g': '2g',
  'slow-2g': '2g',
  '3g': '3g',
  '4g': '4g',
  '5g': '5g',
};

export function networkTypeOf(onLine: boolean, connection: NetworkInformationLike | undefined): NetworkType {
  if (!onLine) return 'none';
  const type = connection?.type !== undefined ? TYPES[connection.type] : undefined;
  if (type !== undefined && type !== 'cellular') return type;
  // A cellular link, or a browser that tells only the speed class of the link.
  const speed = connection?.effectiveType !== undefined ? TYPES[connection.effectiveType] : undefined;
  // Online with nothing more known: the desktop browser is on a local network.
  return speed ?? type ?? 'wifi';
}

export function createConnectivity(win: Window = window): Connectivity {
  return {
    networkType() {
      const nav = win.navigator as Navigator & { connection?: NetworkInformationLike };
      return networkTypeOf(nav.onLine, nav.connection);
    },
    onOnline(handler) {
      win.addEventListener('online', () => handler());
    },
    onOffline(handler) {
      win.addEventListener('offline', () => handler());
    },
  };
}
