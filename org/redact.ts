// Secrets cut out of text the org keeps from outside (error reports as they came): access and
// refresh tokens, Bearer headers and members whose name says password, secret or token. JSON
// held inside a text (a stored snapshot of the phone) is read and cut the same way.

export const REDACTED = '[removido]';

const SECRET_MEMBER = /token|password|passwd|senha|secret|authorization|signature/i;
// The CRM's tokens: an org id of 15 characters, "!", and the token's own text.
const CRM_TOKEN = /\b00D[0-9A-Za-z]{12}(?:[0-9A-Za-z]{3})?![0-9A-Za-z._~+/=-]+/g;
const BEARER = /\b(Bearer|OAuth)\s+[^\s"'\\,;]+/gi;
/** Nesting deeper than this is not kept (and never walked further). */
const MAX_DEPTH = 32;

function redactText(text: string, depth: number): string {
  const trimmed = text.trim();
  if ((trimmed.startsWith('{') || trimmed.startsWith('[')) && depth < MAX_DEPTH) {
    try {
      return JSON.stringify(redactValue(JSON.parse(trimmed) as unknown, depth + 1));
    } catch {
      // Not JSON after all: cut it as plain text.
    }
  }
  return text.replace(CRM_TOKEN, REDACTED).replace(BEARER, `$1 ${REDACTED}`);
}

/** A copy of a JSON value without its secrets. */
export function redactValue(value: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH) return '…';
  if (typeof value === 'string') return redactText(value, depth);
  if (Array.isArray(value)) return value.map((item) => redactValue(item, depth + 1));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [name, member] of Object.entries(value)) {
      out[name] = SECRET_MEMBER.test(name) && member !== null && member !== '' ? REDACTED : redactValue(member, depth + 1);
    }
    return out;
  }
  return value;
}

/** The JSON text of a value without its secrets. */
export function redactedJson(value: unknown): string {
  return JSON.stringify(redactValue(value)) ?? String(value);
}
