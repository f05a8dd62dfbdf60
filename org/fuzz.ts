// Hostile input for the org's property tests: random and mutated bodies, record queries and
// headers, as an attacker or a broken client sends them. Bodies are built as text, so that they
// can hold what a client's JSON writer never makes (nesting deeper than any stack, broken JSON).
import fc from 'fast-check';

/** Texts that have broken parsers, escapers and lookups before. */
const NASTY_TEXTS = [
  '', ' ', "'", '"', '\\', "\\'", '%', '_', '\u0000', '\uffff', '\ud800', '😀', 'Ä', '__proto__', 'constructor', 'prototype',
  'null', 'undefined', 'NaN', '-0', '1e309', "' OR '1'='1", 'x"); DROP TABLE "Account"; --', '<script>x</script>',
  'a0V000000000000EAA', '001000000000000AAA', 'keru__CPF__c', 'Bearer x', '../../etc/passwd', 'Pendente de Pagamento',
];

const nastyText = fc.oneof(fc.constantFrom(...NASTY_TEXTS), fc.string({ maxLength: 40 }), fc.string({ unit: 'grapheme', maxLength: 20 }));

const nastyNumber = fc.oneof(
  fc.constantFrom(0, -1, 1.5, 2 ** 53, -(2 ** 63), 1e308, -1e-308, Number.MAX_SAFE_INTEGER + 2),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

/** A JSON value of any shape, leaning to the values that break code. */
export const hostileValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    nastyText,
    nastyNumber,
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.oneof(nastyText, fc.constantFrom('Id', 'id', 'Status__c', 'CPF__c', 'base64')), tie('value'), { maxKeys: 4 }),
  ),
})).value;

/** JSON text of a value nested deeper than a recursive reader or writer can go. */
export const deepText = fc
  .tuple(fc.integer({ min: 2_000, max: 60_000 }), fc.constantFrom('[', '{"a":'))
  .map(([depth, open]) => `${open.repeat(depth)}1${(open === '[' ? ']' : '}').repeat(depth)}`);

/** The text of one slot of a body: a hostile value, or one too deep to write back. */
export const slotText: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: hostileValue.map((value) => JSON.stringify(value) ?? 'null') },
  { weight: 1, arbitrary: deepText },
);

/** A change to a JSON text after the fact: cut, a character put in, or left whole. */
export const textDamage = fc.oneof(
  { weight: 6, arbitrary: fc.constant((text: string) => text) },
  { weight: 1, arbitrary: fc.nat().map((at) => (text: string) => text.slice(0, at % (text.length + 1))) },
  {
    weight: 1,
    arbitrary: fc.tuple(fc.nat(), fc.constantFrom('"', ',', '}', ']', '\\', '\u0000', 'x')).map(
      ([at, ch]) =>
        (text: string) =>
          `${text.slice(0, at % (text.length + 1))}${ch}${text.slice(at % (text.length + 1))}`,
    ),
  },
);

/** A text for a URL, percent-encoded; lone surrogates go as the bytes Node writes for them. */
export function percentEncoded(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return [...Buffer.from(text, 'utf8')].map((byte) => `%${byte.toString(16).padStart(2, '0')}`).join('');
  }
}

type Json = Record<string, unknown>;

/** A copy of a valid record with up to four members replaced by hostile values or removed. */
export function mutated(valid: Json, paths: readonly string[][]): fc.Arbitrary<Json> {
  const change = fc.tuple(fc.constantFrom(...paths), fc.option(hostileValue, { nil: undefined, freq: 5 }));
  return fc.array(change, { maxLength: 4 }).map((changes) => {
    const copy = structuredClone(valid);
    for (const [path, value] of changes) {
      let holder: unknown = copy;
      for (const key of path.slice(0, -1)) holder = holder !== null && typeof holder === 'object' ? (holder as Json)[key] : undefined;
      if (holder === null || typeof holder !== 'object') continue;
      const last = path[path.length - 1] ?? '';
      if (value === undefined) delete (holder as Json)[last];
      else Object.defineProperty(holder, last, { value, enumerable: true, writable: true, configurable: true });
    }
    return copy;
  });
}

/** Every member path of a JSON object, lists' items included. */
export function memberPaths(value: unknown, prefix: string[] = []): string[][] {
  if (value === null || typeof value !== 'object') return [];
  const entries = Array.isArray(value) ? value.map((item, i) => [String(i), item] as const) : Object.entries(value);
  return entries.flatMap(([key, member]) => [[...prefix, key], ...memberPaths(member, [...prefix, key])]);
}

// Record queries: a small grammar of the query language with hostile names and values, plus
// free text and damaged queries.
const name = fc.oneof(
  fc.constantFrom('Id', 'Name', 'keru__CPF__c', 'CPF__c', 'dulm__CPF__c', 'keru__Status__c', 'OwnerId', 'PasswordHash', 'OrgId', 'CreatedDate'),
  fc.string({ maxLength: 12 }),
);
const relationship = fc.constantFrom('Owner', 'CreatedBy', 'Manager', 'keru__Venda__r', 'keru__Cliente__r', 'keru__Conta__r', 'Parent', 'keru__Plano__r');
const path = fc.tuple(fc.array(relationship, { maxLength: 8 }), name).map(([rels, field]) => [...rels, field].join('.'));
const literal = fc.oneof(
  fc.constantFrom('null', 'true', 'FALSE', '0', '-1.5', '1e400', 'TODAY', '2024-02-30', '2024-01-01T00:00:00Z', "'52998224725'", "'\\''", "'\\x'"),
  nastyText.map((text) => `'${text.replace(/[\\']/g, (ch) => `\\${ch}`)}'`),
);
const operator = fc.constantFrom('=', '!=', '<>', '<', '<=', '>', '>=', 'LIKE', 'like', 'INCLUDES', 'EXCLUDES');
const condition = fc.oneof(
  fc.tuple(path, operator, literal).map(([p, op, value]) => `${p} ${op} ${value}`),
  fc.tuple(path, fc.constantFrom('IN', 'NOT IN'), fc.array(literal, { minLength: 1, maxLength: 5 })).map(([p, op, values]) => `${p} ${op} (${values.join(', ')})`),
  fc.tuple(fc.integer({ min: 2, max: 1_500 }), literal).map(([n, value]) => Array.from({ length: n }, () => `Name = ${value}`).join(' OR ')),
);
const where: fc.Arbitrary<string> = fc.letrec<{ where: string }>((tie) => ({
  where: fc.oneof(
    { depthSize: 'small' },
    condition,
    fc.tuple(tie('where'), fc.constantFrom('AND', 'OR'), tie('where')).map(([a, op, b]) => `${a} ${op} ${b}`),
    tie('where').map((w) => `(${w})`),
    tie('where').map((w) => `NOT ${w}`),
  ),
})).where;
const objectName = fc.constantFrom('Account', 'User', 'keru__Vendas__c', 'keru__Abordagem__c', 'keru__Plano_Contratado__c', 'Vendas__c', 'Organization', 'Erro_Log__c');
const grammarQuery = fc
  .tuple(
    fc.array(path, { minLength: 1, maxLength: 6 }),
    objectName,
    fc.option(where, { nil: undefined }),
    fc.option(fc.tuple(path, fc.constantFrom('', ' DESC', ' ASC NULLS LAST')), { nil: undefined }),
    fc.option(fc.oneof(fc.nat().map(String), fc.constant('99999999999999999999')), { nil: undefined }),
    fc.option(fc.nat(), { nil: undefined }),
  )
  .map(([fields, object, w, order, limit, offset]) =>
    [
      `SELECT ${fields.join(', ')} FROM ${object}`,
      w === undefined ? '' : `WHERE ${w}`,
      order === undefined ? '' : `ORDER BY ${order[0]}${order[1]}`,
      limit === undefined ? '' : `LIMIT ${limit}`,
      offset === undefined ? '' : `OFFSET ${offset}`,
    ]
      .filter((part) => part !== '')
      .join(' '),
  );

export const hostileQuery: fc.Arbitrary<string> = fc.oneof(
  { weight: 6, arbitrary: fc.tuple(grammarQuery, textDamage).map(([q, damage]) => damage(q)) },
  { weight: 1, arbitrary: fc.string({ maxLength: 60 }) },
  { weight: 1, arbitrary: fc.integer({ min: 1, max: 200 }).map((n) => `SELECT ${'Manager.'.repeat(n)}Name FROM User`) },
);

export interface HostileHeaders {
  authorization: string;
  [name: string]: string;
}

/** Headers a client may send, valid or not, the token among them. */
export function hostileHeaders(token: string): fc.Arbitrary<HostileHeaders> {
  const authorization = fc.oneof(
    { weight: 6, arbitrary: fc.constant(`Bearer ${token}`) },
    fc.constantFrom('', 'Bearer', 'Bearer ', `OAuth ${token}`, `bearer ${token}x`, `Basic ${token}`, `Bearer ${token} ${token}`),
    nastyText,
  );
  return fc.record(
    {
      authorization,
      'content-type': fc.oneof(
        { weight: 12, arbitrary: fc.constantFrom('application/json', 'application/json; charset=utf-8') },
        fc.constantFrom('text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', 'application/jsonx', ''),
      ),
      'last-event-id': fc.oneof(fc.nat().map(String), nastyText),
      'x-forwarded-for': fc.constantFrom('10.0.0.1', 'x', '::1, 1.1.1.1'),
      origin: fc.constantFrom('http://127.0.0.1:4102', 'https://evil.example', 'null'),
    },
    { requiredKeys: ['authorization', 'content-type'] },
  ) as fc.Arbitrary<HostileHeaders>;
}

// A secret a phone carries by mistake into an error report, in the forms phones and their
// libraries write it: a CRM token, a password under a name in Portuguese or English, an
// Authorization header, a URL's user information; as a member's value or name, in free text or
// JSON (single-quoted too), then encoded the ways texts get encoded on the way.
const SECRET_NAMES = ['senha', 'Senha', 'password', 'pass', 'passwd', 'credencial', 'chave', 'clientSecret', 'secret', 'accessToken', 'refresh_token', 'userPwd', 'api_key', 'Authorization'];

const secretForm = (secret: string): fc.Arbitrary<string> => {
  const token = `00D5f000004KeRu!${secret}`;
  return fc.oneof(
    fc.constantFrom(token, `Authorization: Bearer ${secret}`, `Authorization: Basic ${secret}`, `Bearer ${token}`),
    fc.constantFrom(`https://ana:${secret}@org.example/x`, `GET /x?access_token=${token}&y=1`, `http://a/done#refresh_token=${secret}`),
    fc.tuple(fc.constantFrom(...SECRET_NAMES), fc.constantFrom(': ', '=', ' = ', ':')).map(([name, sep]) => `${name}${sep}${secret}`),
    fc.constantFrom(...SECRET_NAMES).map((name) => JSON.stringify({ [name]: secret })),
    fc.constantFrom(...SECRET_NAMES).map((name) => `{'${name}': '${secret}'}`),
    fc.constantFrom(token, `Bearer ${secret}`, `senha=${secret}`).map((name) => JSON.stringify({ [name]: true })),
  );
};

const encodings: ReadonlyArray<(text: string) => string> = [
  (text) => text,
  percentEncoded,
  (text) => JSON.stringify(text).slice(1, -1),
  (text) => JSON.stringify(JSON.stringify(text)).slice(1, -1),
  (text) => text.replace(/[^A-Za-z0-9]/g, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`),
  (text) => text.replace(/!/g, '%21'),
];

/** Free text around a text, or JSON holding it at some depth, as a value or as a member's name. */
function placed(text: string, depth: number, asName: boolean, around: string): string {
  let value: unknown = asName ? { [text]: 1 } : text;
  for (let i = 0; i < depth; i++) value = i % 2 === 0 ? { dados: value } : [value];
  if (depth === 0 && !asName) return `${around} ${text} ${around}`;
  // Every other level is a JSON text held in a text, as local storage keeps its values.
  return depth % 2 === 1 ? JSON.stringify({ snapshot: JSON.stringify(value) }) : JSON.stringify(value);
}

export interface SecretReport {
  /** The error record, its secret placed in one of its members (or as a member's name). */
  record: Record<string, unknown>;
  secret: string;
}

/** An error record carrying a fresh secret in a random place and form. */
export function reportWithSecret(valid: Record<string, unknown>, textFields: readonly string[]): fc.Arbitrary<SecretReport> {
  return fc
    .stringMatching(/^[A-Za-z0-9]{16,24}$/)
    .chain((secret) =>
      fc.record({
        secret: fc.constant(secret),
        form: secretForm(secret),
        encode: fc.constantFrom(...encodings),
        depth: fc.nat(4),
        asName: fc.boolean(),
        around: fc.constantFrom('falhou', 'x is undefined URL : a.js : 3', 'Conexão: true', ''),
        where: fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...textFields) }, fc.constantFrom('member name', 'Internet__c')),
      }),
    )
    .map(({ secret, form, encode, depth, asName, around, where }) => {
      const text = placed(encode(form), depth, asName, around);
      // A member the log lacks (its name carrying the secret) or a value of the wrong kind makes
      // the record malformed: it is kept as it came, with what was wrong with it.
      const record = where === 'member name' ? { ...valid, [text]: 'x' } : { ...valid, [where]: text };
      return { record, secret };
    });
}
