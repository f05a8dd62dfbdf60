// The CPF as the org keeps it: eleven digits whose two check digits follow the Brazilian rule,
// bare (52998224725) or masked (529.982.247-25), as the phone sends it. "00000000000" is the one
// run of equal digits refused as such; the others stand or fall by their check digits.
const BARE = /^\d{11}$/;
const MASKED = /^\d{3}\.\d{3}\.\d{3}-\d{2}$/;

function checkDigit(digits: readonly number[], count: number): number {
  const sum = digits.slice(0, count).reduce((total, digit, i) => total + digit * (count + 1 - i), 0);
  const rest = (sum * 10) % 11;
  return rest === 10 ? 0 : rest;
}

export function isValidCpf(text: string): boolean {
  if (!BARE.test(text) && !MASKED.test(text)) return false;
  const bare = text.replace(/\D/g, '');
  if (bare === '00000000000') return false;
  const digits = Array.from(bare, Number);
  return checkDigit(digits, 9) === digits[9] && checkDigit(digits, 10) === digits[10];
}

/** The CPF a lookup names, mask taken off (points, commas and hyphens), as the phone takes it off. */
export function unmaskedCpf(text: string): string {
  return text.replace(/[.,-]/g, '');
}
