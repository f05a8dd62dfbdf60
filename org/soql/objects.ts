// The objects a record query may read, with their relationships and who may see their rows.
// Their fields are the catalog's (db/sales/fields.ts), checked against the database's columns at
// load; nothing a request says ever becomes an identifier in SQL unless it matches an entry here.
import type { Database } from 'better-sqlite3';
import { CATALOG, isCatalogObject, relationshipsOf, type ObjectName, type Relationship } from '../db/sales/fields';

export type { Relationship } from '../db/sales/fields';

export type RowScope =
  /** every record of the user's org */
  | 'org'
  /** only the user's own records (owner or creator) */
  | 'own';

export interface ObjectDef {
  scope: RowScope;
  /** Relationship name (`Venda__r`, `CreatedBy`) → lookup. */
  relationships: Readonly<Record<string, Relationship>>;
  /**
   * The field a query must find the records by (= or IN), for objects that are never listed
   * whole: customers are looked up by CPF, one at a time.
   */
  keyFilter?: string;
}

interface Access {
  scope: RowScope;
  keyFilter?: string;
}

/** Who may see each object's rows; its relationships are its lookups in the catalog. */
const ACCESS: { readonly [O in ObjectName]?: Access } = {
  User: { scope: 'org' },
  Account: { scope: 'org', keyFilter: 'CPF__c' },
  Plano__c: { scope: 'org' },
  Marca__c: { scope: 'org' },
  Modelo__c: { scope: 'org' },
  Plano_Rota__c: { scope: 'org' },
  Abordagem__c: { scope: 'own' },
  Vendas__c: { scope: 'own' },
  Plano_Contratado__c: { scope: 'own' },
  Plano_Abordagem__c: { scope: 'own' },
  Anexo__c: { scope: 'own' },
};

export const OBJECTS: Readonly<Record<string, ObjectDef>> = Object.fromEntries(
  Object.entries(ACCESS).map(([name, access]) => [name, { ...access, relationships: relationshipsOf(name as ObjectName) }]),
);

export interface ObjectSchema extends ObjectDef {
  name: string;
  /** Lower-case field name → the field's API name (names are case-insensitive in a query). */
  fields: ReadonlyMap<string, string>;
  /** Checkbox fields, kept as 0/1, answered as true and false. */
  booleans: ReadonlySet<string>;
  /** Lower-case relationship name → relationship name. */
  relationshipNames: ReadonlyMap<string, string>;
  hasCreatedBy: boolean;
  hasOwner: boolean;
}

export type Catalog = ReadonlyMap<string, ObjectSchema>;

/** The allow-listed objects with their catalog fields; a field without its column is a missing migration. */
export function loadCatalog(db: Database): Catalog {
  const catalog = new Map<string, ObjectSchema>();
  for (const [name, def] of Object.entries(OBJECTS)) {
    if (!isCatalogObject(name)) throw new Error(`the query allow-list names ${name}, which the catalog lacks`);
    const entry = CATALOG[name];
    const columns = new Set((db.prepare('SELECT "name" FROM pragma_table_info(?)').all(name) as { name: string }[]).map((c) => c.name));
    const names = [...entry.system, ...Object.keys(entry.fields)];
    const missing = names.filter((field) => !columns.has(field));
    if (missing.length > 0) throw new Error(`${name} has no column for ${missing.join(', ')}: a migration is missing`);
    if (def.keyFilter !== undefined && !names.includes(def.keyFilter)) throw new Error(`${name} is found by ${def.keyFilter}, which the catalog lacks`);
    const booleans = Object.entries(entry.fields).filter(([, field]) => field.kind === 'boolean').map(([field]) => field);
    catalog.set(name.toLowerCase(), {
      ...def,
      name,
      fields: new Map(names.map((field) => [field.toLowerCase(), field])),
      booleans: new Set(booleans),
      relationshipNames: new Map(
        Object.entries(def.relationships)
          .filter(([, rel]) => names.includes(rel.field))
          .map(([rel]) => [rel.toLowerCase(), rel]),
      ),
      hasCreatedBy: names.includes('CreatedById'),
      hasOwner: names.includes('OwnerId'),
    });
  }
  return catalog;
}
