// The per-user base: one JSON object per user who logged in on the phone, under the user's id.
// Every change reads the whole stored base, changes one member and writes it all back; nothing is
// kept in memory between operations, but for the reads of one step (`comUmaLeituraDaBase`).
import { lerTextoDaBase, recuperarBase } from './baseDanificada';
import { DadoArmazenadoInvalidoError, UsuarioNaoLogadoError } from '../util/errosArmazenamento';
import { getIdUsuarioLogado } from './session';
import { gravarCedendoErros } from './errosOffline';
import { abrir, armazenamentoLocal } from './storage';
import type { BaseGeral, BaseUsuario, SyncDTO } from './types';

/** The bases read in the step under way, by user id; null outside a step. */
let lidasNoPasso: Map<string, BaseUsuario> | null = null;

/**
 * Runs `passo`, one synchronous step such as a screen's start, with one read of each base: its
 * reads share the base read first, and a change re-reads and writes as always, after which the
 * next read gets what was written. A step inside a step is part of it. Nothing of it is kept once
 * `passo` returns. The bases it reads are shared: they are read, never changed in place.
 */
export function comUmaLeituraDaBase<T>(passo: () => T): T {
  if (lidasNoPasso !== null) return passo();
  lidasNoPasso = new Map();
  try {
    return passo();
  } finally {
    lidasNoPasso = null;
  }
}

/** The base's text opened; a sealed one that fails its check (or is not of this user's key) is none. */
function abrirBase(idUsuario: string, guardado: string): string | null {
  try {
    return abrir(idUsuario, guardado);
  } catch (erro) {
    if (erro instanceof DadoArmazenadoInvalidoError) return null;
    throw erro;
  }
}

function lerBaseGuardada(idUsuario: string): BaseUsuario {
  const guardado = armazenamentoLocal().getItem(idUsuario);
  if (guardado === null) return {};
  const texto = abrirBase(idUsuario, guardado);
  if (texto === null) {
    // Another user's base, sealed with their key: not this user's to read, nor to replace.
    if (idUsuario !== getIdUsuarioLogado()) return {};
    // Nothing of it can be read: it goes to support as it is, and a fresh base takes its place.
    recuperarBase(idUsuario, guardado, {}, 'o valor cifrado não passou na verificação de integridade');
    return {};
  }
  const leitura = lerTextoDaBase(texto);
  if (leitura.problema !== undefined) recuperarBase(idUsuario, texto, leitura.base, leitura.problema);
  return leitura.base;
}

/**
 * Writes a changed base. Within a step the written base is what its next reads get; a write the
 * browser refuses leaves them to read the stored one again.
 */
function gravarBase(idUsuario: string, base: BaseUsuario): void {
  lidasNoPasso?.delete(idUsuario);
  gravarCedendoErros(idUsuario, JSON.stringify(base));
  lidasNoPasso?.set(idUsuario, base);
}

/**
 * The base stored under a user id; an empty object when absent. A damaged one is moved out of the
 * way at once (reported, replaced by what could be read of it), so that sales can be stored again.
 */
export function lerBase(idUsuario: string): BaseUsuario {
  const lida = lidasNoPasso?.get(idUsuario);
  if (lida !== undefined) return lida;
  const base = lerBaseGuardada(idUsuario);
  lidasNoPasso?.set(idUsuario, base);
  return base;
}

/** The current user's base; an empty object when no base is stored or nobody is logged in. */
export function getBaseUsuario(): BaseUsuario {
  const id = getIdUsuarioLogado();
  return id === null ? {} : lerBase(id);
}

/**
 * One read-modify-write of the current user's base. A full store first gives up stored error
 * reports; when the browser still refuses the write, the stored base stays as it was and the error
 * reaches the caller.
 */
export function alterarBase(alterar: (base: BaseUsuario) => void): void {
  const id = getIdUsuarioLogado();
  if (id === null) throw new UsuarioNaoLogadoError();
  // A base of its own to change: one a step's reads share is never changed in place.
  const base = lerBaseGuardada(id);
  alterar(base);
  gravarBase(id, base);
}

/**
 * One read of the current user's base; it is written back only when `alterar` says it changed
 * something, so a check that finds nothing to do costs a read and no write. `alterar` changes
 * nothing when it answers false: within a step, that base is the one the step's reads share.
 */
export function alterarBaseSeMudou(alterar: (base: BaseUsuario) => boolean): void {
  const id = getIdUsuarioLogado();
  if (id === null) throw new UsuarioNaoLogadoError();
  const base = lerBaseGuardada(id);
  if (alterar(base)) gravarBase(id, base);
  else if (lidasNoPasso !== null && !lidasNoPasso.has(id)) lidasNoPasso.set(id, base);
}

export function getItemBaseGeral(nome: string): unknown {
  return getBaseUsuario().baseGeral?.[nome];
}

/** Replaces one reference list and stamps `lastSync`, also when the value is unchanged. */
export function setItemBaseGeral(valor: unknown, nome: string): void {
  alterarBase((base) => {
    const geral: BaseGeral = base.baseGeral ?? {};
    geral[nome] = valor;
    geral.lastSync = Date.now();
    base.baseGeral = geral;
  });
}

/** A user's queue of unsent sales (any user, not only the current one). */
export function getListaSync(idUsuario: string): SyncDTO[] {
  return lerBase(idUsuario).listaSync ?? [];
}
