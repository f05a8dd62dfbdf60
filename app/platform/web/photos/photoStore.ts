// The browser phone's photos, in its database (IndexedDB, through the `idb` wrapper). A photo's
// reference is its SHA-256, so the same photo taken into two sales is held once, and a record that
// refers to it can tell its content by the reference alone. Each photo is held encrypted under the
// open user's key (AES-GCM, a random nonce before the ciphertext, the reference as associated
// data), as "KEYID:SHA256": each user of the phone has photos of their own, and lists only those.
// A photo of the earlier version, held plain under its bare SHA-256, is read as it is and held
// encrypted from then on. Operations run one after the other in the order they were asked, so a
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

const heldAs = (key: OpenKey, ref: string): string => `${key.id}:${ref}`;

async function encrypt(key: OpenKey, ref: string, bytes: Uint8Array): Promise<Uint8Array> {
  const iv = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(ref) }, key.photos, bytes as Bytes);
  const out = new Uint8Array(NONCE_BYTES + sealed.byteLength);
  out.set(iv);
  out.set(new Uint8Array(sealed), NONCE_BYTES);
  return out;
}

async function decrypt(key: OpenKey, ref: string, held: Uint8Array): Promise<Uint8Array> {
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: held.subarray(0, NONCE_BYTES) as Bytes, additionalData: encoder.encode(ref) },
      key.photos,
      held.subarray(NONCE_BYTES) as Bytes,
    );
    return new Uint8Array(plain);
  } catch (failure) {
    throw new SealBrokenError(failure);
  }
}

interface PhotoDatabase extends DBSchema {
  fotos: { key: string; value: Uint8Array };
}

const STORE = 'fotos';
export const PHOTO_DATABASE = 'keru-fotos';

/** Chromium and Firefox name a refusal for lack of room this way, on the request or the transaction. */
export function isQuotaRefusal(failure: unknown): boolean {
  const name = typeof failure === 'object' && failure !== null ? (failure as { name?: unknown }).name : undefined;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

export function createPhotoStore(keys: PhotoKeys, databaseName: string = PHOTO_DATABASE): PhotoStore {
  let database: Promise<IDBPDatabase<PhotoDatabase>> | undefined;
  let tail: Promise<unknown> = Promise.resolve();

  function open(): Promise<IDBPDatabase<PhotoDatabase>> {
    database ??= openDB<PhotoDatabase>(databaseName, 1, {
      upgrade(db) {
        db.createObjectStore(STORE);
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

  return {
    put(base64, success, error) {
      inTurn(
        async (): Promise<HeldPhoto> => {
          const key = keyOrThrow(keys);
          const bytes = bytesFromBase64(base64);
          const sha256 = await sha256Hex(bytes);
          const sealed = await encrypt(key, sha256, bytes);
          const db = await open();
          try {
            const tx = db.transaction(STORE, 'readwrite');
            // A plain copy of the earlier version under the same reference goes when it is read or removed.
            await Promise.all([tx.store.put(sealed, heldAs(key, sha256)), tx.done]);
          } catch (failure) {
            throw isQuotaRefusal(failure) ? new PhotoStorageFullError(failure) : failure;
          }
          return { ref: sha256, sha256, base64Length: base64Length(bytes.length) };
        },
        success,
        error,
      );
    },
    get(ref, success, error) {
      inTurn(
        async () => {
          const key = keyOrThrow(keys);
          const db = await open();
          const sealed = await db.get(STORE, heldAs(key, ref));
          if (sealed !== undefined) return base64FromBytes(await decrypt(key, ref, sealed));
          const plain = ref.includes(':') ? undefined : await db.get(STORE, ref);
          if (plain === undefined) throw new PhotoNotFoundError(ref);
          // Of the earlier version: held encrypted from now on, the plain copy gone.
          const reSealed = await encrypt(key, ref, plain);
          const tx = db.transaction(STORE, 'readwrite');
          await Promise.all([tx.store.put(reSealed, heldAs(key, ref)), tx.store.delete(ref), tx.done]);
          return base64FromBytes(plain);
        },
        success,
        error,
      );
    },
    delete(refs, success, error) {
      inTurn(
        async () => {
          const key = keyOrThrow(keys);
          const tx = (await open()).transaction(STORE, 'readwrite');
          await Promise.all([...refs.flatMap((ref) => [tx.store.delete(heldAs(key, ref)), tx.store.delete(ref)]), tx.done]);
        },
        success,
        error,
      );
    },
    list(success, error) {
      // The open user's photos only: plain ones of the earlier version are never swept, since
      // another user's records, sealed, may refer to them.
      inTurn(
        async () => {
          const prefix = `${keyOrThrow(keys).id}:`;
          const held = await (await open()).getAllKeys(STORE);
          return held.filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
        },
        success,
        error,
      );
    },
  };
}
