// The REST client of record queries. A 401 means the session expired: it is renewed once with
// the refresh token and the query repeated; a second 401 or a failed renewal is the caller's error.
import type { Credentials, QueryResult, RestClient } from '../../sdk';
import { SdkAnswerError, SdkHttpError, SdkSessionError } from './errors';
import { jsonOf, send, type FetchLike } from './http';

export const API_VERSION = 'v31.0';

export interface ClientSession {
  /** The credentials a new request goes out with. */
  current(): Credentials;
  /** Renews the session (raising the refresh event) and answers with the new credentials. */
  renew(expired: Credentials): Promise<Credentials>;
}

function checkResult(url: string, body: unknown): QueryResult {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new SdkAnswerError(url, 'não é um objeto');
  const { totalSize, done, records, nextRecordsUrl } = body as Record<string, unknown>;
  if (typeof totalSize !== 'number' || typeof done !== 'boolean' || !Array.isArray(records)) {
    throw new SdkAnswerError(url, 'faltam totalSize, done ou records');
  }
  if (!records.every((r) => r !== null && typeof r === 'object' && !Array.isArray(r))) {
    throw new SdkAnswerError(url, 'um registro não é um objeto');
  }
  const result: QueryResult = { totalSize, done, records: records as QueryResult['records'] };
  if (typeof nextRecordsUrl === 'string') result.nextRecordsUrl = nextRecordsUrl;
  return result;
}

async function queryOnce(fetcher: FetchLike, credentials: Credentials, soql: string): Promise<QueryResult> {
  const url = `${credentials.instanceUrl}/services/data/${API_VERSION}/query?q=${encodeURIComponent(soql)}`;
  const response = await send(fetcher, url, {
    headers: { authorization: `Bearer ${credentials.accessToken}`, accept: 'application/json' },
  });
  return checkResult(url, await jsonOf(url, response));
}

const isExpired = (failure: unknown): boolean => failure instanceof SdkHttpError && failure.status === 401;

export function createRestClient(fetcher: FetchLike, session: ClientSession): RestClient {
  async function query(soql: string): Promise<QueryResult> {
    const sentWith = session.current();
    try {
      return await queryOnce(fetcher, sentWith, soql);
    } catch (failure) {
      if (!isExpired(failure)) throw failure;
    }
    let renewed: Credentials;
    try {
      renewed = await session.renew(sentWith);
    } catch (failure) {
      throw new SdkSessionError(failure);
    }
    return queryOnce(fetcher, renewed, soql);
  }

  return {
    query(soql, success, error) {
      query(soql).then(success, error);
    },
  };
}
