// How the console writes values: dates on the operator's clock, CPFs, money, empty values.
import { displayInZone } from '../../timeZone';

export const EMPTY = '—';

/**
 * Zero is a value and is written as 0; just null, undefined and the empty string become the dash.
 */
export function text(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return EMPTY;
  return String(value);
}

/** dd/mm/yyyy hh:mm on the operator's clock; a bare date as dd/mm/yyyy. */
export function dateTime(value: string | number | null | undefined, timeZone: string): string {
  if (typeof value !== 'string' || value === '') return EMPTY;
  // Handled before Date sees it: a bare date parses as midnight UTC, which west of Greenwich would
  // show as the day before.
  const bare = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (bare !== null) return `${bare[3]}/${bare[2]}/${bare[1]}`;
  const moment = new Date(value);
  // Text that is no date is shown as it came.
  if (Number.isNaN(moment.getTime())) return value;
  // Sixteen characters reach the minutes and cut the seconds.
  return displayInZone(moment, timeZone).slice(0, 16);
}

/**
 * Takes the day as written, with no change of zone, so 2024-05-01T02:00:00Z gives 01/05/2024.
 */
export function date(value: string | number | null | undefined): string {
  if (typeof value !== 'string') return EMPTY;
  const bare = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  return bare === null ? text(value) : `${bare[3]}/${bare[2]}/${bare[1]}`;
}

/** The CPF whole, masked: 529.982.247-25. */
export function cpf(value: string | number | null | undefined): string {
  const digits = String(value ?? '').replace(/\D/g, '');
  // Without eleven digits there is nothing to punctuate, so the value is shown unchanged.
  if (digits.length !== 11) return text(value);
  return `${digits.slice(0, 3)}.${digits.slice(3, 6)}.${digits.slice(6, 9)}-${digits.slice(9)}`;
}

/** The CPF with only its last digits shown: ***.***.*47-25. */
export function hiddenCpf(value: string | number | null | undefined): string {
  const digits = String(value ?? '').replace(/\D/g, '');
  if (digits.length !== 11) return EMPTY;
  return `***.***.*${digits.slice(7, 9)}-${digits.slice(9)}`;
}

export function money(value: string | number | null | undefined): string {
  const amount = typeof value === 'number' ? value : Number(value);
  // Number turns null and the empty string into 0, so they are tested by name; otherwise a missing
  // amount would read as zero reais.
  if (value === null || value === undefined || value === '' || !Number.isFinite(amount)) return EMPTY;
  return amount.toLocaleString('pt-BR', { style: 'currency', currency: 'BRL' });
}
