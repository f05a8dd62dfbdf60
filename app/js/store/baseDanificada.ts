// A per-user base whose stored text is damaged would refuse every later write, and with it every
// sale. It is read as far as it can be read; the whole damaged text goes to support as an error
// report of its own (held with the other reports until it is delivered); a fresh base, with all
// that could be read, takes its place; and whoever listens is told, so that the promoter is.
import { settings } from '../settings';
import { isConnected } from '../util/conexao';
import { textoSemTokens } from './diagnostico';
import { addErro, cortarTexto, getErros, gravarCedendoErros, removerErrosEnviados } from './errosOffline';
import { detalhesDoErro, montarRegistroDeErro, type RegistroDeErro } from './registroDeErro';
import { isRegistro } from '../util/valores';
import type { BaseUsuario } from './types';

export interface LeituraDaBase {
  /** What could be read, with the members of the wrong shape left out. */
  base: BaseUsuario;
  /** What is wrong with the stored text; absent when nothing is. */
  problema?: string;
}

/** A defined property, so that no stored name (not even "__proto__") reaches the prototype. */
function definir(alvo: Record<string, unknown>, nome: string, valor: unknown): void {
  Object.defineProperty(alvo, nome, { value: valor, enumerable: true, writable: true, configurable: true });
}

/** Keeps each member of the right shape, and of a list the items that are records. */
function conferirMembros(membros: Iterable<[string, unknown]>, problemas: string[]): BaseUsuario {
  const base: Record<string, unknown> = {};
  for (const [nome, valor] of membros) {
    if (nome === 'baseGeral') {
      if (isRegistro(valor)) base.baseGeral = valor;
      else problemas.push('baseGeral não é um objeto');
    } else if (nome === 'listaSync' || nome === 'notificacoes') {
      if (!Array.isArray(valor)) {
        problemas.push(`${nome} não é uma lista`);
        continue;
      }
      const registros = valor.filter(isRegistro);
      if (registros.length < valor.length) problemas.push(`${nome} com ${valor.length - registros.length} item(ns) que não são registros`);
      base[nome] = registros;
    } else {
      definir(base, nome, valor);
    }
  }
  return base as BaseUsuario;
}

/** Index just past the string that opens at `inicio`, or -1 when it never closes. */
function fimDaString(texto: string, inicio: number): number {
  for (let i = inicio + 1; i < texto.length; i++) {
    if (texto[i] === '\\') i++;
    else if (texto[i] === '"') return i + 1;
  }
  return -1;
}

/** Index of the "," or "}" that ends a member's value starting at `inicio`, or the text's end. */
function fimDoValor(texto: string, inicio: number): number {
  let profundidade = 0;
  for (let i = inicio; i < texto.length; i++) {
    const c = texto[i];
    if (c === '"') {
      const fim = fimDaString(texto, i);
      if (fim < 0) return texto.length;
      i = fim - 1;
    } else if (c === '{' || c === '[') {
      profundidade++;
    } else if (c === '}' || c === ']') {
      if (profundidade === 0) return i;
      profundidade--;
    } else if (c === ',' && profundidade === 0) {
      return i;
    }
  }
  return texto.length;
}

const pularEspacos = (texto: string, i: number): number => {
  while (i < texto.length && /\s/.test(texto.charAt(i))) i++;
  return i;
};

/**
 * The top-level members of an object text that is not JSON as a whole, each with its value's text,
 * up to where the text stops making sense; so damage in one member spares the others.
 */
function membrosDoTexto(texto: string): Array<[string, string]> {
  const membros: Array<[string, string]> = [];
  let i = pularEspacos(texto, 0);
  if (texto[i] !== '{') return membros;
  for (i++; ; ) {
    i = pularEspacos(texto, i);
    const fimNome = texto[i] === '"' ? fimDaString(texto, i) : -1;
    if (fimNome < 0) return membros;
    let nome: string;
    try {
      nome = JSON.parse(texto.slice(i, fimNome)) as string;
    } catch {
      return membros;
    }
    i = pularEspacos(texto, fimNome);
    if (texto[i] !== ':') return membros;
    const fim = fimDoValor(texto, i + 1);
    membros.push([nome, texto.slice(i + 1, fim)]);
    if (texto[fim] !== ',') return membros;
    i = fim + 1;
  }
}

/** Reads a stored base text, as far as it can be read. */
export function lerTextoDaBase(texto: string): LeituraDaBase {
  const problemas: string[] = [];
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    problemas.push('o texto não é JSON');
    const legiveis: Array<[string, unknown]> = [];
    for (const [nome, textoDoValor] of membrosDoTexto(texto)) {
      try {
        legiveis.push([nome, JSON.parse(textoDoValor)]);
      } catch {
        problemas.push(`${nome} ilegível`);
      }
    }
    const base = conferirMembros(legiveis, problemas);
    return { base, problema: problemas.join('; ') };
  }
  if (!isRegistro(valor)) return { base: {}, problema: 'era esperado um objeto' };
  const base = conferirMembros(Object.entries(valor), problemas);
  return problemas.length === 0 ? { base } : { base, problema: problemas.join('; ') };
}

type Ouvinte = (idUsuario: string) => void;
let ouvinte: Ouvinte | undefined;
/** Recoveries that happened before anyone listened. */
const pendentes: string[] = [];

/** Who tells the promoter; recoveries that happened before are told at once. */
export function aoRecuperarBaseDanificada(novo: Ouvinte): void {
  ouvinte = novo;
  for (const id of pendentes.splice(0)) novo(id);
}

function avisar(idUsuario: string): void {
  if (ouvinte === undefined) pendentes.push(idUsuario);
  else ouvinte(idUsuario);
}

/**
 * The report of a damaged base: its stored text (less tokens and photos) under its key, as a
 * snapshot carries it, cut so that the report fits the error list's size bound.
 */
export function registroDaBaseDanificada(idUsuario: string, texto: string, problema: string): RegistroDeErro {
  const conectado = isConnected();
  const detalhes = detalhesDoErro(`Dados salvos danificados: ${problema}`, `armazenamento local "${idUsuario}"`, 0, conectado);
  const maximo = settings().errorListMaxChars - 2;
  const momento = new Date();
  let guardado = textoSemTokens(texto);
  for (;;) {
    const registro = montarRegistroDeErro(detalhes, conectado, momento, { Dados_offline__c: JSON.stringify({ [idUsuario]: guardado }) });
    const excesso = JSON.stringify(registro).length - maximo;
    const curto = excesso > 0 ? cortarTexto(guardado, excesso) : guardado;
    // Fits, or nothing left worth cutting.
    if (curto.length >= guardado.length) return registro;
    guardado = curto;
  }
}

function guardarRelatorio(registro: RegistroDeErro): boolean {
  try {
    addErro(registro);
    return true;
  } catch {
    return false;
  }
}

function relatorioGuardado(registro: RegistroDeErro): boolean {
  const texto = JSON.stringify(registro);
  try {
    return getErros().some((guardado) => JSON.stringify(guardado) === texto);
  } catch {
    return false;
  }
}

/**
 * Moves a damaged base out of the way: its report joins the stored ones, the readable part is
 * written in its place, and the listener is told. When the store refuses the new base even after
 * the reports gave way, the damaged text stays where it was (to be tried again at the next read),
 * its report is taken back, and the refusal reaches the caller.
 */
export function recuperarBase(idUsuario: string, texto: string, legivel: BaseUsuario, problema: string): void {
  const registro = registroDaBaseDanificada(idUsuario, texto, problema);
  const guardado = guardarRelatorio(registro);
  try {
    gravarCedendoErros(idUsuario, JSON.stringify(legivel));
  } catch (erro) {
    if (guardado) {
      try {
        removerErrosEnviados([registro]);
      } catch {
        // A second report of the same text at the next read is all it costs.
      }
    }
    throw erro;
  }
  // With the damaged text gone there may be room now, also for a report that gave way to the base.
  if (!relatorioGuardado(registro)) guardarRelatorio(registro);
  avisar(idUsuario);
}
