// The queue of sales waiting to be sent (`listaSync` of the current user's base). Each operation
// is one read-modify-write of the stored base; a write the browser refuses changes nothing.
import { guid } from '../util/guid';
import { isEquals } from './isEquals';
import { getIdUsuarioLogado } from './session';
import { isRegistro } from './storage';
import type { SyncDTO } from './types';
import { alterarBase, getListaSync } from './userBase';

function filaAtual(): SyncDTO[] {
  const id = getIdUsuarioLogado();
  return id === null ? [] : getListaSync(id);
}

function mesmoValor(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

/** Appends one record or a list, in order; records without `id` get one (the caller's too). */
export function addSyncItem(registros: SyncDTO | SyncDTO[]): string {
  const lista = Array.isArray(registros) ? registros : [registros];
  for (const registro of lista) {
    if (registro.id === undefined || registro.id === null || registro.id === '') registro.id = guid();
  }
  alterarBase((base) => {
    base.listaSync = [...(base.listaSync ?? []), ...lista];
  });
  return lista[0]?.id ?? '';
}

/** Removes every record whose `id` is identical (same type and value) to the given one. */
export function removeSyncItem(id: unknown): void {
  alterarBase((base) => {
    base.listaSync = (base.listaSync ?? []).filter((registro) => registro.id !== id);
  });
}

/**
 * Moves records to the end of the queue with their new content, in one write: all of them are
 * stored or, when the store refuses, none.
 */
export function atualizaSyncItens(registros: SyncDTO[]): void {
  for (const registro of registros) {
    if (registro.id === undefined || registro.id === null || registro.id === '') registro.id = guid();
  }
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

/** Replaces the record with the same `id` and moves it to the end; queues it when absent. */
export function atualizaSyncItem(registro: SyncDTO): void {
  atualizaSyncItens([registro]);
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
