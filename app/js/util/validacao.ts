// Field tests: CPF check digits, e-mail shape and CEP length.
import type { Texto } from './texto';

const CPF_ZERADO = '00000000000';

function digitoVerificador(digits: readonly number[], firstWeight: number): number {
  const sum = digits.reduce((total, digit, i) => total + digit * (firstWeight - i), 0);
  const rest = (sum * 10) % 11;
  return rest === 10 ? 0 : rest;
}

/** Only the first eleven characters count; "00000000000" is the one run of equal digits refused. */
export function validarCPF(cpf: Texto): boolean {
  if (cpf === null || cpf === undefined || cpf === CPF_ZERADO) return false;
  const head = cpf.slice(0, 11);
  if (!/^\d{11}$/.test(head)) return false;
  const d = Array.from(head, Number);
  return digitoVerificador(d.slice(0, 9), 10) === d[9] && digitoVerificador(d.slice(0, 10), 11) === d[10];
}

// An address anywhere in the text; leading or trailing text is allowed.
const EMAIL = /\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*/;

export function validarEmail(email: Texto): boolean {
  return email === null || email === undefined || email === '' || EMAIL.test(email);
}

/** The CEP arrives without its hyphen; only the length is tested. */
export function validarCEP(cep: Texto): boolean {
  return typeof cep === 'string' && cep.length === 8;
}
