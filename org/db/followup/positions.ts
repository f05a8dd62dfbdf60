// Positions sent by the phones' GPS service, and the team map's reading of the newest per member.
import type { Database } from 'better-sqlite3';
import { newId } from '../ids';

export interface Position {
  latitude: number;
  longitude: number;
  /** When the phone took it: ISO date-time text (or a date alone), parseable by Date.parse. */
  data: string;
  bateria?: number;
  tipo?: string;
}

/** A position to store, with the moment its `data` names (milliseconds), for ordering. */
export interface NewPosition extends Position {
  instante: number;
}

export interface SubordinatePosition extends Position {
  id: string;
  nome: string;
}

export function insertPositions(db: Database, orgId: string, userId: string, positions: NewPosition[], now = new Date()): void {
  const insert = db.prepare(
    `INSERT INTO "Posicao__c" ("Id", "OrgId", "OwnerId", "CreatedDate", "Latitude__c", "Longitude__c", "Data__c", "Instante", "Bateria__c", "Tipo__c")
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (const p of positions) {
      insert.run(newId('a0P'), orgId, userId, now.toISOString(), p.latitude, p.longitude, p.data, p.instante, p.bateria ?? null, p.tipo ?? null);
    }
  }).immediate();
}

interface Row {
  UserId: string;
  Name: string;
  Latitude__c: number;
  Longitude__c: number;
  Data__c: string;
  Bateria__c: number | null;
  Tipo__c: string | null;
}

/** The newest position of each direct subordinate of the manager that has one, by name. */
export function lastPositionsOfSubordinates(db: Database, orgId: string, managerId: string): SubordinatePosition[] {
  // Newest by the phone's own time; the insertion order breaks a tie.
  const rows = db
    .prepare(
      `SELECT u."Id" AS "UserId", u."Name", p."Latitude__c", p."Longitude__c", p."Data__c", p."Bateria__c", p."Tipo__c"
       FROM "User" u
       JOIN "Posicao__c" p ON p.rowid = (
         SELECT q.rowid FROM "Posicao__c" q WHERE q."OwnerId" = u."Id"
         ORDER BY q."Instante" DESC, q.rowid DESC LIMIT 1)
       WHERE u."ManagerId" = ? AND u."OrgId" = ?
       ORDER BY u."Name", u."Id"`,
    )
    .all(managerId, orgId) as Row[];
  return rows.map((r) => ({
    id: r.UserId,
    nome: r.Name,
    latitude: r.Latitude__c,
    longitude: r.Longitude__c,
    data: r.Data__c,
    ...(r.Bateria__c === null ? {} : { bateria: r.Bateria__c }),
    ...(r.Tipo__c === null ? {} : { tipo: r.Tipo__c }),
  }));
}
