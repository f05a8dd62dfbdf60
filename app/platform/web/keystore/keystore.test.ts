/*
 * Runs the keystore through its life over an in-memory storage: creating a key, sealing and
 * opening text, locking, unlocking by PIN and recovering with the org secret. The callback methods
 * are wrapped in promises so that each step finishes before the next reads the stored record.
 * Handing the same storage to a second keystore stands for an app restart, since the open key
 * lives only in the instance and the wrong-PIN count in storage.
 */
import { describe, expect, it } from 'vitest';
import { KeystoreLockedError, SealBrokenError, SealedByAnotherKeyError } from '../../keystore';
import { createWebKeystore, type WebKeystore } from './keystore';

function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, String(v)),
    removeItem: (k) => void items.delete(k),
    clear: () => items.clear(),
    key: (i) => [...items.keys()][i] ?? null,
    get length() {
      return items.size;
    },
  };
}

const ORG_SECRET = new Uint8Array(32).fill(9);
const call = <T>(start: (success: (value: T) => void, error: (failure: unknown) => void) => void): Promise<T> =>
  new Promise<T>((resolve, reject) => start(resolve, reject));

/**
 * Three attempts make the limit quick to reach, and 1000 rounds keep each PIN derivation short.
 */
function newKeystore(storage = memoryStorage()): { keystore: WebKeystore; storage: Storage } {
  return { keystore: createWebKeystore({ storage, iterations: () => 1000, maxAttempts: () => 3 }), storage };
}

const create = (k: WebKeystore, user: string, pin: string) => call<void>((s, e) => k.create(user, pin, ORG_SECRET, s, e));
const unlock = (k: WebKeystore, user: string, pin: string) => call((s, e) => k.unlock(user, pin, s, e));

describe('the browser phone keystore', () => {
  it('seals values that open only with the same key and context, and keeps no key while locked', async () => {
    const { keystore, storage } = newKeystore();
    await create(keystore, 'u1', '123456');
    const sealed = keystore.seal('{"CPF__c":"52998224725"}', 'cliente');
    expect(keystore.isSealed(sealed)).toBe(true);
    expect(sealed).not.toContain('52998224725');
    expect(keystore.open(sealed, 'cliente')).toBe('{"CPF__c":"52998224725"}');
    // The context is authenticated with the ciphertext, so the right key with another context
    // fails just as altered data does.
    expect(() => keystore.open(sealed, 'abordagem')).toThrow(SealBrokenError);
    const [version, id, nonce, body] = sealed.split('.') as [string, string, string, string];
    // The fifth body character is swapped for a different but valid Base64 letter, so decoding
    // succeeds and it is the authentication that must refuse the value.
    const flipped = `${version}.${id}.${nonce}.${body.slice(0, 4)}${body[4] === 'A' ? 'B' : 'A'}${body.slice(5)}`;
    expect(() => keystore.open(flipped, 'cliente')).toThrow(SealBrokenError);
    // Dropping eight characters cuts into the 16-byte tag that ends the ciphertext.
    expect(() => keystore.open(sealed.slice(0, -8), 'cliente')).toThrow(SealBrokenError);
    // What the phone keeps names its parameters and holds no key in the clear.
    const record = JSON.parse(storage.getItem('keru.cofre.u1') ?? '{}') as { pin: { kdf: string; iterations: number } };
    expect(record.pin).toMatchObject({ kdf: 'PBKDF2-SHA-256', iterations: 1000 });
    keystore.lock();
    expect(keystore.openUser()).toBeNull();
    expect(() => keystore.open(sealed, 'cliente')).toThrow(KeystoreLockedError);
    expect(() => keystore.seal('x', 'cliente')).toThrow(KeystoreLockedError);
    expect(await unlock(keystore, 'u1', '123456')).toEqual({ ok: true });
    expect(keystore.open(sealed, 'cliente')).toBe('{"CPF__c":"52998224725"}');
  });

  it("tells another user's sealed value apart", async () => {
    const { keystore } = newKeystore();
    await create(keystore, 'u1', '111111');
    const sealed = keystore.seal('segredo de u1', 'x');
    // Creating a key also opens it, so u2 replaces u1 as the open user without a lock in between.
    // The key id inside the sealed value then differs, which is noticed before any decryption.
    await create(keystore, 'u2', '222222');
    expect(keystore.openUser()).toBe('u2');
    expect(() => keystore.open(sealed, 'x')).toThrow(SealedByAnotherKeyError);
  });

  it('counts wrong PINs in a row, refuses even the right one past the limit, and recovers the same key with the org secret', async () => {
    const { keystore, storage } = newKeystore();
    await create(keystore, 'u1', '123456');
    const sealed = keystore.seal('fila', 'u1');
    keystore.lock();
    // One failure out of three leaves 3 - 0 - 1 = 2. The correct PIN that follows resets the
    // count, which is why the loop below starts at 2 again.
    expect(await unlock(keystore, 'u1', '000000')).toEqual({ ok: false, attemptsLeft: 2 });
    expect(await unlock(keystore, 'u1', '123456')).toEqual({ ok: true });
    keystore.lock();
    for (const left of [2, 1, 0]) expect(await unlock(keystore, 'u1', '999999')).toEqual({ ok: false, attemptsLeft: left });
    expect(keystore.state('u1')).toBe('exhausted');
    // At the limit unlock answers before deriving a key, so the correct PIN is not even tried.
    expect(await unlock(keystore, 'u1', '123456')).toEqual({ ok: false, attemptsLeft: 0 });
    // A new keystore over the same storage (the app restarted) still counts them.
    expect(newKeystore(storage).keystore.state('u1')).toBe('exhausted');
    // A secret other than the one given at creation cannot unwrap the data key, and the record
    // stays as it was.
    await expect(call<void>((s, e) => keystore.recover('u1', new Uint8Array(32), '654321', s, e))).rejects.toBeInstanceOf(SealBrokenError);
    // Recovery unwraps the same data key and wraps it under the new PIN. The key and its id do not
    // change, so values sealed earlier still open.
    await call<void>((s, e) => keystore.recover('u1', ORG_SECRET, '654321', s, e));
    // The state is read from the stored record alone, so it says locked even though recovery has
    // just opened the key.
    expect(keystore.state('u1')).toBe('locked');
    expect(keystore.open(sealed, 'u1')).toBe('fila');
    keystore.lock();
    // The old PIN's wrap was replaced, so it now counts as a wrong PIN and costs an attempt.
    expect(await unlock(keystore, 'u1', '123456')).toEqual({ ok: false, attemptsLeft: 2 });
    expect(await unlock(keystore, 'u1', '654321')).toEqual({ ok: true });
  });
});
