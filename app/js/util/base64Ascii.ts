// Base64 written as ASCII bytes straight into a buffer: a photo goes into a request's body as its
// text without ever being a JS string (which would be one more copy, then encoded again to UTF-8).

const ALFABETO = new TextEncoder().encode('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/');
const IGUAL = 0x3d;

/** Bytes of the padded Base64 text of `tamanho` bytes. */
export function tamanhoEmBase64(tamanho: number): number {
  return Math.ceil(tamanho / 3) * 4;
}

/** Writes the padded Base64 text of `bytes` into `destino` from `posicao`; answers the position after it. */
export function escreverBase64(bytes: Uint8Array, destino: Uint8Array, posicao: number): number {
  const a = ALFABETO;
  const inteiros = bytes.length - (bytes.length % 3);
  let j = posicao;
  for (let i = 0; i < inteiros; i += 3) {
    const v = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    destino[j] = a[v >>> 18] as number;
    destino[j + 1] = a[(v >>> 12) & 63] as number;
    destino[j + 2] = a[(v >>> 6) & 63] as number;
    destino[j + 3] = a[v & 63] as number;
    j += 4;
  }
  const resto = bytes.length - inteiros;
  if (resto > 0) {
    const v = ((bytes[inteiros] as number) << 16) | (resto === 2 ? (bytes[inteiros + 1] as number) << 8 : 0);
    destino[j] = a[v >>> 18] as number;
    destino[j + 1] = a[(v >>> 12) & 63] as number;
    destino[j + 2] = resto === 2 ? (a[(v >>> 6) & 63] as number) : IGUAL;
    destino[j + 3] = IGUAL;
    j += 4;
  }
  return j;
}
