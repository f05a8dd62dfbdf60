// The reference lists of the download, stored together, and the route plan, which is handed to
// the GPS service and never stored.
import * as orbekPlugin from '../orbekPlugin';
import { alterarBase, getItemBaseGeral } from './userBase';
import type { BaseGeral } from './types';

/** The moment of the last stored list, or null when none was stored (or the stored value is no moment). */
export function getLastSync(): number | null {
  const valor = getItemBaseGeral('lastSync');
  return typeof valor === 'number' && Number.isFinite(valor) ? valor : null;
}

/** True when a list was ever stored for the current user. */
export function possuiBaseGeral(): boolean {
  return getItemBaseGeral('lastSync') !== undefined;
}

/**
 * Replaces each named list whole, in the order given, and stamps `lastSync` once, all in one
 * write: when the browser refuses it (storage full) nothing of it is stored and the error reaches
 * the caller. No list leaves `lastSync` untouched.
 */
export function setItensBaseGeral(listas: ReadonlyArray<readonly [string, unknown]>): void {
  if (listas.length === 0) return;
  alterarBase((base) => {
    const geral: BaseGeral = base.baseGeral ?? {};
    for (const [nome, valor] of listas) {
      // A defined property, so that no name (not even "__proto__") reaches the object's prototype.
      Object.defineProperty(geral, nome, { value: valor, enumerable: true, writable: true, configurable: true });
    }
    geral.lastSync = Date.now();
    base.baseGeral = geral;
  });
}

/** Hands a route plan record to the native GPS service, which keeps the last one it got. */
export function setPlanoRota(plano: orbekPlugin.PlanoRota): void {
  orbekPlugin.setPlanoRota(plano);
}
