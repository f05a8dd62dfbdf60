// Which stored values refer to which photos, so that a removal can tell whether a photo is still
// used without opening every stored value. It is built at its first need by reading every value
// once, and kept up to date by the store's writes, which have the plain text in hand. It may only
// ever keep a photo too many: whenever what it was built from may have changed behind it (the
// stores swapped, another key opened, another window), it is dropped and read afresh at the next
// need, and a value written whose plain text was not at hand, or under a key it has not seen, is
// read again then.

/**
 * A reference in any stored text, also inside a JSON text stored as a string (its quotes escaped),
 * matched where its name starts (found first with `indexOf`, far faster over a long text).
 */
const NOME = 'refFoto';
const RESTO_DA_REFERENCIA = /refFoto\\*"\s*:\s*\\*"([^"\\]+)/y;

/** The photo references a plain text holds. */
export function refsDoTexto(texto: string): ReadonlySet<string> {
  const refs = new Set<string>();
  for (let i = texto.indexOf(NOME, 1); i >= 0; i = texto.indexOf(NOME, i + NOME.length)) {
    if (texto[i - 1] !== '"') continue;
    RESTO_DA_REFERENCIA.lastIndex = i;
    const achada = RESTO_DA_REFERENCIA.exec(texto);
    if (achada !== null) refs.add(achada[1] as string);
  }
  return refs;
}

/** Per store, per key: the references its value holds, or null when it is to be read again. */
type Valores = Map<object, Map<string, ReadonlySet<string> | null>>;

interface Indice {
  /** The user whose key was open when it was built: another one's values read otherwise. */
  dono: string | null;
  valores: Valores;
}

let indice: Indice | null = null;

/** Forgets everything: the next need reads every value again. */
export function descartarIndice(): void {
  indice = null;
}

/**
 * A value written under `chave`: its plain text or the references it holds (null: read it again).
 * Nothing is scanned while the index is not read in.
 */
export function anotarValor(store: object, chave: string, conteudo: { texto: string } | { refs: ReadonlySet<string> } | null): void {
  const porChave = indice?.valores.get(store);
  if (porChave === undefined) return;
  porChave.set(chave, conteudo === null ? null : 'refs' in conteudo ? conteudo.refs : refsDoTexto(conteudo.texto));
}

/** A key removed from its store. */
export function esquecerValor(store: object, chave: string): void {
  indice?.valores.get(store)?.delete(chave);
}

/** How the index reads the stores: the same full read the store's own look at a value does. */
export interface LeituraDasFotos<S extends object> {
  /** The user whose key is open now (null while locked or with no keystore). */
  dono: string | null;
  stores: readonly S[];
  /** Every key of a store, or null when it cannot list them. */
  chaves(store: S): string[] | null;
  /** The references of one value; throws when it cannot be opened now. */
  refs(store: S, chave: string): ReadonlySet<string>;
}

function construir<S extends object>(leitura: LeituraDasFotos<S>): Indice | null {
  const valores: Valores = new Map();
  for (const store of leitura.stores) {
    const chaves = leitura.chaves(store);
    if (chaves === null) return null;
    valores.set(store, new Map(chaves.map((chave) => [chave, null])));
  }
  return { dono: leitura.dono, valores };
}

/**
 * The references some stored value holds; null when that cannot be known now (a store that cannot
 * list its keys, a value that cannot be opened): then every photo is to be kept.
 */
export function referenciasEmUso<S extends object>(leitura: LeituraDasFotos<S>): Set<string> | null {
  if (indice !== null && (indice.dono !== leitura.dono || leitura.stores.some((store) => !indice?.valores.has(store)))) indice = null;
  indice ??= construir(leitura);
  if (indice === null) return null;
  const usadas = new Set<string>();
  for (const store of leitura.stores) {
    const porChave = indice.valores.get(store);
    if (porChave === undefined) continue;
    // Listing the keys costs no read: a key written past the store's door is read, one gone forgotten.
    const chaves = leitura.chaves(store);
    if (chaves === null) return null;
    for (const chave of chaves) if (!porChave.has(chave)) porChave.set(chave, null);
    if (porChave.size > chaves.length) {
      const presentes = new Set(chaves);
      for (const chave of [...porChave.keys()]) if (!presentes.has(chave)) porChave.delete(chave);
    }
    for (const [chave, refs] of porChave) {
      let lidas = refs;
      if (lidas === null) {
        try {
          lidas = leitura.refs(store, chave);
        } catch {
          return null;
        }
        porChave.set(chave, lidas);
      }
      for (const ref of lidas) usadas.add(ref);
    }
  }
  return usadas;
}
