// A per-user base whose stored text is damaged would refuse every later write, and with it every
// sale. It is read as far as it can be read; the damaged parts (a sale, a member, or a whole
// earlier base) are moved to the user's quarantine and go to support as an error report of their
// own (held with the other reports until it is delivered); a fresh base, with all that could be
// read, takes its place; and whoever listens is told, so that the promoter is. Any other damaged
// value of local storage is kept aside and reported the same way.
import { settings } from '../settings';
import { isConnected } from '../util/conexao';
import type { ParteDanificada } from './baseSelada';
import { textoSemTokens } from './diagnostico';
import { addErro, cortarTexto, getErros, gravarCedendoErros, removerErrosEnviados } from './errosOffline';
import { detalhesDoErro, montarRegistroDeErro, type RegistroDeErro } from './registroDeErro';
import { aoDanificar, armazenamentoLocal, copiaDaChaveDoOrg, donoDaChave, isSelado, lerListaDeRegistros, removerValor } from './storage';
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

const PREFIXO_QUARENTENA = 'keru.quarentena.';

/** Where a user's damaged values are kept aside: a sealed list, oldest first. */
export const chaveDaQuarentena = (idUsuario: string): string => PREFIXO_QUARENTENA + idUsuario;

const isParte = (valor: Record<string, unknown>): valor is Record<string, unknown> & ParteDanificada =>
  ['armazenamento', 'contexto', 'texto', 'motivo'].every((campo) => typeof valor[campo] === 'string');

/** The user's quarantine; one that cannot be read starts anew (its own damage is not quarantined). */
export function lerQuarentena(idUsuario: string): ParteDanificada[] {
  try {
    return lerListaDeRegistros(armazenamentoLocal(), chaveDaQuarentena(idUsuario)).filter(isParte);
  } catch {
    return [];
  }
}

/**
 * Moves the parts into the quarantine, before anything is written where they were; the oldest
 * parts go when it passes the error list's size bound, and reports give way when the store is full.
 */
function colocarEmQuarentena(idUsuario: string, partes: ParteDanificada[]): void {
  const novas = partes.filter((parte) => !lerQuarentena(idUsuario).some((guardada) => guardada.texto === parte.texto));
  let lista = [...lerQuarentena(idUsuario), ...novas];
  while (lista.length > 1 && JSON.stringify(lista).length > settings().errorListMaxChars) lista = lista.slice(1);
  gravarCedendoErros(chaveDaQuarentena(idUsuario), JSON.stringify(lista));
}

/** What support needs to open the parts: each with its text, and the org's copy of the user's key. */
function dadosDaQuarentena(partes: ParteDanificada[]): Record<string, unknown> {
  const quarentena = partes.map((parte) => (isSelado(parte.texto) ? parte : { ...parte, texto: textoSemTokens(parte.texto) }));
  const copia = copiaDaChaveDoOrg();
  return copia === null ? { quarentena } : { quarentena, copiaDoOrg: { usuario: copia.userId, iv: copia.iv, envolvida: copia.wrapped } };
}

/**
 * The report of damaged values: each quarantined text (less tokens and photos when plain) with
 * what it was sealed under, and the org's copy of the data key, wrapped under the user's secret,
 * which only the org holds; so support opens the sales and can send them again. Cut, the longest
 * text first, so that the report fits the error list's size bound.
 */
export function registroDaBaseDanificada(idUsuario: string, partes: ParteDanificada[], problema: string): RegistroDeErro {
  const conectado = isConnected();
  const detalhes = detalhesDoErro(`Dados salvos danificados: ${problema}`, `armazenamento local "${idUsuario}"`, 0, conectado);
  const maximo = settings().errorListMaxChars - 2;
  const momento = new Date();
  const dados = dadosDaQuarentena(partes);
  const cortadas = dados.quarentena as ParteDanificada[];
  for (;;) {
    const registro = montarRegistroDeErro(detalhes, conectado, momento, { Dados_offline__c: JSON.stringify(dados) });
    const excesso = JSON.stringify(registro).length - maximo;
    const maior = cortadas.reduce<ParteDanificada | undefined>((a, b) => (a === undefined || b.texto.length > a.texto.length ? b : a), undefined);
    if (excesso <= 0 || maior === undefined) return registro;
    const curto = cortarTexto(maior.texto, excesso);
    // Nothing left worth cutting.
    if (curto.length >= maior.texto.length) return registro;
    maior.texto = curto;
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
 * Moves damaged parts of a user's data out of the way: they go to the quarantine first, their
 * report joins the stored ones, `substituir` writes what could be read in their place, and the
 * listener is told. When the store refuses the new value even after the reports gave way, the
 * damaged text stays where it was (to be tried again at the next read), its report is taken
 * back, and the refusal reaches the caller.
 */
export function recuperarBase(idUsuario: string, partes: ParteDanificada[], problema: string, substituir: () => void): void {
  colocarEmQuarentena(idUsuario, partes);
  const registro = registroDaBaseDanificada(idUsuario, partes, problema);
  const guardado = guardarRelatorio(registro);
  try {
    substituir();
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

/**
 * A damaged value of local storage other than a base (a plain one where a sealed one belongs, or
 * a sealed one that fails its check): kept aside and reported, then gone, so it reads as absent.
 * The quarantine's own damage only starts it anew.
 */
function tratarValorDanificado(chave: string, guardado: string, motivo: string): boolean {
  const idUsuario = donoDaChave();
  if (idUsuario === null || chave.startsWith(PREFIXO_QUARENTENA)) return false;
  const parte: ParteDanificada = { armazenamento: chave, contexto: chave, texto: guardado, motivo };
  colocarEmQuarentena(idUsuario, [parte]);
  // Gone before the report is stored: the report may be read from this very key (the error list).
  removerValor(armazenamentoLocal(), chave);
  guardarRelatorio(registroDaBaseDanificada(idUsuario, [parte], `${chave}: ${motivo}`));
  avisar(idUsuario);
  return true;
}

aoDanificar(tratarValorDanificado);
