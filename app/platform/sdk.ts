// What the app needs from the CRM's mobile SDK: the credentials, a log and the REST client of
// record queries. The SDK's login screens and token storage stay on its side.

/** The credentials record the SDK hands back for the logged-in user. */
export interface Credentials {
  accessToken: string;
  refreshToken: string;
  clientId: string;
  loginUrl: string;
  instanceUrl: string;
  userAgent: string;
  userId: string;
  orgId: string;
  identityUrl: string;
}

/** A record as the org returns it from a query: `attributes` plus its fields. */
export interface QueryRecord {
  attributes?: { type: string; url: string };
  [field: string]: unknown;
}

export interface QueryResult<R = QueryRecord> {
  totalSize: number;
  done: boolean;
  records: R[];
  nextRecordsUrl?: string;
}

/** The SDK's REST client for record queries; it renews the session on its own. */
export interface RestClient {
  query(soql: string, success: (result: QueryResult) => void, error: (failure: unknown) => void): void;
}

export interface SdkLog {
  info(message: string): void;
  error(message: string): void;
}
