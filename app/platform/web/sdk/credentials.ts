// The credentials record: its members checked when read back from its stored text.
import { CREDENTIAL_FIELDS, type Credentials } from '../../sdk';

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

/** A credentials record read back from its JSON text, or undefined when it is not a whole one. */
export function parseCredentials(text: string): Credentials | undefined {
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

/** The record's JSON text, its own members only. */
export function credentialsText(credentials: Credentials): string {
  const record: Partial<Credentials> = {};
  for (const field of FIELDS) record[field] = credentials[field];
  return JSON.stringify(record);
}
