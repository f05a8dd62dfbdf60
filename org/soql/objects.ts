// The objects a record query may read, with their relationships and who may see their rows.
// Their fields are the catalog's (db/sales/fields.ts), checked against the database's columns at
// load; nothing a request says ever becomes an identifier in SQL unless it matches an entry here.
import type { Database } from 'better-sqlite3';
import { CATALOG, isCatalogObject } from '../db/sales/fields';

export type RowScope =
  /** every record of the user's org */
  | 'org'
  /** only the user's own records (owner or creator) */
  | 'own';

export interface Relationship {
  /** The lookup column holding the parent's id. */
  field: string;
  /** The parent object. */
  object: string;
}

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

const USER_LOOKUPS: Record<string, Relationship> = {
  Owner: { field: 'OwnerId', object: 'User' },
  CreatedBy: { field: 'CreatedById', object: 'User' },
};

export const OBJECTS: Readonly<Record<string, ObjectDef>> = {
  User: {
    scope: 'org',
    relationships: { Manager: { field: 'ManagerId', object: 'User' } },
  },
  Account: { scope: 'org', relationships: USER_LOOKUPS, keyFilter: 'CPF__c' },
  Plano__c: { scope: 'org', relationships: USER_LOOKUPS },
  Marca__c: { scope: 'org', relationships: USER_LOOKUPS },
  Modelo__c: {
    scope: 'org',
    relationships: { ...USER_LOOKUPS, MarcaModelo__r: { field: 'MarcaModelo__c', object: 'Marca__c' } },
  },
  Plano_Rota__c: {
    scope: 'org',
    relationships: { ...USER_LOOKUPS, Usuario__r: { field: 'Usuario__c', object: 'User' } },
  },
  Abordagem__c: {
    scope: 'own',
    relationships: { ...USER_LOOKUPS, Conta__r: { field: 'Conta__c', object: 'Account' } },
  },
  Vendas__c: {
    scope: 'own',
    relationships: {
      ...USER_LOOKUPS,
      Cliente__r: { field: 'Cliente__c', object: 'Account' },
      Abordagem__r: { field: 'Abordagem__c', object: 'Abordagem__c' },
    },
  },
  Plano_Contratado__c: {
    scope: 'own',
    relationships: {
      ...USER_LOOKUPS,
      Venda__r: { field: 'Venda__c', object: 'Vendas__c' },
      Plano__r: { field: 'Plano__c', object: 'Plano__c' },
      Marca__r: { field: 'Marca__c', object: 'Marca__c' },
      Modelo__r: { field: 'Modelo__c', object: 'Modelo__c' },
    },
  },
  Plano_Abordagem__c: {
    scope: 'own',
    relationships: {
      ...USER_LOOKUPS,
      Abordagem__r: { field: 'Abordagem__c', object: 'Abordagem__c' },
      Venda__r: { field: 'Venda__c', object: 'Vendas__c' },
      Plano__r: { field: 'Plano__c', object: 'Plano__c' },
    },
  },
  Anexo__c: {
    scope: 'own',
    relationships: { ...USER_LOOKUPS, Venda__r: { field: 'Venda__c', object: 'Vendas__c' } },
  },
};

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
