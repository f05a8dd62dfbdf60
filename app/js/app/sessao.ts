// The login session of every screen: the SDK's credentials go to the REST clients and to session
// storage, and the org's namespace prefix is chosen from them. A screen's start continuation runs
// once per page display, however many times the session is renewed while the screen is shown.
import * as API from '../API';
import * as forcetkCustom from '../forcetkCustom';
import * as orbekPlugin from '../orbekPlugin';
import * as storeUtil from '../storeUtil';
import { settings } from '../settings';
import { platform } from '../../platform/current';
import { CREDENTIAL_FIELDS, type Credentials, type SessionRefreshEvent } from '../../platform/sdk';

export type ForcetkCustom = typeof forcetkCustom;

/** What a screen does once the session is ready: its server-dependent loading. */
export type ContinuacaoDeInicio = (forcetk: ForcetkCustom, credenciais: Credentials) => void;

export type Prefixo = 'keru' | 'dulm';

/** One page display's start: the screen loading runs for the first answer only. */
type InicioDeTela = (credenciais: Credentials) => void;

function umaVez(continuacao: ContinuacaoDeInicio): InicioDeTela {
  let executou = false;
  return (credenciais) => {
    if (executou) return;
    executou = true;
    continuacao(forcetkCustom, credenciais);
  };
}

/** The start of the latest display, for the SDK's refresh event; null once resume cleared it. */
let inicioMaisRecente: InicioDeTela | null = null;

/**
 * The session configured last, and how many refresh events have configured one. An answer to a
 * request made before the latest refresh event is older than that session and never replaces it.
 */
let sessaoAtual: Credentials | null = null;
let renovacoes = 0;
const aoConfigurar: Array<() => void> = [];

/**
 * Runs `passo` now when the REST clients have a session, else once the first one is configured
 * (at start the SDK may still be renewing the kept session when the store is first read).
 */
export function quandoHouverSessao(passo: () => void): void {
  if (sessaoAtual !== null) passo();
  else aoConfigurar.push(passo);
}

const CAMPOS = CREDENTIAL_FIELDS;
// Without these no call can be made nor the user's base found; the others may be empty.
const OBRIGATORIOS: ReadonlySet<keyof Credentials> = new Set(['accessToken', 'instanceUrl', 'userId', 'orgId']);

/** The credentials record taken field by field, or the reason it is refused (never its values). */
function lerCredenciais(valor: unknown): Credentials | string {
  if (typeof valor !== 'object' || valor === null) return 'as credenciais não são um objeto';
  const origem = valor as Record<string, unknown>;
  const lidas: Partial<Record<keyof Credentials, string>> = {};
  for (const campo of CAMPOS) {
    const texto = origem[campo];
    if (typeof texto !== 'string' || (texto === '' && OBRIGATORIOS.has(campo))) return `campo ${campo} ausente ou inválido`;
    lidas[campo] = texto;
  }
  return lidas as Credentials;
}

/** `dulm` only for the org whose id is exactly the `dulmOrgId` setting. */
export function escolherPrefixo(orgId: string): Prefixo {
  return orgId === settings().dulmOrgId ? 'dulm' : 'keru';
}

export function setSFPrefix(prefixo: string): void {
  forcetkCustom.setPrefix(prefixo + '__');
  API.setPrefix(prefixo);
  orbekPlugin.setPrefixo(prefixo);
}

function textoDoErro(erro: unknown): string {
  if (typeof erro === 'string') return erro;
  if (erro instanceof Error) return erro.message;
  try {
    return JSON.stringify(erro) ?? String(erro);
  } catch {
    return String(erro);
  }
}

/**
 * Keeps the session configured last in the store, sealed. Session storage full (the sale's photos
 * live there) or the app locked (the lock keeps it again once the PIN opens the key): the session
 * still works from memory.
 */
export function guardarSessaoAtual(): void {
  if (sessaoAtual === null) return;
  try {
    storeUtil.setUsuarioLogado(sessaoAtual);
  } catch (erro) {
    platform('log').error('As credenciais não puderam ser guardadas: ' + (erro instanceof Error ? erro.message : 'erro'));
  }
}

/** No credentials: the screen stays as it was loaded and nothing is shown. */
export function _getAuthCredentialsError(erro: unknown): void {
  platform('log').error('getAuthCredentialsError: ' + textoDoErro(erro));
}

/** Configures the session; false when the credentials were refused. */
function configurarSessao(argumento: unknown, inicio: InicioDeTela | null): boolean {
  const bruto = typeof argumento === 'object' && argumento !== null && 'data' in argumento ? argumento.data : argumento;
  const credenciais = lerCredenciais(bruto);
  if (typeof credenciais === 'string') {
    platform('log').error('Credenciais recusadas: ' + credenciais);
    return false;
  }
  sessaoAtual = credenciais;
  forcetkCustom.setForcetkClient(platform('sdk').restClient(credenciais));
  guardarSessaoAtual();
  API.setUser(credenciais);
  setSFPrefix(escolherPrefixo(credenciais.orgId));
  for (const passo of aoConfigurar.splice(0)) passo();
  inicio?.(credenciais);
  return true;
}

/**
 * Configures the session from a credentials record or from the SDK's refresh event. The latest
 * display's start continuation is called only if it has not run yet.
 */
export function _salesforceSessionRefreshed(argumento: Credentials | SessionRefreshEvent): void {
  if (configurarSessao(argumento, inicioMaisRecente)) renovacoes++;
}

/** Asks the SDK for the credentials; this request's answer starts its own display. */
export function initSalesforce(continuacao?: ContinuacaoDeInicio | null): void {
  const inicio = continuacao ? umaVez(continuacao) : null;
  inicioMaisRecente = inicio;
  const sdk = platform('sdk');
  platform('log').info('initSalesforce: pedindo as credenciais do usuário');
  const renovacoesNoPedido = renovacoes;
  sdk.getCredentials((credenciais) => {
    // A late answer: the screen still starts, on the newer session, which stays in place.
    if (renovacoes !== renovacoesNoPedido && sessaoAtual !== null) inicio?.(sessaoAtual);
    else configurarSessao(credenciais, inicio);
  }, _getAuthCredentialsError);
  // The same handler each time: the SDK counts it once.
  sdk.onSessionRefresh(_salesforceSessionRefreshed);
}
