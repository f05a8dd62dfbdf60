// Runs one record query for a user: parse, compile over the catalog, read one batch, shape the
// answer. A query whose text the database refuses to prepare (a limit of its own reached) is
// the caller's error like any other malformed query.
import { parseQuery, type Query } from '@jetstreamapp/soql-parser-js';
import BetterSqlite3 from 'better-sqlite3';
import type { Database, Statement } from 'better-sqlite3';
import { compileQuery, type CompiledQuery, type QueryUser } from './compile';
import { SoqlError } from './errors';
import { loadCatalog, type Catalog } from './objects';
import { toRecords, type QueryAnswer } from './records';

export { SoqlError } from './errors';
export type { CompiledQuery, QueryUser } from './compile';
export type { QueryAnswer, QueryRecord } from './records';

/** Longest query text accepted (the CRM's own limit is 100 000 characters). */
export const MAX_QUERY_LENGTH = 100_000;
/** Records in one answer; the rest come through the answer's next-records locator. */
export const QUERY_BATCH_SIZE = 2000;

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

function prepare(db: Database, sql: string): Statement {
  try {
    return db.prepare(sql);
  } catch (err) {
    if (err instanceof BetterSqlite3.SqliteError) throw new SoqlError('MALFORMED_QUERY', 'the query is too complex to run');
    throw err;
  }
}

/** One batch of a query's records, and where the next batch starts when there is one. */
export interface QueryBatch {
  answer: QueryAnswer;
  nextStart: number | undefined;
}

/**
 * The batch of a query's records that starts at `start` (0 for the first), or throws a
 * SoqlError the caller turns into a 400.
 */
export function runQuery(db: Database, text: string, user: QueryUser, start = 0, batchSize = QUERY_BATCH_SIZE): QueryBatch {
  return runCompiled(db, compileText(db, text, user), user, start, batchSize);
}

/** The query checked and compiled for the user, not yet run; throws a SoqlError when refused. */
export function compileText(db: Database, text: string, user: QueryUser): CompiledQuery {
  return compileQuery(parse(text), catalogOf(db), user);
}

/** One batch of a compiled query's records (see runQuery). */
export function runCompiled(db: Database, compiled: CompiledQuery, user: QueryUser, start = 0, batchSize = QUERY_BATCH_SIZE): QueryBatch {
  const { limit, offset } = compiled;
  const total = (prepare(db, compiled.countSql).get(...compiled.params, limit ?? -1, offset) as { n: number }).n;
  const take = Math.max(0, Math.min(batchSize, total - start));
  const rows = prepare(db, compiled.sql).all(...compiled.params, take, offset + start) as Record<string, unknown>[];
  const records = toRecords(compiled, rows, user.prefix);
  const end = start + records.length;
  return { answer: { totalSize: total, done: end >= total, records }, nextStart: end < total ? end : undefined };
}
