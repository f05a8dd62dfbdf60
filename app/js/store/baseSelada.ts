// The per-user base as it is stored: a JSON object whose members are each sealed on their own,
// and whose queue is a list of sales each sealed on its own, so that one damaged byte loses the
// one member or the one sale it falls in, and the rest still opens. The object itself holds no
// customer data: only the members' names and the marker that tells it from an earlier base.
import { DadoArmazenadoInvalidoError } from '../util/errosArmazenamento';
import { isRegistro } from '../util/valores';
import { refsDoTexto } from './indiceDeFotos';
import { abrirValor, MOTIVO_SEM_SELO, selar } from './storage';
import type { BaseUsuario } from './types';

/** The marker member of a base sealed member by member, and its format's number. */
export const MARCA_BASE_SELADA = 'keru.base';
const FORMATO = 2;

/** A stored part that failed its check: where it was, the context it was sealed under, its text. */
export interface ParteDanificada {
  armazenamento: string;
  contexto: string;
  texto: string;
  motivo: string;
}

export interface BaseAberta {
  base: BaseUsuario;
  danificadas: ParteDanificada[];
  /** Parts sealed with another user's key: the base is not this user's to read. */
  deOutraChave: boolean;
}

const LISTAS_DE_REGISTROS = new Set(['listaSync', 'notificacoes']);

/**
 * The sealed text each value was opened from, with its JSON: a write seals again only what
 * changed, and an unchanged member or sale keeps its sealed text. Held by the opened value itself
 * (weakly), so nothing of it outlives the base read.
 */
const seladosAbertos = new WeakMap<object, { contexto: string; json: string; selado: string }>();

/**
 * The photo references of each sealed part the last write wrote, by its sealed text: an unchanged
 * part written again is not scanned again.
 */
let refsDosSelados = new Map<string, ReadonlySet<string>>();

function selarParte(contexto: string, valor: unknown, refs: Set<string>, escritos: Map<string, ReadonlySet<string>>): string {
  const json = JSON.stringify(valor);
  const aberto = typeof valor === 'object' && valor !== null ? seladosAbertos.get(valor) : undefined;
  const reusado = aberto !== undefined && aberto.contexto === contexto && aberto.json === json;
  const selado = reusado ? aberto.selado : selar(contexto, json);
  const daParte = (reusado ? refsDosSelados.get(selado) : undefined) ?? refsDoTexto(json);
  escritos.set(selado, daParte);
  for (const ref of daParte) refs.add(ref);
  return selado;
}

/** What a member (or each sale of the queue) is sealed under: the user's id and the member's name. */
export const contextoDoMembro = (idUsuario: string, nome: string): string => `${idUsuario}|${nome}`;

export function isBaseSelada(valor: unknown): valor is Record<string, unknown> {
  return isRegistro(valor) && valor[MARCA_BASE_SELADA] === FORMATO;
}

/**
 * The stored text of a base: each member sealed, each queued sale sealed apart; with the photo
 * references its members hold.
 */
export function textoDaBaseSelada(idUsuario: string, base: BaseUsuario): { texto: string; refs: ReadonlySet<string> } {
  const guardada: Record<string, unknown> = { [MARCA_BASE_SELADA]: FORMATO };
  const refs = new Set<string>();
  const escritos = new Map<string, ReadonlySet<string>>();
  for (const [nome, valor] of Object.entries(base)) {
    if (valor === undefined) continue;
    const contexto = contextoDoMembro(idUsuario, nome);
    const selado =
      nome === 'listaSync' && Array.isArray(valor)
        ? valor.map((venda: unknown) => selarParte(contexto, venda, refs, escritos))
        : selarParte(contexto, valor, refs, escritos);
    Object.defineProperty(guardada, nome, { value: selado, enumerable: true, writable: true, configurable: true });
  }
  refsDosSelados = escritos;
  return { texto: JSON.stringify(guardada), refs };
}

type Aberto = { valor: unknown } | { outraChave: true } | { motivo: string };

function abrirParte(contexto: string, texto: unknown): Aberto {
  if (typeof texto !== 'string') return { motivo: MOTIVO_SEM_SELO };
  try {
    const aberto = abrirValor(contexto, texto);
    if (aberto === null) return { outraChave: true };
    const valor = JSON.parse(aberto) as unknown;
    // Only a sealed text is kept for reuse: a plain one of the earlier version is sealed at its write.
    if (typeof valor === 'object' && valor !== null && aberto !== texto) seladosAbertos.set(valor, { contexto, json: aberto, selado: texto });
    return { valor };
  } catch (erro) {
    if (erro instanceof DadoArmazenadoInvalidoError) return { motivo: erro.message };
    if (erro instanceof SyntaxError) return { motivo: 'o texto não é JSON' };
    throw erro;
  }
}

function conferir(nome: string, valor: unknown): string | null {
  if (nome === 'baseGeral') return isRegistro(valor) ? null : 'baseGeral não é um objeto';
  if (LISTAS_DE_REGISTROS.has(nome)) return Array.isArray(valor) && valor.every(isRegistro) ? null : `${nome} não é uma lista de registros`;
  return null;
}

/** Opens every part that opens; the others are listed, with their stored text, for quarantine. */
export function abrirBaseSelada(idUsuario: string, guardada: Record<string, unknown>): BaseAberta {
  const base: Record<string, unknown> = {};
  const danificadas: ParteDanificada[] = [];
  let deOutraChave = false;
  const danificada = (contexto: string, texto: unknown, motivo: string): void => {
    danificadas.push({ armazenamento: idUsuario, contexto, texto: typeof texto === 'string' ? texto : JSON.stringify(texto), motivo });
  };
  for (const [nome, texto] of Object.entries(guardada)) {
    if (nome === MARCA_BASE_SELADA) continue;
    const contexto = contextoDoMembro(idUsuario, nome);
    if (nome === 'listaSync' && Array.isArray(texto)) {
      const vendas: unknown[] = [];
      for (const item of texto) {
        const aberto = abrirParte(contexto, item);
        if ('outraChave' in aberto) deOutraChave = true;
        else if ('motivo' in aberto) danificada(contexto, item, aberto.motivo);
        else if (!isRegistro(aberto.valor)) danificada(contexto, item, 'a venda não é um registro');
        else vendas.push(aberto.valor);
      }
      base.listaSync = vendas;
      continue;
    }
    const aberto = abrirParte(contexto, texto);
    if ('outraChave' in aberto) {
      deOutraChave = true;
      continue;
    }
    const problema = 'motivo' in aberto ? aberto.motivo : conferir(nome, aberto.valor);
    if (problema !== null) danificada(contexto, texto, problema);
    else if ('valor' in aberto) Object.defineProperty(base, nome, { value: aberto.valor, enumerable: true, writable: true, configurable: true });
  }
  return { base: base as BaseUsuario, danificadas, deOutraChave };
}
