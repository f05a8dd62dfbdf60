// The shapes that callers of `API` work with: what a request is made of and what a failure looks
// like. The failure is a plain record, so that callers can turn it into JSON for error details and
// for the `erro` text of queued sales; it therefore never holds the request's headers or body.

export type Metodo = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Receives the parsed JSON answer. */
export type Sucesso = (resposta: unknown) => void;
/** Receives the failure value, once. */
export type Erro = (falha: FalhaHttp) => void;
/** Receives a percentage (a fraction, not rounded) of the upload and then of the download. */
export type Progresso = (percentual: number) => void;

/** The argument of `ajax`. */
export interface Requisicao {
  /** A path under the instance's Apex REST root, or an absolute URL. */
  url: string;
  /** Absent means "GET". */
  type?: Metodo;
  /** Sent as JSON text by POST, PUT and DELETE; a GET sends no body. */
  data?: unknown;
  /** A JSON text already encoded as UTF-8, sent as it is in place of `data` (not by a GET). */
  json?: Uint8Array<ArrayBuffer>;
  success?: Sucesso | null;
  error?: Erro | null;
  progress?: Progresso | null;
}

/**
 * Why a call failed, one kind per cause:
 * - `http`: an answer came with a status outside 200-299;
 * - `timeout`: no complete answer within the time-out;
 * - `network`: the connection failed or was dropped;
 * - `parse`: a success status whose body is not JSON;
 * - `prepare`: the request could not be built or sent (no user, no prefix, a body that is not JSON).
 */
export type TipoFalha = 'http' | 'timeout' | 'network' | 'parse' | 'prepare';

/** The failure value given to the `error` continuation. */
export interface FalhaHttp {
  kind: TipoFalha;
  /** The request's readyState when it failed (0 when it never started). */
  readyState: number;
  /** The HTTP status; 0 when no answer came (also on time-out or when the request was not sent). */
  status: number;
  /** The cause: the HTTP reason, "timeout", "error", "parsererror", or what kept the request from being prepared. */
  statusText: string;
  /** The raw body of the answer; empty when none came. */
  responseText: string;
  method: Metodo;
  /** The URL the request went to (or, when it could not be prepared, the one given by the caller). */
  url: string;
}
