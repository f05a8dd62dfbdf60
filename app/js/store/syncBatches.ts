// Splitting a send into requests under the org's body size limit, measured on the JSON text.

/** Characters of {"lstDto":[]} around the records. */
const ENVELOPE = JSON.stringify({ lstDto: [] }).length;

export interface Lote {
  /** Positions, in the sent list, of the records of this request. */
  indices: number[];
  /** Length of the request's JSON text. */
  tamanho: number;
}

export interface PlanoDeEnvio {
  lotes: Lote[];
  /** Positions of records that alone exceed the limit, with the length of their request. */
  grandes: { indice: number; tamanho: number }[];
}

/** Consecutive requests, in list order, each holding as many records as fit under the limit. */
export function planejarLotes(registros: readonly unknown[], limite: number): PlanoDeEnvio {
  const lotes: Lote[] = [];
  const grandes: PlanoDeEnvio['grandes'] = [];
  let atual: Lote | null = null;
  registros.forEach((registro, indice) => {
    const tamanho = JSON.stringify(registro).length;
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
