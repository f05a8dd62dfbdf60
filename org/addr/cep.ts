// The CEP as the services take it: eight digits, with or without the hyphen after the fifth.
export const CEP_PATTERN = '^[0-9]{5}-?[0-9]{3}$';
const CEP = new RegExp(CEP_PATTERN);

/** The eight digits of a well-formed CEP, or null for anything else. */
export function cepDigits(text: string): string | null {
  return CEP.test(text) ? text.replace('-', '') : null;
}

/** 01001000 -> 01001-000 */
export function formatCep(digits: string): string {
  return `${digits.slice(0, 5)}-${digits.slice(5)}`;
}
