// Secrets cut out of what the org keeps from outside reports (the phones' error logs carry
// snapshots of local storage, and a malformed report is kept as it came): members named like
// tokens or passwords (in Portuguese or English), at any depth and inside JSON texts held in text
// values, secrets written as member names, and secrets in free text (`senha: …`, `password=…`,
// quoted or not, Bearer and Basic credentials, a URL's user information, a token of the CRM's
// form), also when written percent-encoded or with JSON escapes.
// What is cut is replaced by a marker, so that support still sees that something was there.

export const REDACTED = '[removido]';
/** What stands for a part of a value nested deeper than any report has. */
export const TOO_DEEP = '…';

/** JSON nested deeper than this is not walked. */
const MAX_DEPTH = 64;

/** Parts of a member name that make it a secret's, wherever they stand in it (accessToken, senhaAtual). */
const SECRET_NAME_PARTS = [
  'token', 'passw', 'passphrase', 'passcode', 'senha', 'secret', 'segredo', 'credencia', 'credential', 'chave', 'apikey',
  'privatekey', 'authorization', 'signature', 'cookie', 'sessionid',
];
/** Words that make a member name a secret's when they stand alone in it (pass, user_pwd, basicAuth). */
const SECRET_NAME_WORDS = new Set(['pass', 'pwd', 'pw', 'auth', 'sid']);

/** How often encodings inside encodings are undone (a percent-encoded JSON escape, say). */
const MAX_DECODE_ROUNDS = 4;
const ENCODED = /%[0-9A-Fa-f]{2}|\\/;
const JSON_ESCAPES: Readonly<Record<string, string>> = { b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

function decodedOnce(text: string): string {
  return text
    .replace(/(?:%[0-9A-Fa-f]{2}){1,4096}/g, (run) => Buffer.from(run.replace(/%/g, ''), 'hex').toString('utf8'))
    .replace(/\\(?:u([0-9A-Fa-f]{4})|x([0-9A-Fa-f]{2})|([^ux]))/g, (_match, u?: string, x?: string, ch?: string) =>
      u !== undefined ? String.fromCharCode(parseInt(u, 16)) : x !== undefined ? String.fromCharCode(parseInt(x, 16)) : (JSON_ESCAPES[ch ?? ''] ?? ch ?? ''),
    );
}

/** The text with percent-encoding and JSON (or JavaScript) escapes undone, however often applied. */
function decoded(text: string): string {
  let out = text;
  for (let round = 0; round < MAX_DECODE_ROUNDS && ENCODED.test(out); round++) {
    const next = decodedOnce(out);
    if (next === out) break;
    out = next;
  }
  return out;
}

/** accessToken, refresh_token, Password, senha, client_secret, pass, credencial... in any letter case and encoding. */
export function isSecretName(name: string): boolean {
  const words = decoded(name)
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '');
  const bare = words.join('');
  return SECRET_NAME_PARTS.some((part) => bare.includes(part)) || words.some((word) => SECRET_NAME_WORDS.has(word));
}

// Every repetition is bounded, so that no text, however long or hostile, makes a rule slow.
const MAX_VALUE = 8192;
/** A name and its separator: `senha: `, `password=`, `"token":`, `'pass' : `. */
const NAMED = /(?<![\w.-])(["']?)([\w.-]{1,64})\1[ \t]{0,8}[:=][ \t]{0,8}/g;
const UNQUOTED_VALUE = new RegExp(`((?:Bearer|Basic|OAuth|Digest|Token)[ \\t]{1,8})?[^\\s"'&,;\\\\<>}\\]]{1,${MAX_VALUE}}`, 'iy');

/** Where the value that starts at `at` ends, a quoted one without its closing quote. */
function valueEnd(text: string, at: number): { from: number; to: number } | undefined {
  const quote = text.charAt(at);
  if (quote === '"' || quote === "'") {
    const limit = Math.min(text.length, at + 1 + MAX_VALUE);
    let i = at + 1;
    while (i < limit && text.charAt(i) !== quote && text.charAt(i) !== '\n') i += text.charAt(i) === '\\' ? 2 : 1;
    return i > at + 1 ? { from: at + 1, to: Math.min(i, text.length) } : undefined;
  }
  UNQUOTED_VALUE.lastIndex = at;
  const match = UNQUOTED_VALUE.exec(text);
  // An Authorization header's scheme stays: support sees what kind of credential was there.
  return match === null ? undefined : { from: at + (match[1]?.length ?? 0), to: at + match[0].length };
}

/** The values of members named like secrets, in any of the forms free text writes them. */
function cutNamedValues(text: string): string {
  let out = '';
  let kept = 0;
  NAMED.lastIndex = 0;
  for (let match = NAMED.exec(text); match !== null; match = NAMED.exec(text)) {
    if (!isSecretName(match[2] ?? '')) continue;
    const value = valueEnd(text, NAMED.lastIndex);
    if (value === undefined || text.startsWith(REDACTED, value.from)) continue;
    out += `${text.slice(kept, value.from)}${REDACTED}`;
    kept = value.to;
    NAMED.lastIndex = value.to;
  }
  return kept === 0 ? text : out + text.slice(kept);
}

type Rule = [RegExp, (match: string, ...groups: string[]) => string];

const TEXT_RULES: readonly Rule[] = [
  // User information of a URL: https://user:password@host.
  [/\b([a-z][a-z0-9+.-]{0,30}:\/\/)[^\s/?#@"'\\<>]{1,512}@/gi, (_match, scheme = '') => `${scheme}${REDACTED}@`],
  // Credentials of an Authorization header, wherever they are written.
  [/\b(Bearer|OAuth|Basic)[ \t]{1,8}(?!\[removido\])[^\s"'\\,;]{1,8192}/gi, (_match, scheme = '') => `${scheme} ${REDACTED}`],
  // Tokens of the CRM's form: an org id of 15 or 18 characters, "!", and the token's own text.
  [/00D[0-9A-Za-z]{12}(?:[0-9A-Za-z]{3})?![0-9A-Za-z._~+/=-]{1,8192}/g, () => REDACTED],
];

function cutSecrets(text: string): string {
  return TEXT_RULES.reduce((out, [pattern, replace]) => out.replace(pattern, replace), cutNamedValues(text));
}

/**
 * Free text without its secrets. A secret written encoded (a "!" as %21 or \u0021, a JSON held
 * escaped in a text) is looked for once the encodings are undone; where one is found so, the text
 * is kept decoded, with the secret cut out.
 */
function redactFreeText(text: string): string {
  const cut = cutSecrets(text);
  if (!ENCODED.test(cut)) return cut;
  const plain = decoded(cut);
  const plainCut = cutSecrets(plain);
  return plainCut === plain ? cut : plainCut;
}

class TooDeep extends Error {}

/**
 * A copy of the value without its secrets. Past MAX_DEPTH, `cutDeep` replaces what is left by the
 * TOO_DEEP marker; without it the walk gives up (TooDeep), so that the text it came from is cut
 * by the text rules alone.
 */
function walk(value: unknown, depth: number, cutDeep: boolean): unknown {
  if (depth > MAX_DEPTH) {
    if (cutDeep) return TOO_DEEP;
    throw new TooDeep();
  }
  if (typeof value === 'string') return redactText(value, depth + 1);
  if (Array.isArray(value)) return value.map((item: unknown) => walk(item, depth + 1, cutDeep));
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value)) {
    const redacted = isSecretName(name) && member !== null && member !== '' ? REDACTED : walk(member, depth + 1, cutDeep);
    // A secret may be a member's name itself (a token as a key); two names cut alike both stay.
    let shown = redactFreeText(name);
    for (let n = 2; shown !== name && Object.hasOwn(out, shown); n++) shown = `${redactFreeText(name)} ${n}`;
    // A member named __proto__ stays a plain member.
    Object.defineProperty(out, shown, { value: redacted, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

function parsedJson(text: string): unknown {
  const start = text.trimStart().charAt(0);
  if (start !== '{' && start !== '[' && start !== '"') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function redactText(text: string, depth: number): string {
  const parsed = depth > MAX_DEPTH ? undefined : parsedJson(text);
  if (parsed === undefined) return redactFreeText(text);
  try {
    const redacted = JSON.stringify(walk(parsed, depth, false));
    // Unchanged JSON keeps its own layout.
    return redacted === JSON.stringify(parsed) ? text : redacted;
  } catch (error) {
    if (error instanceof TooDeep) return redactFreeText(text);
    throw error;
  }
}

/** The text with every secret it holds replaced by the marker; JSON stays JSON. */
export function redactSecrets(text: string): string {
  return redactText(text, 0);
}

/** A copy of a JSON value without its secrets; what is nested past any report's depth is cut off. */
export function redactValue(value: unknown): unknown {
  return walk(value, 0, true);
}

/** The JSON text of a value without its secrets. */
export function redactedJson(value: unknown): string {
  return JSON.stringify(redactValue(value)) ?? String(value);
}
