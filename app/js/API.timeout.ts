// The one time-out of every Apex REST call: sales travel with their photos, so bodies can be large.
export const TEMPO_LIMITE_MS = 300_000;
