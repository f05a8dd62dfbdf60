// Shared set-up of the store tests: fresh in-memory stores, a logged-in user and a photo store.
import { createHash } from 'node:crypto';
import { installPlatform } from '../../platform/current';
import { PhotoNotFoundError, PhotoStorageFullError, type HeldPhoto, type PhotoStore } from '../../platform/photos';
import type { Credentials } from '../../platform/sdk';
import { criarArmazenamentoEmMemoria, type ArmazenamentoEmMemoria } from './memoryStorage';
import { addSyncItem } from './queue';
import { setUsuarioLogado } from './session';
import { usarArmazenamentos } from './storage';
import type { SyncDTO } from './types';

export function credenciais(userId: string): Credentials {
  return {
    accessToken: `token-${userId}`,
    refreshToken: 'refresh',
    clientId: 'client',
    loginUrl: 'http://login.local',
    instanceUrl: 'http://org.local',
    userAgent: 'teste',
    userId,
    orgId: '00D000000000001AAA',
    identityUrl: `http://org.local/id/${userId}`,
  };
}

/** Runs an operation that answers at once (no photo to write) and gives its result; a refusal is thrown. */
export function deImediato<T = void>(operacao: (success: (valor: T) => void, error: (erro: unknown) => void) => void): T {
  let resposta: { valor: T } | { erro: unknown } | undefined;
  operacao(
    (valor) => (resposta = { valor }),
    (erro) => (resposta = { erro }),
  );
  if (resposta === undefined) throw new Error('a operação não respondeu de imediato: há fotos a guardar');
  if ('erro' in resposta) throw resposta.erro;
  return resposta.valor;
}

/** Queues records that carry no inline photo and gives the id. */
export const enfileirar = (registros: SyncDTO | SyncDTO[]): string => deImediato<string>((s, e) => addSyncItem(registros, s, e));

/** Installs empty stores (local with an optional quota) and logs `userId` in. */
export function novosArmazenamentos(userId: string | null = 'U1', quotaLocal = Infinity): {
  local: ArmazenamentoEmMemoria;
  sessao: ArmazenamentoEmMemoria;
} {
  const local = criarArmazenamentoEmMemoria(quotaLocal);
  const sessao = criarArmazenamentoEmMemoria();
  usarArmazenamentos({ local, sessao });
  if (userId !== null) setUsuarioLogado(credenciais(userId));
  return { local, sessao };
}

/**
 * The platform's photo store in memory: answers later, as the real one does; `cheia` refuses puts;
 * `leituras` counts the reads (each one a decryption in the real store) of each reference.
 */
export function criarFotosEmMemoria(): PhotoStore & { fotos: Map<string, string>; cheia: boolean; leituras: Map<string, number> } {
  const fotos = new Map<string, string>();
  const leituras = new Map<string, number>();
  const depois = (passo: () => void): void => void Promise.resolve().then(passo);
  const ler = (ref: string, success: (base64: string) => void, error: (falha: unknown) => void): void =>
    depois(() => {
      leituras.set(ref, (leituras.get(ref) ?? 0) + 1);
      const base64 = fotos.get(ref);
      if (base64 === undefined) error(new PhotoNotFoundError(ref));
      else success(base64);
    });
  const store = {
    fotos,
    leituras,
    cheia: false,
    put(base64: string, success: (held: HeldPhoto) => void, error: (falha: unknown) => void) {
      depois(() => {
        if (store.cheia) {
          error(new PhotoStorageFullError(new DOMException('cheio', 'QuotaExceededError')));
          return;
        }
        const texto = base64.replace(/\s+/g, '');
        const sha256 = createHash('sha256').update(Buffer.from(texto, 'base64')).digest('hex');
        fotos.set(sha256, texto);
        success({ ref: sha256, sha256, base64Length: texto.length });
      });
    },
    get: ler,
    getBytes(ref: string, success: (bytes: Uint8Array) => void, error: (falha: unknown) => void) {
      ler(ref, (base64) => success(new Uint8Array(Buffer.from(base64, 'base64'))), error);
    },
    delete(refs: readonly string[], success: () => void) {
      depois(() => {
        for (const ref of refs) fotos.delete(ref);
        success();
      });
    },
    sealEarlier(_refs: readonly string[], success: () => void) {
      success();
    },
    list(success: (refs: string[]) => void) {
      depois(() => success([...fotos.keys()]));
    },
  };
  return store;
}

/** Installs an empty photo store in memory and a log that keeps its lines. */
export function novasFotos(): ReturnType<typeof criarFotosEmMemoria> & { erros: string[] } {
  const fotos = criarFotosEmMemoria();
  const erros: string[] = [];
  installPlatform({ photos: fotos, log: { info: () => undefined, error: (linha) => erros.push(linha) } });
  return Object.assign(fotos, { erros });
}

/** A continuation-style operation as a promise. */
export function aguardar<T = void>(operacao: (success: (valor: T) => void, error: (erro: unknown) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => operacao(resolve, reject));
}

/** Lets every pending photo-store answer run. */
export const fotosEmDia = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** A base as stored, each member (and each queued sale) parsed: with no keystore nothing is sealed. */
export function baseGuardadaEmClaro(local: { getItem(chave: string): string | null }, id: string): Record<string, unknown> {
  const guardada = JSON.parse(local.getItem(id) ?? '{}') as Record<string, unknown>;
  const base: Record<string, unknown> = {};
  for (const [nome, valor] of Object.entries(guardada)) {
    if (nome === 'keru.base') continue;
    base[nome] = Array.isArray(valor) ? valor.map((item) => JSON.parse(String(item)) as unknown) : (JSON.parse(String(valor)) as unknown);
  }
  return base;
}
