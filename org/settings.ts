// The org's settings: every one has an embedded default so that the org runs from a fresh clone,
// and each can be set from the environment (KERU_*). Secrets (the demo password, the consumer
// key) are settings too, never constants in the code that uses them.
import { availableParallelism } from 'node:os';
import { checkTimeZone } from './timeZone';

export type OrgMode = 'development' | 'test' | 'production';

export interface OrgSettings {
  mode: OrgMode;
  host: string;
  port: number;
  /** The address the org gives clients as `instance_url` (its own origin by default). */
  publicUrl: string;
  /** SQLite file; a missing file is created, migrated and seeded. */
  dbPath: string;
  /** The one password of the seeded demo users. */
  demoPassword: string;
  /** OAuth consumer key of the app's connected app (85 characters). */
  consumerKey: string;
  /** Redirect URIs the connected app may use. */
  redirectUris: string[];
  /** Access-token lifetime, in seconds. */
  accessTokenTtlSeconds: number;
  /** Days a refresh token may go unused before it no longer renews. */
  refreshTokenIdleDays: number;
  /** Seconds after a renewal in which the replaced refresh token may renew again, its successor unused. */
  refreshTokenReuseSeconds: number;
  /** Minutes after a password login in which its access token may have the device secret. */
  deviceSecretLoginMinutes: number;
  /** Hand-outs of the device secret a user may have in any hour. */
  deviceSecretPerHour: number;
  /** Largest request body the org accepts, in bytes (the Apex REST synchronous limit). */
  bodyLimitBytes: number;
  /** Origins allowed to call the org from a browser. */
  appOrigins: string[];
  /** Id of the org whose namespace prefix is `dulm`; the app has the same value. */
  dulmOrgId: string;
  /** Id of the default org, prefix `keru`. */
  keruOrgId: string;
  /** Address services (CEP, geocoder, store listing). */
  addrHost: string;
  addrPort: number;
  /** The version the store listing page publishes. */
  storeVersion: string;
  /** Key of the `signature` of token answers; empty: a random key for each server start. */
  signatureSecret: string;
  /** Faults on demand, as text (see faults.ts); refused outside development and test. */
  faults: string;
  /** The operator's time zone (IANA name): the clock of the times the org writes. */
  timeZone: string;
  /** Most sales a sales list asked without a limit answers (the newest). */
  salesListCap: number;
  /**
   * Seconds before a phone's `lastSync` that the reference download still counts as changed: the
   * phone's clock may run ahead of the org's.
   */
  referenceSyncWindowSeconds: number;
  /** Sale records of one sync call, and sale ids of one payment call. */
  maxRecordsPerCall: number;
  /** Error records of one error-log call (the phone keeps fewer than this). */
  maxErrorRecordsPerCall: number;
  /** Positions of one call of the phones' GPS service. */
  maxPositionsPerCall: number;
  /** Minutes a position may be dated after the org's clock (the phone's clock runs a little ahead). */
  positionFutureMinutes: number;
  /** Open push streams of one user; a new one closes the oldest. */
  maxPushStreamsPerUser: number;
  /** CPFs one query on Account may name, over its IN lists and OR branches together. */
  maxCpfsPerQuery: number;
  /** CPFs one user may look up in any minute, over all their queries on Account. */
  maxCpfsPerMinute: number;
  /** Days the record of every customer lookup is kept (pruned at start). */
  customerLookupDays: number;
  /** Minutes a back-office console session lasts without use. */
  backofficeSessionMinutes: number;
  /** Processes serving the org on its one database (by default one per core; 1: a single process). */
  workers: number;
}

export const DEFAULT_CONSUMER_KEY =
  '3MVG9KeruVendasLocalOrgConsumerKey.DevelopmentAndTestOnly_NotForProduction.0123456789';

function list(text: string | undefined, fallback: string[]): string[] {
  if (text === undefined || text.trim() === '') return fallback;
  return text.split(',').map((item) => item.trim()).filter((item) => item !== '');
}

function integer(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${text}"`);
  return value;
}

function atLeastOne(value: number, name: string): number {
  if (value < 1) throw new Error(`${name} must be at least 1, got ${value}`);
  return value;
}

function mode(text: string | undefined): OrgMode {
  const value = text ?? 'development';
  if (value === 'development' || value === 'test' || value === 'production') return value;
  throw new Error(`KERU_MODE must be development, test or production, got "${value}"`);
}

export function loadSettings(env: Record<string, string | undefined> = process.env): OrgSettings {
  const host = env.KERU_HOST ?? '127.0.0.1';
  const port = integer(env.KERU_PORT, 4100, 'KERU_PORT');
  const appOrigins = list(env.KERU_APP_ORIGINS, ['http://127.0.0.1:4102', 'http://localhost:4102']);
  return {
    mode: mode(env.KERU_MODE),
    host,
    port,
    publicUrl: env.KERU_PUBLIC_URL ?? `http://${host}:${port}`,
    dbPath: env.KERU_DB ?? 'data/org.sqlite',
    demoPassword: env.KERU_DEMO_PASSWORD ?? 'keru-demo',
    consumerKey: env.KERU_CONSUMER_KEY ?? DEFAULT_CONSUMER_KEY,
    redirectUris: list(env.KERU_REDIRECT_URIS, [
      'testsfdc:///mobilesdk/detect/oauth/done',
      ...appOrigins.map((origin) => `${origin}/`),
    ]),
    accessTokenTtlSeconds: integer(env.KERU_ACCESS_TOKEN_TTL, 7200, 'KERU_ACCESS_TOKEN_TTL'),
    refreshTokenIdleDays: integer(env.KERU_REFRESH_TOKEN_IDLE_DAYS, 30, 'KERU_REFRESH_TOKEN_IDLE_DAYS'),
    refreshTokenReuseSeconds: integer(env.KERU_REFRESH_TOKEN_REUSE_SECONDS, 60, 'KERU_REFRESH_TOKEN_REUSE_SECONDS'),
    deviceSecretLoginMinutes: integer(env.KERU_DEVICE_SECRET_LOGIN_MINUTES, 5, 'KERU_DEVICE_SECRET_LOGIN_MINUTES'),
    deviceSecretPerHour: integer(env.KERU_DEVICE_SECRET_PER_HOUR, 10, 'KERU_DEVICE_SECRET_PER_HOUR'),
    bodyLimitBytes: integer(env.KERU_BODY_LIMIT, 6 * 1024 * 1024, 'KERU_BODY_LIMIT'),
    appOrigins,
    dulmOrgId: env.KERU_DULM_ORG_ID ?? '00D8b000001DuLmEAK',
    keruOrgId: env.KERU_ORG_ID ?? '00D5f000004KeRuEAK',
    addrHost: env.KERU_ADDR_HOST ?? host,
    addrPort: integer(env.KERU_ADDR_PORT, 4101, 'KERU_ADDR_PORT'),
    storeVersion: env.KERU_STORE_VERSION ?? '1.0.0',
    signatureSecret: env.KERU_SIGNATURE_SECRET ?? '',
    faults: env.KERU_FAULTS ?? '',
    timeZone: checkTimeZone(env.KERU_TIME_ZONE ?? 'America/Sao_Paulo'),
    salesListCap: integer(env.KERU_SALES_LIST_CAP, 2000, 'KERU_SALES_LIST_CAP'),
    referenceSyncWindowSeconds: integer(env.KERU_REFERENCE_SYNC_WINDOW, 3600, 'KERU_REFERENCE_SYNC_WINDOW'),
    maxRecordsPerCall: integer(env.KERU_MAX_RECORDS_PER_CALL, 200, 'KERU_MAX_RECORDS_PER_CALL'),
    maxErrorRecordsPerCall: integer(env.KERU_MAX_ERROR_RECORDS_PER_CALL, 50, 'KERU_MAX_ERROR_RECORDS_PER_CALL'),
    maxPositionsPerCall: integer(env.KERU_MAX_POSITIONS_PER_CALL, 1000, 'KERU_MAX_POSITIONS_PER_CALL'),
    positionFutureMinutes: integer(env.KERU_POSITION_FUTURE_MINUTES, 5, 'KERU_POSITION_FUTURE_MINUTES'),
    maxPushStreamsPerUser: integer(env.KERU_MAX_PUSH_STREAMS_PER_USER, 5, 'KERU_MAX_PUSH_STREAMS_PER_USER'),
    maxCpfsPerQuery: integer(env.KERU_MAX_CPFS_PER_QUERY, 10, 'KERU_MAX_CPFS_PER_QUERY'),
    maxCpfsPerMinute: integer(env.KERU_MAX_CPFS_PER_MINUTE, 120, 'KERU_MAX_CPFS_PER_MINUTE'),
    customerLookupDays: integer(env.KERU_CUSTOMER_LOOKUP_DAYS, 180, 'KERU_CUSTOMER_LOOKUP_DAYS'),
    backofficeSessionMinutes: atLeastOne(integer(env.KERU_BACKOFFICE_SESSION_MINUTES, 60, 'KERU_BACKOFFICE_SESSION_MINUTES'), 'KERU_BACKOFFICE_SESSION_MINUTES'),
    workers: integer(env.KERU_WORKERS, 0, 'KERU_WORKERS') || availableParallelism(),
  };
}
