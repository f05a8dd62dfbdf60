// Runs one record query for a user: parse, compile over the catalog, read, shape the answer.
import { parseQuery, type Query } from '@jetstreamapp/soql-parser-js';
import type { Database } from 'better-sqlite3';
import { compileQuery, type QueryUser } from './compile';
import { SoqlError } from './errors';
import { loadCatalog, type Catalog } from './objects';
import { toRecords, type QueryAnswer } from './records';

export { SoqlError } from './errors';
export type { QueryAnswer, QueryRecord } from './records';

/** Longest query text accepted (the CRM's own limit is 100 000 characters). */
export const MAX_QUERY_LENGTH = 100_000;

const catalogs = new WeakMap<Database, Catalog>();

function catalogOf(db: Database): Catalog {
  let catalog = catalogs.get(db);
  if (catalog === undefined) {
    catalog = loadCatalog(db);
    catalogs.set(db, catalog);
  }
  return catalog;
}

function parse(text: string): Query {
  if (text.trim() === '') throw new SoqlError('MALFORMED_QUERY', 'the query is empty');
  if (text.length > MAX_QUERY_LENGTH) throw new SoqlError('MALFORMED_QUERY', 'the query is too long');
  try {
    return parseQuery(text);
  } catch (err) {
    const reason = err instanceof Error ? err.message.split('\n')[0] : 'unreadable query';
    throw new SoqlError('MALFORMED_QUERY', `unexpected token in the query: ${reason ?? ''}`);
  }
}

/** The answer of a query, or throws a SoqlError the caller turns into a 400. */
export function runQuery(db: Database, text: string, user: QueryUser): QueryAnswer {
  const compiled = compileQuery(parse(text), catalogOf(db), user);
  const rows = db.prepare(compiled.sql).all(...compiled.params) as Record<string, unknown>[];
  const records = toRecords(compiled, rows, user.prefix);
  return { totalSize: records.length, done: true, records };
}
