// The SDK's requests: one place for the time-out and for turning failures into their errors.
import { SdkAnswerError, SdkHttpError, SdkNetworkError, SdkTimeoutError } from './errors';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export const REQUEST_TIMEOUT_MS = 30_000;

export async function send(fetcher: FetchLike, url: string, init: RequestInit, timeoutMs = REQUEST_TIMEOUT_MS): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    // Tokens and customers' records: never kept by the browser's cache.
    return await fetcher(url, { cache: 'no-store', ...init, signal: controller.signal });
  } catch (cause) {
    throw controller.signal.aborted ? new SdkTimeoutError(url, timeoutMs) : new SdkNetworkError(url, cause);
  } finally {
    clearTimeout(timer);
  }
}

async function bodyOf(response: Response): Promise<{ text: string; json: unknown; isJson: boolean }> {
  const text = await response.text();
  try {
    return { text, json: JSON.parse(text) as unknown, isJson: true };
  } catch {
    return { text, json: undefined, isJson: false };
  }
}

/** The JSON body of a 2xx answer; any other answer becomes its error. */
export async function jsonOf(url: string, response: Response): Promise<unknown> {
  const body = await bodyOf(response);
  if (!response.ok) throw new SdkHttpError(url, response.status, body.isJson ? body.json : body.text);
  if (!body.isJson) throw new SdkAnswerError(url, 'o corpo não é JSON');
  return body.json;
}
