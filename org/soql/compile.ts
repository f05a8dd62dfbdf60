// A parsed query becomes one SELECT over the allow-listed tables: relationship paths are LEFT
// JOINs, every table is held to the user's row scope, every value is a bound parameter, and
// every identifier comes from the catalog. Relationship paths are capped in depth and number,
// as the CRM caps them, well below the database's own limit on joined tables.
import type { FieldType, OrderByClause, Query, ValueCondition } from '@jetstreamapp/soql-parser-js';
import { addPrefix, type Prefix } from '../namespace';
import { SoqlError } from './errors';
import { boundValue, type Bound } from './literals';
import { resolveField, resolveObject, resolveRelationship } from './names';
import type { Catalog, ObjectSchema } from './objects';
import { whereSql } from './where';

export interface QueryUser {
  orgId: string;
  userId: string;
  prefix: Prefix;
}

/** One table of the SELECT: the queried object (path []) or a parent reached by relationships. */
export interface TableRef {
  alias: string;
  object: ObjectSchema;
  /** Relationship names from the queried object, as API names without prefix. */
  path: string[];
  /** Result column holding the table's Id (tells whether a parent exists). */
  idColumn: string;
}

export interface SelectedField {
  table: TableRef;
  field: string;
  column: string;
}

export interface CompiledQuery {
  /** The SELECT, ending in `LIMIT ? OFFSET ?` for the window of rows to read. */
  sql: string;
  /** The parameters before that window's two. */
  params: Bound[];
  /** Counts the rows of the query's own window: `params`, then its LIMIT and OFFSET. */
  countSql: string;
  /** The query's own LIMIT (undefined: none) and OFFSET. */
  limit: number | undefined;
  offset: number;
  root: TableRef;
  /** Every table by its relationship path joined with dots ('' for the queried object). */
  tables: ReadonlyMap<string, TableRef>;
  fields: SelectedField[];
  /**
   * For an object found by its key field (customers by CPF): every value its = and IN conditions
   * on that field name, OR branches and lists together, as written. Undefined for other objects.
   */
  keyValues: string[] | undefined;
}

/** Relationship names in one field path (`Venda__r.Cliente__r.Owner.Name` has three). */
export const MAX_RELATIONSHIP_DEPTH = 5;
/** Parent objects one query may reach through relationships. */
export const MAX_RELATIONSHIPS = 35;

const quote = (identifier: string) => `"${identifier.replace(/"/g, '""')}"`;

function scope(table: TableRef, user: QueryUser): { sql: string; params: Bound[] } {
  const a = table.alias;
  const parts = [`${a}."OrgId" = ?`];
  const params: Bound[] = [user.orgId];
  if (table.object.scope === 'own') {
    const own = [table.object.hasOwner ? `${a}."OwnerId" = ?` : '', table.object.hasCreatedBy ? `${a}."CreatedById" = ?` : ''].filter((s) => s !== '');
    // An object without owner or creator columns has no rows a user may call their own.
    parts.push(own.length === 0 ? '0' : `(${own.join(' OR ')})`);
    params.push(...own.map(() => user.userId));
  }
  return { sql: parts.join(' AND '), params };
}

function refuseUnsupported(query: Query): void {
  const unsupported: Array<[unknown, string]> = [
    [query.sObjectAlias, 'object aliases'],
    [query.groupBy, 'GROUP BY'],
    [query.having, 'HAVING'],
    [query.usingScope, 'USING SCOPE'],
    [query.withDataCategory, 'WITH DATA CATEGORY'],
    [query.for, 'FOR'],
    [query.update, 'UPDATE'],
  ];
  for (const [value, what] of unsupported) {
    if (value !== undefined) throw new SoqlError('MALFORMED_QUERY', `${what} is not supported`);
  }
}

export function compileQuery(query: Query, catalog: Catalog, user: QueryUser): CompiledQuery {
  refuseUnsupported(query);
  if (query.sObject === undefined) throw new SoqlError('MALFORMED_QUERY', 'FROM is missing');
  const rootObject = resolveObject(catalog, query.sObject, user.prefix);
  const root: TableRef = { alias: 't0', object: rootObject, path: [], idColumn: 'i0' };
  const tables = new Map<string, TableRef>([['', root]]);
  const joins: Array<{ sql: string; params: Bound[] }> = [];

  function tableFor(relationships: string[]): TableRef {
    if (relationships.length > MAX_RELATIONSHIP_DEPTH) {
      throw new SoqlError('MALFORMED_QUERY', `a field path may follow at most ${MAX_RELATIONSHIP_DEPTH} relationships`);
    }
    let table = root;
    for (const name of relationships) {
      const rel = resolveRelationship(table.object, name, user.prefix);
      const path = [...table.path, rel];
      const key = path.join('.');
      let next = tables.get(key);
      if (next === undefined) {
        const lookup = table.object.relationships[rel];
        const parent = lookup === undefined ? undefined : catalog.get(lookup.object.toLowerCase());
        if (lookup === undefined || parent === undefined) throw new SoqlError('INVALID_FIELD', `relationship '${name}' is not available`);
        if (tables.size > MAX_RELATIONSHIPS) {
          throw new SoqlError('MALFORMED_QUERY', `a query may reach at most ${MAX_RELATIONSHIPS} objects through relationships`);
        }
        const n = tables.size;
        next = { alias: `t${n}`, object: parent, path, idColumn: `i${n}` };
        const limit = scope(next, user);
        joins.push({
          sql: `LEFT JOIN ${quote(parent.name)} AS ${next.alias} ON ${next.alias}."Id" = ${table.alias}.${quote(lookup.field)} AND ${limit.sql}`,
          params: limit.params,
        });
        tables.set(key, next);
      }
      table = next;
    }
    return table;
  }

  function column(path: string): string {
    const parts = path.split('.');
    const field = parts.pop() ?? '';
    const table = tableFor(parts);
    return `${table.alias}.${quote(resolveField(table.object, field, user.prefix))}`;
  }

  const fields: SelectedField[] = [];
  const seen = new Set<string>();
  for (const item of query.fields ?? []) {
    const { relationships, name } = selectedPath(item);
    const table = tableFor(relationships);
    const field = resolveField(table.object, name, user.prefix);
    const key = `${table.alias}.${field}`;
    if (seen.has(key)) continue;
    seen.add(key);
    fields.push({ table, field, column: `c${fields.length}` });
  }
  if (fields.length === 0) throw new SoqlError('MALFORMED_QUERY', 'no fields selected');

  const keyValues: string[] = [];
  const pins = (cond: ValueCondition): boolean => {
    const pinned = pinsKey(rootObject, cond, column);
    if (pinned) keyValues.push(...literalTexts(cond));
    return pinned;
  };
  const where = query.where === undefined ? undefined : whereSql(query.where, column, pins);
  if (rootObject.keyFilter !== undefined && where?.pinned !== true) {
    const name = addPrefix(rootObject.keyFilter, user.prefix);
    throw new SoqlError('MALFORMED_QUERY', `a query on ${rootObject.name} must find its records by ${name} (= or IN)`);
  }
  const order = orderSql(query.orderBy, column);

  const select = [
    ...[...tables.values()].map((t) => `${t.alias}."Id" AS ${t.idColumn}`),
    ...fields.map((f) => `${f.table.alias}.${quote(f.field)} AS ${f.column}`),
  ];
  const rootScope = scope(root, user);
  const body = [
    `FROM ${quote(rootObject.name)} AS t0`,
    ...joins.map((j) => j.sql),
    `WHERE ${rootScope.sql}${where === undefined ? '' : ` AND (${where.sql})`}`,
  ].join(' ');
  const params: Bound[] = [...joins.flatMap((j) => j.params), ...rootScope.params, ...(where?.params ?? [])];
  return {
    sql: `SELECT ${select.join(', ')} ${body} ${order} LIMIT ? OFFSET ?`,
    params,
    countSql: `SELECT COUNT(*) AS n FROM (SELECT 1 ${body} LIMIT ? OFFSET ?)`,
    limit: count(query.limit, 'LIMIT'),
    offset: count(query.offset, 'OFFSET') ?? 0,
    root,
    tables,
    fields,
    keyValues: rootObject.keyFilter === undefined ? undefined : keyValues,
  };
}

/** The values of a condition as texts (a quoted literal unescaped). */
function literalTexts(cond: ValueCondition): string[] {
  const values = Array.isArray(cond.value) ? cond.value : [cond.value];
  const types = Array.isArray(cond.literalType) ? cond.literalType : [cond.literalType];
  return values.map((value, i) => String(boundValue(value, types[i] ?? types[0])));
}

/** Whether the condition finds records of the object by its key field, as its queries must. */
function pinsKey(object: ObjectSchema, cond: ValueCondition, column: (path: string) => string): boolean {
  if (object.keyFilter === undefined) return false;
  const op = (cond.operator as string).toUpperCase();
  const isNull = cond.literalType === 'NULL';
  if (!(op === 'IN' || (op === '=' && !isNull))) return false;
  return column(cond.field) === `t0.${quote(object.keyFilter)}`;
}

function count(value: number | undefined, what: string): number | undefined {
  if (value === undefined) return undefined;
  if (!Number.isSafeInteger(value) || value < 0) throw new SoqlError('MALFORMED_QUERY', `${what} must be a whole number from 0`);
  return value;
}

function selectedPath(item: FieldType): { relationships: string[]; name: string } {
  if (item.type === 'Field' && item.alias === undefined) return { relationships: [], name: item.field };
  if (item.type === 'FieldRelationship' && !('alias' in item)) return { relationships: item.relationships, name: item.field };
  throw new SoqlError('MALFORMED_QUERY', 'only fields and relationship fields can be selected');
}

function orderSql(orderBy: OrderByClause | OrderByClause[] | undefined, column: (path: string) => string): string {
  // Stored order, so that the batches of a long answer neither repeat nor skip a record.
  if (orderBy === undefined) return 'ORDER BY t0.rowid';
  const items = Array.isArray(orderBy) ? orderBy : [orderBy];
  const parts = items.map((item) => {
    if (!('field' in item)) throw new SoqlError('MALFORMED_QUERY', 'ORDER BY supports fields only');
    const direction = item.order === 'DESC' ? ' DESC' : ' ASC';
    const nulls = item.nulls === undefined ? '' : ` NULLS ${item.nulls === 'LAST' ? 'LAST' : 'FIRST'}`;
    return `${column(item.field)}${direction}${nulls}`;
  });
  // The Id keeps the order of equal rows the same from one page to the next.
  return `ORDER BY ${parts.join(', ')}, t0."Id"`;
}
