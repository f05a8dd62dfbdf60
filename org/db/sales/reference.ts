// The commercial reference data the phones copy for working offline: active plans, brands and
// models, and the route plan that drives the GPS tracking.
import type { Database } from 'better-sqlite3';
import { REFERENCE_FIELDS } from './fields';

export type ReferenceObject = 'Plano__c' | 'Marca__c' | 'Modelo__c';
export type ReferenceRecord = Record<string, string | number | boolean | null>;

const ROUTE_BOOLEANS = ['Expediente_Sabado__c', 'Expediente_Domingo__c'] as const;

function columns(names: readonly string[]): string {
  return names.map((name) => `"${name}"`).join(', ');
}

/** Whether any record of the object, active or not, changed after the moment (ISO text). */
export function changedSince(db: Database, object: ReferenceObject, orgId: string, sinceIso: string): boolean {
  const row = db
    .prepare(`SELECT 1 FROM "${object}" WHERE "OrgId" = ? AND "LastModifiedDate" > ? LIMIT 1`)
    .get(orgId, sinceIso);
  return row !== undefined;
}

/** The object's active records of the org, by name. */
export function activeRecords(db: Database, object: ReferenceObject, orgId: string): ReferenceRecord[] {
  return db
    .prepare(`SELECT ${columns(REFERENCE_FIELDS[object])} FROM "${object}" WHERE "OrgId" = ? AND "Ativo__c" = 1 ORDER BY "Name", "Id"`)
    .all(orgId) as ReferenceRecord[];
}

/** The user's own route plan, else the org's default one; none when the org has neither. */
export function routePlanFor(db: Database, orgId: string, userId: string): ReferenceRecord | undefined {
  const row = db
    .prepare(
      `SELECT ${columns(REFERENCE_FIELDS.Plano_Rota__c)} FROM "Plano_Rota__c"
       WHERE "OrgId" = ? AND ("Usuario__c" = ? OR "Usuario__c" IS NULL)
       ORDER BY "Usuario__c" IS NULL, "LastModifiedDate" DESC LIMIT 1`,
    )
    .get(orgId, userId) as ReferenceRecord | undefined;
  if (row === undefined) return undefined;
  for (const name of ROUTE_BOOLEANS) row[name] = row[name] === 1;
  return row;
}
