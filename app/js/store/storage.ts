// The one door to the browser's local and session storage. Tests and other stand-ins hand in
// their own stores with `usarArmazenamentos`; by default the window's are used. Values that hold
// customer data are sealed with the user's key (`usarCofre`, the platform's keystore): every JSON
// value but those of `CHAVES_CLARAS`, and the texts written with `gravarCifrado`. A plain value of
// the earlier version is read as it is, and sealed at its next write.
import { SealBrokenError, SealedByAnotherKeyError, type Keystore } from '../../platform/keystore';
import { ArmazenamentoCheioError, DadoArmazenadoInvalidoError } from '../util/errosArmazenamento';
import { isRegistro } from '../util/valores';

/** The part of the Web Storage interface the app uses. */
export interface ArmazenamentoTexto {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

interface ArmazenamentoEnumeravel extends ArmazenamentoTexto {
  readonly length: number;
  key(index: number): string | null;
}

function isEnumeravel(store: ArmazenamentoTexto): store is ArmazenamentoEnumeravel {
  const candidato = store as Partial<ArmazenamentoEnumeravel>;
  return typeof candidato.key === 'function' && typeof candidato.length === 'number';
}

/** Every key of the store, or null for a stand-in that cannot list them. */
export function chavesDoArmazenamento(store: ArmazenamentoTexto): string[] | null {
  if (!isEnumeravel(store)) return null;
  const chaves: string[] = [];
  for (let i = 0; i < store.length; i++) {
    const chave = store.key(i);
    if (chave !== null) chaves.push(chave);
  }
  return chaves;
}

let local: ArmazenamentoTexto | undefined;
let sessao: ArmazenamentoTexto | undefined;

/** Replaces the stores given; `undefined` goes back to the window's own. */
export function usarArmazenamentos(stores: { local?: ArmazenamentoTexto; sessao?: ArmazenamentoTexto }): void {
  local = stores.local;
  sessao = stores.sessao;
}

/** Another window of the app uses the store: this one neither reads nor writes it meanwhile. */
let suspenso = false;

export class ArmazenamentoEmOutraJanelaError extends Error {
  override readonly name = 'ArmazenamentoEmOutraJanelaError';
  constructor() {
    super('O armazenamento está em uso em outra janela do Keru Vendas.');
  }
}

const emOutraJanela: ArmazenamentoTexto = {
  getItem() {
    throw new ArmazenamentoEmOutraJanelaError();
  },
  setItem() {
    throw new ArmazenamentoEmOutraJanelaError();
  },
  removeItem() {
    throw new ArmazenamentoEmOutraJanelaError();
  },
};

export function suspenderArmazenamento(sim: boolean): void {
  suspenso = sim;
}

export function armazenamentoLocal(): ArmazenamentoTexto {
  if (suspenso) return emOutraJanela;
  return local ?? window.localStorage;
}

export function armazenamentoSessao(): ArmazenamentoTexto {
  return sessao ?? window.sessionStorage;
}

/**
 * Keys whose JSON stays plain: the device record (read before any login, no customer in it). The
 * session's credentials are sealed too: the start learns whose key to open from the SDK's user
 * pointer alone.
 */
const CHAVES_CLARAS: ReadonlySet<string> = new Set(['device']);

let cofre: Keystore | null = null;

/** The keystore that seals the values; null (the store's own tests) keeps them plain. */
export function usarCofre(novo: Keystore | null): void {
  cofre = novo;
}

/** A value's stored form: sealed with the open key, bound to its storage key. */
export function selar(chave: string, texto: string): string {
  return cofre === null ? texto : cofre.seal(texto, chave);
}

/**
 * The text of a stored value: opened when sealed, as it is when plain. A value sealed by another
 * user's key is no value of this user's: null. One that fails its check raises
 * `DadoArmazenadoInvalidoError` and stays stored; with the app locked, the keystore's error.
 */
export function abrir(chave: string, guardado: string | null): string | null {
  if (guardado === null || cofre === null || !cofre.isSealed(guardado)) return guardado;
  try {
    return cofre.open(guardado, chave);
  } catch (erro) {
    if (erro instanceof SealedByAnotherKeyError) return null;
    if (erro instanceof SealBrokenError) throw new DadoArmazenadoInvalidoError(chave, 'o valor cifrado não passou na verificação', erro);
    throw erro;
  }
}

/** The opened text under a key; null when absent (or another user's). */
export function lerTexto(store: ArmazenamentoTexto, chave: string): string | null {
  return abrir(chave, store.getItem(chave));
}

/** A value of either storage as its owner reads it (the browser tests look through this). */
export function lerTextoGuardado(area: 'local' | 'sessao', chave: string): string | null {
  return lerTexto(area === 'local' ? armazenamentoLocal() : armazenamentoSessao(), chave);
}

/** Browsers name the refusal of a full store differently (Chromium, Firefox, old WebKit). */
function isQuotaExceeded(erro: unknown): boolean {
  if (typeof DOMException !== 'undefined' && erro instanceof DOMException) {
    return erro.name === 'QuotaExceededError' || erro.name === 'NS_ERROR_DOM_QUOTA_REACHED' || erro.code === 22;
  }
  return erro instanceof Error && erro.name === 'QuotaExceededError';
}

/** Writes a text; a refusal for lack of room becomes `ArmazenamentoCheioError`. */
export function gravarTexto(store: ArmazenamentoTexto, chave: string, valor: string): void {
  try {
    store.setItem(chave, valor);
  } catch (erro) {
    if (isQuotaExceeded(erro)) throw new ArmazenamentoCheioError(chave, erro);
    throw erro;
  }
}

/** Writes a text sealed with the open key. */
export function gravarCifrado(store: ArmazenamentoTexto, chave: string, texto: string): void {
  gravarTexto(store, chave, selar(chave, texto));
}

export function gravarJson(store: ArmazenamentoTexto, chave: string, valor: unknown): void {
  const texto = JSON.stringify(valor);
  if (CHAVES_CLARAS.has(chave)) gravarTexto(store, chave, texto);
  else gravarCifrado(store, chave, texto);
}

/**
 * Reads and parses a stored JSON value; null when the key is absent. A value that does not parse
 * raises `DadoArmazenadoInvalidoError` and stays stored as it is.
 */
export function lerJson(store: ArmazenamentoTexto, chave: string): unknown {
  const texto = lerTexto(store, chave);
  if (texto === null) return null;
  try {
    return JSON.parse(texto) as unknown;
  } catch (erro) {
    throw new DadoArmazenadoInvalidoError(chave, 'o texto não é JSON', erro);
  }
}

/** Reads a stored JSON object; null when absent, an error when it is not an object. */
export function lerRegistro(store: ArmazenamentoTexto, chave: string): Record<string, unknown> | null {
  const valor = lerJson(store, chave);
  if (valor === null) return null;
  if (!isRegistro(valor)) throw new DadoArmazenadoInvalidoError(chave, 'era esperado um objeto');
  return valor;
}

/** Reads a stored JSON list of objects; an empty list when absent, an error otherwise. */
export function lerListaDeRegistros(store: ArmazenamentoTexto, chave: string): Record<string, unknown>[] {
  const valor = lerJson(store, chave);
  if (valor === null) return [];
  if (!Array.isArray(valor) || !valor.every(isRegistro)) {
    throw new DadoArmazenadoInvalidoError(chave, 'era esperada uma lista de objetos');
  }
  return valor;
}
