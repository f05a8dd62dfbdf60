// The objects a record query may read, with their relationships and who may see their rows.
// Field names come from the database's own schema (tables and columns carry the API names);
// nothing a request says ever becomes an identifier in SQL unless it matches an entry here.
import type { Database } from 'better-sqlite3';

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
  /** Columns kept as 0/1 that answer true/false. */
  booleans?: readonly string[];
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
    booleans: ['IsActive'],
  },
  Account: { scope: 'org', relationships: USER_LOOKUPS, keyFilter: 'CPF__c' },
  Plano__c: { scope: 'org', relationships: USER_LOOKUPS, booleans: ['Ativo__c'] },
  Marca__c: { scope: 'org', relationships: USER_LOOKUPS, booleans: ['Ativo__c'] },
  Modelo__c: {
    scope: 'org',
    relationships: { ...USER_LOOKUPS, MarcaModelo__r: { field: 'MarcaModelo__c', object: 'Marca__c' } },
    booleans: ['Ativo__c'],
  },
  Plano_Rota__c: {
    scope: 'org',
    relationships: { ...USER_LOOKUPS, Usuario__r: { field: 'Usuario__c', object: 'User' } },
    booleans: ['Expediente_Sabado__c', 'Expediente_Domingo__c'],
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
    booleans: ['Vendido_com_autorizacao_gerencial__c'],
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

/** Columns that are the org's bookkeeping, not API fields. */
const HIDDEN = new Set(['OrgId', 'PasswordHash', 'Ordem']);

export interface ObjectSchema extends ObjectDef {
  name: string;
  /** Lower-case field name → the field's API name (names are case-insensitive in a query). */
  fields: ReadonlyMap<string, string>;
  /** Lower-case relationship name → relationship name. */
  relationshipNames: ReadonlyMap<string, string>;
  hasCreatedBy: boolean;
  hasOwner: boolean;
}

export type Catalog = ReadonlyMap<string, ObjectSchema>;

/** The allow-listed objects that exist in this database, with their columns. */
export function loadCatalog(db: Database): Catalog {
  const catalog = new Map<string, ObjectSchema>();
  for (const [name, def] of Object.entries(OBJECTS)) {
    const columns = (db.prepare('SELECT "name" FROM pragma_table_info(?)').all(name) as { name: string }[]).map((c) => c.name);
    if (columns.length === 0) continue;
    const fields = new Map(columns.filter((c) => !HIDDEN.has(c)).map((c) => [c.toLowerCase(), c]));
    const relationshipNames = new Map(
      Object.entries(def.relationships)
        .filter(([, rel]) => columns.includes(rel.field))
        .map(([rel]) => [rel.toLowerCase(), rel]),
    );
    catalog.set(name.toLowerCase(), {
      ...def,
      name,
      fields,
      relationshipNames,
      hasCreatedBy: columns.includes('CreatedById'),
      hasOwner: columns.includes('OwnerId'),
    });
  }
  return catalog;
}
