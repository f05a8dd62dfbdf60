// The browser phone's keystore. Each user's data key (32 random bytes) is kept in local storage
// under "keru.cofre.USER", wrapped twice with AES-GCM: by a key PBKDF2-SHA-256 derives from the
// PIN (salt and rounds stored beside it) and by the org's per-user secret. Opened, the data key
// gives, through HKDF, one subkey for the stored values (XChaCha20-Poly1305 of @noble/ciphers,
// synchronous, as the store's reads are) and one for the photos (AES-GCM in Web Crypto). The
// wrong-PIN count is written before each try, so closing the app mid-try never resets it.
// Where the phone's authenticator is bound (autenticador.ts), its PRF key wraps the local copy
// instead of the PIN's; `kind` says which (wrapKind.ts).
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import {
  type AuthenticatorAnswer,
  type KeyKind,
  KeystoreLockedError,
  SealBrokenError,
  SealedByAnotherKeyError,
  type Keystore,
  type UnlockAnswer,
} from '../../keystore';
import { base64FromBytes, bytesFromBase64 } from '../photos/base64';
import { createAuthenticator, type Authenticator } from './autenticador';
import { isAuthenticatorWrap, kindOf, type AuthenticatorWrap } from './wrapKind';

const RECORD_PREFIX = 'keru.cofre.';
/** Format of a sealed value: version 1, the key's id, then nonce and ciphertext in Base64. */
const SEALED_PREFIX = 'k1.';
const NONCE_BYTES = 24;

interface Wrapped {
  iv: string;
  key: string;
}

interface KeyRecord {
  v: 1;
  /** Random id of the data key: sealed values name it, so another user's are told apart. */
  id: string;
  /** Which wraps the local copy; absent in records of the earlier version (the PIN). */
  kind?: KeyKind;
  /** The PIN's copy (kind "pin"). */
  pin?: Wrapped & { kdf: 'PBKDF2-SHA-256'; iterations: number; salt: string };
  /** The authenticator's copy (kind "authenticator"). */
  authenticator?: AuthenticatorWrap;
  org: Wrapped;
  failures: number;
}

/** The open key's subkeys; the data key itself is dropped once they are made. */
export interface OpenKey {
  userId: string;
  id: string;
  values: Uint8Array;
  photos: CryptoKey;
}

export interface WebKeystoreOptions {
  storage: Storage;
  /** PBKDF2 rounds of a new PIN wrap. */
  iterations: () => number;
  maxAttempts: () => number;
  subtle?: SubtleCrypto;
  /** The phone's own authenticator; none: the PIN alone. */
  authenticator?: Authenticator;
  /** Told each time a user's key opens (the SDK keeps its session under it). */
  onOpen?: (userId: string) => void;
}

export interface WebKeystore extends Keystore {
  /** The open key, for the browser phone's own photo store; null while locked. */
  openKey(): OpenKey | null;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });
const buffer = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => bytes as Uint8Array<ArrayBuffer>;
const random = (n: number): Uint8Array<ArrayBuffer> => crypto.getRandomValues(new Uint8Array(n));
const hex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

function isRecord(value: unknown): value is KeyRecord {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Partial<KeyRecord>;
  const wrapped = (w: unknown): boolean =>
    typeof w === 'object' && w !== null && typeof (w as Wrapped).iv === 'string' && typeof (w as Wrapped).key === 'string';
  return (
    r.v === 1 &&
    typeof r.id === 'string' &&
    (kindOf(r) === 'authenticator'
      ? isAuthenticatorWrap(r.authenticator)
      : kindOf(r) === 'pin' &&
        wrapped(r.pin) &&
        typeof r.pin?.salt === 'string' &&
        Number.isInteger(r.pin?.iterations)) &&
    wrapped(r.org) &&
    Number.isInteger(r.failures)
  );
}

export function createWebKeystore(options: WebKeystoreOptions): WebKeystore {
  const { storage } = options;
  const subtle = options.subtle ?? crypto.subtle;
  const authenticator = options.authenticator ?? createAuthenticator({});
  let open: OpenKey | null = null;

  const recordKey = (userId: string): string => RECORD_PREFIX + userId;

  function readRecord(userId: string): KeyRecord | null {
    const text = storage.getItem(recordKey(userId));
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return isRecord(value) ? value : null;
    } catch {
      return null;
    }
  }

  const writeRecord = (userId: string, record: KeyRecord): void => storage.setItem(recordKey(userId), JSON.stringify(record));

  /** Binds each wrap to its user and to what wraps it. */
  const wrapContext = (userId: string, by: 'pin' | 'org' | 'authenticator'): Uint8Array<ArrayBuffer> => encoder.encode(`keru.cofre|${userId}|${by}`);

  async function pinKey(pin: string, salt: Uint8Array, iterations: number): Promise<CryptoKey> {
    const material = await subtle.importKey('raw', encoder.encode(pin), 'PBKDF2', false, ['deriveKey']);
    return subtle.deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt: buffer(salt), iterations }, material, { name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
  }

  const orgKey = (secret: Uint8Array): Promise<CryptoKey> => subtle.importKey('raw', buffer(secret), 'AES-GCM', false, ['encrypt', 'decrypt']);

  async function wrap(key: CryptoKey, dataKey: Uint8Array, context: Uint8Array<ArrayBuffer>): Promise<Wrapped> {
    const iv = random(12);
    const sealed = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: context }, key, buffer(dataKey)));
    return { iv: base64FromBytes(iv), key: base64FromBytes(sealed) };
  }

  async function unwrap(key: CryptoKey, wrapped: Wrapped, context: Uint8Array<ArrayBuffer>): Promise<Uint8Array | null> {
    try {
      const iv = buffer(bytesFromBase64(wrapped.iv));
      return new Uint8Array(await subtle.decrypt({ name: 'AES-GCM', iv, additionalData: context }, key, buffer(bytesFromBase64(wrapped.key))));
    } catch {
      return null;
    }
  }

  async function pinWrap(userId: string, pin: string, dataKey: Uint8Array): Promise<KeyRecord['pin']> {
    const salt = random(16);
    const iterations = options.iterations();
    const wrapped = await wrap(await pinKey(pin, salt, iterations), dataKey, wrapContext(userId, 'pin'));
    return { ...wrapped, kdf: 'PBKDF2-SHA-256', iterations, salt: base64FromBytes(salt) };
  }

  async function openWith(userId: string, id: string, dataKey: Uint8Array): Promise<void> {
    const base = await subtle.importKey('raw', buffer(dataKey), 'HKDF', false, ['deriveBits', 'deriveKey']);
    const hkdf = (info: string): HkdfParams => ({ name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: encoder.encode(info) });
    const values = new Uint8Array(await subtle.deriveBits(hkdf('keru valores v1'), base, 256));
    const photos = await subtle.deriveKey(hkdf('keru fotos v1'), base, { name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    dataKey.fill(0);
    open = { userId, id, values, photos };
    options.onOpen?.(userId);
  }

  function settle<T>(work: Promise<T>, success: (value: T) => void, error: (failure: unknown) => void): void {
    work.then(success, error);
  }

  function openOrThrow(): OpenKey {
    if (open === null) throw new KeystoreLockedError();
    return open;
  }

  return {
    state(userId) {
      const record = readRecord(userId);
      if (record === null) return 'none';
      return record.failures >= options.maxAttempts() ? 'exhausted' : 'locked';
    },
    openUser: () => open?.userId ?? null,
    openKey: () => open,
    create(userId, pin, orgSecret, success, error) {
      settle(
        (async () => {
          if (readRecord(userId) !== null) throw new Error('Este usuário já tem uma chave neste aparelho.');
          const dataKey = random(32);
          const id = hex(random(8));
          const record: KeyRecord = {
            v: 1,
            id,
            pin: await pinWrap(userId, pin, dataKey),
            org: await wrap(await orgKey(orgSecret), dataKey, wrapContext(userId, 'org')),
            failures: 0,
          };
          writeRecord(userId, record);
          await openWith(userId, id, dataKey);
        })(),
        success,
        error,
      );
    },
    unlock(userId, pin, success, error) {
      settle(
        (async (): Promise<UnlockAnswer> => {
          const record = readRecord(userId);
          if (record === null) throw new Error('Não há chave deste usuário neste aparelho.');
          if (record.pin === undefined) throw new Error('A chave deste usuário abre com a digital ou o bloqueio de tela.');
          const max = options.maxAttempts();
          if (record.failures >= max) return { ok: false, attemptsLeft: 0 };
          // Counted before the try: an app closed while it runs has spent the attempt.
          writeRecord(userId, { ...record, failures: record.failures + 1 });
          const key = await pinKey(pin, bytesFromBase64(record.pin.salt), record.pin.iterations);
          const dataKey = await unwrap(key, record.pin, wrapContext(userId, 'pin'));
          if (dataKey === null) return { ok: false, attemptsLeft: Math.max(0, max - record.failures - 1) };
          writeRecord(userId, { ...record, failures: 0 });
          await openWith(userId, record.id, dataKey);
          return { ok: true };
        })(),
        success,
        error,
      );
    },
    recover(userId, orgSecret, newPin, success, error) {
      settle(
        (async () => {
          const record = readRecord(userId);
          if (record === null) throw new Error('Não há chave deste usuário neste aparelho.');
          const dataKey = await unwrap(await orgKey(orgSecret), record.org, wrapContext(userId, 'org'));
          if (dataKey === null) throw new SealBrokenError();
          writeRecord(userId, { ...record, kind: 'pin', authenticator: undefined, pin: await pinWrap(userId, newPin, dataKey), failures: 0 });
          await openWith(userId, record.id, dataKey);
        })(),
        success,
        error,
      );
    },
    kind: (userId) => {
      const record = readRecord(userId);
      return record === null ? null : kindOf(record);
    },
    authenticatorAvailable(answer) {
      authenticator.available().then(answer, () => answer(false));
    },
    bindAuthenticator(userId, orgSecret, success, error) {
      settle(
        (async (): Promise<AuthenticatorAnswer> => {
          const record = readRecord(userId);
          const secretKey = await orgKey(orgSecret);
          const dataKey = record === null ? random(32) : await unwrap(secretKey, record.org, wrapContext(userId, 'org'));
          if (dataKey === null) throw new SealBrokenError();
          const made = await authenticator.create(userId);
          if (!made.ok) {
            dataKey.fill(0);
            return { ok: false, reason: made.reason };
          }
          const base = record ?? { v: 1, id: hex(random(8)), org: await wrap(secretKey, dataKey, wrapContext(userId, 'org')), failures: 0 };
          const wrapped = await wrap(made.key, dataKey, wrapContext(userId, 'authenticator'));
          // The PIN's copy goes: only the authenticator's and the org's are left to open the key.
          writeRecord(userId, { ...base, kind: 'authenticator', authenticator: { ...made.credential, ...wrapped }, pin: undefined, failures: 0 });
          await openWith(userId, base.id, dataKey);
          return { ok: true };
        })(),
        success,
        error,
      );
    },
    unlockWithAuthenticator(userId, success, error) {
      settle(
        (async (): Promise<AuthenticatorAnswer> => {
          const record = readRecord(userId);
          if (record === null) throw new Error('Não há chave deste usuário neste aparelho.');
          if (record.authenticator === undefined || kindOf(record) !== 'authenticator') throw new Error('A chave deste usuário abre com o PIN.');
          const answer = await authenticator.key(record.authenticator);
          if (!answer.ok) return { ok: false, reason: answer.reason };
          const dataKey = await unwrap(answer.key, record.authenticator, wrapContext(userId, 'authenticator'));
          // Another credential's secret (the one here was replaced): only the org's copy opens it now.
          if (dataKey === null) return { ok: false, reason: 'unavailable' };
          await openWith(userId, record.id, dataKey);
          return { ok: true };
        })(),
        success,
        error,
      );
    },
    lock() {
      open?.values.fill(0);
      open = null;
    },
    isSealed: (text) => text.startsWith(SEALED_PREFIX),
    seal(text, context) {
      const key = openOrThrow();
      const nonce = random(NONCE_BYTES);
      const sealed = xchacha20poly1305(key.values, nonce, encoder.encode(context)).encrypt(encoder.encode(text));
      return `${SEALED_PREFIX}${key.id}.${base64FromBytes(nonce)}.${base64FromBytes(sealed)}`;
    },
    open(sealed, context) {
      const key = openOrThrow();
      const [version, id, nonce, body, ...rest] = sealed.split('.');
      if (`${version ?? ''}.` !== SEALED_PREFIX || id === undefined || nonce === undefined || body === undefined || rest.length > 0) {
        throw new SealBrokenError();
      }
      if (id !== key.id) throw new SealedByAnotherKeyError();
      try {
        return decoder.decode(xchacha20poly1305(key.values, bytesFromBase64(nonce), encoder.encode(context)).decrypt(bytesFromBase64(body)));
      } catch (failure) {
        throw new SealBrokenError(failure);
      }
    },
  };
}
