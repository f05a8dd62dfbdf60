// The browser phone's photos, in its database (IndexedDB, through the `idb` wrapper). A photo's
// reference is its SHA-256, so the same photo taken into two sales is held once, and a record that
// refers to it can tell its content by the reference alone; records keep it sealed. Each photo is
// held encrypted under the open user's key (AES-GCM, a random nonce before the ciphertext, the
// reference as associated data), as "KEYID:h.NAME", where NAME is an HMAC of the reference under
// a key of the user's own: each user of the phone has photos of their own, and a name says
// nothing of the photo to whoever lacks the key (a bare hash would confirm a document photo one
// already has). The user's one sealing pass (`sealEarlier`) encrypts the plain photos of the
// earlier version their records name and renames those held as "KEYID:SHA256"; a plain photo is
// never read otherwise. Operations run one after the other in the order they were asked, so a
// removal asked before a photo is put again never undoes that put.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { KeystoreLockedError, SealBrokenError } from '../../keystore';
import { PhotoNotFoundError, PhotoStorageFullError, type HeldPhoto, type PhotoStore } from '../../photos';
import type { OpenKey } from '../keystore/keystore';
import { base64FromBytes, base64Length, bytesFromBase64, sha256Hex } from './base64';

/** Where the open key comes from (the browser phone's keystore). */
export interface PhotoKeys {
  openKey(): OpenKey | null;
}

const NONCE_BYTES = 12;
const encoder = new TextEncoder();
type Bytes = Uint8Array<ArrayBuffer>;

function keyOrThrow(keys: PhotoKeys): OpenKey {
  const key = keys.openKey();
  if (key === null) throw new KeystoreLockedError();
  return key;
}

/** The name a photo is held under: the key's id and an HMAC of the reference. */
async function heldAs(key: OpenKey, ref: string): Promise<string> {
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', key.photoNames, encoder.encode(ref)));
  return `${key.id}:h.${Array.from(mac, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

const SHA256_HEX = /^[0-9a-f]{64}$/;

async function encrypt(key: OpenKey, ref: string, bytes: Uint8Array): Promise<Uint8Array> {
  return encryptWith(key.photos, ref, bytes);
}

async function encryptWith(photosKey: CryptoKey, ref: string, bytes: Uint8Array): Promise<Uint8Array> {
  const iv = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(ref) }, photosKey, bytes as Bytes);
  const out = new Uint8Array(NONCE_BYTES + sealed.byteLength);
  out.set(iv);
  out.set(new Uint8Array(sealed), NONCE_BYTES);
  return out;
}

async function decrypt(key: OpenKey, ref: string, held: Uint8Array): Promise<Uint8Array> {
  return decryptWith(key.photos, ref, held);
}

async function decryptWith(photosKey: CryptoKey, ref: string, held: Uint8Array): Promise<Uint8Array> {
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: held.subarray(0, NONCE_BYTES) as Bytes, additionalData: encoder.encode(ref) },
      photosKey,
      held.subarray(NONCE_BYTES) as Bytes,
    );
    return new Uint8Array(plain);
  } catch (failure) {
    throw new SealBrokenError(failure);
  }
}

interface PhotoDatabase extends DBSchema {
  fotos: { key: string; value: Uint8Array };
  /** Each held name's reference, encrypted with the name as associated data, so the list can tell it. */
  referencias: { key: string; value: Uint8Array };
}

const STORE = 'fotos';
const REFS = 'referencias';
export const PHOTO_DATABASE = 'keru-fotos';

/** Chromium and Firefox name a refusal for lack of room this way, on the request or the transaction. */
export function isQuotaRefusal(failure: unknown): boolean {
  const name = typeof failure === 'object' && failure !== null ? (failure as { name?: unknown }).name : undefined;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

const decoder = new TextDecoder();

export function createPhotoStore(keys: PhotoKeys, databaseName: string = PHOTO_DATABASE): PhotoStore {
  let database: Promise<IDBPDatabase<PhotoDatabase>> | undefined;
  let tail: Promise<unknown> = Promise.resolve();

  function open(): Promise<IDBPDatabase<PhotoDatabase>> {
    database ??= openDB<PhotoDatabase>(databaseName, 2, {
      upgrade(db, oldVersion) {
        if (oldVersion < 1) db.createObjectStore(STORE);
        if (oldVersion < 2) db.createObjectStore(REFS);
      },
      // The browser closed the connection (storage cleared, disk trouble): the next call opens again.
      terminated: () => {
        database = undefined;
      },
    }).catch((failure: unknown) => {
      database = undefined;
      throw failure;
    });
    return database;
  }

  /** Runs the operation after every one asked before it, and answers through the continuations. */
  function inTurn<T>(operation: () => Promise<T>, success: (value: T) => void, error: (failure: unknown) => void): void {
    const run = tail.then(operation);
    tail = run.catch(() => undefined);
    run.then(success, error);
  }

  /** Holds a photo's encrypted bytes under its name, with its reference beside, in one transaction. */
  async function hold(key: OpenKey, ref: string, bytes: Uint8Array, alsoDelete: string[] = []): Promise<void> {
    const sealed = await encrypt(key, ref, bytes);
    const name = await heldAs(key, ref);
    const sealedRef = await encrypt(key, name, encoder.encode(ref));
    const db = await open();
    try {
      const tx = db.transaction([STORE, REFS], 'readwrite');
      await Promise.all([
        tx.objectStore(STORE).put(sealed, name),
        tx.objectStore(REFS).put(sealedRef, name),
        ...alsoDelete.map((old) => tx.objectStore(STORE).delete(old)),
        tx.done,
      ]);
    } catch (failure) {
      throw isQuotaRefusal(failure) ? new PhotoStorageFullError(failure) : failure;
    }
  }

  /** A held photo's bytes, decrypted. */
  async function read(ref: string): Promise<Uint8Array> {
    const key = keyOrThrow(keys);
    const sealed = await (await open()).get(STORE, await heldAs(key, ref));
    if (sealed === undefined) throw new PhotoNotFoundError(ref);
    return decrypt(key, ref, sealed);
  }

  return {
    put(base64, success, error) {
      inTurn(
        async (): Promise<HeldPhoto> => {
          const key = keyOrThrow(keys);
          const bytes = bytesFromBase64(base64);
          const sha256 = await sha256Hex(bytes);
          await hold(key, sha256, bytes);
          return { ref: sha256, sha256, base64Length: base64Length(bytes.length) };
        },
        success,
        error,
      );
    },
    get(ref, success, error) {
      inTurn(async () => base64FromBytes(await read(ref)), success, error);
    },
    getBytes(ref, success, error) {
      inTurn(() => read(ref), success, error);
    },
    delete(refs, success, error) {
      inTurn(
        async () => {
          const key = keyOrThrow(keys);
          const names = await Promise.all(refs.map((ref) => heldAs(key, ref)));
          const tx = (await open()).transaction([STORE, REFS], 'readwrite');
          await Promise.all([...names.flatMap((name) => [tx.objectStore(STORE).delete(name), tx.objectStore(REFS).delete(name)]), tx.done]);
        },
        success,
        error,
      );
    },
    list(success, error) {
      // The open user's photos only: plain ones of the earlier version are never swept, since
      // another user's records, sealed, may refer to them. A reference that fails its check, or
      // whose name is not its own, is left out: its photo is kept.
      inTurn(
        async () => {
          const key = keyOrThrow(keys);
          const db = await open();
          const prefix = `${key.id}:h.`;
          const refs: string[] = [];
          for (const name of await db.getAllKeys(REFS)) {
            if (!name.startsWith(prefix)) continue;
            const sealed = await db.get(REFS, name);
            if (sealed === undefined) continue;
            try {
              const ref = decoder.decode(await decrypt(key, name, sealed));
              if ((await heldAs(key, ref)) === name) refs.push(ref);
            } catch {
              // Damaged: not listed, so never swept.
            }
          }
          return refs;
        },
        success,
        error,
      );
    },
    sealEarlier(refs, success, error) {
      inTurn(
        async () => {
          const key = keyOrThrow(keys);
          const db = await open();
          const prefix = `${key.id}:`;
          // Of the earlier release, encrypted under this key with their bare SHA-256 as name.
          for (const old of await db.getAllKeys(STORE)) {
            const ref = old.slice(prefix.length);
            if (!old.startsWith(prefix) || !SHA256_HEX.test(ref)) continue;
            const sealed = await db.get(STORE, old);
            if (sealed === undefined) continue;
            let bytes: Uint8Array;
            try {
              bytes = await decrypt(key, ref, sealed);
            } catch {
              continue;
            }
            await hold(key, ref, bytes, [old]);
          }
          // Plain ones of the version before, named by this user's records: their content must
          // match the name, or they are no photo of the record's.
          for (const ref of refs) {
            if (!SHA256_HEX.test(ref)) continue;
            const plain = await db.get(STORE, ref);
            if (plain === undefined || (await sha256Hex(plain)) !== ref) continue;
            if ((await db.get(STORE, await heldAs(key, ref))) === undefined) await hold(key, ref, plain, [ref]);
          }
        },
        success,
        error,
      );
    },
  };
}
