// The one time-out of every Apex REST call, read from the settings when each call is prepared:
// sales travel with their photos, so bodies can be large (300 000 ms unless set otherwise).
import { settings } from './settings';

export function tempoLimiteMs(): number {
  return settings().apexRestTimeoutMs;
}
