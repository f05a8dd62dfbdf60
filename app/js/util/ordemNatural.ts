// Names compared as a reader orders them: the numbers in them by value ("Controle 3GB" before
// "Controle 10GB"), letters as Portuguese sorts them.
const colacao = new Intl.Collator('pt-BR', { numeric: true });

export function compararNomes(a: string, b: string): number {
  return colacao.compare(a, b);
}
