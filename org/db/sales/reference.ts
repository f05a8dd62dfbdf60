// The commercial reference data the phones copy for working offline: active plans, brands and
// models, and the route plan that drives the GPS tracking.
import type { Database } from 'better-sqlite3';
import { statement } from '../statements';
import { booleanFieldsOf, REFERENCE_FIELDS } from './fields';

export type ReferenceObject = 'Plano__c' | 'Marca__c' | 'Modelo__c';
export type ReferenceRecord = Record<string, string | number | boolean | null>;

/** The route plan's checkboxes, answered as true and false. */
const ROUTE_BOOLEANS = booleanFieldsOf('Plano_Rota__c', REFERENCE_FIELDS.Plano_Rota__c);

function columns(names: readonly string[]): string {
  return names.map((name) => `"${name}"`).join(', ');
}

/** Whether any record of the object, active or not, changed after the moment (ISO text). */
export function changedSince(db: Database, object: ReferenceObject, orgId: string, sinceIso: string): boolean {
  const row = statement(db, `SELECT 1 FROM "${object}" WHERE "OrgId" = ? AND "LastModifiedDate" > ? LIMIT 1`).get(orgId, sinceIso);
  return row !== undefined;
}

// Numbers in names compare by value, so "Controle 3GB" comes before "Controle 10GB".
const byName = new Intl.Collator('pt-BR', { numeric: true });

/** The object's active records of the org, in natural order of their names (then by id). */
export function activeRecords(db: Database, object: ReferenceObject, orgId: string): ReferenceRecord[] {
  const sql = `SELECT ${columns(REFERENCE_FIELDS[object])} FROM "${object}" WHERE "OrgId" = ? AND "Ativo__c" = 1 ORDER BY "Name", "Id"`;
  const records = statement(db, sql).all(orgId) as ReferenceRecord[];
  // A stable sort: records of the same name keep their order by id.
  return records.sort((a, b) => byName.compare(String(a.Name ?? ''), String(b.Name ?? '')));
}

/** The user's own route plan, else the org's default one; none when the org has neither. */
export function routePlanFor(db: Database, orgId: string, userId: string): ReferenceRecord | undefined {
  const row = statement(
    db,
    `SELECT ${columns(REFERENCE_FIELDS.Plano_Rota__c)} FROM "Plano_Rota__c"
     WHERE "OrgId" = ? AND ("Usuario__c" = ? OR "Usuario__c" IS NULL)
     ORDER BY "Usuario__c" IS NULL, "LastModifiedDate" DESC LIMIT 1`,
  ).get(orgId, userId) as ReferenceRecord | undefined;
  if (row === undefined) return undefined;
  for (const name of ROUTE_BOOLEANS) row[name] = row[name] === 1;
  return row;
}
