// The one way the app calls the org's Apex REST services (and absolute URLs that need the user's
// token): composes the URL, sends JSON with the Bearer token and hands the parsed answer or a
// failure value to the caller's continuations. It never retries and never shows anything.
import type { Credentials } from '../platform/sdk';
import type { RequestOutcome } from '../platform/shell';
import { platform } from '../platform/current';
import { tempoLimiteMs } from './API.timeout';
import type { Erro, FalhaHttp, Metodo, Progresso, Requisicao, Sucesso, TipoFalha } from './API.types';

export type { Erro, FalhaHttp, Metodo, Progresso, Requisicao, Sucesso, TipoFalha } from './API.types';

const RAIZ_APEX_REST = '/services/apexrest/';
const AGENTE = 'keru-vendas-toolkit-rest/1.0';

let usuario: Credentials | null = null;
let prefixo: string | null = null;

/** Replaces the current user; each call reads its instance and token when it is prepared. */
export function setUser(credenciais: Credentials): void {
  usuario = credenciais;
}

/** Replaces the current namespace prefix (`keru` or `dulm`, without underscores). */
export function setPrefix(novoPrefixo: string): void {
  prefixo = novoPrefixo;
}

/** `get(url, success, error)` and `get(url, data, success, error)` send the same request. */
export function get(url: string, success?: Sucesso | null, error?: Erro | null): void;
export function get(url: string, data: unknown, success?: Sucesso | null, error?: Erro | null): void;
export function get(url: string, ...resto: unknown[]): void {
  const [success, error] = typeof resto[0] === 'function' ? resto : resto.slice(1);
  ajax({ url, type: 'GET', success: success as Sucesso | undefined, error: error as Erro | undefined });
}

export function post(url: string, data: unknown, success?: Sucesso | null, error?: Erro | null): void {
  ajax({ url, type: 'POST', data, success, error });
}

export function put(
  url: string,
  data: unknown,
  success?: Sucesso | null,
  error?: Erro | null,
  progress?: Progresso | null,
): void {
  ajax({ url, type: 'PUT', data, success, error, progress });
}

/**
 * PUT of a JSON text already encoded as UTF-8, sent as it is: a body too large to be built as
 * one string (the send's photos) goes out with no string copy and no second encoding.
 */
export function putJson(
  url: string,
  json: Uint8Array<ArrayBuffer>,
  success?: Sucesso | null,
  error?: Erro | null,
  progress?: Progresso | null,
): void {
  ajax({ url, type: 'PUT', json, success, error, progress });
}

export function del(url: string, data: unknown, success?: Sucesso | null, error?: Erro | null): void {
  ajax({ url, type: 'DELETE', data, success, error });
}

/** Absolute when "http://" or "https://" stands anywhere in it; else under the Apex REST root, nothing removed. */
export function montarUrl(url: string, instanceUrl: string, prefixoAtual: string): string {
  if (url.includes('https://') || url.includes('http://')) return url;
  return instanceUrl + RAIZ_APEX_REST + prefixoAtual + '/' + url;
}

function percentual(evento: ProgressEvent): number {
  return evento.lengthComputable && evento.total > 0 ? (evento.loaded / evento.total) * 100 : 100;
}

function falha(kind: TipoFalha, method: Metodo, url: string, statusText: string, xhr?: XMLHttpRequest): FalhaHttp {
  const comResposta = xhr !== undefined && kind !== 'timeout' && kind !== 'network';
  return {
    kind,
    readyState: xhr?.readyState ?? 0,
    status: comResposta ? xhr.status : 0,
    statusText,
    responseText: comResposta ? xhr.responseText : '',
    method,
    url,
  };
}

function mensagemDe(erro: unknown): string {
  return erro instanceof Error ? erro.message : String(erro);
}

type Corpo = string | Uint8Array<ArrayBuffer> | null;

/** Builds everything that can fail before anything is sent; throws with a reason in Portuguese. */
function preparar(metodo: Metodo, { url, data, json }: Requisicao): { destino: string; corpo: Corpo; token: string } {
  if (typeof url !== 'string' || url === '') throw new Error('URL da requisição ausente');
  const atual = usuario;
  if (!atual || typeof atual.accessToken !== 'string' || atual.accessToken === '') {
    throw new Error('nenhum usuário logado');
  }
  let destino = url;
  if (!url.includes('https://') && !url.includes('http://')) {
    if (typeof atual.instanceUrl !== 'string' || atual.instanceUrl === '') throw new Error('instância do usuário ausente');
    if (!prefixo) throw new Error('prefixo da organização não definido');
    destino = montarUrl(url, atual.instanceUrl, prefixo);
  }
  let corpo: Corpo = null;
  if (metodo !== 'GET' && json !== undefined) {
    corpo = json;
  } else if (metodo !== 'GET' && data !== undefined) {
    const json = JSON.stringify(data) ?? null;
    // A text body would get a text/plain type from the browser; bytes go out with no type at all.
    corpo = metodo === 'DELETE' && json !== null ? new TextEncoder().encode(json) : json;
  }
  if (typeof XMLHttpRequest !== 'function') throw new Error('XMLHttpRequest indisponível');
  return { destino, corpo, token: atual.accessToken };
}

/** The shell hears first, so a caller that checks the connection on a failure reads it right. */
function relatar(url: string, resultado: RequestOutcome): void {
  try {
    platform('connectivity').reportRequest?.(url, resultado);
  } catch {
    // No shell installed (tests of the client alone): nothing to tell.
  }
}

/** The common sender: every outcome reaches exactly one of the continuations, once. */
export function ajax(requisicao: Requisicao): void {
  const metodo: Metodo = requisicao.type ?? 'GET';
  const success: Sucesso = requisicao.success ?? (() => undefined);
  const error: Erro = requisicao.error ?? (() => undefined);
  const progress = requisicao.progress ?? null;
  let terminado = false;
  const terminar = (acao: () => void): void => {
    if (terminado) return;
    terminado = true;
    acao();
  };

  let destino = requisicao.url;
  try {
    const preparo = preparar(metodo, requisicao);
    destino = preparo.destino;
    const xhr = new XMLHttpRequest();
    xhr.open(metodo, destino, true);
    xhr.timeout = tempoLimiteMs();
    xhr.setRequestHeader('Authorization', 'Bearer ' + preparo.token);
    xhr.setRequestHeader('X-User-Agent', AGENTE);
    // Every GET must reach the server, and no answer may be kept (customers' data): an XHR has
    // no cache mode, so it asks in the header; the org answers no-store too.
    xhr.setRequestHeader('Cache-Control', 'no-cache, no-store');
    if (metodo !== 'DELETE') xhr.setRequestHeader('Content-Type', 'application/json');

    const xhrAtual = xhr;
    xhr.onload = () =>
      terminar(() => {
        relatar(destino, 'answered');
        if (xhrAtual.status < 200 || xhrAtual.status > 299) {
          const motivo = xhrAtual.statusText || `HTTP ${xhrAtual.status}`;
          error(falha('http', metodo, destino, motivo, xhrAtual));
          return;
        }
        let resposta: unknown;
        try {
          resposta = JSON.parse(xhrAtual.responseText);
        } catch {
          error(falha('parse', metodo, destino, 'parsererror', xhrAtual));
          return;
        }
        success(resposta);
      });
    xhr.ontimeout = () =>
      terminar(() => {
        relatar(destino, 'unreachable');
        error(falha('timeout', metodo, destino, 'timeout', xhrAtual));
      });
    xhr.onerror = () =>
      terminar(() => {
        relatar(destino, 'unreachable');
        error(falha('network', metodo, destino, 'error', xhrAtual));
      });
    xhr.onabort = () => terminar(() => error(falha('network', metodo, destino, 'abort', xhrAtual)));
    if (progress) {
      const relatar = (evento: ProgressEvent): void => progress(percentual(evento));
      xhr.upload.onprogress = relatar;
      xhr.onprogress = relatar;
    }
    xhr.send(preparo.corpo);
  } catch (erro) {
    // A request that cannot be prepared fails like any other call, after the caller has returned.
    const motivo = 'falha ao preparar a requisição: ' + mensagemDe(erro);
    queueMicrotask(() => terminar(() => error(falha('prepare', metodo, destino, motivo))));
  }
}
