// What a stored value says, as its owner reads it, for the browser tests and the benches that look
// into storage: a base sealed member by member comes back as one JSON text, a sealed value opened.
import { abrirBaseSelada, isBaseSelada } from './baseSelada';
import { abrir, armazenamentoLocal, armazenamentoSessao } from './storage';

export function lerTextoGuardado(area: 'local' | 'sessao', chave: string): string | null {
  return abrirGuardado(chave, (area === 'local' ? armazenamentoLocal() : armazenamentoSessao()).getItem(chave));
}

/** A stored text opened for a look (a base of the open key as one JSON text); errors as `abrir`. */
export function abrirGuardado(chave: string, guardado: string | null): string | null {
  if (guardado === null || !guardado.startsWith('{')) return abrir(chave, guardado);
  try {
    const valor: unknown = JSON.parse(guardado);
    if (isBaseSelada(valor)) return JSON.stringify(abrirBaseSelada(chave, valor).base);
  } catch {
    // Not JSON: the text as it is.
  }
  return guardado;
}
