// The SDK's log: the browser console, with anything that looks like a token blotted out, since
// the app logs server answers and errors that can carry one.
import type { SdkLog } from '../../sdk';

const HIDDEN = '[oculto]';

// key=value, "key":"value" and key: value forms of the names that carry secrets.
const NAMED = /((?:access_?token|refresh_?token|accessToken|refreshToken|token|sid|password|senha)["']?\s*[:=]\s*["']?)([^\s"'&,;}]+)/gi;
const BEARER = /(Bearer\s+)([^\s"',;}]+)/gi;
// Long unbroken runs of token characters (session ids, signatures). Ids and guids are shorter
// or broken by hyphens, so they stay readable.
const TOKEN_SHAPED = /[A-Za-z0-9!._~+/=]{32,}/g;

export function redact(text: string, secrets: Iterable<string> = []): string {
  let out = text;
  for (const secret of secrets) if (secret.length >= 8) out = out.split(secret).join(HIDDEN);
  return out.replace(BEARER, `$1${HIDDEN}`).replace(NAMED, `$1${HIDDEN}`).replace(TOKEN_SHAPED, HIDDEN);
}

export interface WebSdkLog extends SdkLog {
  /** Makes the log blot out these texts too (the tokens the SDK holds). */
  hide(secret: string): void;
}

export function createSdkLog(output: Pick<Console, 'info' | 'error'> = console): WebSdkLog {
  const secrets = new Set<string>();
  return {
    info: (message) => output.info(redact(String(message), secrets)),
    error: (message) => output.error(redact(String(message), secrets)),
    hide: (secret) => {
      if (secret !== '') secrets.add(secret);
    },
  };
}
