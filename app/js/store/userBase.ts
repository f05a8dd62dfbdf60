// The per-user base: one JSON object per user who logged in on the phone, under the user's id.
// Every change reads the whole stored base, changes one member and writes it all back; nothing is
// kept in memory between operations, but for the reads of one step (`comUmaLeituraDaBase`).
import { lerTextoDaBase, recuperarBase } from './baseDanificada';
import { abrirBaseSelada, isBaseSelada, textoDaBaseSelada, type ParteDanificada } from './baseSelada';
import { DadoArmazenadoInvalidoError, UsuarioNaoLogadoError } from '../util/errosArmazenamento';
import { getIdUsuarioLogado } from './session';
import { gravarCedendoErros } from './errosOffline';
import { abrirValor, armazenamentoLocal, donoDaChave, gravarTexto, isSelado, leituraClaraPermitida, MOTIVO_SELO_QUEBRADO, MOTIVO_SEM_SELO } from './storage';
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

/** Whose data the open key reads: the user whose key is open, or, with no keystore, the session's. */
const dono = (): string | null => donoDaChave() ?? getIdUsuarioLogado();

/** Writes a base in its stored form; reports give way when the store is full. */
function gravarBaseGuardada(idUsuario: string, base: BaseUsuario): void {
  const { texto, refs } = textoDaBaseSelada(idUsuario, base);
  gravarCedendoErros(idUsuario, texto, (store, chave, valor) => gravarTexto(store, chave, valor, { refs }));
}

/** Damaged parts go to the quarantine and to support; what could be read takes the base's place. */
function recuperar(idUsuario: string, partes: ParteDanificada[], legivel: BaseUsuario, problema: string): BaseUsuario {
  recuperarBase(idUsuario, partes, problema, () => gravarBaseGuardada(idUsuario, legivel));
  return legivel;
}

const parteInteira = (idUsuario: string, texto: string, motivo: string): ParteDanificada => ({ armazenamento: idUsuario, contexto: idUsuario, texto, motivo });

/** A base of the release that sealed it whole: opened, or, failing its check, damaged whole. */
function lerBaseSeladaInteira(idUsuario: string, guardado: string): BaseUsuario {
  let texto: string | null;
  try {
    texto = abrirValor(idUsuario, guardado);
  } catch (erro) {
    if (!(erro instanceof DadoArmazenadoInvalidoError)) throw erro;
    return recuperar(idUsuario, [parteInteira(idUsuario, guardado, MOTIVO_SELO_QUEBRADO)], {}, MOTIVO_SELO_QUEBRADO);
  }
  // Another user's base, sealed with their key: not this user's to read, nor to replace.
  if (texto === null) return {};
  const leitura = lerTextoDaBase(texto);
  if (leitura.problema === undefined) return leitura.base;
  return recuperar(idUsuario, [parteInteira(idUsuario, texto, leitura.problema)], leitura.base, leitura.problema);
}

/**
 * A plain base: of the earlier version while its user's sealing pass is pending, read as far as it
 * can be; after it, planted or left behind, it is no data: kept aside, reported, replaced by none.
 */
function lerBaseClara(idUsuario: string, guardado: string): BaseUsuario {
  if (!leituraClaraPermitida()) return recuperar(idUsuario, [parteInteira(idUsuario, guardado, MOTIVO_SEM_SELO)], {}, MOTIVO_SEM_SELO);
  const leitura = lerTextoDaBase(guardado);
  if (leitura.problema === undefined) return leitura.base;
  return recuperar(idUsuario, [parteInteira(idUsuario, guardado, leitura.problema)], leitura.base, leitura.problema);
}

function lerBaseGuardada(idUsuario: string): BaseUsuario {
  const guardado = armazenamentoLocal().getItem(idUsuario);
  if (guardado === null) return {};
  const meu = idUsuario === dono();
  if (isSelado(guardado)) return meu ? lerBaseSeladaInteira(idUsuario, guardado) : (abrirSeDeOutro(idUsuario, guardado) ?? {});
  let valor: unknown;
  try {
    valor = JSON.parse(guardado);
  } catch {
    valor = undefined;
  }
  if (!isBaseSelada(valor)) return meu ? lerBaseClara(idUsuario, guardado) : {};
  const aberta = abrirBaseSelada(idUsuario, valor);
  if (!meu) return aberta.deOutraChave || aberta.danificadas.length > 0 ? {} : aberta.base;
  if (aberta.danificadas.length === 0) return aberta.base;
  const problema = aberta.danificadas.map((parte) => `${parte.contexto}: ${parte.motivo}`).join('; ');
  return recuperar(idUsuario, aberta.danificadas, aberta.base, problema);
}

/** Another user's base sealed whole, opened only when it is of the open key (never replaced here). */
function abrirSeDeOutro(idUsuario: string, guardado: string): BaseUsuario | null {
  try {
    const texto = abrirValor(idUsuario, guardado);
    return texto === null ? null : lerTextoDaBase(texto).base;
  } catch (erro) {
    if (erro instanceof DadoArmazenadoInvalidoError) return null;
    throw erro;
  }
}

/**
 * Writes a changed base. Within a step the written base is what its next reads get; a write the
 * browser refuses leaves them to read the stored one again.
 */
function gravarBase(idUsuario: string, base: BaseUsuario): void {
  lidasNoPasso?.delete(idUsuario);
  gravarBaseGuardada(idUsuario, base);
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

/** The user's base read (plain values too, while the pass is pending) and written back sealed. */
export function regravarBase(idUsuario: string): void {
  const guardado = armazenamentoLocal().getItem(idUsuario);
  if (guardado === null) return;
  gravarBase(idUsuario, lerBaseGuardada(idUsuario));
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
