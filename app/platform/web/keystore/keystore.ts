// The browser phone's keystore. Each user's data key (32 random bytes) is kept in local storage
// under "keru.cofre.USER", wrapped twice with AES-GCM: by a key Argon2id derives from the PIN
// (salt and parameters stored beside it) and by the org's per-user secret. Opened, the data key
// gives, through HKDF, one subkey for the stored values (XChaCha20-Poly1305 of @noble/ciphers,
// synchronous, as the store's reads are), one for the photos (AES-GCM in Web Crypto) and one that
// names the photos (HMAC). The wrong-PIN count is written before each try, so closing the app
// mid-try never resets it.
//
// The record's version says whether the user's plain values of the earlier version were sealed:
// version 1 (PBKDF2, of the earlier release) has not had that pass, version 2 has. The version is
// bound into the PIN wrap's associated data, so a record set back to version 1 no longer opens
// with the PIN: only the key holder can write a wrap of either version. A key opened through the
// org's secret (after a fresh login) counts as sealed: the pass never runs on that road.
//
// Where the phone's authenticator is bound (autenticador.ts), its PRF key wraps the local copy
// instead of the PIN's; `kind` says which (wrapKind.ts). Binding goes through the org's secret, so
// such a record is always of version 2.
import {
  KeystoreLockedError,
  SealBrokenError,
  SealedByAnotherKeyError,
  type AuthenticatorAnswer,
  type Keystore,
  type KeyKind,
  type UnlockAnswer,
} from '../../keystore';
import { base64FromBytes, bytesFromBase64 } from '../photos/base64';
import type { Argon2Params } from './argon2';
import type { Authenticator } from './autenticador';
import { createLazyAuthenticator } from './lazyAutenticador';
import { isAuthenticatorWrap, kindOf, type AuthenticatorWrap } from './wrapKind';

const RECORD_PREFIX = 'keru.cofre.';
/** Format of a sealed value: version 1, the key's id, then nonce and ciphertext in Base64. */
const SEALED_PREFIX = 'k1.';
const NONCE_BYTES = 24;

interface Wrapped {
  iv: string;
  key: string;
}

export type { Argon2Params };

type PbkdfWrap = Wrapped & { kdf: 'PBKDF2-SHA-256'; iterations: number; salt: string };
type Argon2Wrap = Wrapped & Argon2Params & { kdf: 'argon2id'; salt: string };

/** `id`: random id of the data key; sealed values name it, so another user's are told apart. */
type KeyRecord =
  | { v: 1; id: string; kind?: 'pin'; pin: PbkdfWrap; authenticator?: undefined; org: Wrapped; failures: number }
  | {
      v: 2;
      id: string;
      /** Which wraps the local copy; absent: the PIN. */
      kind?: KeyKind;
      /** The PIN's copy (kind "pin"). */
      pin?: Argon2Wrap;
      /** The authenticator's copy (kind "authenticator"). */
      authenticator?: AuthenticatorWrap;
      org: Wrapped;
      failures: number;
    };

/** The open key's subkeys; the data key itself is dropped once they are made. */
type ValuesCipher = (typeof import('@noble/ciphers/chacha.js'))['xchacha20poly1305'];

/** The values' cipher, a file of its own: the lock shows without it, and it comes while the PIN is typed. */
let valuesCipher: Promise<ValuesCipher> | undefined;
function loadValuesCipher(): Promise<ValuesCipher> {
  if (valuesCipher === undefined) {
    const loading = import('@noble/ciphers/chacha.js').then((module) => module.xchacha20poly1305);
    valuesCipher = loading;
    // A failed load is tried again by the next unlock.
    loading.catch(() => (valuesCipher = undefined));
  }
  return valuesCipher;
}

export interface OpenKey {
  userId: string;
  id: string;
  values: Uint8Array;
  cipher: ValuesCipher;
  photos: CryptoKey;
  /** HMAC-SHA-256 key that names the photos, so a name says nothing of a photo to whoever lacks the key. */
  photoNames: CryptoKey;
}

export interface WebKeystoreOptions {
  storage: Storage;
  /** Argon2id's cost for a new PIN wrap; a wrap of a lower cost is made anew at its next unlock. */
  argon2: () => Argon2Params;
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

const positive = (n: unknown): boolean => Number.isInteger(n) && (n as number) > 0;

function isPinWrap(v: unknown, w: unknown): boolean {
  if (typeof w !== 'object' || w === null) return false;
  const p = w as Partial<PbkdfWrap> & Partial<Argon2Wrap>;
  if (typeof p.salt !== 'string') return false;
  if (v === 1) return p.kdf === 'PBKDF2-SHA-256' && positive(p.iterations);
  return p.kdf === 'argon2id' && positive(p.memoryKiB) && positive(p.passes) && positive(p.parallelism);
}

function isRecord(value: unknown): value is KeyRecord {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Partial<Record<keyof KeyRecord, unknown>>;
  const wrapped = (w: unknown): boolean =>
    typeof w === 'object' && w !== null && typeof (w as Wrapped).iv === 'string' && typeof (w as Wrapped).key === 'string';
  const kind = kindOf(r);
  const localCopy =
    kind === 'authenticator' ? r.v === 2 && isAuthenticatorWrap(r.authenticator) : kind === 'pin' && wrapped(r.pin) && isPinWrap(r.v, r.pin);
  return (
    (r.v === 1 || r.v === 2) &&
    typeof r.id === 'string' &&
    localCopy &&
    wrapped(r.org) &&
    Number.isInteger(r.failures)
  );
}

/** Whether a wrap of these parameters costs less than what the settings ask now. */
const cheaperThan = (wrap: Argon2Params, wanted: Argon2Params): boolean =>
  wrap.memoryKiB < wanted.memoryKiB || wrap.passes < wanted.passes;

export function createWebKeystore(options: WebKeystoreOptions): WebKeystore {
  const { storage } = options;
  const subtle = options.subtle ?? crypto.subtle;
  const authenticator = options.authenticator ?? createLazyAuthenticator({});
  let open: OpenKey | null = null;
  /** While the open key's plain values of the earlier version wait for their pass: what ends it. */
  let pendingPass: (() => Promise<void>) | null = null;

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

  /**
   * Binds each wrap to its user and to what wraps it; the PIN wrap of version 2 also to its
   * version, which says that the user's plain values were sealed.
   */
  const wrapContext = (userId: string, by: 'pin' | 'org' | 'authenticator', version: 1 | 2 = 1): Uint8Array<ArrayBuffer> =>
    encoder.encode(version === 2 && by === 'pin' ? `keru.cofre|${userId}|pin|selado` : `keru.cofre|${userId}|${by}`);

  async function pbkdf2Key(pin: string, salt: Uint8Array, iterations: number): Promise<CryptoKey> {
    const material = await subtle.importKey('raw', encoder.encode(pin), 'PBKDF2', false, ['deriveKey']);
    return subtle.deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt: buffer(salt), iterations }, material, { name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
  }

  async function argon2Key(pin: string, salt: Uint8Array, params: Argon2Params): Promise<CryptoKey> {
    const { derivePinBytes } = await import('./argon2');
    performance.mark('keru:pin-derivacao');
    const raw = await derivePinBytes(pin, salt, params);
    try {
      return await subtle.importKey('raw', buffer(raw), 'AES-GCM', false, ['encrypt', 'decrypt']);
    } finally {
      raw.fill(0);
    }
  }

  const pinKeyOf = (pin: string, wrap: PbkdfWrap | Argon2Wrap): Promise<CryptoKey> =>
    wrap.kdf === 'PBKDF2-SHA-256' ? pbkdf2Key(pin, bytesFromBase64(wrap.salt), wrap.iterations) : argon2Key(pin, bytesFromBase64(wrap.salt), wrap);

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

  /** A new PIN's key: fresh salt, the settings' cost. */
  async function newPinKey(pin: string): Promise<{ key: CryptoKey; params: Argon2Params; salt: string }> {
    const salt = random(16);
    const params = options.argon2();
    return { key: await argon2Key(pin, salt, params), params, salt: base64FromBytes(salt) };
  }

  async function argon2Wrap(userId: string, made: { key: CryptoKey; params: Argon2Params; salt: string }, dataKey: Uint8Array): Promise<Argon2Wrap> {
    const { memoryKiB, passes, parallelism } = made.params;
    const wrapped = await wrap(made.key, dataKey, wrapContext(userId, 'pin', 2));
    return { ...wrapped, kdf: 'argon2id', memoryKiB, passes, parallelism, salt: made.salt };
  }

  async function openWith(userId: string, id: string, dataKey: Uint8Array): Promise<void> {
    const base = await subtle.importKey('raw', buffer(dataKey), 'HKDF', false, ['deriveBits', 'deriveKey']);
    const hkdf = (info: string): HkdfParams => ({ name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: encoder.encode(info) });
    // Side by side: each is a trip to the browser's crypto, on the way to the first screen.
    const [valueBits, photos, photoNames, cipher] = await Promise.all([
      subtle.deriveBits(hkdf('keru valores v1'), base, 256),
      subtle.deriveKey(hkdf('keru fotos v1'), base, { name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
      subtle.deriveKey(hkdf('keru nomes de fotos v1'), base, { name: 'HMAC', hash: 'SHA-256', length: 256 }, false, ['sign']),
      loadValuesCipher(),
    ]);
    const values = new Uint8Array(valueBits);
    pendingPass = null;
    open = { userId, id, values, cipher, photos, photoNames };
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
          try {
            // Plain values of an earlier version under this user are sealed once, now; the record
            // says so from the start, so a pass cut short leaves them as damage, never as data.
            const record: KeyRecord = {
              v: 2,
              id,
              pin: await argon2Wrap(userId, await newPinKey(pin), dataKey),
              org: await wrap(await orgKey(orgSecret), dataKey, wrapContext(userId, 'org')),
              failures: 0,
            };
            writeRecord(userId, record);
            await openWith(userId, id, dataKey);
            pendingPass = () => Promise.resolve();
          } finally {
            dataKey.fill(0);
          }
        })(),
        success,
        error,
      );
    },
    prepareUnlock() {
      // Argon2's file and its WebAssembly, and the values' cipher, fetched and made ready while the PIN is typed.
      import('./argon2').then(({ warmUp }) => warmUp()).catch(() => undefined);
      loadValuesCipher().catch(() => undefined);
    },
    unlock(userId, pin, success, error) {
      settle(
        (async (): Promise<UnlockAnswer> => {
          const record = readRecord(userId);
          if (record === null) throw new Error('Não há chave deste usuário neste aparelho.');
          if (record.pin === undefined) throw new Error('A chave deste usuário abre com a digital ou o bloqueio de tela.');
          const pinCopy = record.pin;
          const max = options.maxAttempts();
          if (record.failures >= max) return { ok: false, attemptsLeft: 0 };
          // Counted before the try: an app closed while it runs has spent the attempt.
          writeRecord(userId, { ...record, failures: record.failures + 1 });
          const key = await pinKeyOf(pin, pinCopy);
          // Steps of the way from the PIN's confirm to the start screen, for the benches to read.
          performance.mark('keru:pin-derivado');
          const dataKey = await unwrap(key, pinCopy, wrapContext(userId, 'pin', record.v));
          if (dataKey === null) return { ok: false, attemptsLeft: Math.max(0, max - record.failures - 1) };
          try {
            writeRecord(userId, { ...record, failures: 0 });
            const stale = record.v === 1 || (pinCopy.kdf === 'argon2id' && cheaperThan(pinCopy, options.argon2()));
            // A wrap of the earlier derivation, or of a lower cost than asked now, is made anew.
            const rewrap = stale ? await argon2Wrap(userId, await newPinKey(pin), dataKey) : null;
            await openWith(userId, record.id, dataKey);
            performance.mark('keru:chave-aberta');
            if (record.v === 1 && rewrap !== null) {
              // Written once the plain values are sealed: until then the record stays of version 1.
              pendingPass = async () => {
                const now = readRecord(userId);
                if (now === null || now.id !== record.id) return;
                writeRecord(userId, { v: 2, id: record.id, pin: rewrap, org: now.org, failures: 0 });
              };
            } else if (record.v === 2 && rewrap !== null) {
              writeRecord(userId, { ...record, pin: rewrap, failures: 0 });
            }
          } finally {
            dataKey.fill(0);
          }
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
          try {
            // The org's road never reads plain values: whatever version the record claimed, the new one is 2.
            // A new PIN drops the authenticator's copy: one local copy at a time.
            writeRecord(userId, { v: 2, id: record.id, kind: 'pin', org: record.org, pin: await argon2Wrap(userId, await newPinKey(newPin), dataKey), failures: 0 });
            await openWith(userId, record.id, dataKey);
          } finally {
            dataKey.fill(0);
          }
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
          try {
            const made = await authenticator.create(userId);
            if (!made.ok) return { ok: false, reason: made.reason };
            const id = record?.id ?? hex(random(8));
            const org = record?.org ?? (await wrap(secretKey, dataKey, wrapContext(userId, 'org')));
            const wrapped = await wrap(made.key, dataKey, wrapContext(userId, 'authenticator'));
            // The PIN's copy goes: only the authenticator's and the org's are left to open the key.
            writeRecord(userId, { v: 2, id, kind: 'authenticator', authenticator: { ...made.credential, ...wrapped }, org, failures: 0 });
            await openWith(userId, id, dataKey);
            // A key made here seals the user's plain values of an earlier version now, as `create`
            // does; one opened through the org's copy takes the org's road, which reads none.
            if (record === null) pendingPass = () => Promise.resolve();
            return { ok: true };
          } finally {
            dataKey.fill(0);
          }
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
          try {
            await openWith(userId, record.id, dataKey);
          } finally {
            dataKey.fill(0);
          }
          return { ok: true };
        })(),
        success,
        error,
      );
    },
    lock() {
      open?.values.fill(0);
      open = null;
      pendingPass = null;
    },
    sealingPassPending: () => open !== null && pendingPass !== null,
    finishSealingPass(success, error) {
      const finish = pendingPass;
      settle(
        (async () => {
          if (open === null) throw new KeystoreLockedError();
          if (finish !== null) await finish();
          pendingPass = null;
        })(),
        success,
        error,
      );
    },
    orgWrap() {
      if (open === null) return null;
      const record = readRecord(open.userId);
      return record === null || record.id !== open.id ? null : { userId: open.userId, iv: record.org.iv, wrapped: record.org.key };
    },
    isSealed: (text) => text.startsWith(SEALED_PREFIX),
    seal(text, context) {
      const key = openOrThrow();
      const nonce = random(NONCE_BYTES);
      const sealed = key.cipher(key.values, nonce, encoder.encode(context)).encrypt(encoder.encode(text));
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
        return decoder.decode(key.cipher(key.values, bytesFromBase64(nonce), encoder.encode(context)).decrypt(bytesFromBase64(body)));
      } catch (failure) {
        throw new SealBrokenError(failure);
      }
    },
  };
}
