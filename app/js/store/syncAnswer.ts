// Reading the org's answer to a sale send and the failures of a send, into the phone's own
// shapes. The answer is outside input: anything not as expected becomes a failure, never a loss.
import type { TipoFalha } from '../API.types';
import { isRegistro } from '../util/valores';
import type { FalhaEnvio, ResultadoSync } from './types';

const TIPOS: ReadonlySet<unknown> = new Set<TipoFalha>(['http', 'timeout', 'network', 'parse', 'prepare']);

/**
 * Keeps only what may be stored and shown of a failure: never headers, token or body. A thrown
 * error means the request could not even be built.
 */
export function resumirFalha(falha: unknown): FalhaEnvio {
  if (isRegistro(falha) && !(falha instanceof Error)) {
    const resumo: FalhaEnvio = {
      readyState: typeof falha.readyState === 'number' ? falha.readyState : 0,
      status: typeof falha.status === 'number' ? falha.status : 0,
      statusText: typeof falha.statusText === 'string' ? falha.statusText : '',
      responseText: typeof falha.responseText === 'string' ? falha.responseText : '',
    };
    return TIPOS.has(falha.kind) ? { kind: falha.kind as TipoFalha, ...resumo } : resumo;
  }
  const texto = falha instanceof Error ? falha.message : String(falha);
  return { kind: 'prepare', readyState: 0, status: 0, statusText: texto, responseText: '' };
}

/** A failure of an answer that came (status 2xx) but does not say what it should. */
export function falhaDeResposta(motivo: string, resposta: unknown): FalhaEnvio {
  const texto = typeof resposta === 'string' ? resposta : (JSON.stringify(resposta) ?? '');
  return { readyState: 4, status: 200, statusText: motivo, responseText: texto };
}

export type LeituraResposta = { resultados: Map<string, ResultadoSync> } | { falha: FalhaEnvio };

function lerResultado(valor: unknown): ResultadoSync | null {
  if (!isRegistro(valor) || typeof valor.guid !== 'string' || typeof valor.isSuccess !== 'boolean') return null;
  const mensagem = valor.mensagem;
  return {
    guid: valor.guid,
    isSuccess: valor.isSuccess,
    mensagem: typeof mensagem === 'string' ? mensagem : mensagem === undefined || mensagem === null ? '' : String(mensagem),
  };
}

/**
 * The service answers a JSON string whose text is the object {results}; the client has parsed
 * the outer layer. Results are keyed by `guid`; the first one for a guid counts.
 */
export function lerRespostaSync(resposta: unknown): LeituraResposta {
  let objeto: unknown = resposta;
  if (typeof resposta === 'string') {
    try {
      objeto = JSON.parse(resposta) as unknown;
    } catch {
      return { falha: falhaDeResposta('Resposta inválida do servidor: o texto não é JSON', resposta) };
    }
  }
  if (!isRegistro(objeto) || !Array.isArray(objeto.results)) {
    return { falha: falhaDeResposta('Resposta inválida do servidor: sem a lista results', resposta) };
  }
  const resultados = new Map<string, ResultadoSync>();
  for (const item of objeto.results as unknown[]) {
    const resultado = lerResultado(item);
    if (resultado !== null && !resultados.has(resultado.guid)) resultados.set(resultado.guid, resultado);
  }
  return { resultados };
}
