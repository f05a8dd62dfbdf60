import { platform } from '../../platform/current';

let vigiaInstalada = false;

/** False when the shell reports no network or cannot tell the network type. */
export function isConnected(): boolean {
  let type;
  try {
    type = platform('connectivity').networkType();
  } catch {
    return false;
  }
  return type !== undefined && type !== 'none' && type !== 'unknown';
}

/** Installs the online and offline handlers on the first call of the run; later calls do nothing. */
export function onConnectedChanged(online: () => void, offline: () => void): void {
  if (vigiaInstalada) return;
  vigiaInstalada = true;
  const connectivity = platform('connectivity');
  connectivity.onOnline(online);
  connectivity.onOffline(offline);
}
