// The photos of the queued sales and of the sale in progress live in the platform's photo store
// (the browser's database, the phone's files); local and session storage keep only a reference and
// a digest. A photo is written before the record that points to it, so a crash between the two
// leaves an unused photo, never a record without its photos. A photo is removed only once no
// stored value refers to it and no store operation or send that may still write such a reference
// is under way: removals wait for those to end.
import { platform } from '../../platform/current';
import { PhotoStorageFullError } from '../../platform/photos';
import { ArmazenamentoCheioError } from '../util/errosArmazenamento';
import { anotarValor, descartarIndice, esquecerValor, referenciasEmUso, refsDoTexto, type LeituraDasFotos } from './indiceDeFotos';
import { armazenamentoLocal, armazenamentoSessao, chavesDoArmazenamento, donoDaChave, observarArmazenamento, type ArmazenamentoTexto } from './storage';
import { abrirGuardado } from './textoGuardado';
import type { Anexo, AnexoEmbutido, AnexoGuardado } from './types';

/** The storage key named in a refusal of the photo store. */
const CHAVE_FOTOS = 'fotos';

// The store's writes keep the photo index from the moment this code is in; before, it was never read.
observarArmazenamento({ gravado: anotarValor, removido: esquecerValor, esquecer: descartarIndice });

let usosEmCurso = 0;
const aVerificar = new Set<string>();

export function isAnexoGuardado(anexo: Anexo): anexo is AnexoGuardado {
  return typeof (anexo as Partial<AnexoGuardado>).refFoto === 'string';
}

/**
 * Marks a store operation or a send that may still write photo references; the function it
 * returns ends it (once). Photos are only removed while none is under way.
 */
export function iniciarUsoDeFotos(): () => void {
  usosEmCurso++;
  let terminado = false;
  return () => {
    if (terminado) return;
    terminado = true;
    usosEmCurso--;
    removerSemUso();
  };
}

/** The references of one stored value, sealed ones opened; errors as `abrirGuardado`. */
function refsGuardadas(store: ArmazenamentoTexto, chave: string): ReadonlySet<string> {
  return refsDoTexto(abrirGuardado(chave, store.getItem(chave)) ?? '');
}

/**
 * How the photo index reads the stored texts. Another user's sealed texts hold nothing: their
 * photos are held under their own key, never listed here.
 */
function leituraDasFotos(): LeituraDasFotos<ArmazenamentoTexto> {
  return { dono: donoDaChave(), stores: [armazenamentoLocal(), armazenamentoSessao()], chaves: chavesDoArmazenamento, refs: refsGuardadas };
}

/**
 * The references found in every stored text, read now (the sealing pass); null when a store
 * cannot list its keys or a text of this user cannot be read now (locked, or failing its check).
 */
export function referenciasGuardadas(): Set<string> | null {
  const encontradas = new Set<string>();
  for (const store of [armazenamentoLocal(), armazenamentoSessao()]) {
    const chaves = chavesDoArmazenamento(store);
    if (chaves === null) return null;
    for (const chave of chaves) {
      try {
        for (const ref of refsGuardadas(store, chave)) encontradas.add(ref);
      } catch {
        return null;
      }
    }
  }
  return encontradas;
}

function removerSemUso(): void {
  if (usosEmCurso > 0 || aVerificar.size === 0) return;
  const usadas = referenciasEmUso(leituraDasFotos());
  const candidatas = [...aVerificar];
  aVerificar.clear();
  // A store that cannot be read whole cannot tell a photo unused: it keeps them all.
  if (usadas === null) return;
  const livres = candidatas.filter((ref) => !usadas.has(ref));
  if (livres.length === 0) return;
  platform('photos').delete(
    livres,
    () => undefined,
    (falha) => platform('log').error(`Fotos sem uso não removidas: ${String(falha)}`),
  );
}

/** Removes the photos that nothing refers to any more, now or once the operations under way end. */
export function liberarFotos(refs: Iterable<string>): void {
  for (const ref of refs) aVerificar.add(ref);
  removerSemUso();
}

/** The references of the open user's held photos (the browser tests look through this). */
export function listarFotos(success: (refs: string[]) => void, error: (erro: unknown) => void): void {
  platform('photos').list(success, error);
}

/** Removes every held photo that nothing refers to (photos left by a crash or a lost write). */
export function varrerFotos(): void {
  platform('photos').list(
    (refs) => liberarFotos(refs),
    (falha) => platform('log').error(`Fotos guardadas não puderam ser listadas: ${String(falha)}`),
  );
}

/** The platform's refusal for lack of room is the store's own storage-full error. */
function erroDeFoto(falha: unknown): unknown {
  return falha instanceof PhotoStorageFullError ? new ArmazenamentoCheioError(CHAVE_FOTOS, falha) : falha;
}

/** Holds a photo given as Base64 text and answers with the attachment that refers to it. */
export function guardarFoto(
  id: string,
  descricao: string,
  base64: string,
  success: (anexo: AnexoGuardado) => void,
  error: (erro: unknown) => void,
): void {
  platform('photos').put(
    base64,
    (foto) => success({ id, descricao, refFoto: foto.ref, sha256: foto.sha256, tamanhoBase64: foto.base64Length }),
    (falha) => error(erroDeFoto(falha)),
  );
}

/** The attachment held in the photo store: an inline one (of the earlier version) is put there first. */
export function guardarAnexo(anexo: Anexo, success: (anexo: AnexoGuardado) => void, error: (erro: unknown) => void): void {
  if (isAnexoGuardado(anexo)) success(anexo);
  else guardarFoto(anexo.id, anexo.descricao, anexo.base64, success, error);
}

/** The attachment as it goes to the org, with the photo inline as Base64 text. */
export function anexoNoFio(anexo: Anexo, success: (anexo: AnexoEmbutido) => void, error: (erro: unknown) => void): void {
  if (!isAnexoGuardado(anexo)) {
    success({ id: anexo.id, descricao: anexo.descricao, base64: anexo.base64 });
    return;
  }
  platform('photos').get(anexo.refFoto, (base64) => success({ id: anexo.id, descricao: anexo.descricao, base64 }), error);
}

/** The bytes of a held photo, for a caller that writes its Base64 text itself (the send's bodies). */
export function bytesDaFoto(ref: string, success: (bytes: Uint8Array) => void, error: (erro: unknown) => void): void {
  platform('photos').getBytes(ref, success, error);
}

/** Length of the attachment's photo on the wire, without reading it. */
export function tamanhoDaFoto(anexo: Anexo): number {
  return isAnexoGuardado(anexo) ? anexo.tamanhoBase64 : anexo.base64.length;
}

/** Runs the step for each item in turn (one photo in memory at a time), collecting the answers. */
export function emSequencia<T, R>(
  itens: readonly T[],
  passo: (item: T, success: (resultado: R) => void, error: (erro: unknown) => void) => void,
  success: (resultados: R[]) => void,
  error: (erro: unknown) => void,
): void {
  const resultados: R[] = [];
  const proximo = (): void => {
    const item = itens[resultados.length];
    if (resultados.length === itens.length) {
      success(resultados);
      return;
    }
    passo(
      item as T,
      (resultado) => {
        resultados.push(resultado);
        proximo();
      },
      error,
    );
  };
  proximo();
}
