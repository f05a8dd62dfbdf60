// Splitting a send into requests under the org's body size limit. The org counts the bytes of
// the body, and the body goes out as UTF-8: a customer's accented name weighs more than its length.

/**
 * UTF-8 bytes of a text as the browser sends it: a surrogate pair is 4 bytes, a lone surrogate
 * goes out as U+FFFD (3 bytes). Counted without encoding, since a request can hold megabytes.
 */
export function bytesUtf8(texto: string): number {
  let bytes = 0;
  for (let i = 0; i < texto.length; i++) {
    const unidade = texto.charCodeAt(i);
    if (unidade < 0x80) bytes += 1;
    else if (unidade < 0x800) bytes += 2;
    else if (unidade >= 0xd800 && unidade <= 0xdbff && i + 1 < texto.length) {
      const proxima = texto.charCodeAt(i + 1);
      if (proxima >= 0xdc00 && proxima <= 0xdfff) {
        bytes += 4;
        i++;
      } else {
        bytes += 3;
      }
    } else bytes += 3;
  }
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

/** Consecutive requests, in list order, each holding as many records as fit under the limit. */
export function planejarLotes(registros: readonly unknown[], limite: number): PlanoDeEnvio {
  const lotes: Lote[] = [];
  const grandes: PlanoDeEnvio['grandes'] = [];
  let atual: Lote | null = null;
  registros.forEach((registro, indice) => {
    const tamanho = bytesUtf8(JSON.stringify(registro));
    if (ENVELOPE + tamanho > limite) {
      grandes.push({ indice, tamanho: ENVELOPE + tamanho });
      return;
    }
    // One comma between records.
    if (atual !== null && atual.tamanho + 1 + tamanho <= limite) {
      atual.indices.push(indice);
      atual.tamanho += 1 + tamanho;
      return;
    }
    atual = { indices: [indice], tamanho: ENVELOPE + tamanho };
    lotes.push(atual);
  });
  return { lotes, grandes };
}
