// Values of a query's conditions, turned into bound parameters. String literals are unescaped
// the way the query language escapes them; LIKE patterns keep `\%` and `\_` as literal wildcards
// for SQLite's `ESCAPE '\'`.
import { isRealDate, parseMoment } from '../dates';
import { SoqlError } from './errors';

const SIMPLE_ESCAPES: Readonly<Record<string, string>> = {
  '\\': '\\',
  "'": "'",
  '"': '"',
  n: '\n',
  r: '\r',
  t: '\t',
  b: '\b',
  f: '\f',
};

function unquote(literal: string): string {
  if (literal.length < 2 || !literal.startsWith("'") || !literal.endsWith("'")) {
    throw new SoqlError('MALFORMED_QUERY', `not a string literal: ${literal}`);
  }
  return literal.slice(1, -1);
}

/** The text of a quoted string literal; `forLike` keeps wildcard escapes for SQLite. */
export function stringValue(literal: string, forLike: boolean): string {
  const body = unquote(literal);
  let out = '';
  for (let i = 0; i < body.length; i++) {
    const ch = body.charAt(i);
    if (ch !== '\\') {
      out += ch;
      continue;
    }
    const next = body.charAt(++i);
    if (next === '%' || next === '_') out += forLike ? `\\${next}` : next;
    else if (next === '\\' && forLike) out += '\\\\';
    else if (next in SIMPLE_ESCAPES) out += SIMPLE_ESCAPES[next];
    else throw new SoqlError('MALFORMED_QUERY', `invalid escape sequence in ${literal}`);
  }
  return out;
}

export type Bound = string | number | null;

/** The parameter for one literal of the given type. */
export function boundValue(value: string, literalType: string | undefined, forLike = false): Bound {
  switch (literalType) {
    case 'STRING':
      return stringValue(value, forLike);
    case 'INTEGER':
    case 'DECIMAL': {
      const number = Number(value);
      if (!Number.isFinite(number)) throw new SoqlError('MALFORMED_QUERY', `not a number: ${value}`);
      return number;
    }
    case 'BOOLEAN':
      return value.toUpperCase() === 'TRUE' ? 1 : 0;
    case 'NULL':
      return null;
    case 'DATE':
      if (!isRealDate(value)) throw new SoqlError('MALFORMED_QUERY', `not a date: ${value}`);
      return value;
    case 'DATETIME': {
      // Moments are stored as ISO texts with milliseconds and Z; the literal is brought to that form.
      const moment = parseMoment(value, 'UTC');
      if (moment === undefined) throw new SoqlError('MALFORMED_QUERY', `not a date-time: ${value}`);
      return moment.toISOString();
    }
    default:
      throw new SoqlError('MALFORMED_QUERY', `unsupported value: ${value}`);
  }
}
