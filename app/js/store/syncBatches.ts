// Splitting a send into requests under the org's limits: the bytes of the body, counted as the
// body goes out (UTF-8: a customer's accented name weighs more than its length), and the number
// of records a call may carry.

/** Code units that take more than one byte: two-byte signs, surrogate pairs, the rest. */
const MULTIBYTE = /[\u0080-\u07ff]|[\ud800-\udbff][\udc00-\udfff]|[\u0800-\uffff]/g;

/**
 * UTF-8 bytes of a text as the browser sends it: a surrogate pair is 4 bytes, a lone surrogate
 * goes out as U+FFFD (3 bytes). Photos are Base64, so only the rare non-ASCII units are visited.
 */
export function bytesUtf8(texto: string): number {
  let bytes = texto.length;
  for (const [unidades] of texto.matchAll(MULTIBYTE)) bytes += unidades.charCodeAt(0) < 0x800 ? 1 : 2;
  return bytes;
}

/** Bytes of {"lstDto":[]} around the records. */
const ENVELOPE = bytesUtf8(JSON.stringify({ lstDto: [] }));

export interface Lote {
  /** Positions, in the sent list, of the records of this request. */
  indices: number[];
  /** UTF-8 bytes of the request's JSON text. */
  tamanho: number;
}

export interface PlanoDeEnvio {
  lotes: Lote[];
  /** Positions of records that alone exceed the limit, with the bytes of their request. */
  grandes: { indice: number; tamanho: number }[];
}

/**
 * Consecutive requests, in list order, each holding as many records as fit under both limits;
 * `medir` gives the bytes of a record as it goes on the wire.
 */
export function planejarLotes<T>(
  registros: readonly T[],
  limite: number,
  maxRegistros = Infinity,
  medir: (registro: T) => number = (r) => bytesUtf8(JSON.stringify(r)),
): PlanoDeEnvio {
  const lotes: Lote[] = [];
  const grandes: PlanoDeEnvio['grandes'] = [];
  let atual: Lote | null = null;
  registros.forEach((registro, indice) => {
    const tamanho = medir(registro);
    if (ENVELOPE + tamanho > limite) {
      grandes.push({ indice, tamanho: ENVELOPE + tamanho });
      return;
    }
    // One comma between records.
    if (atual !== null && atual.indices.length < maxRegistros && atual.tamanho + 1 + tamanho <= limite) {
      atual.indices.push(indice);
      atual.tamanho += 1 + tamanho;
      return;
    }
    atual = { indices: [indice], tamanho: ENVELOPE + tamanho };
    lotes.push(atual);
  });
  return { lotes, grandes };
}
