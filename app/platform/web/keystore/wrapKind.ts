// Which copy of a user's data key the phone keeps beside the org's: the PIN's or the phone
// authenticator's. A record names its kind in `kind`; one without it is of the earlier version,
// always the PIN's. Only one local copy at a time: binding the authenticator deletes the PIN's,
// a new PIN after a fresh login deletes the authenticator's.
import type { KeyKind } from '../../keystore';
import type { AuthenticatorCredential } from './autenticador';

/** The data key wrapped under the authenticator's PRF key, with what asks the authenticator for it. */
export interface AuthenticatorWrap extends AuthenticatorCredential {
  iv: string;
  key: string;
}

const texts = (value: unknown, names: readonly string[]): boolean =>
  typeof value === 'object' && value !== null && names.every((name) => typeof (value as Record<string, unknown>)[name] === 'string');

export function isAuthenticatorWrap(value: unknown): value is AuthenticatorWrap {
  return texts(value, ['iv', 'key', 'credentialId', 'salt']);
}

/** The kind a stored record says it is; null for a kind this version does not know. */
export function kindOf(record: { kind?: unknown }): KeyKind | null {
  if (record.kind === undefined || record.kind === 'pin') return 'pin';
  return record.kind === 'authenticator' ? 'authenticator' : null;
}
