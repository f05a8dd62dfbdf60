// Statements compiled once per database and kept: the sync runs the same few texts for every
// record, and compiling them again each time cost more than running them.
import type { Database, Statement } from 'better-sqlite3';

const kept = new WeakMap<Database, Map<string, Statement>>();
/**
 * Inserts and updates name the columns a record carries, so a sender choosing fields could make
 * texts without end: the oldest statement gives way past this many.
 */
const MOST_KEPT = 500;

/** The statement of this SQL text on this database, compiled at its first use. */
export function statement(db: Database, sql: string): Statement {
  return keyedStatement(db, sql, () => sql);
}

/**
 * The statement kept under `key`, its SQL built and compiled only at the first use: for texts
 * made from a list of names, whose building cost more than looking them up by a short key.
 */
export function keyedStatement(db: Database, key: string, sql: () => string): Statement {
  let ofDb = kept.get(db);
  if (ofDb === undefined) {
    ofDb = new Map();
    kept.set(db, ofDb);
  }
  let compiled = ofDb.get(key);
  if (compiled === undefined) {
    compiled = db.prepare(sql());
    if (ofDb.size >= MOST_KEPT) ofDb.delete(ofDb.keys().next().value as string);
    ofDb.set(key, compiled);
  }
  return compiled;
}
