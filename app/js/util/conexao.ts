import { platform } from '../../platform/current';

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
