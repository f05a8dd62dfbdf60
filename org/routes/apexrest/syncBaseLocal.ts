// GET SyncApi/SyncBaseLocal[?lastSync=MS]: the reference data for working offline. Each list
// (active plans, brands, models) comes in full when any of its records, active or not, changed
// after lastSync, and every list comes without it; the user's route plan always comes.
import type { FastifyPluginAsync } from 'fastify';
import * as reference from '../../db/sales/reference';
import { badBody, sendJsonString } from './followupReply';

const LISTS: ReadonlyArray<[string, reference.ReferenceObject]> = [
  ['listaPlanosAtivos', 'Plano__c'],
  ['listaMarcasAtivas', 'Marca__c'],
  ['listaModelosAtivos', 'Modelo__c'],
];

/** The moment a lastSync value names, as ISO text; null when absent; undefined when malformed. */
export function lastSyncMoment(value: unknown): string | null | undefined {
  if (value === undefined || value === '') return null;
  if (typeof value !== 'string' || !/^\d{1,15}(\.\d+)?$/.test(value)) return undefined;
  return new Date(Math.floor(Number(value))).toISOString();
}

const syncBaseLocal: FastifyPluginAsync = async (app) => {
  app.get('/:prefix/SyncApi/SyncBaseLocal', async (request, reply) => {
    const { lastSync } = request.query as { lastSync?: unknown };
    const since = lastSyncMoment(lastSync);
    if (since === undefined) return badBody(reply, 'lastSync deve ser um instante em milissegundos desde 1970');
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
