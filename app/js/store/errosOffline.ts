// The error reports waiting to be sent ("errosOffline"), oldest first. Every report carries a
// snapshot of the phone's data, so the list is bounded by count and by size (settings), the
// oldest going first; and it always yields to the sales: when the store is full a report is
// dropped, never a sale (`gravarCedendoErros`). A report carries customers' data, so each user
// of the phone has a list of their own, "errosOffline.USERID", sealed with that user's key; the
// phone-wide list "errosOffline" of the earlier version is read as the first reports of the user
// whose sealing pass runs first, and goes then.
import { settings } from '../settings';
import { isArmazenamentoCheio, UsuarioNaoLogadoError } from '../util/errosArmazenamento';
import { getIdUsuarioLogado } from './session';
import { armazenamentoLocal, donoDaChave, gravarCifrado, gravarTexto, lerListaDeRegistros, removerValor, type ArmazenamentoTexto } from './storage';
import type { Registro } from './types';

/** The earlier version's list, shared by every user of the phone. */
export const CHAVE_ERROS = 'errosOffline';
const PREFIXO_ERROS = `${CHAVE_ERROS}.`;

export function isChaveDeErros(chave: string): boolean {
  return chave === CHAVE_ERROS || chave.startsWith(PREFIXO_ERROS);
}

/** The current user's list (whose key is open, while the session is still being read); null when nobody's. */
function chaveDoUsuario(): string | null {
  const id = getIdUsuarioLogado() ?? donoDaChave();
  return id === null ? null : PREFIXO_ERROS + id;
}

/** Error records waiting to be sent; an empty list when none. */
export function getErros(): Registro[] {
  const store = armazenamentoLocal();
  const chave = chaveDoUsuario();
  return [...lerListaDeRegistros(store, CHAVE_ERROS), ...(chave === null ? [] : lerListaDeRegistros(store, chave))];
}

/** Writes the current user's list whole; the earlier version's list is in it, and goes. */
function escreverLista(store: ArmazenamentoTexto, texto: string): void {
  const chave = chaveDoUsuario();
  if (chave === null) throw new UsuarioNaoLogadoError();
  gravarCifrado(store, chave, texto);
  removerValor(store, CHAVE_ERROS);
}

/** The user's list written sealed again, the earlier version's with it (the sealing pass). */
export function regravarErros(): void {
  const store = armazenamentoLocal();
  if (chavesDasListas().every((chave) => store.getItem(chave) === null)) return;
  escreverLista(store, JSON.stringify(getErros()));
}

export function clearErros(): void {
  escreverLista(armazenamentoLocal(), '[]');
}

const marca = (n: number): string => ` […${n} caracteres cortados]`;
const SO_MARCA = /^ \[…\d+ caracteres cortados\]$/;

/**
 * The text cut by at least `excesso` characters, with a mark that says how much went; a text
 * already cut down to its mark stays as it is.
 */
export function cortarTexto(texto: string, excesso: number): string {
  if (SO_MARCA.test(texto)) return texto;
  let fica = Math.max(0, texto.length - excesso - marca(texto.length).length);
  // Never half of a surrogate pair.
  if (fica > 0 && /[\uD800-\uDBFF]/.test(texto.charAt(fica - 1))) fica -= 1;
  return texto.slice(0, fica) + marca(texto.length - fica);
}

/** The member holding the record's longest text, if any. */
function maiorTexto(registro: Registro): string | undefined {
  let maior: string | undefined;
  let tamanho = -1;
  for (const [campo, valor] of Object.entries(registro)) {
    if (typeof valor === 'string' && valor.length > tamanho) [maior, tamanho] = [campo, valor.length];
  }
  return maior;
}

/**
 * The record as it is when its JSON fits in `maximo` characters; otherwise with its longest texts
 * cut (the snapshot, mostly) until it fits.
 */
export function cortarRegistro(registro: Registro, maximo: number): Registro {
  const cortado: Registro = { ...registro };
  for (;;) {
    const excesso = JSON.stringify(cortado).length - maximo;
    const campo = maiorTexto(cortado);
    if (excesso <= 0 || campo === undefined) return cortado;
    const texto = String(cortado[campo]);
    const curto = cortarTexto(texto, excesso);
    // Nothing left worth cutting.
    if (curto.length >= texto.length) return cortado;
    cortado[campo] = curto;
  }
}

/** The newest records that fit the bounds, in their order. */
function dentroDosLimites(lista: Registro[]): Registro[] {
  const { errorListMaxReports: maxRegistros, errorListMaxChars: maxCaracteres } = settings();
  const tamanhos = lista.map((registro) => JSON.stringify(registro).length);
  let inicio = Math.max(0, lista.length - maxRegistros);
  const total = (): number => 2 + tamanhos.slice(inicio).reduce((soma, n) => soma + n + 1, 0) - (inicio < lista.length ? 1 : 0);
  while (inicio < lista.length - 1 && total() > maxCaracteres) inicio++;
  return lista.slice(inicio);
}

/**
 * Writes the list within its bounds. A store too full for it drops the oldest reports one by one
 * and tries again; when not even the newest fits, the refusal reaches the caller and the stored
 * list is unchanged.
 */
export function gravarErros(lista: Registro[]): void {
  let guardados = dentroDosLimites(lista);
  for (;;) {
    try {
      escreverLista(armazenamentoLocal(), JSON.stringify(guardados));
      return;
    } catch (erro) {
      if (!isArmazenamentoCheio(erro) || guardados.length <= 1) throw erro;
      guardados = guardados.slice(1);
    }
  }
}

/** Appends a record, cut to the list's size bound; the oldest go when the bounds are passed. */
export function addErro(erro: Registro): void {
  gravarErros([...getErros(), cortarRegistro(erro, settings().errorListMaxChars - 2)]);
}

/**
 * Removes from the stored list one stored record per record sent, matched by content (a stored
 * record comes back from JSON as it went in). Records stored after the send stay.
 */
export function removerErrosEnviados(enviados: readonly Registro[]): void {
  const restantes = new Map<string, number>();
  for (const registro of enviados) {
    const texto = JSON.stringify(registro);
    restantes.set(texto, (restantes.get(texto) ?? 0) + 1);
  }
  const armazenados = getErros();
  const mantidos = armazenados.filter((registro) => {
    const texto = JSON.stringify(registro);
    const faltam = restantes.get(texto) ?? 0;
    if (faltam === 0) return true;
    restantes.set(texto, faltam - 1);
    return false;
  });
  if (mantidos.length !== armazenados.length) gravarErros(mantidos);
}

/** The stored lists the current user's reports may be in: the earlier version's, then their own. */
function chavesDasListas(): string[] {
  const chave = chaveDoUsuario();
  return chave === null ? [CHAVE_ERROS] : [CHAVE_ERROS, chave];
}

/** Drops the oldest stored report (a list that cannot be read goes whole); false when none is left. */
function descartarMaisAntigo(store: ArmazenamentoTexto): boolean {
  if (chavesDasListas().every((chave) => store.getItem(chave) === null)) return false;
  let lista: Registro[];
  try {
    lista = getErros();
  } catch {
    for (const chave of chavesDasListas()) removerValor(store, chave);
    return true;
  }
  if (lista.length === 0) return false;
  if (lista.length === 1) for (const chave of chavesDasListas()) removerValor(store, chave);
  else escreverLista(store, JSON.stringify(lista.slice(1)));
  return true;
}

/**
 * Writes a text of the sales' data (a per-user base), sealed. When the store is full, stored error
 * reports give way, oldest first, until the text fits: the report goes, not the sale. When even
 * without them it does not fit, the reports are put back and the refusal reaches the caller.
 */
export function gravarCedendoErros(chave: string, texto: string, gravar: typeof gravarCifrado = gravarCifrado): void {
  const store = armazenamentoLocal();
  const listas = chavesDasListas();
  // The lists as they were, read only once a write is refused (before any report gives way).
  let antes: (string | null)[] | undefined;
  for (;;) {
    try {
      gravar(store, chave, texto);
      return;
    } catch (erro) {
      antes ??= listas.map((lista) => store.getItem(lista));
      if (isArmazenamentoCheio(erro) && descartarMaisAntigo(store)) continue;
      listas.forEach((lista, i) => {
        const texto = antes?.[i] ?? null;
        if (texto === null || store.getItem(lista) === texto) return;
        try {
          gravarTexto(store, lista, texto);
        } catch {
          // The room they had is still free; if not, they are gone with it.
        }
      });
      throw erro;
    }
  }
}
