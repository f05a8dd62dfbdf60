// The app's settings (www/settings.json), held once per run. Defaults point at the local org and
// its address services, so tests and a fresh clone need no file at all.

export interface AppSettings {
  /** Id of the org whose namespace prefix is `dulm` (18 characters, compared exactly). */
  dulmOrgId: string;
  /** The app's id in the store, for the version check and the update link. */
  storeAppId: string;
  /** Push sender id (12 digits). */
  pushSenderId: string;
  /** Bounds of the error reports kept offline ("errosOffline"): how many, and their JSON size in characters. */
  errorListMaxReports: number;
  errorListMaxChars: number;
  mapsKey: string;
  mapsProvider: 'offline' | 'google';
  /**
   * Tile URL template ({z}, {x}, {y}) of a deployment's tile server for the team map; empty: the
   * offline base map that ships with the app.
   */
  mapsTileUrl: string;
  /** The tile server's attribution, as plain text. */
  mapsTileAttribution: string;
  /** Base addresses of the outside services. */
  republicaVirtualUrl: string;
  widenetUrl: string;
  postmonUrl: string;
  geocoderUrl: string;
  storeUrl: string;
  /** The camera's photos: the longest side in pixels and the JPEG quality (0 to 100), so a document stays legible at a few hundred KB. */
  cameraMaxSidePx: number;
  cameraQuality: number;
  /** Time-out of each request to a CEP service or the geocoder, in ms; it counts as a communication failure. */
  cepLookupTimeoutMs: number;
  /** Largest body of one sale-send request, in UTF-8 bytes; the org refuses larger ones. */
  syncRequestLimit: number;
  /** Most records, or sale ids of payments, one send request carries; the org refuses a call of more. */
  syncRequestMaxRecords: number;
  /** Time-out of every Apex REST call, in ms: sales travel with their photos, so bodies can be large. */
  apexRestTimeoutMs: number;
  /** Largest length of one sale's photos as Base64 text, so that the sale still fits one request. */
  salePhotosLimit: number;
  /** The app lock: wrong PINs in a row before only a fresh login lets a new one be chosen, and the minutes in the background after which the PIN is asked again. */
  pinMaxAttempts: number;
  lockAfterBackgroundMinutes: number;
  /**
   * Argon2id's cost for a new PIN's key: memory in KiB and passes over it (one lane). 64 MiB and
   * two passes take some 0.25 s on this machine's core and about four times that on a mid-range
   * phone (bench/pinKdf.bench.ts). A wrap of a lower cost is made anew at its next unlock.
   */
  pinKdfMemoryKiB: number;
  pinKdfPasses: number;
  /** What the browser phone reports as its device (the real phone reports its own). */
  deviceModel: string;
  deviceManufacturer: string;
  osVersion: string;
  /** The org's login address, used when the login configuration names none. */
  loginUrl: string;
  /** A start with no session and no connection checks again for the login page this often, in seconds. */
  loginRetrySeconds: number;
  /** Back on Wi-Fi, the queued sales go by themselves; on another network the app only offers to send them. */
  autoSendOnWifi: boolean;
  /** The space warning shows once the photo store or local storage use this share (0 to 1) of what the browser grants. */
  storageWarnRatio: number;
}

const LOCAL_ADDR = 'http://127.0.0.1:4101';

const defaults: AppSettings = {
  dulmOrgId: '00D8b000001DuLmEAK',
  storeAppId: 'br.com.keru.vendas',
  pushSenderId: '518603744123',
  // Every report carries a snapshot: a recurring error offline must not fill the storage the sales need.
  errorListMaxReports: 20,
  errorListMaxChars: 500_000,
  mapsKey: '',
  mapsProvider: 'offline',
  mapsTileUrl: '',
  mapsTileAttribution: '',
  republicaVirtualUrl: LOCAL_ADDR,
  widenetUrl: LOCAL_ADDR,
  postmonUrl: LOCAL_ADDR,
  geocoderUrl: LOCAL_ADDR,
  storeUrl: LOCAL_ADDR,
  cepLookupTimeoutMs: 15_000,
  cameraMaxSidePx: 1600,
  cameraQuality: 60,
  // Below the org's 6 MB limit, with room for the request's envelope.
  syncRequestLimit: 5_500_000,
  syncRequestMaxRecords: 200,
  apexRestTimeoutMs: 300_000,
  salePhotosLimit: 5_000_000,
  pinMaxAttempts: 10,
  lockAfterBackgroundMinutes: 5,
  pinKdfMemoryKiB: 65_536,
  pinKdfPasses: 2,
  deviceModel: 'Moto G (web)',
  deviceManufacturer: 'motorola',
  osVersion: '13',
  loginUrl: 'http://127.0.0.1:4100',
  loginRetrySeconds: 10,
  autoSendOnWifi: true,
  storageWarnRatio: 0.8,
};

let current: AppSettings = { ...defaults };

export function settings(): Readonly<AppSettings> {
  return current;
}

/** Replaces the given settings; the others keep their value. */
export function applySettings(parts: Partial<AppSettings>): void {
  current = { ...current, ...parts };
}

export function resetSettings(): void {
  current = { ...defaults };
}

function isTileUrl(value: unknown): boolean {
  if (value === '') return true;
  return typeof value === 'string' && /^https?:\/\/[^\s]+$/.test(value) && ['{z}', '{x}', '{y}'].every((part) => value.includes(part));
}

/**
 * Checks the JSON of www/settings.json: each known member of the default's type is taken; a
 * missing one keeps its default; anything else is reported and left out, never half applied.
 */
export function checkSettings(value: unknown): { parts: Partial<AppSettings>; problems: string[] } {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return { parts: {}, problems: ['settings.json não é um objeto JSON'] };
  }
  const parts: Record<string, unknown> = {};
  const problems: string[] = [];
  for (const [key, member] of Object.entries(value)) {
    if (!Object.hasOwn(defaults, key)) problems.push(`configuração desconhecida: ${key}`);
    else if (typeof member !== typeof defaults[key as keyof AppSettings]) problems.push(`configuração ${key} de tipo inválido`);
    else if (typeof member === 'number' && !(Number.isFinite(member) && member > 0)) problems.push(`configuração ${key} deve ser um número positivo`);
    else if (key === 'storageWarnRatio' && (member as number) > 1) problems.push('storageWarnRatio deve estar entre 0 e 1');
    else if (key === 'mapsProvider' && member !== 'offline' && member !== 'google') problems.push('mapsProvider deve ser offline ou google');
    else if (key === 'mapsTileUrl' && !isTileUrl(member)) problems.push('mapsTileUrl deve ser vazio ou um endereço http(s) com {z}, {x} e {y}');
    else parts[key] = member;
  }
  return { parts: parts as Partial<AppSettings>, problems };
}
