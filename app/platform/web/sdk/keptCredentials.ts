// The credentials kept across restarts, as the phone's SDK keeps them in the platform's keystore:
// in local storage, sealed under the app lock's data key of their user, so that they open only
// with that user's PIN. Beside them, plain, the id of the user they belong to (no secret): the
// start needs it to ask for that user's PIN before they can be opened.
import type { Credentials } from '../../sdk';
import type { Keystore } from '../../keystore';
import { credentialsText, parseCredentials } from './credentials';

export const KEPT_CREDENTIALS_KEY = 'keru.sdk.credentials';
export const KEPT_USER_KEY = 'keru.sdk.usuario';

export interface KeptCredentials {
  /** The user whose sealed credentials are kept, or null when none are. */
  user(): string | null;
  /** Whether a record of the user can be kept now (their key is open). */
  canKeep(userId: string): boolean;
  /** Seals and keeps the record; false while its user's key is not open (nothing is written). */
  keep(credentials: Credentials): boolean;
  /**
   * The kept record, opened with the open key: undefined when none is kept, or when it is not
   * the open key's user's (another user's key, a changed or damaged value, another user inside).
   */
  open(): Credentials | undefined;
  forget(): void;
}

export function createKeptCredentials(storage: Storage, keystore: Keystore): KeptCredentials {
  return {
    user: () => (storage.getItem(KEPT_CREDENTIALS_KEY) === null ? null : storage.getItem(KEPT_USER_KEY)),
    canKeep: (userId) => keystore.openUser() === userId,
    keep(credentials) {
      if (keystore.openUser() !== credentials.userId) return false;
      const sealed = keystore.seal(credentialsText(credentials), KEPT_CREDENTIALS_KEY);
      storage.setItem(KEPT_USER_KEY, credentials.userId);
      storage.setItem(KEPT_CREDENTIALS_KEY, sealed);
      return true;
    },
    open() {
      const sealed = storage.getItem(KEPT_CREDENTIALS_KEY);
      const openUser = keystore.openUser();
      if (sealed === null || openUser === null || storage.getItem(KEPT_USER_KEY) !== openUser) return undefined;
      let credentials: Credentials | undefined;
      try {
        credentials = parseCredentials(keystore.open(sealed, KEPT_CREDENTIALS_KEY));
      } catch {
        return undefined;
      }
      return credentials?.userId === openUser ? credentials : undefined;
    },
    forget() {
      storage.removeItem(KEPT_CREDENTIALS_KEY);
      storage.removeItem(KEPT_USER_KEY);
    },
  };
}
