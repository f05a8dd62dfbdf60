// Where the photos of the sales are held, outside local storage, so that the queue's records stay
// small and the phone holds a day of photo sales. The browser phone keeps them in its database;
// the phone build keeps them in the app's files. Records keep the reference and the digest; the
// send reads each photo's bytes back before it goes on the wire.

/** What a record keeps of a held photo. */
export interface HeldPhoto {
  /** Where the photo is held: what `get` and `delete` take. The same content gets the same one. */
  ref: string;
  /** SHA-256 of the photo's bytes, as 64 lowercase hexadecimal digits. */
  sha256: string;
  /** Length of the photo's Base64 text, as it goes on the wire. */
  base64Length: number;
}

/** The store refused a photo for lack of room; what it held before is unchanged. */
export class PhotoStorageFullError extends Error {
  constructor(cause: unknown) {
    super('Não há espaço no aparelho para guardar a foto.', { cause });
    this.name = 'PhotoStorageFullError';
  }
}

/** Nothing is held under the reference (removed, or never held on this phone). */
export class PhotoNotFoundError extends Error {
  readonly ref: string;

  constructor(ref: string) {
    super(`A foto ${ref} não está guardada neste aparelho.`);
    this.name = 'PhotoNotFoundError';
    this.ref = ref;
  }
}

export interface PhotoStore {
  /**
   * Holds a photo given as Base64 text (a JPEG as the camera returns it). Fails with
   * `PhotoStorageFullError` when the store has no room, with an `Error` for text that is not Base64.
   */
  put(base64: string, success: (held: HeldPhoto) => void, error: (failure: unknown) => void): void;
  /**
   * The photo as Base64 text of its bytes (padded, without line breaks: the camera's text as it
   * was put, less any line breaks); `PhotoNotFoundError` when it is not held.
   */
  get(ref: string, success: (base64: string) => void, error: (failure: unknown) => void): void;
  /**
   * The photo's own bytes, read and decrypted once: for a caller that writes its Base64 text
   * itself (the send, straight into the request's body); `PhotoNotFoundError` when it is not held.
   */
  getBytes(ref: string, success: (bytes: Uint8Array) => void, error: (failure: unknown) => void): void;
  /** Forgets the photos; a reference that is not held is no error. */
  delete(refs: readonly string[], success: () => void, error: (failure: unknown) => void): void;
  /** The references of every held photo. */
  list(success: (refs: string[]) => void, error: (failure: unknown) => void): void;
  /**
   * The open user's one sealing pass: the photos of the earlier version that `refs` names, held
   * plain, are encrypted under the user's key, and the user's photos held under a name of the
   * earlier version take a name of the key's own. Afterwards a plain photo is never read.
   */
  sealEarlier(refs: readonly string[], success: () => void, error: (failure: unknown) => void): void;
}
