// Input masks. Each one re-formats the field's whole value, so typing, deleting and pasting all
// end in the same text; `mascara` applies one 1 ms after a key release.
import * as dom from '../dom';
import { mantemAusente, type OperacaoTexto } from './texto';

export const mCpf: OperacaoTexto = mantemAusente((value) =>
  value
    .replace(/\D/g, '')
    .replace(/(\d{3})(\d)/, '$1.$2')
    .replace(/(\d{3})(\d)/, '$1.$2')
    .replace(/(\d{3})(\d{1,2})$/, '$1-$2'),
);

export const mCep: OperacaoTexto = mantemAusente((value) => value.replace(/\D/g, '').replace(/^(\d{5})(\d{3})/, '$1-$2'));

export const mTel: OperacaoTexto = mantemAusente((value) =>
  value
    .replace(/\D/g, '')
    .replace(/^(\d{2})(\d)/, '($1) $2')
    .replace(/(\d)(\d{4})$/, '$1-$2'),
);

/** A suggested line number: digits not chosen yet are written as x. */
export const mTelLivre: OperacaoTexto = mantemAusente((value) =>
  value
    .replace('-', '')
    .replace(/[^\dx]/g, 'x')
    .replace(/^(.{4})(.)/, '$1-$2')
    .slice(0, 10),
);

/**
 * A price as a Brazilian types it: digits, one decimal comma, at most two decimals. Without a
 * comma a point is the decimal mark (a keyboard that offers only the point, a stored "899.90");
 * with one, points are thousands separators and go.
 */
export const mValor: OperacaoTexto = mantemAusente((value) => {
  const marcado = value.includes(',') ? value.replace(/\./g, '') : value.replace('.', ',');
  const [inteiro = '', ...resto] = marcado.replace(/[^\d,]/g, '').split(',');
  return resto.length === 0 ? inteiro : `${inteiro},${resto.join('').slice(0, 2)}`;
});

/** The price of the field as a number input gives it: "899,90" becomes "899.90"; "899," is "899". */
export const removeFormatoValor: OperacaoTexto = mantemAusente((value) => mValor(value).replace(/,$/, '').replace(',', '.'));

export const removeFormatoCPF: OperacaoTexto = mantemAusente((value) => value.replace(/[.,-]/g, ''));

export const removeFormatoCEP: OperacaoTexto = mantemAusente((value) => value.replace('-', ''));

/** What a mask acts on: an input element, or anything else holding a text value. */
export interface CampoComValor {
  value: string;
}

export type Mascara = (value: string) => string;

export const MASCARA_ATRASO_MS = 1;

// One slot shared by every field: a second key release within the millisecond replaces it.
let pendente: { field: CampoComValor; mask: Mascara } | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;

export function mascara(field: CampoComValor, mask: Mascara): void {
  pendente = { field, mask };
  if (timer !== undefined) return;
  timer = setTimeout(() => {
    timer = undefined;
    const slot = pendente;
    pendente = undefined;
    if (slot) slot.field.value = slot.mask(slot.field.value);
  }, MASCARA_ATRASO_MS);
}

function mascarar(field: HTMLInputElement, mask: Mascara): void {
  const masked = mask(field.value);
  if (masked !== field.value) field.value = masked;
}

/**
 * Binds a mask to a field: it re-formats itself on every key release, and at once on every input
 * and change, so a value that arrives without keys (a paste, the keyboard's suggestion, autofill)
 * ends masked too. Text the keyboard is still composing is masked once the composition ends.
 */
export function ligarMascara(field: HTMLInputElement, mask: Mascara): void {
  dom.$on(field, 'keyup', () => mascara(field, mask));
  dom.$on(field, 'input', (event) => {
    if (!(event instanceof InputEvent && event.isComposing)) mascarar(field, mask);
  });
  dom.$on(field, 'compositionend', () => mascarar(field, mask));
  dom.$on(field, 'change', () => mascarar(field, mask));
}
