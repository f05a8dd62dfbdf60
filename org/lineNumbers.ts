// Phone line numbers are kept in one form, the one the app shows and masks as it is typed:
// "(11) 98765-4321" (eleven digits) or "(11) 3333-4444" (ten).

/** The masked form of a line number given with or without its mask; undefined when it is none. */
export function maskedLine(text: string): string | undefined {
  const digits = text.replace(/[\s().-]/g, '');
  if (!/^\d{10,11}$/.test(digits)) return undefined;
  return `(${digits.slice(0, 2)}) ${digits.slice(2, -4)}-${digits.slice(-4)}`;
}
