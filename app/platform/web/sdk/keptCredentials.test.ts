// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { Credentials } from '../../sdk';
import { createWebKeystore } from '../keystore/keystore';
import { credentialsText } from './credentials';
import { createKeptCredentials, KEPT_CREDENTIALS_KEY, KEPT_USER_KEY } from './keptCredentials';

const U1 = '005000000000001AAA';
const U2 = '005000000000002AAA';
const ORG_SECRET = new Uint8Array(32).fill(7);
/**
 * A whole record: parseCredentials refuses one with a missing field, and credentialsText writes
 * only the listed fields. The user appears twice, in userId and at the end of identityUrl.
 */
const session = (userId: string): Credentials => ({
  accessToken: 'access-token-1',
  refreshToken: 'refresh-token-1',
  clientId: 'client',
  loginUrl: 'http://org.test',
  instanceUrl: 'http://org.test',
  userAgent: 'ua',
  userId,
  orgId: '00D000000000001AAA',
  identityUrl: `http://org.test/id/00D000000000001AAA/${userId}`,
});

function setUp() {
  // The keystore and the kept credentials share one localStorage, so the clear before each test
  // resets both. The Argon2 cost is tiny (64 KiB, one pass) to keep PIN derivation quick.
  const keystore = createWebKeystore({ storage: localStorage, argon2: () => ({ memoryKiB: 64, passes: 1, parallelism: 1 }), maxAttempts: () => 3 });
  const call = (start: (success: () => void, error: (failure: unknown) => void) => void): Promise<void> =>
    new Promise((resolve, reject) => start(resolve, reject));
  return {
    keystore,
    kept: createKeptCredentials(localStorage, keystore),
    create: (user: string, pin: string) => call((s, e) => keystore.create(user, pin, ORG_SECRET, s, e)),
    unlock: (user: string, pin: string) => call((s, e) => keystore.unlock(user, pin, () => s(), e)),
  };
}

beforeEach(() => localStorage.clear());

describe('the kept session', () => {
  it('is kept only under its user\'s open key, sealed, and opens again with it', async () => {
    const { keystore, kept, create, unlock } = setUp();
    // With no key open, keep answers false before its first setItem, so the storage stays empty.
    expect(kept.keep(session(U1))).toBe(false);
    expect(localStorage.length).toBe(0);
    await create(U1, '111111');
    expect(kept.keep(session(U1))).toBe(true);
    expect(kept.user()).toBe(U1);
    // Joins every stored value, the keystore's own included. The user id is not among the texts
    // searched for, as it is kept plain.
    const stored = Object.values(localStorage).join('\n');
    for (const secret of ['access-token-1', 'refresh-token-1', 'http://org.test']) expect(stored).not.toContain(secret);
    keystore.lock();
    expect(kept.open()).toBeUndefined();
    await unlock(U1, '111111');
    expect(kept.open()).toEqual(session(U1));
    kept.forget();
    expect(kept.user()).toBeNull();
    // user() is null as soon as the sealed record is gone, so the plain id's removal needs its own
    // check.
    expect(localStorage.getItem(KEPT_USER_KEY)).toBeNull();
  });

  // Each row is stopped at a different point of open(). First, the plain id U1 differs from the
  // open user U2. Second, the ids agree on U2, but the text was sealed under U1's key. Third, id
  // and key are both U1's, but the record inside names U2.
  it.each([
    ['another user\'s key is open', () => undefined, U2],
    ['the plain user id was changed to the open key\'s user', () => localStorage.setItem(KEPT_USER_KEY, U2), U2],
    ['another user\'s session is sealed inside', (seal: (text: string) => string) => localStorage.setItem(KEPT_CREDENTIALS_KEY, seal(credentialsText(session(U2)))), U1],
  ])('does not open when %s', async (_case, change: (seal: (text: string) => string) => void, opener) => {
    const { keystore, kept, create, unlock } = setUp();
    await create(U1, '111111');
    kept.keep(session(U1));
    // Runs before U2 is created, while U1's key is open, so the third row's text is sealed under
    // U1's key.
    change((text) => keystore.seal(text, KEPT_CREDENTIALS_KEY));
    await create(U2, '222222');
    keystore.lock();
    await unlock(opener, opener === U1 ? '111111' : '222222');
    expect(kept.open()).toBeUndefined();
  });
});
