// The login configuration (www/bootconfig.json), checked as it is read.
import { isHttpUrl } from './credentials';
import type { Checked } from './tokenAnswer';

export interface BootConfig {
  remoteAccessConsumerKey: string;
  oauthRedirectURI: string;
  oauthScopes: string[];
  isLocal: boolean;
  startPage: string;
  errorPage: string;
  shouldAuthenticate: boolean;
  attemptOfflineLoad: boolean;
  androidPushNotificationClientId: string;
  /** The org's login address; the phone keeps it in its own server list, the browser here. */
  loginUrl?: string;
  /**
   * Minutes between the SDK's own session renewals, below the org's token lifetime (2 h by
   * default): Apex REST calls are never renewed on a 401. Fractions serve tests.
   */
  sessionRefreshMinutes?: number;
}

export const DEFAULT_SESSION_REFRESH_MINUTES = 90;

const CONSUMER_KEY = /^[A-Za-z0-9_.]{85}$/;
const SENDER_ID = /^\d{12}$/;
const PAGE = /^[A-Za-z0-9_-]+\.html$/;

export function checkBootConfig(value: unknown): Checked<BootConfig> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return { ok: false, error: 'bootconfig não é um objeto' };
  const c = value as Record<string, unknown>;
  const fail = (key: string): Checked<BootConfig> => ({ ok: false, error: `bootconfig: ${key} inválido` });
  if (typeof c.remoteAccessConsumerKey !== 'string' || !CONSUMER_KEY.test(c.remoteAccessConsumerKey)) return fail('remoteAccessConsumerKey');
  if (typeof c.oauthRedirectURI !== 'string' || c.oauthRedirectURI === '') return fail('oauthRedirectURI');
  if (!Array.isArray(c.oauthScopes) || !c.oauthScopes.every((s) => typeof s === 'string')) return fail('oauthScopes');
  for (const key of ['isLocal', 'shouldAuthenticate', 'attemptOfflineLoad'] as const) {
    if (typeof c[key] !== 'boolean') return fail(key);
  }
  for (const key of ['startPage', 'errorPage'] as const) {
    const page = c[key];
    if (typeof page !== 'string' || !PAGE.test(page)) return fail(key);
  }
  if (typeof c.androidPushNotificationClientId !== 'string' || !SENDER_ID.test(c.androidPushNotificationClientId)) {
    return fail('androidPushNotificationClientId');
  }
  if (c.loginUrl !== undefined && !isHttpUrl(c.loginUrl)) return fail('loginUrl');
  const minutes = c.sessionRefreshMinutes;
  if (minutes !== undefined && (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes <= 0)) {
    return fail('sessionRefreshMinutes');
  }
  return { ok: true, value: c as unknown as BootConfig };
}

/** The browser cannot catch the phone's custom-scheme redirect: the org posts back to the app's start address. */
export function browserRedirectUri(config: BootConfig, appOrigin: string): string {
  return isHttpUrl(config.oauthRedirectURI) ? config.oauthRedirectURI : `${appOrigin}/`;
}
