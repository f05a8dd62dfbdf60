// Connectivity from the browser. The browser's flag alone says "online" on a Wi-Fi with no
// internet, a weak signal or a captive portal, so the state also follows what the org answers: a
// request to the org that gets no answer (refused, cut, timed out) puts the phone offline, and
// while offline the org's cheapest address is asked every `probeMs` (and at once when the browser
// says it is online again) until it answers. Any HTTP answer, even an error, means the org is
// there. The network type comes from `navigator.connection` where the browser has it (Chromium
// does), else from `navigator.onLine`.
import type { Connectivity, NetworkType, RequestOutcome } from '../shell';
import type { FetchLike } from './sdk/http';
import { answers } from './probe';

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

export const PROBE_MS = 15_000;
const PROBE_TIMEOUT_MS = 10_000;

export function networkTypeOf(onLine: boolean, connection: NetworkInformationLike | undefined): NetworkType {
  if (!onLine) return 'none';
  const type = connection?.type !== undefined ? TYPES[connection.type] : undefined;
  if (type !== undefined && type !== 'cellular') return type;
  // A cellular link, or a browser that tells only the speed class of the link.
  const speed = connection?.effectiveType !== undefined ? TYPES[connection.effectiveType] : undefined;
  // Online with nothing more known: the desktop browser is on a local network.
  return speed ?? type ?? 'wifi';
}

export interface ConnectivityHost {
  win: Window;
  fetch: FetchLike;
  /** The org's address that answers without a session, or undefined while none is known. */
  probeUrl: () => string | undefined;
  /** True for a request to the org or its login page: only those tell whether the org is there. */
  isOrgUrl: (url: string) => boolean;
  probeMs?: number;
}

export interface WebConnectivity extends Connectivity {
  reportRequest(url: string, outcome: RequestOutcome): void;
  /** A fetch that reports each of its requests' outcome. */
  observe(fetcher: FetchLike): FetchLike;
}

export function createConnectivity(host: ConnectivityHost): WebConnectivity {
  const { win } = host;
  const probeMs = host.probeMs ?? PROBE_MS;
  const onlineHandlers: Array<() => void> = [];
  const offlineHandlers: Array<() => void> = [];
  /** What the org's answers say; the first request that gets none turns it off. */
  let reachable = true;
  let probing: ReturnType<typeof setInterval> | undefined;
  let asking = false;

  const nav = (): Navigator & { connection?: NetworkInformationLike } => win.navigator as Navigator & { connection?: NetworkInformationLike };
  const online = (): boolean => reachable && nav().onLine;

  /** The state the handlers last heard; the browser's flag may have changed before its event. */
  let announced = online();

  function settle(): void {
    const now = online();
    if (now === announced) return;
    announced = now;
    for (const handler of [...(now ? onlineHandlers : offlineHandlers)]) handler();
  }

  function setReachable(value: boolean): void {
    reachable = value;
    settle();
    if (value) {
      clearInterval(probing);
      probing = undefined;
    } else if (probing === undefined) {
      probing = setInterval(probe, probeMs);
    }
  }

  function probe(): void {
    const url = host.probeUrl();
    if (asking || url === undefined || !nav().onLine) return;
    asking = true;
    void answers(host.fetch, url, PROBE_TIMEOUT_MS).then((yes) => {
      asking = false;
      if (yes) setReachable(true);
    });
  }

  win.addEventListener('offline', () => setReachable(false));
  // The browser's word is not enough: the org must answer first.
  win.addEventListener('online', probe);

  const connectivity: WebConnectivity = {
    networkType() {
      return online() ? networkTypeOf(true, nav().connection) : 'none';
    },
    onOnline(handler) {
      onlineHandlers.push(handler);
    },
    onOffline(handler) {
      offlineHandlers.push(handler);
    },
    reportRequest(url, outcome) {
      if (!host.isOrgUrl(url)) return;
      setReachable(outcome === 'answered');
    },
    observe(fetcher) {
      return async (input, init) => {
        try {
          const response = await fetcher(input, init);
          connectivity.reportRequest(input, 'answered');
          return response;
        } catch (failure) {
          connectivity.reportRequest(input, 'unreachable');
          throw failure;
        }
      };
    },
  };
  return connectivity;
}
