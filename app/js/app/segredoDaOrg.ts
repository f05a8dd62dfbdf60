// The org's secret for the session's user (`ChaveApi/segredo`): the org's copy of the user's data
// key opens with it, after a fresh login or to bind the phone's authenticator.
import * as API from '../API';

const URL_SEGREDO = 'ChaveApi/segredo';

/** 32 bytes, or null when the answer is not one. */
function lerSegredo(resposta: unknown): Uint8Array | null {
  const texto = typeof resposta === 'object' && resposta !== null ? (resposta as { segredo?: unknown }).segredo : undefined;
  if (typeof texto !== 'string') return null;
  try {
    const binario = atob(texto);
    const bytes = Uint8Array.from(binario, (c) => c.charCodeAt(0));
    return bytes.length === 32 ? bytes : null;
  } catch {
    return null;
  }
}

/** Asks the org with the session the REST client has now; a failed call or a bad answer goes to `falhou`. */
export function buscarSegredo(seguir: (segredo: Uint8Array) => void, falhou: (falha: unknown) => void): void {
  API.get(
    URL_SEGREDO,
    (resposta) => {
      const segredo = lerSegredo(resposta);
      if (segredo !== null) seguir(segredo);
      else falhou('resposta sem segredo');
    },
    falhou,
  );
}
