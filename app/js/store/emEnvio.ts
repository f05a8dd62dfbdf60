// Records in flight, by local id: a record already being sent is not sent again until its answer
// is in. The button debounce is far shorter than a photo upload; the org's guid check stays the
// second line of defence.

const emEnvio = new Set<string>();

export interface Reserva {
  /** Positions reserved for this send. */
  livres: number[];
  /** Positions whose record is in another send still under way. */
  ocupados: number[];
  /** Ids reserved now, to be given back with `liberarEmEnvio`. */
  ids: string[];
}

const chave = (id: unknown): string | null => (typeof id === 'string' && id !== '' ? id : null);

/**
 * Reserves the ids of a send. A record without an id cannot be told apart and goes as it is; an
 * id that repeats in the same list goes once, with its first record.
 */
export function reservarEmEnvio(ids: readonly unknown[]): Reserva {
  const reserva: Reserva = { livres: [], ocupados: [], ids: [] };
  const nesta = new Set<string>();
  ids.forEach((id, posicao) => {
    const k = chave(id);
    if (k === null) {
      reserva.livres.push(posicao);
    } else if (nesta.has(k)) {
      // The same record twice in one send: its one result stands for both.
    } else if (emEnvio.has(k)) {
      nesta.add(k);
      reserva.ocupados.push(posicao);
    } else {
      emEnvio.add(k);
      nesta.add(k);
      reserva.ids.push(k);
      reserva.livres.push(posicao);
    }
  });
  return reserva;
}

export function liberarEmEnvio(ids: readonly string[]): void {
  for (const id of ids) emEnvio.delete(id);
}
