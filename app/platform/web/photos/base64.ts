// Base64 text to bytes and back, and the digest of the bytes, with the browser's own means.

/** The engine's own Base64 codec on bytes (Chromium 140, Firefox 133), some ten times faster. */
interface CodecDoMotor {
  fromBase64?: (text: string) => Uint8Array;
}
const CODEC = Uint8Array as unknown as CodecDoMotor;
type BytesComBase64 = Uint8Array & { toBase64?: () => string };

const NAO_BASE64 = 'A foto não está em Base64.';

/**
 * The bytes of a Base64 text; line breaks and spaces are ignored, anything else must be Base64.
 * Both decoders skip ASCII whitespace and refuse what is not Base64 (another alphabet, a data URL,
 * padding inside, a broken length) on their own, so the text is neither scanned nor copied first.
 */
export function bytesFromBase64(text: string): Uint8Array {
  if (typeof CODEC.fromBase64 === 'function') {
    try {
      return CODEC.fromBase64(text);
    } catch {
      throw new Error(NAO_BASE64);
    }
  }
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new Error(NAO_BASE64);
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Padded Base64 text of the bytes, without line breaks. */
export function base64FromBytes(bytes: Uint8Array): string {
  const comBase64 = bytes as BytesComBase64;
  if (typeof comBase64.toBase64 === 'function') return comBase64.toBase64();
  // In slices: a whole photo as one argument list would pass the engine's limit.
  const SLICE = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  }
  return btoa(binary);
}

/** Length of the padded Base64 text of `size` bytes. */
export function base64Length(size: number): number {
  return Math.ceil(size / 3) * 4;
}

/** SHA-256 of the bytes as 64 lowercase hexadecimal digits. */
export async function sha256Hex(bytes: Uint8Array, subtle: SubtleCrypto = crypto.subtle): Promise<string> {
  const digest = new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
