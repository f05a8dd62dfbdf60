// The two checks every reader of an outside value (a server answer, a stored JSON, a record of the
// queue) makes before it trusts a member.

/** A JSON object: not null, not a list. */
export function isRegistro(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** A held value as a text: a finite number is written out, anything else but a text is empty. */
export function comoTexto(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  return typeof valor === 'number' && Number.isFinite(valor) ? String(valor) : '';
}
