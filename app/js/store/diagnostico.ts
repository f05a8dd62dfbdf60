// The snapshot of local storage that goes with an error report, so that support sees the state
// the phone was in. Login secrets never go in it: the session's credentials key, the SDK's own
// keys, and every key or JSON member named like an access or refresh token are left out. Nor do
// the queued sales' photos: each is replaced by its size, since a report that waits offline
// beside the queue it copied would fill the phone's storage and leave no room for new sales.
// Sealed values go in opened when they are the current user's (the report travels to the org,
// which holds the sales anyway, and is itself kept sealed); another user's stay out, named only by
// their size, and so do the keystore's own records.
import { abrirBaseSelada, isBaseSelada } from './baseSelada';
import { isChaveDeErros } from './errosOffline';
import { abrir, armazenamentoLocal, chavesDoArmazenamento } from './storage';

const CHAVE_DADOS_USUARIO = 'dadosUsuario';
const CHAVE_BASE_GERAL = 'baseGeral';
/** The credentials record's session key: never expected in local storage, never copied if it is. */
const CHAVE_USUARIO = 'usuario';
/** The SDK keeps its login state under keys of its own, and the keystore the wrapped keys. */
const PREFIXO_CHAVES_SDK = 'keru.sdk.';
const PREFIXO_CHAVES_COFRE = 'keru.cofre.';

export interface SnapshotLocal {
  /** Stored text of "dadosUsuario"; absent when the key is absent. */
  Dados_usuario_local__c?: string;
  /** Stored text of "baseGeral"; absent when the key is absent. */
  Base_local__c?: string;
  /** JSON text of an object of every other key (but the error list) with its stored text. */
  Dados_offline__c: string;
}

/** accessToken, refresh_token, oauthAccessToken, Refresh-Token... in any letter case. */
export function isNomeDeToken(nome: string): boolean {
  const normalizado = nome.toLowerCase().replace(/[^a-z0-9]/g, '');
  return normalizado.includes('accesstoken') || normalizado.includes('refreshtoken');
}

function isChaveSecreta(chave: string): boolean {
  return chave === CHAVE_USUARIO || chave.startsWith(PREFIXO_CHAVES_SDK) || chave.startsWith(PREFIXO_CHAVES_COFRE) || isNomeDeToken(chave);
}

/** The photo of an attachment record (Base64 text). */
const MEMBRO_FOTO = 'base64';

/**
 * The value less every member named like a token and with each photo replaced by its size, at any
 * depth; `removeu` tells whether anything changed.
 */
function semTokens(valor: unknown, removido: { removeu: boolean }): unknown {
  if (Array.isArray(valor)) return valor.map((item: unknown) => semTokens(item, removido));
  if (typeof valor !== 'object' || valor === null) return valor;
  const copia: Record<string, unknown> = {};
  for (const [nome, item] of Object.entries(valor)) {
    if (isNomeDeToken(nome)) {
      removido.removeu = true;
      continue;
    }
    let copiado: unknown;
    if (nome === MEMBRO_FOTO && typeof item === 'string') {
      removido.removeu = true;
      copiado = `[foto de ${item.length} caracteres]`;
    } else {
      copiado = semTokens(item, removido);
    }
    Object.defineProperty(copia, nome, { value: copiado, enumerable: true, writable: true, configurable: true });
  }
  return copia;
}

/** A "name": "text" pair of JSON text. */
const PAR_DE_TEXTO = /"((?:[^"\\]|\\.)*)"(\s*:\s*)"((?:[^"\\]|\\.)*)"/g;

/** A text that is not JSON (a damaged value) loses its tokens and photos pair by pair. */
function textoIlegivelSemTokens(texto: string): string {
  return texto.replace(PAR_DE_TEXTO, (par: string, nome: string, separador: string, valor: string) => {
    if (isNomeDeToken(nome)) return `"${nome}"${separador}""`;
    if (nome === MEMBRO_FOTO) return `"${nome}"${separador}"[foto de ${valor.length} caracteres]"`;
    return par;
  });
}

/** The stored text as it is, or, when its JSON holds token members or photos, rewritten without them. */
export function textoSemTokens(texto: string): string {
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    return textoIlegivelSemTokens(texto);
  }
  const removido = { removeu: false };
  const limpo = semTokens(valor, removido);
  return removido.removeu ? JSON.stringify(limpo) : texto;
}

/** A stored text as the snapshot shows it: opened when it can be, else only its size. */
function textoParaSuporte(chave: string, guardado: string | null): string | null {
  if (guardado === null) return null;
  const deOutro = `[cifrado com a chave de outro usuário: ${guardado.length} caracteres]`;
  try {
    const base = baseSeladaDoTexto(guardado);
    if (base !== null) {
      const aberta = abrirBaseSelada(chave, base);
      return aberta.deOutraChave ? deOutro : JSON.stringify(aberta.base);
    }
    return abrir(chave, guardado) ?? deOutro;
  } catch {
    return `[cifrado, ilegível agora: ${guardado.length} caracteres]`;
  }
}

/** A per-user base sealed member by member, or null for any other text. */
function baseSeladaDoTexto(texto: string): Record<string, unknown> | null {
  if (!texto.startsWith('{')) return null;
  try {
    const valor: unknown = JSON.parse(texto);
    return isBaseSelada(valor) ? valor : null;
  } catch {
    return null;
  }
}

/** Reads the whole of local storage into the snapshot's three members. */
export function snapshotDadosLocais(): SnapshotLocal {
  const store = armazenamentoLocal();
  const snapshot: SnapshotLocal = { Dados_offline__c: '{}' };
  const dadosUsuario = textoParaSuporte(CHAVE_DADOS_USUARIO, store.getItem(CHAVE_DADOS_USUARIO));
  if (dadosUsuario !== null) snapshot.Dados_usuario_local__c = textoSemTokens(dadosUsuario);
  const baseGeral = textoParaSuporte(CHAVE_BASE_GERAL, store.getItem(CHAVE_BASE_GERAL));
  if (baseGeral !== null) snapshot.Base_local__c = textoSemTokens(baseGeral);
  const offline: Record<string, string> = {};
  for (const chave of chavesDoArmazenamento(store) ?? []) {
    if (chave === CHAVE_DADOS_USUARIO || chave === CHAVE_BASE_GERAL || isChaveDeErros(chave)) continue;
    if (isChaveSecreta(chave)) continue;
    const texto = textoParaSuporte(chave, store.getItem(chave));
    if (texto !== null) {
      Object.defineProperty(offline, chave, { value: textoSemTokens(texto), enumerable: true, writable: true, configurable: true });
    }
  }
  snapshot.Dados_offline__c = JSON.stringify(offline);
  return snapshot;
}
