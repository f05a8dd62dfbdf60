// The credentials record: built from a token answer, checked when read back from session storage.
// It lives only in session storage under the SDK's own key, never in local storage.
import { CREDENTIAL_FIELDS, type Credentials } from '../../sdk';

export const CREDENTIALS_KEY = 'keru.sdk.credentials';

const FIELDS = CREDENTIAL_FIELDS;

const ID = /^[A-Za-z0-9]{15}(?:[A-Za-z0-9]{3})?$/;

/** The org and user ids from an identity URL ".../id/{orgId}/{userId}". */
export function parseIdentityUrl(text: string): { orgId: string; userId: string } | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  const match = /\/id\/([^/]+)\/([^/]+)\/?$/.exec(url.pathname);
  if (match === null || !ID.test(match[1] ?? '') || !ID.test(match[2] ?? '')) return undefined;
  return { orgId: match[1] as string, userId: match[2] as string };
}

export function isHttpUrl(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The stored record, or undefined when absent or not a whole credentials record. */
export function readCredentials(storage: Storage): Credentials | undefined {
  const text = storage.getItem(CREDENTIALS_KEY);
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (value === null || typeof value !== 'object') return undefined;
  const record = value as Record<string, unknown>;
  const out: Partial<Credentials> = {};
  for (const field of FIELDS) {
    const v = record[field];
    if (typeof v !== 'string' || (v === '' && field !== 'refreshToken')) return undefined;
    out[field] = v;
  }
  return out as Credentials;
}

export function writeCredentials(storage: Storage, credentials: Credentials): void {
  const record: Partial<Credentials> = {};
  for (const field of FIELDS) record[field] = credentials[field];
  storage.setItem(CREDENTIALS_KEY, JSON.stringify(record));
}

export function clearCredentials(storage: Storage): void {
  storage.removeItem(CREDENTIALS_KEY);
}
