// RotaApi: the phones' GPS service posts positions; a manager reads the newest one of each
// direct subordinate, and their sales of today by status (anyone else gets empty lists).
import type { FastifyPluginAsync } from 'fastify';
import { parseMoment } from '../../dates';
import * as positions from '../../db/followup/positions';
import { salesOfSubordinatesToday } from '../../db/followup/teamDay';
import { badBody, sendJson, sendJsonString, withinCap } from './followupReply';

/** Latitude and longitude come as numbers or as decimal texts (how records carry them). */
function coordinate(value: unknown, limit: number): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim()) ? Number(value) : NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

/** How far after the org's clock a position may be dated. */
export interface PositionClock {
  now: Date;
  futureMinutes: number;
}

/**
 * The position checked, or the reason it is refused. A time without a zone is the operator's; a
 * time later than the org's clock allows names no moment the phone was in, and would stand as the
 * promoter's last position whatever came after.
 */
export function checkPosition(value: unknown, timeZone: string, clock: PositionClock): positions.NewPosition | string {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return 'a posição não é um objeto';
  const p = value as Record<string, unknown>;
  const latitude = coordinate(p.latitude, 90);
  const longitude = coordinate(p.longitude, 180);
  if (latitude === undefined) return 'latitude inválida';
  if (longitude === undefined) return 'longitude inválida';
  const { data, bateria, tipo } = p;
  const moment = typeof data === 'string' ? parseMoment(data, timeZone) : undefined;
  if (typeof data !== 'string' || moment === undefined) return 'data inválida';
  if (moment.getTime() > clock.now.getTime() + clock.futureMinutes * 60_000) {
    return `data inválida: mais de ${clock.futureMinutes} minutos depois do horário da org`;
  }
  const position: positions.NewPosition = { latitude, longitude, data, instante: moment.getTime() };
  if (bateria !== undefined && bateria !== null) {
    if (typeof bateria !== 'number' || !Number.isFinite(bateria) || bateria < 0 || bateria > 100) return 'bateria inválida';
    position.bateria = bateria;
  }
  if (tipo !== undefined && tipo !== null) {
    if (typeof tipo !== 'string' || tipo.length > 40) return 'tipo inválido';
    position.tipo = tipo;
  }
  return position;
}

const teamPositions: FastifyPluginAsync = async (app) => {
  app.get('/:prefix/RotaApi/localizacaoSubordinados', async (request, reply) => {
    const { orgId, userId } = request.auth;
    return sendJson(request, reply, positions.lastPositionsOfSubordinates(app.db, orgId, userId));
  });

  app.get('/:prefix/RotaApi/vendasSubordinados', async (request, reply) => {
    const { orgId, userId } = request.auth;
    return sendJson(request, reply, salesOfSubordinatesToday(app.db, orgId, userId, app.settings.timeZone));
  });

  // One position, or a list of them (what the service held while it had no connection).
  app.post('/:prefix/RotaApi/posicao', async (request, reply) => {
    const items: unknown[] = Array.isArray(request.body) ? request.body : [request.body];
    if (!withinCap(reply, items, app.settings.maxPositionsPerCall, 'posições')) return reply;
    const checked: positions.NewPosition[] = [];
    const clock = { now: new Date(), futureMinutes: app.settings.positionFutureMinutes };
    for (const [index, item] of items.entries()) {
      const result = checkPosition(item, app.settings.timeZone, clock);
      if (typeof result === 'string') return badBody(reply, items.length > 1 ? `Posição ${index + 1}: ${result}` : `Posição: ${result}`);
      checked.push(result);
    }
    positions.insertPositions(app.db, request.auth.orgId, request.auth.userId, checked);
    return sendJsonString(request, reply, 'sucesso');
  });
};

export default teamPositions;
