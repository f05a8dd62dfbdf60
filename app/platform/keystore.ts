// Where the data key of each user of the phone is kept. One random key per user and phone; it is
// in memory only while the app is unlocked, and on the phone only wrapped: by a key derived from
// the promoter's PIN and by a secret the org hands only to that user's session. The phone build
// binds this to the platform's keystore; the browser phone does it with Web Crypto. The store and
// the screens only seal and open values: how the key is kept is never theirs to see.

/** What the phone holds for a user: no key yet, a key behind the PIN, or a PIN refused too often. */
export type KeyState = 'none' | 'locked' | 'exhausted';

export type UnlockAnswer = { ok: true } | { ok: false; attemptsLeft: number };

/**
 * What wraps the user's key on the phone besides the org's secret: the PIN, or the phone's own
 * authenticator (its screen lock or fingerprint, through WebAuthn's PRF), which leaves no copy
 * that can be guessed off the phone.
 */
export type KeyKind = 'pin' | 'authenticator';

/**
 * The phone's own check: passed, failed or cancelled by the user ("failed"), or no longer possible
 * here ("unavailable": no authenticator with PRF, its credential gone, the screen lock removed).
 */
export type AuthenticatorAnswer = { ok: true } | { ok: false; reason: 'failed' | 'unavailable' };

/** A value sealed with no key open (the app is locked, or nobody has unlocked yet). */
export class KeystoreLockedError extends Error {
  constructor() {
    super('O aplicativo está bloqueado: digite o PIN.');
    this.name = 'KeystoreLockedError';
  }
}

/** A sealed value of another user's key (or of a key this phone no longer has). */
export class SealedByAnotherKeyError extends Error {
  constructor() {
    super('O valor foi cifrado com outra chave.');
    this.name = 'SealedByAnotherKeyError';
  }
}

/** A sealed value that fails its authentication: changed, cut or not a sealed value at all. */
export class SealBrokenError extends Error {
  constructor(cause?: unknown) {
    super('O valor cifrado não passou na verificação de integridade.', { cause });
    this.name = 'SealBrokenError';
  }
}

/** The data key as the org's secret wraps it (AES-GCM), with whose it is. */
export interface OrgWrappedKey {
  userId: string;
  iv: string;
  wrapped: string;
}

export interface Keystore {
  state(userId: string): KeyState;
  /** The user whose key is open, or null while locked. */
  openUser(): string | null;
  /** Makes the user's key (replacing none: a user with a key recovers instead) and opens it. */
  create(userId: string, pin: string, orgSecret: Uint8Array, success: () => void, error: (failure: unknown) => void): void;
  /** Gets ready what opening a key with a PIN needs, while the PIN is typed; optional, never fails. */
  prepareUnlock?(): void;
  /** Opens the key with the PIN; a wrong PIN counts, and past the limit the state is "exhausted". */
  unlock(userId: string, pin: string, success: (answer: UnlockAnswer) => void, error: (failure: unknown) => void): void;
  /** Opens the key with the org's secret (after a fresh login) and wraps it under a new PIN (an authenticator's copy goes). */
  recover(userId: string, orgSecret: Uint8Array, newPin: string, success: () => void, error: (failure: unknown) => void): void;
  /** What wraps the user's key here; null when the user has none. */
  kind(userId: string): KeyKind | null;
  /** Whether the phone offers a platform authenticator with user verification (PRF is known only once a credential is made). */
  authenticatorAvailable(answer: (available: boolean) => void): void;
  /**
   * Opens the user's key with the org's secret (a new key when the user has none here), wraps it
   * under a new credential of the phone's authenticator and deletes the PIN's copy. Nothing
   * changes unless the answer is ok.
   */
  bindAuthenticator(userId: string, orgSecret: Uint8Array, success: (answer: AuthenticatorAnswer) => void, error: (failure: unknown) => void): void;
  /** Opens the key of a user of kind "authenticator" after the phone's own check. */
  unlockWithAuthenticator(userId: string, success: (answer: AuthenticatorAnswer) => void, error: (failure: unknown) => void): void;
  /** Forgets the open key. */
  lock(): void;
  /**
   * Whether the open user's plain values of an earlier version are still to be sealed, in their
   * one pass (their key was just made, or opened for the first time since the update). While it
   * is pending they read as values; once it is done, a plain value is damage.
   */
  sealingPassPending(): boolean;
  /** Records that the pass is done, so that no plain value of this user is read again. */
  finishSealingPass(success: () => void, error: (failure: unknown) => void): void;
  /**
   * The org's copy of the open key, wrapped under the user's secret (which only the org holds),
   * for a damage report that support opens; null while locked.
   */
  orgWrap(): OrgWrappedKey | null;
  /** Whether a stored text is a sealed value (else it is plain text of an earlier version). */
  isSealed(text: string): boolean;
  /**
   * Seals a small text under the open key, bound to `context` (the storage key it is kept under,
   * or a module's own name): it opens only with the same context. `KeystoreLockedError` while locked.
   */
  seal(text: string, context: string): string;
  /** `KeystoreLockedError`, `SealedByAnotherKeyError` or `SealBrokenError` when it cannot. */
  open(sealed: string, context: string): string;
}
