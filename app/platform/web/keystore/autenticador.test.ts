/*
 * Runs the real keystore and the real authenticator wrapper against a fake WebAuthn container,
 * following a user's data key as it moves between a PIN copy and an authenticator copy. The fake
 * logs each prompt, and the tests compare that log, the stored record and the answers. The same
 * fake and storage handed to a second keystore stand for an app restart. Values sealed before a
 * change of keeper are opened after it, which shows that the data key itself stayed the same.
 */
import { describe, expect, it } from 'vitest';
import { createAuthenticator, type Authenticator } from './autenticador';
import { call, memoryStorage, ORG_SECRET } from './testSupport';
import { createWebKeystore } from './keystore';

/**
 * The name is what counts: `refusal` maps NotAllowedError to "failed", while an error of a name it
 * does not list would come out as "unavailable".
 */
const notAllowed = (): DOMException => new DOMException('cancelado', 'NotAllowedError');

/**
 * A WebAuthn credentials container whose PRF is a keyed hash of the salt: `atCreation` says whether
 * creation already answers with it (else only an assertion does), `check` whether the user passes.
 */
function fakeCredentials(options: { prf?: boolean; atCreation?: boolean; check?: () => boolean; secretOf?: (salt: Uint8Array) => Uint8Array }) {
  const { prf = true, atCreation = true, check = () => true } = options;
  // The mask keeps the salt's length, so a 32-byte salt gives a 32-byte secret, just the least
  // `prfOutput` accepts. The same salt gives the same secret, so a later assertion derives the
  // same wrapping key. `map` also returns a fresh array, needed because the authenticator zeroes
  // the secret after use.
  const secretOf = options.secretOf ?? ((salt: Uint8Array) => salt.map((b) => b ^ 0x5a));
  const asked: string[] = [];
  const answer = (salt: BufferSource | undefined, withResult: boolean, enabled?: boolean): PublicKeyCredential => {
    const bytes = new Uint8Array(salt instanceof ArrayBuffer ? salt : (salt as Uint8Array));
    return {
      rawId: new Uint8Array([1, 2, 3, 4]).buffer,
      // Without a result the `results` key is left out, so `prfOutput` gives null and `create`
      // goes on to an assertion. `enabled` is passed at creation alone, where `prfEnabled` reads
      // it.
      getClientExtensionResults: () => ({ prf: { enabled, ...(withResult && prf ? { results: { first: secretOf(bytes).buffer } } : {}) } }),
    } as unknown as PublicKeyCredential;
  };
  const credentials = {
    create: (init: CredentialCreationOptions) => {
      // Logged before the check, so a prompt the user refuses counts as asked too.
      asked.push('create');
      if (!check()) return Promise.reject(notAllowed());
      return Promise.resolve(answer(init.publicKey?.extensions?.prf?.eval?.first, atCreation, prf));
    },
    get: (init: CredentialRequestOptions) => {
      asked.push('get');
      if (!check()) return Promise.reject(notAllowed());
      return Promise.resolve(answer(init.publicKey?.extensions?.prf?.eval?.first, true));
    },
  } as unknown as CredentialsContainer;
  return { credentials, asked };
}

/**
 * Passing the store of an earlier phone gives a locked keystore over the same records. The Argon2
 * cost is kept tiny so that each derivation is quick.
 */
function phone(authenticator: Authenticator, store = memoryStorage()) {
  return { keystore: createWebKeystore({ storage: store, argon2: () => ({ memoryKiB: 64, passes: 1, parallelism: 1 }), maxAttempts: () => 3, authenticator }), store };
}

describe('the phone authenticator as keeper of the data key', () => {
  it.each([
    { caso: 'PRF output at creation', atCreation: true, asked: ['create'] },
    { caso: 'PRF output only at an assertion', atCreation: false, asked: ['create', 'get'] },
  ])('binds with the $caso, keeps no PIN copy, and opens the same key after the check', async ({ atCreation, asked }) => {
    const fake = fakeCredentials({ atCreation });
    const { keystore, store } = phone(createAuthenticator({ credentials: fake.credentials, platformAvailable: () => Promise.resolve(true) }));
    await call<void>((s, e) => keystore.create('u1', '123456', ORG_SECRET, s, e));
    // Sealed under the key as the PIN made it; opening this after the binding and the restart
    // proves that binding rewrapped that key instead of making another.
    const sealed = keystore.seal('fila', 'u1');

    expect(await call((s, e) => keystore.bindAuthenticator('u1', ORG_SECRET, s, e))).toEqual({ ok: true });
    expect(fake.asked).toEqual(asked);
    const record = JSON.parse(store.getItem('keru.cofre.u1') ?? '{}') as Record<string, unknown>;
    expect(record).toMatchObject({ kind: 'authenticator', failures: 0 });
    expect(record).not.toHaveProperty('pin');
    expect(keystore.kind('u1')).toBe('authenticator');
    // With no PIN copy in the record, `unlock` throws before it counts a try, so the call rejects
    // instead of answering with attempts left.
    await expect(call((s, e) => keystore.unlock('u1', '123456', s, e))).rejects.toThrow();

    keystore.lock();
    // A new start over the same storage.
    const again = phone(createAuthenticator({ credentials: fake.credentials, platformAvailable: () => Promise.resolve(true) }), store).keystore;
    // The second wrapper holds nothing from the first: credential id and salt come from the stored
    // record, and the fake turns that salt into the same secret again.
    expect(await call((s, e) => again.unlockWithAuthenticator('u1', s, e))).toEqual({ ok: true });
    expect(again.open(sealed, 'u1')).toBe('fila');

    // A new PIN after a fresh login takes the authenticator's copy away.
    await call<void>((s, e) => again.recover('u1', ORG_SECRET, '654321', s, e));
    expect(again.kind('u1')).toBe('pin');
    expect(JSON.parse(store.getItem('keru.cofre.u1') ?? '{}')).not.toHaveProperty('authenticator');
    again.lock();
    expect(await call((s, e) => again.unlock('u1', '654321', s, e))).toEqual({ ok: true });
  });

  it.each([
    { caso: 'the user fails or cancels the check', fake: { check: () => false }, available: true, reason: 'failed' },
    { caso: 'the authenticator has no PRF', fake: { prf: false }, available: true, reason: 'unavailable' },
    { caso: 'no platform authenticator', fake: {}, available: false, reason: 'unavailable' },
  ])('changes nothing when $caso', async ({ fake, available, reason }) => {
    const { credentials } = fakeCredentials(fake);
    const { keystore, store } = phone(createAuthenticator({ credentials, platformAvailable: () => Promise.resolve(available) }));
    await call<void>((s, e) => keystore.create('u1', '123456', ORG_SECRET, s, e));
    // The binding writes the record only after the authenticator has given a key, so a refusal
    // must leave the stored text identical, PIN copy included.
    const before = store.getItem('keru.cofre.u1');
    expect(await call((s, e) => keystore.bindAuthenticator('u1', ORG_SECRET, s, e))).toEqual({ ok: false, reason });
    expect(store.getItem('keru.cofre.u1')).toBe(before);
    // A new user with nothing bound has no key yet.
    expect(await call((s, e) => keystore.bindAuthenticator('u2', ORG_SECRET, s, e))).toEqual({ ok: false, reason });
    expect(keystore.state('u2')).toBe('none');
  });

  it('makes a new key for a user without one; a failed check, a gone authenticator or a replaced credential keep it locked', async () => {
    let passes = true;
    let present = true;
    let secretOf = (salt: Uint8Array): Uint8Array => salt.map((b) => b ^ 0x5a);
    // Both options are wrapped in arrows that read the variables at each call, so reassigning
    // `passes` or `secretOf` below changes a fake already in use.
    const fake = fakeCredentials({ check: () => passes, secretOf: (salt) => secretOf(salt) });
    const { keystore } = phone(createAuthenticator({ credentials: fake.credentials, platformAvailable: () => Promise.resolve(present) }));
    expect(await call((s, e) => keystore.bindAuthenticator('u1', ORG_SECRET, s, e))).toEqual({ ok: true });
    expect(keystore.openUser()).toBe('u1');
    const sealed = keystore.seal('base', 'u1');
    keystore.lock();

    passes = false;
    expect(await call((s, e) => keystore.unlockWithAuthenticator('u1', s, e))).toEqual({ ok: false, reason: 'failed' });
    passes = true;
    present = false;
    const asked = fake.asked.length;
    expect(await call((s, e) => keystore.unlockWithAuthenticator('u1', s, e))).toEqual({ ok: false, reason: 'unavailable' });
    // Never asked: with no authenticator the browser would wait for one.
    expect(fake.asked).toHaveLength(asked);
    present = true;
    // Same length but other bytes: the assertion succeeds and a key is derived, yet AES-GCM
    // refuses to unwrap the data key with it. That ends as "unavailable", not "failed", since the
    // user did pass the check.
    secretOf = (salt) => salt.map((b) => b ^ 0x33);
    expect(await call((s, e) => keystore.unlockWithAuthenticator('u1', s, e))).toEqual({ ok: false, reason: 'unavailable' });
    expect(keystore.openUser()).toBeNull();

    // The org's copy still opens the same key: its values read.
    secretOf = (salt) => salt.map((b) => b ^ 0x5a);
    await call<void>((s, e) => keystore.recover('u1', ORG_SECRET, '112233', s, e));
    expect(keystore.open(sealed, 'u1')).toBe('base');
  });
});
