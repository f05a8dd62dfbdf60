// The PINs someone who holds the phone tries first: one digit, a run, a short group repeated, or
// a line drawn on the keypad. They are refused when a PIN is chosen, never when one is typed to
// unlock (a PIN chosen before this rule still opens).

/** The phone keypad's lines of three (rows, columns, diagonals), each read both ways. */
const LINHAS_DO_TECLADO = ['123', '456', '789', '147', '258', '369', '159', '357'].flatMap((linha) => [
  linha,
  [...linha].reverse().join(''),
]);

/** 123456, 654321 and their turn past 9 (567890, 098765), as on the keyboard's row of digits. */
function sequencia(pin: string): boolean {
  const digitos = [...pin].map(Number);
  return [1, 9].some((passo) => digitos.every((d, i) => i === 0 || d === ((digitos[i - 1] ?? 0) + passo) % 10));
}

/** A group repeated (121212, 123123) or each digit doubled or tripled (112233, 111222). */
function repetido(pin: string): boolean {
  const periodo = (n: number): boolean => [...pin].every((d, i) => i < n || d === pin[i - n]);
  const emBlocos = (n: number): boolean => [...pin].every((d, i) => i % n === 0 || d === pin[i - 1]);
  return periodo(1) || periodo(2) || periodo(3) || emBlocos(2) || emBlocos(3);
}

function desenhoNoTeclado(pin: string): boolean {
  return LINHAS_DO_TECLADO.includes(pin.slice(0, 3)) && LINHAS_DO_TECLADO.includes(pin.slice(3));
}

/** True for a 6-digit PIN too easy to guess to be chosen. */
export function pinObvio(pin: string): boolean {
  if (!/^\d{6}$/.test(pin)) return false;
  return repetido(pin) || sequencia(pin) || desenhoNoTeclado(pin);
}
