// Secrets cut out of what the org keeps from outside reports (the phones' error logs carry
// snapshots of local storage, and a malformed report is kept as it came): members named like
// tokens or passwords, at any depth and inside JSON texts held in text values, and tokens written
// out in free text (a Bearer header, an `access_token=` in a URL, a token of the CRM's form).
// What is cut is replaced by a marker, so that support still sees that something was there.

export const REDACTED = '[removido]';
/** What stands for a part of a value nested deeper than any report has. */
export const TOO_DEEP = '…';

/** JSON nested deeper than this is not walked. */
const MAX_DEPTH = 64;

const SECRET_NAME_PARTS = ['token', 'password', 'passwd', 'senha', 'secret', 'authorization', 'signature', 'cookie'];

/** accessToken, refresh_token, Password, senha, client_secret... in any letter case. */
export function isSecretName(name: string): boolean {
  const bare = name.toLowerCase().replace(/[^a-z0-9]/g, '');
  return bare === 'pwd' || SECRET_NAME_PARTS.some((part) => bare.includes(part));
}

type Rule = [RegExp, (match: string, ...groups: string[]) => string];

const ifSecret = (name: string, kept: string, cut: string) => (isSecretName(name) ? cut : kept);

// Every repetition is bounded, so that no text, however long or hostile, makes a rule slow.
const TEXT_RULES: readonly Rule[] = [
  // Authorization header values.
  [/\b(Bearer|OAuth)\s{1,8}[^\s"'\\,;]{1,8192}/gi, (_match, scheme = '') => `${scheme} ${REDACTED}`],
  // Query strings, URL fragments and form bodies: name=value.
  [/\b([\w-]{1,64})=[^&\s"'\\]{1,8192}/g, (match, name = '') => ifSecret(name, match, `${name}=${REDACTED}`)],
  // JSON that could not be walked: "name": "value", its quotes escaped or not.
  [
    /(\\{0,8}"([\w-]{1,64})\\{0,8}"\s{0,8}:\s{0,8}\\{0,8}")[^"\\]{1,8192}(?=\\{0,8}")/g,
    (match, head = '', name = '') => ifSecret(name, match, `${head}${REDACTED}`),
  ],
  // Tokens of the CRM's form: an org id of 15 or 18 characters, "!", and the token's own text.
  [/\b00D[0-9A-Za-z]{12}(?:[0-9A-Za-z]{3})?![0-9A-Za-z._~+/=-]{1,8192}/g, () => REDACTED],
];

function redactFreeText(text: string): string {
  return TEXT_RULES.reduce((out, [pattern, replace]) => out.replace(pattern, replace), text);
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
    // A member named __proto__ stays a plain member.
    Object.defineProperty(out, name, { value: redacted, enumerable: true, writable: true, configurable: true });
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
