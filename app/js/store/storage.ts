// The one door to the browser's local and session storage. Tests and other stand-ins hand in
// their own stores with `usarArmazenamentos`; by default the window's are used.
import { ArmazenamentoCheioError, DadoArmazenadoInvalidoError } from './errors';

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

export function armazenamentoLocal(): ArmazenamentoTexto {
  return local ?? window.localStorage;
}

export function armazenamentoSessao(): ArmazenamentoTexto {
  return sessao ?? window.sessionStorage;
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

export function gravarJson(store: ArmazenamentoTexto, chave: string, valor: unknown): void {
  gravarTexto(store, chave, JSON.stringify(valor));
}

/**
 * Reads and parses a stored JSON value; null when the key is absent. A value that does not parse
 * raises `DadoArmazenadoInvalidoError` and stays stored as it is.
 */
export function lerJson(store: ArmazenamentoTexto, chave: string): unknown {
  const texto = store.getItem(chave);
  if (texto === null) return null;
  try {
    return JSON.parse(texto) as unknown;
  } catch (erro) {
    throw new DadoArmazenadoInvalidoError(chave, 'o texto não é JSON', erro);
  }
}

export function isRegistro(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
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
