// Record queries with the org's namespace prefix: the app writes bare custom names (CPF__c), the
// org knows them as keru__CPF__c or dulm__CPF__c. The prefix goes into the query text here and
// comes off everything that returns, so that nothing else in the app sees it.
import type { QueryResult, RestClient } from '../platform/sdk';

let cliente: RestClient | null = null;
let prefixoDeCampo = '';

// A custom name: word characters, any one character, then two underscores and c, s or r; the
// shortest one is taken. Pass 1 finds it after a blank or a comma, pass 2 after a dot.
const NOME_APOS_SEPARADOR = /([\s,])(\w+?[\s\S]__[csr])/g;
const NOME_APOS_PONTO = /\.(\w+?[\s\S]__[csr])/g;

export function setForcetkClient(novoCliente: RestClient): void {
  cliente = novoCliente;
}

/** The field prefix: the namespace prefix with its two underscores (keru__); empty leaves names bare. */
export function setPrefix(novoPrefixo: string): void {
  // Only word characters can be removed from JSON text without breaking it.
  if (!/^\w*$/.test(novoPrefixo)) throw new TypeError(`Prefixo de campo inválido: ${JSON.stringify(novoPrefixo)}`);
  prefixoDeCampo = novoPrefixo;
}

/** The same value with every occurrence of the field prefix removed, in names and texts, at any depth. */
export function createDTO<T>(valor: T): T {
  if (prefixoDeCampo === '') return valor;
  const texto = JSON.stringify(valor);
  if (texto === undefined) return valor;
  return JSON.parse(texto.split(prefixoDeCampo).join('')) as T;
}

/**
 * A copy of a JSON value with the field prefix taken off the start of every member name, at any
 * depth; values are left as they are (a customer may well be called "keru__").
 */
export function semPrefixoNosNomes<T>(valor: T): T {
  return semPrefixo(valor, prefixoDeCampo) as T;
}

function semPrefixo(valor: unknown, prefixo: string): unknown {
  if (Array.isArray(valor)) return valor.map((item) => semPrefixo(item, prefixo));
  if (valor === null || typeof valor !== 'object') return valor;
  const copia: Record<string, unknown> = {};
  for (const [nome, membro] of Object.entries(valor)) {
    const semEle = prefixo !== '' && nome.startsWith(prefixo) ? nome.slice(prefixo.length) : nome;
    // Defined, not assigned: a member named "__proto__" stays a member.
    Object.defineProperty(copia, semEle, { value: semPrefixo(membro, prefixo), enumerable: true, writable: true, configurable: true });
  }
  return copia;
}

/** The query text with the field prefix before every custom name that follows a blank, a comma or a dot. */
export function prefixarConsulta(soql: string): string {
  const prefixo = prefixoDeCampo;
  return soql
    .replace(NOME_APOS_SEPARADOR, (_t, separador: string, nome: string) => separador + prefixo + nome)
    .replace(NOME_APOS_PONTO, (_t, nome: string) => '.' + prefixo + nome);
}

function naoPreparada(motivo: string, error: (falha: unknown) => void): void {
  queueMicrotask(() => error(new Error(motivo)));
}

/** Runs the query with prefixed names; the records come back with bare names, failures unchanged. */
export function query(
  soql: string,
  success: (resultado: QueryResult) => void,
  error: (falha: unknown) => void,
): void {
  const atual = cliente;
  if (!atual) {
    naoPreparada('Consulta sem cliente REST: a sessão ainda não foi configurada.', error);
    return;
  }
  let respondida = false;
  const aceitar = (resultado: QueryResult): void => {
    respondida = true;
    if (!resultado || !Array.isArray(resultado.records)) {
      error(new Error('Resposta de consulta sem a lista de registros.'));
      return;
    }
    success({ ...resultado, records: createDTO(resultado.records) });
  };
  const recusar = (falha: unknown): void => {
    respondida = true;
    error(falha);
  };
  try {
    atual.query(prefixarConsulta(soql), aceitar, recusar);
  } catch (erro) {
    // A client that throws before answering fails like any query; a fault in a continuation is not ours.
    if (respondida) throw erro;
    queueMicrotask(() => error(erro));
  }
}
