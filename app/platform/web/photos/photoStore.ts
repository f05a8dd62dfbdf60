// The browser phone's photos, in its database (IndexedDB, through the `idb` wrapper). A photo is
// held as its bytes under its SHA-256, so the same photo taken into two sales is held once, and a
// record that refers to it can tell its content by the reference alone. Operations run one after
// the other in the order they were asked, so a removal asked before a photo is put again never
// undoes that put.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { PhotoNotFoundError, PhotoStorageFullError, type HeldPhoto, type PhotoStore } from '../../photos';
import { base64FromBytes, base64Length, bytesFromBase64, sha256Hex } from './base64';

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

export function createPhotoStore(databaseName: string = PHOTO_DATABASE): PhotoStore {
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
          const bytes = bytesFromBase64(base64);
          const sha256 = await sha256Hex(bytes);
          const db = await open();
          try {
            const tx = db.transaction(STORE, 'readwrite');
            await Promise.all([tx.store.put(bytes, sha256), tx.done]);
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
          const bytes = await (await open()).get(STORE, ref);
          if (bytes === undefined) throw new PhotoNotFoundError(ref);
          return base64FromBytes(bytes);
        },
        success,
        error,
      );
    },
    delete(refs, success, error) {
      inTurn(
        async () => {
          const tx = (await open()).transaction(STORE, 'readwrite');
          await Promise.all([...refs.map((ref) => tx.store.delete(ref)), tx.done]);
        },
        success,
        error,
      );
    },
    list(success, error) {
      inTurn(async () => (await open()).getAllKeys(STORE), success, error);
    },
  };
}
