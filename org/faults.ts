// Faults on demand, for the app's tests and for training: rules that make the next requests of
// a user (or of everyone) to an Apex REST service fail in a chosen way. Off by default and
// refused outside development and test mode.
//
// A rule is `SERVICE USER MODE [COUNT [MESSAGE...]]`:
//   SERVICE  the path after the namespace prefix (SyncApi/syncronizar, VendasApi/getAll), or *
//   USER     a Username (promotor@keru.demo), or *
//   MODE     fail     answer with every record failed (isSuccess false) and MESSAGE
//            401      an expired session
//            500      a server error
//            notjson  an answer that is not JSON
//            empty    an answer with no results
//            hang     no answer at all: the request is held open
//            drop     the request is carried out, then the connection is dropped unanswered
//   COUNT    how many requests fail (1 when left out), or * for every one
// The address services have no user: their rules name one of them, USER *, and a MODE of their own:
//   SERVICE  addr/republicavirtual, addr/widenet, addr/postmon or addr/geocoder (never matched by *)
//   MODE     unreachable  the connection is dropped before any answer
//            hang         no answer at all: the request is held open
//            notfound     the service's own answer for a CEP or address it does not know
// KERU_FAULTS holds rules separated by ";" or new lines. The rules live in the database table
// "FaultRule", which the server reads on every request, so the back-office command `fault`
// reaches a running server.
import type { Database } from 'better-sqlite3';
import type { OrgSettings } from './settings';
import { statement } from './db/statements';

export const FAULT_MODES = ['fail', '401', '500', 'notjson', 'empty', 'hang', 'drop'] as const;
export const ADDRESS_SERVICES = ['addr/republicavirtual', 'addr/widenet', 'addr/postmon', 'addr/geocoder'] as const;
export const ADDRESS_FAULT_MODES = ['unreachable', 'hang', 'notfound'] as const;
export type AddressService = (typeof ADDRESS_SERVICES)[number];
export type AddressFaultMode = (typeof ADDRESS_FAULT_MODES)[number];
export type FaultMode = (typeof FAULT_MODES)[number] | AddressFaultMode;

export interface FaultRule {
  service: string;
  username: string;
  mode: FaultMode;
  /** Requests still to fail; null for every one. */
  count: number | null;
  message: string;
}

export type FaultSource = 'settings' | 'command';

export const RULE_USAGE =
  'SERVICE USER MODE [COUNT [MESSAGE...]]  (MODE: ' +
  FAULT_MODES.join(', ') +
  `; address services ${ADDRESS_SERVICES.join(', ')} with USER * and MODE ${ADDRESS_FAULT_MODES.join(', ')})`;

function isMode(text: string): text is FaultMode {
  return (FAULT_MODES as readonly string[]).includes(text) || (ADDRESS_FAULT_MODES as readonly string[]).includes(text);
}

export function isAddressService(service: string): service is AddressService {
  return (ADDRESS_SERVICES as readonly string[]).includes(service);
}

/** The service a request path names: what follows the prefix, single slashes, no query. */
export function normalizeService(path: string): string {
  return path.split('?')[0]!.split('/').filter((part) => part !== '').join('/').toLowerCase();
}

/** One rule from its words; throws an Error that says what is wrong. */
export function parseRuleWords(words: string[]): FaultRule {
  const [service, username, mode, count, ...message] = words;
  if (service === undefined || username === undefined || mode === undefined) {
    throw new Error(`a fault rule is ${RULE_USAGE}; got "${words.join(' ')}"`);
  }
  const named = service === '*' ? '*' : normalizeService(service);
  const forAddress = isAddressService(named);
  const modes: readonly string[] = forAddress ? ADDRESS_FAULT_MODES : FAULT_MODES;
  if (!modes.includes(mode) || !isMode(mode)) {
    throw new Error(`unknown fault mode "${mode}"${forAddress ? ` for ${named}` : ''}; one of ${modes.join(', ')}`);
  }
  if (forAddress && username !== '*') throw new Error(`the address services have no user: give * as USER for ${named}`);
  let times: number | null = 1;
  if (count === '*') times = null;
  else if (count !== undefined) {
    times = Number(count);
    if (!Number.isInteger(times) || times < 1) throw new Error(`the fault count must be a whole number from 1, or *; got "${count}"`);
  }
  return { service: named, username, mode, count: times, message: message.join(' ') };
}

/** The rules of a KERU_FAULTS text. */
export function parseRules(text: string): FaultRule[] {
  return text
    .split(/[;\n]/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => parseRuleWords(line.split(/\s+/)));
}

/** Faults exist only for development and test; anywhere else they are an error. */
export function assertFaultsAllowed(settings: Pick<OrgSettings, 'mode'>): void {
  if (settings.mode !== 'development' && settings.mode !== 'test') {
    throw new Error(`faults on demand are refused in ${settings.mode} mode (only development and test)`);
  }
}

export function addRules(db: Database, rules: FaultRule[], source: FaultSource, now = new Date()): void {
  const insert = db.prepare(
    'INSERT INTO "FaultRule" ("Service", "Username", "Mode", "Remaining", "Message", "Source", "CreatedDate") VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const rule of rules) insert.run(rule.service, rule.username, rule.mode, rule.count, rule.message, source, now.toISOString());
  }).immediate();
}

/** Removes the rules of one source, or all of them. */
export function clearRules(db: Database, source?: FaultSource): number {
  const sql = source === undefined ? 'DELETE FROM "FaultRule"' : 'DELETE FROM "FaultRule" WHERE "Source" = ?';
  return db.prepare(sql).run(...(source === undefined ? [] : [source])).changes;
}

interface RuleRow {
  Seq: number;
  Service: string;
  Username: string;
  Mode: string;
  Remaining: number | null;
  Message: string;
}

function toRule(row: RuleRow): FaultRule | undefined {
  return isMode(row.Mode)
    ? { service: row.Service, username: row.Username, mode: row.Mode, count: row.Remaining, message: row.Message }
    : undefined;
}

export function listRules(db: Database): FaultRule[] {
  const rows = db.prepare('SELECT * FROM "FaultRule" ORDER BY "Seq"').all() as RuleRow[];
  return rows.flatMap((row) => toRule(row) ?? []);
}

const FIRST_RULE = `SELECT * FROM "FaultRule" WHERE ("Service" = '*' OR "Service" = ?) AND ("Username" = '*' OR "Username" = ?)
  ORDER BY "Seq" LIMIT 1`;
const FIRST_RULE_OF_SERVICE = `SELECT * FROM "FaultRule" WHERE "Service" = ? AND ("Username" = '*' OR "Username" = ?) ORDER BY "Seq" LIMIT 1`;

/**
 * The first rule that applies to this request, used up by one: a rule whose count reaches 0 is
 * removed. Nothing when no rule applies.
 */
export function takeFault(db: Database, service: string, username: string): FaultRule | undefined {
  const wanted = normalizeService(service);
  // A rule for every service (*) is meant for the Apex REST services, never the address services.
  const sql = isAddressService(wanted) ? FIRST_RULE_OF_SERVICE : FIRST_RULE;
  return db.transaction((): FaultRule | undefined => {
    const row = statement(db, sql).get(wanted, username) as RuleRow | undefined;
    if (row === undefined) return undefined;
    if (row.Remaining !== null) {
      if (row.Remaining <= 1) db.prepare('DELETE FROM "FaultRule" WHERE "Seq" = ?').run(row.Seq);
      else db.prepare('UPDATE "FaultRule" SET "Remaining" = "Remaining" - 1 WHERE "Seq" = ?').run(row.Seq);
    }
    return toRule(row);
  }).immediate();
}

/**
 * At start: refuses KERU_FAULTS outside development and test, and puts its rules in the table in
 * place of those of an earlier start.
 */
export function loadSettingsFaults(db: Database, settings: Pick<OrgSettings, 'mode' | 'faults'>): void {
  const rules = parseRules(settings.faults);
  if (rules.length > 0) assertFaultsAllowed(settings);
  clearRules(db, 'settings');
  if (rules.length > 0) addRules(db, rules, 'settings');
}
