// The one door to the browser's local and session storage. Tests and other stand-ins hand in
// their own stores with `usarArmazenamentos`; by default the window's are used. Values that hold
// customer data are sealed with the user's key (`usarCofre`, the platform's keystore): every JSON
// value but those of `CHAVES_CLARAS`, and the texts written with `gravarCifrado`. A plain value of
// the earlier version is read only while its user's one sealing pass is pending (selagem.ts);
// after it, a plain value where a sealed one belongs is damage, as a sealed one that fails its
// check: a local value is then moved aside and reported (`aoDanificar`), never read as data.
import { KeystoreLockedError, SealBrokenError, SealedByAnotherKeyError, type Keystore, type OrgWrappedKey } from '../../platform/keystore';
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

/** What a write leaves under a key, for who keeps track of it: its plain text, the photo references it holds, or nothing known. */
export type ConteudoGravado = { texto: string } | { refs: ReadonlySet<string> } | null;

/**
 * Who keeps track of what the stored values hold (the photo index, installed with the photo
 * store's code): told of every write and removal through this door, and to forget everything when
 * the stores may have changed behind it.
 */
export interface ObservadorDoArmazenamento {
  gravado(store: ArmazenamentoTexto, chave: string, conteudo: ConteudoGravado): void;
  removido(store: ArmazenamentoTexto, chave: string): void;
  esquecer(): void;
}

let observador: ObservadorDoArmazenamento | null = null;

export function observarArmazenamento(novo: ObservadorDoArmazenamento | null): void {
  observador = novo;
}

const esquecerTudo = (): void => observador?.esquecer();

let local: ArmazenamentoTexto | undefined;
let sessao: ArmazenamentoTexto | undefined;

/** Replaces the stores given; `undefined` goes back to the window's own. */
export function usarArmazenamentos(stores: { local?: ArmazenamentoTexto; sessao?: ArmazenamentoTexto }): void {
  local = stores.local;
  sessao = stores.sessao;
  esquecerTudo();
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
  // The other window may have written anything meanwhile.
  esquecerTudo();
}

// What another window writes is no write of ours: the photo index is read afresh.
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') window.addEventListener('storage', esquecerTudo);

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
  esquecerTudo();
}

/** The user whose key is open; null while locked or with no keystore (the store's own tests). */
export function donoDaChave(): string | null {
  return cofre === null ? null : cofre.openUser();
}

/** Whether a plain value is still read as a value: no keystore, or the open user's pass pending. */
export function leituraClaraPermitida(): boolean {
  return cofre === null || cofre.sealingPassPending();
}

/** The open user's plain values were sealed: from now on a plain one is damage. */
export function concluirSelagem(success: () => void, error: (falha: unknown) => void): void {
  if (cofre === null) success();
  else cofre.finishSealingPass(success, error);
}

/** The org's copy of the open key, for a damage report support opens; null without one. */
export function copiaDaChaveDoOrg(): OrgWrappedKey | null {
  return cofre === null ? null : cofre.orgWrap();
}

/** Whether a stored text is sealed (with no keystore nothing is). */
export function isSelado(texto: string): boolean {
  return cofre !== null && cofre.isSealed(texto);
}

/** A plain value where a sealed one belongs, once the pass made every value of its user sealed. */
export const MOTIVO_SEM_SELO = 'valor sem selo onde só cabe um valor cifrado';
export const MOTIVO_SELO_QUEBRADO = 'o valor cifrado não passou na verificação';

/** Who moves a damaged local value aside and reports it; true when it did (the value is then gone). */
export type TratadorDeDano = (chave: string, guardado: string, motivo: string) => boolean;
let tratadorDeDano: TratadorDeDano | null = null;

export function aoDanificar(tratador: TratadorDeDano | null): void {
  tratadorDeDano = tratador;
}

/** A value's stored form: sealed with the open key, bound to its storage key. */
export function selar(chave: string, texto: string): string {
  return cofre === null ? texto : cofre.seal(texto, chave);
}

/**
 * The text of a stored value, as something that only looks at it reads it (the snapshot, the
 * photo sweep): opened when sealed, as it is when plain. A value sealed by another user's key is
 * no value of this user's: null. One that fails its check raises `DadoArmazenadoInvalidoError`;
 * with the app locked, the keystore's error.
 */
export function abrir(chave: string, guardado: string | null): string | null {
  if (guardado === null || cofre === null || !cofre.isSealed(guardado)) return guardado;
  try {
    return cofre.open(guardado, chave);
  } catch (erro) {
    if (erro instanceof SealedByAnotherKeyError) return null;
    if (erro instanceof SealBrokenError) throw new DadoArmazenadoInvalidoError(chave, MOTIVO_SELO_QUEBRADO, erro);
    throw erro;
  }
}

/**
 * The text of a stored value read as data: as `abrir`, but a plain value where a sealed one
 * belongs (any key but `CHAVES_CLARAS`) is data only while its user's sealing pass is pending;
 * after it, it raises `DadoArmazenadoInvalidoError`, and while locked the keystore's error.
 */
export function abrirValor(chave: string, guardado: string | null): string | null {
  if (guardado === null || cofre === null || cofre.isSealed(guardado) || CHAVES_CLARAS.has(chave)) return abrir(chave, guardado);
  // Locked, nobody can tell a value of the earlier version from a planted one.
  if (cofre.openUser() === null) throw new KeystoreLockedError();
  if (cofre.sealingPassPending()) return guardado;
  throw new DadoArmazenadoInvalidoError(chave, MOTIVO_SEM_SELO);
}

/**
 * The opened text under a key; null when absent (or another user's). A damaged value of local
 * storage (plain where a sealed one belongs, once the pass is done, or failing its check) is moved
 * aside and reported, and reads as absent (or as what the report wrote in its place, when the key
 * is the error list's); a sealed one of session storage that fails its check raises
 * `DadoArmazenadoInvalidoError` and stays stored.
 */
export function lerTexto(store: ArmazenamentoTexto, chave: string): string | null {
  const guardado = store.getItem(chave);
  // Session storage lives and dies with the app's process: no earlier version left anything there
  // and it is no file on the phone, so a plain value in it is read as it is, sealed at its next write.
  if (store !== armazenamentoLocal()) return abrir(chave, guardado);
  try {
    return abrirValor(chave, guardado);
  } catch (erro) {
    if (guardado === null || !(erro instanceof DadoArmazenadoInvalidoError)) throw erro;
    const motivo = isSelado(guardado) ? MOTIVO_SELO_QUEBRADO : MOTIVO_SEM_SELO;
    // What the key holds once the damaged text is gone (a report may have been written there).
    if (tratadorDeDano?.(chave, guardado, motivo) === true) return abrirValor(chave, store.getItem(chave));
    throw erro;
  }
}

/** Browsers name the refusal of a full store differently (Chromium, Firefox, old WebKit). */
function isQuotaExceeded(erro: unknown): boolean {
  if (typeof DOMException !== 'undefined' && erro instanceof DOMException) {
    return erro.name === 'QuotaExceededError' || erro.name === 'NS_ERROR_DOM_QUOTA_REACHED' || erro.code === 22;
  }
  return erro instanceof Error && erro.name === 'QuotaExceededError';
}

/**
 * Writes a text; a refusal for lack of room becomes `ArmazenamentoCheioError`. `conteudo` says
 * what a sealed text holds; without it a sealed text is read again when the photo index needs it.
 */
export function gravarTexto(store: ArmazenamentoTexto, chave: string, valor: string, conteudo?: ConteudoGravado): void {
  try {
    store.setItem(chave, valor);
  } catch (erro) {
    // Whatever the store holds now, the index no longer knows it.
    esquecerTudo();
    if (isQuotaExceeded(erro)) throw new ArmazenamentoCheioError(chave, erro);
    throw erro;
  }
  observador?.gravado(store, chave, conteudo ?? (isSelado(valor) ? null : { texto: valor }));
}

/** Removes a stored value (the one door for it, so the photo index forgets it too). */
export function removerValor(store: ArmazenamentoTexto, chave: string): void {
  try {
    store.removeItem(chave);
  } catch (erro) {
    esquecerTudo();
    throw erro;
  }
  observador?.removido(store, chave);
}

/** Writes a text sealed with the open key. */
export function gravarCifrado(store: ArmazenamentoTexto, chave: string, texto: string): void {
  gravarTexto(store, chave, selar(chave, texto), { texto });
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
