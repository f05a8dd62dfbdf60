// The WHERE clause. The parser gives conditions as a chain with parenthesis counts; the chain is
// laid out as tokens and read again by precedence (NOT, then AND, then OR) into SQL with bound
// parameters. Column references come from the caller's resolver, never from the query text.
import type { Condition, ValueCondition, WhereClause } from '@jetstreamapp/soql-parser-js';
import { SoqlError } from './errors';
import { boundValue, type Bound } from './literals';

type Token = { kind: '(' } | { kind: ')' } | { kind: 'AND' | 'OR' | 'NOT' } | { kind: 'cond'; cond: ValueCondition };

/** The SQL column expression for a field path of the query (`keru__Venda__r.Name`). */
export type ColumnResolver = (path: string) => string;

export interface SqlPart {
  sql: string;
  params: Bound[];
}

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

/** SQL for the WHERE clause of a parsed query. */
export function whereSql(where: WhereClause, column: ColumnResolver): SqlPart {
  const list = tokens(where);
  let at = 0;
  const peek = () => list[at]?.kind;

  function expr(): SqlPart {
    const parts = [term()];
    while (peek() === 'OR') {
      at++;
      parts.push(term());
    }
    return join(parts, 'OR');
  }
  function term(): SqlPart {
    const parts = [factor()];
    while (peek() === 'AND') {
      at++;
      parts.push(factor());
    }
    return join(parts, 'AND');
  }
  function factor(): SqlPart {
    const token = list[at++];
    if (token === undefined) throw new SoqlError('MALFORMED_QUERY', 'unexpected end of the WHERE clause');
    if (token.kind === 'NOT') {
      const inner = factor();
      return { sql: `NOT (${inner.sql})`, params: inner.params };
    }
    if (token.kind === '(') {
      const inner = expr();
      if (list[at++]?.kind !== ')') throw new SoqlError('MALFORMED_QUERY', 'unbalanced parentheses in the WHERE clause');
      return inner;
    }
    if (token.kind === 'cond') return condition(token.cond, column);
    throw new SoqlError('MALFORMED_QUERY', `unexpected ${token.kind} in the WHERE clause`);
  }
  function join(parts: SqlPart[], op: string): SqlPart {
    if (parts.length === 1 && parts[0] !== undefined) return parts[0];
    return { sql: parts.map((p) => `(${p.sql})`).join(` ${op} `), params: parts.flatMap((p) => p.params) };
  }

  const result = expr();
  if (at !== list.length) throw new SoqlError('MALFORMED_QUERY', 'unexpected text in the WHERE clause');
  return result;
}
