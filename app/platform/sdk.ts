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

/** Every member of the credentials record, for code that checks or copies one field by field. */
export const CREDENTIAL_FIELDS = [
  'accessToken',
  'refreshToken',
  'clientId',
  'loginUrl',
  'instanceUrl',
  'userAgent',
  'userId',
  'orgId',
  'identityUrl',
] as const satisfies ReadonlyArray<keyof Credentials>;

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

/** What the SDK's refresh event "salesforceSessionRefresh" hands its handlers. */
export interface SessionRefreshEvent {
  data: Credentials;
}

export interface Sdk {
  /**
   * The user whose kept session waits for the app lock: an SDK that keeps the session under the
   * user's data key opens it only once the PIN has opened that key. Null (or absent) when none waits.
   */
  waitingUser?(): string | null;
  /** The current user's credentials; fails when nobody is logged in. */
  getCredentials(success: (credentials: Credentials) => void, error: (failure: unknown) => void): void;
  /** Subscribes to "salesforceSessionRefresh"; subscribing the same handler again has no effect. */
  onSessionRefresh(handler: (event: SessionRefreshEvent) => void): void;
  /** Revokes the session, forgets it and shows the login again; does not report back. */
  logout(): void;
  /** A REST client on the given session that renews it with the refresh token when it expires. */
  restClient(credentials: Credentials): RestClient;
}

/** One push message: the notification record and whether the app was in the foreground. */
export interface PushMessage {
  payload: unknown;
  foreground: boolean;
}

/**
 * What the push handler answers for a message: true once it is kept (or needs no keeping), false
 * when it could not be kept now (a full store), so that it is delivered again later.
 */
export type PushAnswer = boolean;

export interface PushRegistration {
  /** Registers for push; each message reaches `onMessage`, a failure to register reaches `onError`. */
  register(onMessage: (message: PushMessage) => PushAnswer, onError: (failure: unknown) => void): void;
}
