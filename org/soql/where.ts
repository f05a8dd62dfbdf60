// The WHERE clause. The parser gives conditions as a chain with parenthesis counts; the chain is
// laid out as tokens and read again by precedence (NOT, then AND, then OR) into SQL with bound
// parameters. Column references come from the caller's resolver, never from the query text.
// The number of conditions and the depth of nesting are capped well below what the database
// (and the reading below, which recurses) can take.
import type { Condition, ValueCondition, WhereClause } from '@jetstreamapp/soql-parser-js';
import { SoqlError } from './errors';
import { boundValue, type Bound } from './literals';

type Token = { kind: '(' } | { kind: ')' } | { kind: 'AND' | 'OR' | 'NOT' } | { kind: 'cond'; cond: ValueCondition };

/** The SQL column expression for a field path of the query (`keru__Venda__r.Name`). */
export type ColumnResolver = (path: string) => string;

/** Whether a single condition alone narrows the query as its object requires (CPF = '…'). */
export type PinTest = (cond: ValueCondition) => boolean;

export interface SqlPart {
  sql: string;
  params: Bound[];
}

export interface WherePart extends SqlPart {
  /** Every row the clause lets through satisfies a pinning condition. */
  pinned: boolean;
}

export const MAX_CONDITIONS = 200;
export const MAX_NESTING = 20;

function repeat(out: Token[], kind: '(' | ')', count: number | undefined): void {
  for (let i = 0; i < (count ?? 0); i++) out.push({ kind });
}

function tokens(where: WhereClause): Token[] {
  const out: Token[] = [];
  let node: WhereClause | undefined = where;
  while (node !== undefined) {
    const left: Condition | { valueQuery: unknown } | null = node.left as Condition | null;
    if (left !== null) {
      const parens = left as { openParen?: number; closeParen?: number };
      repeat(out, '(', parens.openParen);
      if ('valueQuery' in left) throw new SoqlError('MALFORMED_QUERY', 'sub-queries are not supported');
      if ('fn' in left) throw new SoqlError('MALFORMED_QUERY', 'functions in conditions are not supported');
      if ('field' in left) out.push({ kind: 'cond', cond: left as ValueCondition });
      repeat(out, ')', parens.closeParen);
    }
    if ('operator' in node) out.push({ kind: node.operator });
    node = 'right' in node ? node.right : undefined;
  }
  return out;
}

function condition(cond: ValueCondition, column: ColumnResolver): SqlPart {
  const col = column(cond.field);
  const types = Array.isArray(cond.literalType) ? cond.literalType : [cond.literalType];
  // Keywords are case-insensitive in the query language (`like` is LIKE).
  const op = (cond.operator as string).toUpperCase();
  if (op === 'IN' || op === 'NOT IN') {
    const values = Array.isArray(cond.value) ? cond.value : [cond.value];
    const params = values.map((v, i) => {
      const bound = boundValue(v, types[i] ?? types[0]);
      if (bound === null) throw new SoqlError('MALFORMED_QUERY', 'null is not allowed in an IN list');
      return bound;
    });
    const list = params.map(() => '?').join(', ');
    // As in the CRM, NOT IN also matches records without a value.
    return { sql: op === 'IN' ? `${col} IN (${list})` : `(${col} IS NULL OR ${col} NOT IN (${list}))`, params };
  }
  if (Array.isArray(cond.value)) throw new SoqlError('MALFORMED_QUERY', `a list needs IN, not ${op}`);
  if (op === 'LIKE') {
    if (types[0] !== 'STRING') throw new SoqlError('MALFORMED_QUERY', 'LIKE needs a text value');
    return { sql: `${col} LIKE ? ESCAPE '\\'`, params: [boundValue(cond.value, 'STRING', true)] };
  }
  const value = boundValue(cond.value, types[0]);
  switch (op) {
    case '=':
      return value === null ? { sql: `${col} IS NULL`, params: [] } : { sql: `${col} = ?`, params: [value] };
    case '!=':
    case '<>':
      // Null-safe: a record without a value differs from any value, as in the CRM.
      return { sql: `${col} IS NOT ?`, params: [value] };
    case '<':
    case '<=':
    case '>':
    case '>=':
      if (value === null) throw new SoqlError('MALFORMED_QUERY', `null cannot be compared with ${op}`);
      return { sql: `${col} ${op} ?`, params: [value] };
    default:
      throw new SoqlError('MALFORMED_QUERY', `operator ${op} is not supported`);
  }
}

function refuseOversized(list: Token[]): void {
  let conditions = 0;
  let depth = 0;
  let nots = 0;
  for (const token of list) {
    if (token.kind === 'cond') conditions++;
    else if (token.kind === '(') depth++;
    else if (token.kind === ')') depth--;
    // A run of NOTs nests as deeply as parentheses do.
    nots = token.kind === 'NOT' ? nots + 1 : 0;
    if (conditions > MAX_CONDITIONS) throw new SoqlError('MALFORMED_QUERY', `a query may have at most ${MAX_CONDITIONS} conditions`);
    if (depth + nots > MAX_NESTING) throw new SoqlError('MALFORMED_QUERY', `conditions may be nested at most ${MAX_NESTING} deep`);
  }
}

/** SQL for the WHERE clause of a parsed query; `pins` tells the conditions that narrow it enough. */
export function whereSql(where: WhereClause, column: ColumnResolver, pins: PinTest = () => false): WherePart {
  const list = tokens(where);
  refuseOversized(list);
  let at = 0;
  const peek = () => list[at]?.kind;

  function expr(): WherePart {
    const parts = [term()];
    while (peek() === 'OR') {
      at++;
      parts.push(term());
    }
    // Each alternative must be narrowed for the whole to be.
    return join(parts, 'OR', parts.every((p) => p.pinned));
  }
  function term(): WherePart {
    const parts = [factor()];
    while (peek() === 'AND') {
      at++;
      parts.push(factor());
    }
    return join(parts, 'AND', parts.some((p) => p.pinned));
  }
  function factor(): WherePart {
    const token = list[at++];
    if (token === undefined) throw new SoqlError('MALFORMED_QUERY', 'unexpected end of the WHERE clause');
    if (token.kind === 'NOT') {
      const inner = factor();
      return { sql: `NOT (${inner.sql})`, params: inner.params, pinned: false };
    }
    if (token.kind === '(') {
      const inner = expr();
      if (list[at++]?.kind !== ')') throw new SoqlError('MALFORMED_QUERY', 'unbalanced parentheses in the WHERE clause');
      return inner;
    }
    if (token.kind === 'cond') return { ...condition(token.cond, column), pinned: pins(token.cond) };
    throw new SoqlError('MALFORMED_QUERY', `unexpected ${token.kind} in the WHERE clause`);
  }
  function join(parts: WherePart[], op: string, pinned: boolean): WherePart {
    if (parts.length === 1 && parts[0] !== undefined) return parts[0];
    return { sql: parts.map((p) => `(${p.sql})`).join(` ${op} `), params: parts.flatMap((p) => p.params), pinned };
  }

  const result = expr();
  if (at !== list.length) throw new SoqlError('MALFORMED_QUERY', 'unexpected text in the WHERE clause');
  return result;
}
