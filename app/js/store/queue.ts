// The queue of sales waiting to be sent (`listaSync` of the current user's base). Each change is
// one read-modify-write of the stored base, after the photos it refers to are held; a write the
// browser refuses changes nothing.
import { guid } from '../util/guid';
import { emSequencia, iniciarUsoDeFotos, liberarFotos, varrerFotos } from './fotos';
import { guardarFotosDoRegistro, refsDoRegistro, temFotosEmbutidas } from './fotosDoRegistro';
import { isEquals } from './isEquals';
import { getIdUsuarioLogado } from './session';
import { isRegistro } from '../util/valores';
import type { SyncDTO } from './types';
import { alterarBase, getListaSync } from './userBase';

function filaAtual(): SyncDTO[] {
  const id = getIdUsuarioLogado();
  return id === null ? [] : getListaSync(id);
}

function mesmoValor(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

const semId = (registro: SyncDTO): boolean => registro.id === undefined || registro.id === null || registro.id === '';

/**
 * Holds the photos of the records first, then changes the queue in one read-modify-write. The
 * records stored keep references to their photos; the caller's records are left as they are (but
 * for a new `id`). When a photo or the queue is refused, nothing held before changes and the
 * photos written for these records are removed again.
 */
function comFotosGuardadas(
  registros: SyncDTO[],
  alterar: (guardados: SyncDTO[]) => void,
  success: () => void,
  error: (erro: unknown) => void,
): void {
  for (const registro of registros) if (semId(registro)) registro.id = guid();
  const escreveFotos = registros.some(temFotosEmbutidas);
  const terminar = iniciarUsoDeFotos();
  const falhar = (erro: unknown): void => {
    terminar();
    // Photos written before the refusal are used by nothing: the sweep finds them.
    if (escreveFotos) varrerFotos();
    error(erro);
  };
  emSequencia(
    registros,
    guardarFotosDoRegistro,
    (guardados) => {
      try {
        alterar(guardados);
      } catch (erro) {
        falhar(erro);
        return;
      }
      terminar();
      success();
    },
    falhar,
  );
}

/** Appends one record or a list, in order; records without `id` get one (the caller's too). */
export function addSyncItem(registros: SyncDTO | SyncDTO[], success: (id: string) => void, error: (erro: unknown) => void): void {
  const lista = Array.isArray(registros) ? registros : [registros];
  comFotosGuardadas(
    lista,
    (guardados) =>
      alterarBase((base) => {
        base.listaSync = [...(base.listaSync ?? []), ...guardados];
      }),
    () => success(lista[0]?.id ?? ''),
    error,
  );
}

/**
 * Removes every record whose `id` is identical (same type and value) to the given one; its photos
 * go too, unless another record or the sale in progress shares them.
 */
export function removeSyncItem(id: unknown, success: () => void, error: (erro: unknown) => void): void {
  let removidos: SyncDTO[] = [];
  try {
    alterarBase((base) => {
      const fila = base.listaSync ?? [];
      removidos = fila.filter((registro) => registro.id === id);
      base.listaSync = fila.filter((registro) => registro.id !== id);
    });
  } catch (erro) {
    error(erro);
    return;
  }
  liberarFotos(removidos.flatMap(refsDoRegistro));
  success();
}

/**
 * Moves records to the end of the queue with their new content, in one write: all of them are
 * stored or, when the store refuses, none.
 */
export function atualizaSyncItens(registros: SyncDTO[]): void {
  for (const registro of registros) if (semId(registro)) registro.id = guid();
  alterarBase((base) => {
    const restantes = (base.listaSync ?? []).filter((q) => !registros.some((r) => r.id === q.id));
    base.listaSync = [...restantes, ...registros];
  });
}

/**
 * Sets only `erro` of the queued record with that id, where it stands: its phone-only members
 * stay. False when no such record is queued (a sale sent straight, or one delivered meanwhile).
 */
export function marcarErroSyncItem(id: string, texto: string): boolean {
  let marcado = false;
  alterarBase((base) => {
    for (const registro of base.listaSync ?? []) {
      if (registro.id !== id) continue;
      registro.erro = texto;
      marcado = true;
    }
  });
  return marcado;
}

/**
 * Replaces the record with the same `id` and moves it to the end; queues it when absent. Photos
 * are never removed here: the record keeps them.
 */
export function atualizaSyncItem(registro: SyncDTO, success: () => void, error: (erro: unknown) => void): void {
  comFotosGuardadas([registro], (guardados) => atualizaSyncItens(guardados), success, error);
}

export function getSyncItem(id: unknown): SyncDTO | undefined {
  return filaAtual().find((registro) => mesmoValor(registro.id, id));
}

/** The queued record of an org sale, by the sale's org id. */
export function getSyncItemIdVenda(idVenda: unknown): SyncDTO | undefined {
  return filaAtual().find((registro) => isRegistro(registro.venda) && mesmoValor(registro.venda.Id, idVenda));
}

/** The first queued record the given one repeats. */
export function obterVendaRepetida(registro: SyncDTO): SyncDTO | undefined {
  return filaAtual().find((enfileirado) => isEquals(registro, enfileirado));
}
