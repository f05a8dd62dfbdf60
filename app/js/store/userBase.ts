// The per-user base: one JSON object per user who logged in on the phone, under the user's id.
// Every change reads the whole stored base, changes one member and writes it all back; nothing is
// kept in memory between operations.
import { lerTextoDaBase, recuperarBase } from './baseDanificada';
import { UsuarioNaoLogadoError } from './errors';
import { getIdUsuarioLogado } from './session';
import { gravarCedendoErros } from './errosOffline';
import { armazenamentoLocal } from './storage';
import type { BaseGeral, BaseUsuario, SyncDTO } from './types';

/**
 * The base stored under a user id; an empty object when absent. A damaged one is moved out of the
 * way at once (reported, replaced by what could be read of it), so that sales can be stored again.
 */
export function lerBase(idUsuario: string): BaseUsuario {
  const texto = armazenamentoLocal().getItem(idUsuario);
  if (texto === null) return {};
  const leitura = lerTextoDaBase(texto);
  if (leitura.problema !== undefined) recuperarBase(idUsuario, texto, leitura.base, leitura.problema);
  return leitura.base;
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
  const base = lerBase(id);
  alterar(base);
  gravarCedendoErros(id, JSON.stringify(base));
}

/**
 * One read of the current user's base; it is written back only when `alterar` says it changed
 * something, so a check that finds nothing to do costs a read and no write.
 */
export function alterarBaseSeMudou(alterar: (base: BaseUsuario) => boolean): void {
  const id = getIdUsuarioLogado();
  if (id === null) throw new UsuarioNaoLogadoError();
  const base = lerBase(id);
  if (alterar(base)) gravarCedendoErros(id, JSON.stringify(base));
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
