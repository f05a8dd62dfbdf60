// The duplicate test of the queue: does a new sale repeat one already waiting to be sent?
// It walks only the members of the first record, so it is not symmetric. Photos are told apart by
// the digest of their content.
import { isRegistro } from '../util/valores';

// `refFoto` says where a photo is held, not what it shows: photos are compared by their `sha256`.
const IGNORADOS = new Set(['id', 'erro', 'error', 'refFoto']);

function isIgnorado(nome: string): boolean {
  const minusculo = nome.toLowerCase();
  return IGNORADOS.has(nome) || minusculo.includes('latitude') || minusculo.includes('longitude');
}

function isNada(valor: unknown): boolean {
  return valor === null || valor === undefined;
}

function elemento(valor: unknown, indice: number): unknown {
  return Array.isArray(valor) ? (valor[indice] as unknown) : undefined;
}

/** Plain values: null equals absent, a number equals its decimal text. */
function escalaresIguais(a: unknown, b: unknown): boolean {
  if (isNada(a) || isNada(b)) return isNada(a) && isNada(b);
  if (typeof a === 'number' && typeof b === 'string') return String(a) === b;
  if (typeof a === 'string' && typeof b === 'number') return a === String(b);
  return a === b;
}

function valoresIguais(a: unknown, b: unknown): boolean {
  if (Array.isArray(a)) {
    if (isNada(b)) return true;
    return a.every((item: unknown, i) => valoresIguais(item, elemento(b, i)));
  }
  if (isRegistro(a)) {
    if (isNada(b)) return true;
    return isEquals(a, b);
  }
  // Date-times (2015-10-13T20:09:24.123Z), and any text with a capital T, never tell sales apart.
  if (typeof a === 'string' && a.includes('T')) return true;
  return escalaresIguais(a, b);
}

export function isEquals(a: unknown, b: unknown): boolean {
  if (!isRegistro(a)) return valoresIguais(a, b);
  if (isNada(b)) return true;
  const outro = isRegistro(b) ? b : {};
  return Object.entries(a).every(([nome, valor]) => isIgnorado(nome) || valoresIguais(valor, outro[nome]));
}
