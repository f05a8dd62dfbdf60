// Base64 as ASCII bytes, written straight from the bytes: a photo goes into a request's body as its
// text without ever being a JS string (one more copy, then encoded again to UTF-8).

const ALFABETO = new TextEncoder().encode('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/');
const IGUAL = 0x3d;

/** The padded Base64 text of `bytes`, as ASCII bytes. */
export function base64EmAscii(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const a = ALFABETO;
  const texto = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const inteiros = bytes.length - (bytes.length % 3);
  let j = 0;
  for (let i = 0; i < inteiros; i += 3) {
    const v = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    texto[j] = a[v >>> 18] as number;
    texto[j + 1] = a[(v >>> 12) & 63] as number;
    texto[j + 2] = a[(v >>> 6) & 63] as number;
    texto[j + 3] = a[v & 63] as number;
    j += 4;
  }
  const resto = bytes.length - inteiros;
  if (resto > 0) {
    const v = ((bytes[inteiros] as number) << 16) | (resto === 2 ? (bytes[inteiros + 1] as number) << 8 : 0);
    texto[j] = a[v >>> 18] as number;
    texto[j + 1] = a[(v >>> 12) & 63] as number;
    texto[j + 2] = resto === 2 ? (a[(v >>> 6) & 63] as number) : IGUAL;
    texto[j + 3] = IGUAL;
  }
  return texto;
}
