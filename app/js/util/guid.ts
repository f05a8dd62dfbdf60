// Local identifiers: eight independent uniform 16-bit groups written as 8-4-4-4-12 lower-case hex.
function grupo(value: number): string {
  return value.toString(16).padStart(4, '0');
}

export function guid(): string {
  const g = Array.from(crypto.getRandomValues(new Uint16Array(8)), grupo);
  return `${g[0]}${g[1]}-${g[2]}-${g[3]}-${g[4]}-${g[5]}${g[6]}${g[7]}`;
}
