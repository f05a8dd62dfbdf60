// The phone's own authenticator (its screen lock or fingerprint) as the keeper of a user's data
// key: a WebAuthn credential of the app's origin, made with user verification required, whose PRF
// extension gives a secret bound to that credential and to a salt of ours, released only after
// the phone's own check. HKDF-SHA-256 turns the secret into the AES-GCM key that wraps the data
// key; the secret itself is never stored. No signature is checked anywhere: what protects the key
// is that the wrap opens only with the PRF output.
import { base64FromBytes, bytesFromBase64 } from '../photos/base64';

/** A check that did not give a key: failed or cancelled by the user, or not possible on this phone. */
export type AuthenticatorRefusal = { ok: false; reason: 'failed' | 'unavailable' };
export type AuthenticatorOutcome<T> = ({ ok: true } & T) | AuthenticatorRefusal;

/** What the record keeps of a credential: its id and our PRF salt, in Base64. */
export interface AuthenticatorCredential {
  credentialId: string;
  salt: string;
}

export interface Authenticator {
  /** A platform authenticator with user verification is there (PRF is known only at creation). */
  available(): Promise<boolean>;
  /** A new credential for the user, and the key its PRF output derives. */
  create(userId: string): Promise<AuthenticatorOutcome<{ credential: AuthenticatorCredential; key: CryptoKey }>>;
  /** The key of a credential made before, after the phone's check. */
  key(credential: AuthenticatorCredential): Promise<AuthenticatorOutcome<{ key: CryptoKey }>>;
}

export interface AuthenticatorEnvironment {
  credentials?: CredentialsContainer;
  /** `PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable`, absent where WebAuthn is. */
  platformAvailable?: () => Promise<boolean>;
  subtle?: SubtleCrypto;
}

const RP_NAME = 'Keru Vendas';
/** How long the phone's own prompt waits for the user. */
const TIMEOUT_MS = 120_000;
/** HKDF's context: this key wraps nothing but the data key. */
const HKDF_INFO = 'keru cofre autenticador v1';

const encoder = new TextEncoder();
const buffer = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => bytes as Uint8Array<ArrayBuffer>;
const random = (n: number): Uint8Array<ArrayBuffer> => crypto.getRandomValues(new Uint8Array(n));
const UNAVAILABLE: AuthenticatorRefusal = { ok: false, reason: 'unavailable' };
const FAILED: AuthenticatorRefusal = { ok: false, reason: 'failed' };

/** A refused or cancelled check, or one that ran out of time, is the user's; anything else is the phone's. */
function refusal(failure: unknown): AuthenticatorRefusal {
  const name = failure instanceof Error || failure instanceof DOMException ? failure.name : '';
  return name === 'NotAllowedError' || name === 'AbortError' ? FAILED : UNAVAILABLE;
}

/** The PRF output in an extension answer, checked: 32 bytes or more, else null. */
function prfOutput(credential: Credential | null): Uint8Array | null {
  if (credential === null || !('getClientExtensionResults' in credential)) return null;
  const first: unknown = (credential as PublicKeyCredential).getClientExtensionResults().prf?.results?.first;
  const bytes = first instanceof ArrayBuffer ? new Uint8Array(first) : ArrayBuffer.isView(first) ? new Uint8Array(first.buffer, first.byteOffset, first.byteLength) : null;
  return bytes !== null && bytes.byteLength >= 32 ? bytes : null;
}

function prfEnabled(credential: PublicKeyCredential): boolean {
  return credential.getClientExtensionResults().prf?.enabled === true;
}

export function createAuthenticator(env: AuthenticatorEnvironment): Authenticator {
  const subtle = env.subtle ?? crypto.subtle;
  const { credentials, platformAvailable } = env;

  async function wrapKey(secret: Uint8Array): Promise<CryptoKey> {
    const base = await subtle.importKey('raw', buffer(secret), 'HKDF', false, ['deriveKey']);
    return subtle.deriveKey(
      { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: encoder.encode(HKDF_INFO) },
      base,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
  }

  /** The user's handle on the authenticator: stable, so a new binding replaces the old credential there. */
  async function userHandle(userId: string): Promise<Uint8Array<ArrayBuffer>> {
    return new Uint8Array(await subtle.digest('SHA-256', encoder.encode(`keru.cofre|${userId}`))).slice(0, 16);
  }

  async function assert(container: CredentialsContainer, id: Uint8Array, salt: Uint8Array): Promise<Uint8Array | null> {
    const answer = await container.get({
      publicKey: {
        challenge: random(32),
        allowCredentials: [{ type: 'public-key', id: buffer(id), transports: ['internal'] }],
        userVerification: 'required',
        timeout: TIMEOUT_MS,
        extensions: { prf: { eval: { first: buffer(salt) } } },
      },
    });
    return prfOutput(answer);
  }

  const available = async (): Promise<boolean> => {
    if (credentials === undefined || platformAvailable === undefined) return false;
    try {
      return await platformAvailable();
    } catch {
      return false;
    }
  };

  return {
    available,
    async create(userId) {
      if (credentials === undefined || !(await available())) return UNAVAILABLE;
      const salt = random(32);
      let made: Credential | null;
      try {
        made = await credentials.create({
          publicKey: {
            rp: { name: RP_NAME },
            user: { id: await userHandle(userId), name: userId, displayName: RP_NAME },
            challenge: random(32),
            pubKeyCredParams: [
              { type: 'public-key', alg: -7 },
              { type: 'public-key', alg: -257 },
            ],
            authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
            timeout: TIMEOUT_MS,
            extensions: { prf: { eval: { first: salt } } },
          },
        });
      } catch (failure) {
        return refusal(failure);
      }
      if (made === null || !('rawId' in made) || !prfEnabled(made as PublicKeyCredential)) return UNAVAILABLE;
      const id = new Uint8Array((made as PublicKeyCredential).rawId);
      // Some browsers give the PRF output only to an assertion: one more check right away then.
      let secret = prfOutput(made);
      if (secret === null) {
        try {
          secret = await assert(credentials, id, salt);
        } catch (failure) {
          return refusal(failure);
        }
      }
      if (secret === null) return UNAVAILABLE;
      const key = await wrapKey(secret);
      secret.fill(0);
      return { ok: true, credential: { credentialId: base64FromBytes(id), salt: base64FromBytes(salt) }, key };
    },
    async key(credential) {
      // Asked with no authenticator, the browser would wait for one that never comes.
      if (credentials === undefined || !(await available())) return UNAVAILABLE;
      let secret: Uint8Array | null;
      try {
        secret = await assert(credentials, bytesFromBase64(credential.credentialId), bytesFromBase64(credential.salt));
      } catch (failure) {
        return refusal(failure);
      }
      if (secret === null) return UNAVAILABLE;
      const key = await wrapKey(secret);
      secret.fill(0);
      return { ok: true, key };
    },
  };
}
