// The one guard against sending what is already being sent, for the whole app run. Two layers of
// the same question, "is this record in flight?":
// - the sends the screens have under way (a list's send, a payment confirmation): a send of photo
//   sales can take minutes, far longer than a button's debounce, and the promoter may leave the
//   screen and come back meanwhile; the screens ask it to disable their send actions;
// - the records each request carries, by local id (or, for a payment, by sale id): a record
//   already in a request is not sent again until its answer is in. The org's guid check stays
//   the second line of defence.

/** What a request carries: whole records by local id, or payments by the sale's org id. */
export type TipoDeEnvio = 'registro' | 'pagamento';

const emEnvio = new Set<string>();

export interface Reserva {
  /** Positions reserved for this send. */
  livres: number[];
  /** Positions whose record is in another send still under way. */
  ocupados: number[];
  /** Keys reserved now, to be given back with `liberarEmEnvio`. */
  ids: string[];
}

/** Local ids and sale ids share the set: a payment's key keeps the two kinds apart. */
const chave = (id: unknown, tipo: TipoDeEnvio): string | null => {
  if (typeof id !== 'string' || id === '') return null;
  return tipo === 'pagamento' ? `venda:${id}` : id;
};

/**
 * Reserves the ids of a request. A record without an id cannot be told apart and goes as it is;
 * an id that repeats in the same list goes once, with its first record.
 */
export function reservarEmEnvio(ids: readonly unknown[], tipo: TipoDeEnvio = 'registro'): Reserva {
  const reserva: Reserva = { livres: [], ocupados: [], ids: [] };
  const nesta = new Set<string>();
  ids.forEach((id, posicao) => {
    const k = chave(id, tipo);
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

/** Local ids and sale ids of the records in the screens' sends, one set per send. */
const envios = new Map<number, ReadonlySet<string>>();
let proximo = 0;

/** True while a screen's send is under way: no other send may start. */
export function envioEmCurso(): boolean {
  return envios.size > 0;
}

/** True when any of these ids (local id, sale id) is in a screen's send under way. */
export function registroEmEnvio(...ids: ReadonlyArray<string | undefined>): boolean {
  return ids.some((id) => id !== undefined && id !== '' && [...envios.values()].some((doEnvio) => doEnvio.has(id)));
}

/**
 * Starts a screen's send of the records with these ids (local ids and sale ids); returns its end,
 * to be called once every answer of the send is in: true when it ended the send, false when it
 * had ended already.
 */
export function iniciarEnvio(ids: ReadonlyArray<string | undefined>): () => boolean {
  const numero = proximo++;
  envios.set(numero, new Set(ids.filter((id): id is string => id !== undefined && id !== '')));
  return () => envios.delete(numero);
}
