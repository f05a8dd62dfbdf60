/*
 * Exercises the keystore through its public calls and then looks at the JSON it leaves in storage,
 * since the record's version, costs and failure count decide what the next unlock does. Each test
 * starts from a fresh storage, and reusing one stands for a restart. The helpers at the end read a
 * record back and build one in the version 1 format, with Web Crypto alone, so the move from
 * PBKDF2 to Argon2id starts from data the keystore did not write itself.
 */
import { describe, expect, it } from 'vitest';
import { KeystoreLockedError, SealBrokenError, SealedByAnotherKeyError } from '../../keystore';
import { call, memoryStorage, ORG_SECRET } from './testSupport';
import { createWebKeystore, type WebKeystore } from './keystore';

/**
 * With a limit of 3, the third wrong PIN in a row exhausts the record. The count lives in the
 * storage, so a second keystore over it goes on from there.
 */
function newKeystore(storage = memoryStorage()): { keystore: WebKeystore; storage: Storage } {
  return { keystore: createWebKeystore({ storage, argon2: () => ({ memoryKiB: 64, passes: 1, parallelism: 1 }), maxAttempts: () => 3 }), storage };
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
    // The context is the cipher's associated data: it is not stored in the sealed text, but
    // another one makes the tag check fail.
    expect(() => keystore.open(sealed, 'abordagem')).toThrow(SealBrokenError);
    const [version, id, nonce, body] = sealed.split('.') as [string, string, string, string];
    // Changes the fifth Base64 character, to B if it is A and to A otherwise, so the text surely
    // differs while its length and alphabet stay valid. The refusal then comes from the tag, not
    // from the decoding.
    const flipped = `${version}.${id}.${nonce}.${body.slice(0, 4)}${body[4] === 'A' ? 'B' : 'A'}${body.slice(5)}`;
    expect(() => keystore.open(flipped, 'cliente')).toThrow(SealBrokenError);
    // The tag sits at the end of the body, so the cut takes part of it away.
    expect(() => keystore.open(sealed.slice(0, -8), 'cliente')).toThrow(SealBrokenError);
    // What the phone keeps names its parameters and holds no key in the clear.
    const record = JSON.parse(storage.getItem('keru.cofre.u1') ?? '{}') as { v: number; pin: Record<string, unknown> };
    expect(record).toMatchObject({ v: 2, pin: { kdf: 'argon2id', memoryKiB: 64, passes: 1, parallelism: 1 } });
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
    // Creating a key also opens it, so u2 takes the place of u1 without a `lock` between them.
    await create(keystore, 'u2', '222222');
    expect(keystore.openUser()).toBe('u2');
    // The id inside the sealed text is compared before any decryption; without it, another user's
    // value would look the same as a damaged one.
    expect(() => keystore.open(sealed, 'x')).toThrow(SealedByAnotherKeyError);
  });

  it('counts wrong PINs in a row, refuses even the right one past the limit, and recovers the same key with the org secret', async () => {
    const { keystore, storage } = newKeystore();
    await create(keystore, 'u1', '123456');
    const sealed = keystore.seal('fila', 'u1');
    keystore.lock();
    expect(await unlock(keystore, 'u1', '000000')).toEqual({ ok: false, attemptsLeft: 2 });
    // A right PIN writes the count back to 0, which is why the loop below starts again at 2 left:
    // 3 - 0 - 1 = 2, then 1, then 0.
    expect(await unlock(keystore, 'u1', '123456')).toEqual({ ok: true });
    keystore.lock();
    for (const left of [2, 1, 0]) expect(await unlock(keystore, 'u1', '999999')).toEqual({ ok: false, attemptsLeft: left });
    expect(keystore.state('u1')).toBe('exhausted');
    // Past the limit `unlock` answers before deriving anything, so the right PIN is not even
    // tried.
    expect(await unlock(keystore, 'u1', '123456')).toEqual({ ok: false, attemptsLeft: 0 });
    // A new keystore over the same storage (the app restarted) still counts them.
    expect(newKeystore(storage).keystore.state('u1')).toBe('exhausted');
    // The org's copy is unwrapped before anything is written, so a refused secret leaves the
    // record as it was, still exhausted.
    await expect(call<void>((s, e) => keystore.recover('u1', new Uint8Array(32), '654321', s, e))).rejects.toBeInstanceOf(SealBrokenError);
    await call<void>((s, e) => keystore.recover('u1', ORG_SECRET, '654321', s, e));
    // `state` reads the stored record alone: "locked" means a key exists with tries left, even
    // while that key is open, as the next line shows.
    expect(keystore.state('u1')).toBe('locked');
    expect(keystore.open(sealed, 'u1')).toBe('fila');
    keystore.lock();
    expect(await unlock(keystore, 'u1', '123456')).toEqual({ ok: false, attemptsLeft: 2 });
    expect(await unlock(keystore, 'u1', '654321')).toEqual({ ok: true });
  });

  it('opens a key of the earlier release (PBKDF2) with its pass pending, and wraps it anew with Argon2id once the pass is done', async () => {
    const storage = memoryStorage();
    await writeEarlierRecord(storage, 'u1', '246810');
    const { keystore } = newKeystore(storage);
    expect(await unlock(keystore, 'u1', '246810')).toEqual({ ok: true });
    expect(keystore.sealingPassPending()).toBe(true);
    // The new Argon2id wrap was already made during the unlock, but it waits in memory. Until the
    // pass ends the record stays at version 1, so an app closed midway finds the pass pending
    // again.
    expect(readRecord(storage, 'u1')).toMatchObject({ v: 1, pin: { kdf: 'PBKDF2-SHA-256' } });
    await call<void>((s, e) => keystore.finishSealingPass(s, e));
    expect(keystore.sealingPassPending()).toBe(false);
    expect(readRecord(storage, 'u1')).toMatchObject({ v: 2, pin: { kdf: 'argon2id', memoryKiB: 64, passes: 1 } });
    keystore.lock();
    expect(await unlock(keystore, 'u1', '246810')).toEqual({ ok: true });
    expect(keystore.sealingPassPending()).toBe(false);
  });

  it('binds the pass to the PIN wrap: a record set back to the earlier version does not open, the org road never reads plain values', async () => {
    const { keystore, storage } = newKeystore();
    await create(keystore, 'u1', '246810');
    expect(keystore.sealingPassPending()).toBe(true);
    await call<void>((s, e) => keystore.finishSealingPass(s, e));
    keystore.lock();
    const record = readRecord(storage, 'u1');
    // PBKDF2's name and a positive iteration count are needed for the record to pass the shape
    // check; otherwise it would read as no record and `unlock` would throw instead of counting a
    // wrong try.
    storage.setItem('keru.cofre.u1', JSON.stringify({ ...record, v: 1, pin: { ...record.pin, kdf: 'PBKDF2-SHA-256', iterations: 1000 } }));
    // Both the derived key and the associated data now differ from those that made the wrap, so
    // the right PIN counts as a wrong one: 3 - 0 - 1 = 2.
    expect(await unlock(keystore, 'u1', '246810')).toEqual({ ok: false, attemptsLeft: 2 });
    await call<void>((s, e) => keystore.recover('u1', ORG_SECRET, '135790', s, e));
    expect(keystore.sealingPassPending()).toBe(false);
    expect(readRecord(storage, 'u1')).toMatchObject({ v: 2, failures: 0 });
  });

  it('wraps a key of a lower cost than the settings ask anew at its unlock', async () => {
    const storage = memoryStorage();
    let memoryKiB = 64;
    const keystore = createWebKeystore({ storage, argon2: () => ({ memoryKiB, passes: 1, parallelism: 1 }), maxAttempts: () => 3 });
    await create(keystore, 'u1', '246810');
    keystore.lock();
    // The keystore asks for the cost anew at each use, so raising the variable makes the stored 64
    // KiB wrap cheaper than wanted. Being of version 2, it is replaced within the unlock, with no
    // pass to wait for.
    memoryKiB = 128;
    expect(await unlock(keystore, 'u1', '246810')).toEqual({ ok: true });
    expect(readRecord(storage, 'u1').pin).toMatchObject({ memoryKiB: 128 });
  });

  it('hands the org wrap of the open key only', async () => {
    const { keystore, storage } = newKeystore();
    expect(keystore.orgWrap()).toBeNull();
    await create(keystore, 'u1', '246810');
    const record = readRecord(storage, 'u1');
    expect(keystore.orgWrap()).toEqual({ userId: 'u1', iv: record.org.iv, wrapped: record.org.key });
  });
});

interface StoredRecord {
  v: number;
  pin: Record<string, unknown>;
  org: { iv: string; key: string };
}

const readRecord = (storage: Storage, user: string): StoredRecord => JSON.parse(storage.getItem(`keru.cofre.${user}`) ?? '{}') as StoredRecord;

const b64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));

/** A record as the earlier release wrote it: PBKDF2 for the PIN, the wraps' contexts without a version. */
async function writeEarlierRecord(storage: Storage, user: string, pin: string): Promise<void> {
  // The data key is not returned: a test can tell it was recovered only by the unlock succeeding.
  const dataKey = crypto.getRandomValues(new Uint8Array(32));
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveKey']);
  // The iteration count and salt must be the same ones written into the record below, since the
  // keystore derives the PIN's key from those fields.
  const pinKey = await crypto.subtle.deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 1000 }, material, { name: 'AES-GCM', length: 256 }, false, ['encrypt']);
  const orgKey = await crypto.subtle.importKey('raw', ORG_SECRET, 'AES-GCM', false, ['encrypt']);
  const wrap = async (key: CryptoKey, by: string) => {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // Must match the keystore's version 1 context byte for byte; any difference would make the
    // right PIN fail as a wrong one.
    const additionalData = new TextEncoder().encode(`keru.cofre|${user}|${by}`);
    return { iv: b64(iv), key: b64(new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData }, key, dataKey))) };
  };
  const record = { v: 1, id: 'a1b2c3d4e5f60718', pin: { ...(await wrap(pinKey, 'pin')), kdf: 'PBKDF2-SHA-256', iterations: 1000, salt: b64(salt) }, org: await wrap(orgKey, 'org'), failures: 0 };
  storage.setItem(`keru.cofre.${user}`, JSON.stringify(record));
}
