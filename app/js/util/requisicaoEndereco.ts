// One GET to an address service, answered once: the HTTP status with the body read as JSON
// (undefined when it is not JSON), or a failure when the service could not be reached or did
// not answer within the lookup time-out (the setting cepLookupTimeoutMs).
import { settings } from '../settings';
import { platform } from '../../platform/current';

export interface RespostaDeServico {
  status: number;
  /** The body as JSON; undefined when it is empty or not JSON. */
  corpo: unknown;
}

function lerJson(texto: string): unknown {
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    return undefined;
  }
}

function registrar(mensagem: string): void {
  try {
    platform('log').error(mensagem);
  } catch {
    // No log installed (a test without the platform): the continuation still tells the caller.
    console.warn(mensagem);
  }
}

/** The request's address is only logged as its path: the query can hold a typed address. */
function caminho(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return '(endereço inválido)';
  }
}

export function requisitarServicoDeEndereco(
  url: string,
  respondeu: (resposta: RespostaDeServico) => void,
  falhou: (motivo: string) => void,
): void {
  const limite = settings().cepLookupTimeoutMs;
  const controle = new AbortController();
  let esgotado = false;
  const timer = setTimeout(() => {
    esgotado = true;
    controle.abort();
  }, limite);
  const falha = (motivo: string): void => {
    registrar(`Serviço de endereço ${caminho(url)}: ${motivo}`);
    falhou(motivo);
  };
  let pedido: Promise<Response>;
  try {
    pedido = fetch(url, { signal: controle.signal, cache: 'no-store', headers: { Accept: 'application/json' } });
  } catch (erro) {
    clearTimeout(timer);
    queueMicrotask(() => falha(`pedido não enviado: ${String(erro)}`));
    return;
  }
  pedido
    .then(async (resposta) => ({ status: resposta.status, corpo: lerJson(await resposta.text()) }))
    .then(
      (resposta) => {
        clearTimeout(timer);
        respondeu(resposta);
      },
      (erro: unknown) => {
        clearTimeout(timer);
        falha(esgotado ? `sem resposta em ${limite} ms` : `sem conexão (${erro instanceof Error ? erro.message : String(erro)})`);
      },
    );
}
