/*
 * Exercises the photo store against an in-memory IndexedDB with real WebCrypto keys, then the
 * Base64 helpers by themselves. Each store test opens a database of its own through `newStore`,
 * and small wrappers turn the store's callbacks into promises. The stores look up the open key
 * through the shared `current`, so a test changes user or locks the keystore by assigning it. Some
 * tests go around the store and open the same database directly, to see what is really held or to
 * plant values in older layouts.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KeystoreLockedError } from '../../keystore';
import { PhotoNotFoundError, PhotoStorageFullError, type HeldPhoto, type PhotoStore } from '../../photos';
import type { OpenKey } from '../keystore/keystore';
import { base64FromBytes, bytesFromBase64 } from './base64';
import { createPhotoStore, isQuotaRefusal, type PhotoKeys } from './photoStore';

// "abc" and its well-known SHA-256.
const ABC = 'YWJj';
const ABC_SHA256 = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';

/**
 * Generates fresh random keys on each call, so two users never share one. The photo keys are not
 * extractable: the store can use them but not read them out. `id` is what the names in the
 * database start with.
 */
async function openKey(id: string): Promise<OpenKey> {
  const photos = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const photoNames = await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256', length: 256 }, false, ['sign']);
  return { userId: `user-${id}`, id, values: new Uint8Array(32), cipher: xchacha20poly1305, photos, photoNames };
}

let key: OpenKey;
let otherKey: OpenKey;
/** The key the stores of a test see; null: locked. */
let current: OpenKey | null;
/**
 * Reads `current` at the time of the call, so a store already created sees a change of user or a
 * lock.
 */
const keys: PhotoKeys = { openKey: () => current };
beforeAll(async () => {
  [key, otherKey] = await Promise.all([openKey('a1'), openKey('b2')]);
});

let database = 0;
/**
 * Puts `current` back to the first user, since a test may end with another key or with none, and
 * numbers the database so that no photo leaks from one test into the next.
 */
const newStore = (): { store: PhotoStore; name: string } => {
  current = key;
  const name = `fotos-teste-${++database}`;
  return { store: createPhotoStore(keys, name), name };
};

/** Every value the database holds, as it is held. */
async function heldValues(name: string): Promise<Map<string, Uint8Array>> {
  // Opened with no version, so the database is taken at whatever version it has and no upgrade
  // runs.
  const db = await openDB(name);
  const held = new Map<string, Uint8Array>();
  for (const k of await db.getAllKeys('fotos')) held.set(String(k), (await db.get('fotos', k)) as Uint8Array);
  db.close();
  return held;
}

/**
 * A promise runs its executor at once, so the store is asked before `call` returns; the test of
 * the order of operations relies on that.
 */
function call<T>(start: (success: (value: T) => void, error: (failure: unknown) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => start(resolve, reject));
}
const put = (store: PhotoStore, base64: string) => call<HeldPhoto>((s, e) => store.put(base64, s, e));
const get = (store: PhotoStore, ref: string) => call<string>((s, e) => store.get(ref, s, e));
const list = (store: PhotoStore) => call<string[]>((s, e) => store.list(s, e));
const remove = (store: PhotoStore, refs: string[]) => call<void>((s, e) => store.delete(refs, s, e));

// The quota test replaces `put` on the prototype that all object stores share; left in place after
// a failed test, it would break the following ones.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the photo store in the browser database', () => {
  it('holds a photo under its SHA-256 and gives back its Base64 text', async () => {
    const { store } = newStore();
    expect(await put(store, ABC)).toEqual({ ref: ABC_SHA256, sha256: ABC_SHA256, base64Length: 4 });
    expect(await get(store, ABC_SHA256)).toBe(ABC);
    expect(await list(store)).toEqual([ABC_SHA256]);
  });

  it('holds a real-sized photo byte for byte, and keeps it for the next opening of the database', async () => {
    const { store, name } = newStore();
    // 7919 is odd, so each run of 256 positions goes through all byte values. The size also
    // exceeds the 0x8000-byte slice of `base64FromBytes`, so its fallback would need 13 slices.
    const bytes = new Uint8Array(400_000).map((_, i) => (i * 7919) % 256);
    const base64 = base64FromBytes(bytes);
    const held = await put(store, base64);
    expect(held.base64Length).toBe(base64.length);
    // A second store on the same database name has to read what was written there, not something
    // the first one remembers.
    expect(await get(createPhotoStore(keys, name), held.ref)).toBe(base64);
    expect(await call<Uint8Array>((s, e) => createPhotoStore(keys, name).getBytes(held.ref, s, e))).toEqual(bytes);
    await expect(call<Uint8Array>((s, e) => store.getBytes(ABC_SHA256, s, e))).rejects.toBeInstanceOf(PhotoNotFoundError);
  });

  it('holds the same content once, and a text with line breaks as its bytes', async () => {
    const { store } = newStore();
    const first = await put(store, 'YWJjZGVm');
    // The line breaks vanish in decoding, so both texts give the same six bytes and therefore the
    // same SHA-256.
    const wrapped = await put(store, 'YWJj\r\nZGVm\n');
    expect(wrapped).toEqual(first);
    expect(await list(store)).toEqual([first.ref]);
    expect(await get(store, first.ref)).toBe('YWJjZGVm');
  });

  // "YWJjZ" fails because its fifth character stands alone, and one character carries only six
  // bits, too few for a byte.
  it.each([['a data URL', 'data:image/jpeg;base64,YWJj'], ['a broken length', 'YWJjZ'], ['padding inside', 'YW=j']])(
    'refuses %s and holds nothing',
    async (_case, text) => {
      const { store } = newStore();
      await expect(put(store, text)).rejects.toThrow('A foto não está em Base64.');
      expect(await list(store)).toEqual([]);
    },
  );

  it('deletes what it is asked to, and a reference it does not hold is no error', async () => {
    const { store } = newStore();
    const a = await put(store, ABC);
    const b = await put(store, 'ZGVm');
    await remove(store, [a.ref, 'nunca-guardada']);
    expect(await list(store)).toEqual([b.ref]);
    // One rejected promise serves both checks, the class of the error and the reference it
    // carries.
    const missing = get(store, a.ref);
    await expect(missing).rejects.toBeInstanceOf(PhotoNotFoundError);
    await expect(missing).rejects.toMatchObject({ ref: a.ref });
  });

  it('runs operations in the order they were asked: a photo put again after its removal stays', async () => {
    const { store } = newStore();
    // Nothing is awaited between the four calls, so only the store's own ordering can make the
    // list come out with the photo in it.
    const answers = await Promise.all([put(store, ABC), remove(store, [ABC_SHA256]), put(store, ABC), list(store)]);
    expect(answers[3]).toEqual([ABC_SHA256]);
    await Promise.all([remove(store, [ABC_SHA256]), list(store)]);
    expect(await list(store)).toEqual([]);
  });

  it('reports a refusal for lack of room as a full store and keeps what it held', async () => {
    const { store } = newStore();
    const held = await put(store, ABC);
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('Quota exceeded', 'QuotaExceededError');
    });
    const refused = put(store, 'ZGVm');
    await expect(refused).rejects.toBeInstanceOf(PhotoStorageFullError);
    // Restored only after the refusal has been seen: the store may reach the database later than
    // the call, and would then find the real `put`.
    vi.restoreAllMocks();
    expect(await list(store)).toEqual([held.ref]);
    // The store must still accept photos after a refusal, so one failed operation may not block
    // those behind it.
    expect((await put(store, 'ZGVm')).ref).not.toBe(held.ref);
  });

  it("holds each photo encrypted under the open user's key, where another user's key finds nothing", async () => {
    const { store, name } = newStore();
    const bytes = new Uint8Array(1000).map((_, i) => (i * 31) % 256);
    const held = await put(store, base64FromBytes(bytes));
    const [[heldKey, value]] = [...(await heldValues(name))] as [[string, Uint8Array]];
    // Named by an HMAC under the user's key: the name does not confirm a photo one already has.
    expect(heldKey).toMatch(/^a1:h\.[0-9a-f]{64}$/);
    expect(heldKey).not.toContain(held.ref);
    // Searches the held value for the photo's first 16 bytes, which would appear there if the
    // content were stored plain.
    expect(Buffer.from(value).includes(Buffer.from(bytes.subarray(0, 16)))).toBe(false);
    // The same store and database are used from here on; only the key changes.
    current = otherKey;
    expect(await list(store)).toEqual([]);
    await expect(get(store, held.ref)).rejects.toBeInstanceOf(PhotoNotFoundError);
    current = null;
    await expect(get(store, held.ref)).rejects.toBeInstanceOf(KeystoreLockedError);
    await expect(put(store, ABC)).rejects.toBeInstanceOf(KeystoreLockedError);
  });

  it('reads no plain photo but in the sealing pass, which encrypts those the records name and renames those of the earlier release', async () => {
    const { store, name } = newStore();
    const DEF = 'ZGVm';
    const defSha = Buffer.from(await crypto.subtle.digest('SHA-256', bytesFromBase64(DEF) as Uint8Array<ArrayBuffer>)).toString('hex');
    // The release before the lock: plain under the bare SHA-256; the earlier release: encrypted, named "KEYID:SHA256".
    const db = await openDB(name, 1, { upgrade: (d) => void d.createObjectStore('fotos') });
    await db.put('fotos', bytesFromBase64(ABC), ABC_SHA256);
    await db.put('fotos', bytesFromBase64(DEF), `a1:${defSha}`);
    // These bytes are "def", whose SHA-256 is not a row of "f", so the name is false on purpose.
    await db.put('fotos', bytesFromBase64(DEF), 'f'.repeat(64));
    db.close();
    // The SHA-256 goes in as additional data, which AES-GCM authenticates: the value decrypts only
    // when the same digest is given again.
    const encrypted = await crypto.subtle.encrypt({ name: 'AES-GCM', iv: new Uint8Array(12), additionalData: new TextEncoder().encode(defSha) }, key.photos, bytesFromBase64(DEF) as Uint8Array<ArrayBuffer>);
    const db2 = await openDB(name);
    // The layout is the 12-byte IV followed by the ciphertext with its 16-byte tag, 31 bytes for
    // the three of "def".
    await db2.put('fotos', new Uint8Array([...new Uint8Array(12), ...new Uint8Array(encrypted)]), `a1:${defSha}`);
    db2.close();

    await expect(get(store, ABC_SHA256)).rejects.toBeInstanceOf(PhotoNotFoundError);
    // `defSha` is not among the references passed, yet it must be readable afterwards: values
    // already encrypted are renamed without being named here.
    await call<void>((s, e) => store.sealEarlier([ABC_SHA256, 'f'.repeat(64)], s, e));
    expect(await get(store, ABC_SHA256)).toBe(ABC);
    expect(await get(store, defSha)).toBe(DEF);
    // Sorted on both sides, so the check does not depend on the order in which `list` answers.
    expect((await list(store)).sort()).toEqual([ABC_SHA256, defSha].sort());
    // A plain value whose content is not its name is no photo of the records: left where it was.
    expect([...(await heldValues(name)).keys()].filter((k) => !k.startsWith('a1:h.'))).toEqual(['f'.repeat(64)]);
  });

  it.each([
    [new DOMException('x', 'QuotaExceededError'), true],
    [{ name: 'NS_ERROR_DOM_QUOTA_REACHED' }, true],
    [new DOMException('x', 'AbortError'), false],
    [new Error('x'), false],
    [null, false],
  ])('tells a refusal for lack of room (%s)', (failure, full) => {
    expect(isQuotaRefusal(failure)).toBe(full);
  });
});

describe('Base64', () => {
  it('turns every byte value into text and back', () => {
    // Covers the bytes above 127 as well as padding: 256 is 85 groups of three and one byte over,
    // so the text has 344 characters and ends in "==".
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(bytesFromBase64(base64FromBytes(bytes))).toEqual(bytes);
  });
});
