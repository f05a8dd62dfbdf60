// GET SyncApi/SyncBaseLocal[?lastSync=MS]: the reference data for working offline. Each list
// (active plans, brands, models) comes in full when any of its records, active or not, changed
// after lastSync, and every list comes without it; the user's route plan always comes. lastSync
// is a time of the phone's clock, which may run ahead of the org's: changes up to a safety window
// before it count as new, and a lastSync in the org's future brings every list.
import type { FastifyPluginAsync } from 'fastify';
import * as reference from '../../db/sales/reference';
import { badBody, sendJsonString } from './followupReply';

const LISTS: ReadonlyArray<[string, reference.ReferenceObject]> = [
  ['listaPlanosAtivos', 'Plano__c'],
  ['listaMarcasAtivas', 'Marca__c'],
  ['listaModelosAtivos', 'Modelo__c'],
];

/** The milliseconds a lastSync value names; null when absent; undefined when malformed. */
export function lastSyncMillis(value: unknown): number | null | undefined {
  if (value === undefined || value === '') return null;
  if (typeof value !== 'string' || !/^\d{1,15}(\.\d+)?$/.test(value)) return undefined;
  return Math.floor(Number(value));
}

/** Changes after this moment (ISO text) go to the phone; null: every list goes. */
export function changesSince(lastSync: number | null, now: number, windowSeconds: number): string | null {
  if (lastSync === null || lastSync > now) return null;
  return new Date(Math.max(0, lastSync - windowSeconds * 1000)).toISOString();
}

const syncBaseLocal: FastifyPluginAsync = async (app) => {
  app.get('/:prefix/SyncApi/SyncBaseLocal', async (request, reply) => {
    const { lastSync } = request.query as { lastSync?: unknown };
    const millis = lastSyncMillis(lastSync);
    if (millis === undefined) return badBody(reply, 'lastSync deve ser um instante em milissegundos desde 1970');
    const since = changesSince(millis, Date.now(), app.settings.referenceSyncWindowSeconds);
    const { orgId, userId } = request.auth;
    const answer: Array<Record<string, reference.ReferenceRecord[]>> = [];
    for (const [name, object] of LISTS) {
      if (since === null || reference.changedSince(app.db, object, orgId, since)) {
        answer.push({ [name]: reference.activeRecords(app.db, object, orgId) });
      }
    }
    const rota = reference.routePlanFor(app.db, orgId, userId);
    answer.push({ listaPlanoRota: rota === undefined ? [] : [rota] });
    return sendJsonString(request, reply, answer);
  });
};

export default syncBaseLocal;
