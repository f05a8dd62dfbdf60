/** A text from a field or a record, which may be missing. */
export type Texto = string | null | undefined;

/** A text operation that leaves a missing value as it is. */
export interface OperacaoTexto {
  (value: string): string;
  (value: Texto): Texto;
}

export function mantemAusente(operation: (value: string) => string): OperacaoTexto {
  return ((value: Texto) => (value === null || value === undefined ? value : operation(value))) as OperacaoTexto;
}
