import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PhotoNotFoundError, PhotoStorageFullError, type HeldPhoto, type PhotoStore } from '../../photos';
import { base64FromBytes, bytesFromBase64 } from './base64';
import { createPhotoStore, isQuotaRefusal } from './photoStore';

// "abc" and its well-known SHA-256.
const ABC = 'YWJj';
const ABC_SHA256 = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';

let database = 0;
const newStore = (): { store: PhotoStore; name: string } => {
  const name = `fotos-teste-${++database}`;
  return { store: createPhotoStore(name), name };
};

function call<T>(start: (success: (value: T) => void, error: (failure: unknown) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => start(resolve, reject));
}
const put = (store: PhotoStore, base64: string) => call<HeldPhoto>((s, e) => store.put(base64, s, e));
const get = (store: PhotoStore, ref: string) => call<string>((s, e) => store.get(ref, s, e));
const list = (store: PhotoStore) => call<string[]>((s, e) => store.list(s, e));
const remove = (store: PhotoStore, refs: string[]) => call<void>((s, e) => store.delete(refs, s, e));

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
    const bytes = new Uint8Array(400_000).map((_, i) => (i * 7919) % 256);
    const base64 = base64FromBytes(bytes);
    const held = await put(store, base64);
    expect(held.base64Length).toBe(base64.length);
    expect(await get(createPhotoStore(name), held.ref)).toBe(base64);
  });

  it('holds the same content once, and a text with line breaks as its bytes', async () => {
    const { store } = newStore();
    const first = await put(store, 'YWJjZGVm');
    const wrapped = await put(store, 'YWJj\r\nZGVm\n');
    expect(wrapped).toEqual(first);
    expect(await list(store)).toEqual([first.ref]);
    expect(await get(store, first.ref)).toBe('YWJjZGVm');
  });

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
    const missing = get(store, a.ref);
    await expect(missing).rejects.toBeInstanceOf(PhotoNotFoundError);
    await expect(missing).rejects.toMatchObject({ ref: a.ref });
  });

  it('runs operations in the order they were asked: a photo put again after its removal stays', async () => {
    const { store } = newStore();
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
    vi.restoreAllMocks();
    expect(await list(store)).toEqual([held.ref]);
    expect((await put(store, 'ZGVm')).ref).not.toBe(held.ref);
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
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(bytesFromBase64(base64FromBytes(bytes))).toEqual(bytes);
  });
});
