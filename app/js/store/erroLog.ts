// The upload of error records to the org's error log, and the removal of what an upload carried
// from the stored list. Several uploads may be in flight: each removes only its own records.
import * as API from '../API';
import { getErros, gravarErros } from './errosOffline';
import type { Registro } from './types';

const URL_ERRO_LOG = 'ErroLogApi/enviar';
export const RESPOSTA_SUCESSO = 'sucesso';

/** POSTs {erros}; only the answer "sucesso" is a success, any other answer goes to `error`. */
export function enviarLogDeErros(
  erros: readonly Registro[],
  success?: ((resposta: string) => void) | null,
  error?: ((falha: unknown) => void) | null,
): void {
  API.post(
    URL_ERRO_LOG,
    { erros },
    (resposta) => {
      if (resposta === RESPOSTA_SUCESSO) success?.(resposta);
      else error?.(resposta);
    },
    (falha) => error?.(falha),
  );
}

/**
 * Removes from the stored list one stored record per record sent, matched by content (a stored
 * record comes back from JSON as it went in). Records stored after the send stay.
 */
export function removerErrosEnviados(enviados: readonly Registro[]): void {
  const restantes = new Map<string, number>();
  for (const registro of enviados) {
    const texto = JSON.stringify(registro);
    restantes.set(texto, (restantes.get(texto) ?? 0) + 1);
  }
  const armazenados = getErros();
  const mantidos = armazenados.filter((registro) => {
    const texto = JSON.stringify(registro);
    const faltam = restantes.get(texto) ?? 0;
    if (faltam === 0) return true;
    restantes.set(texto, faltam - 1);
    return false;
  });
  if (mantidos.length !== armazenados.length) gravarErros(mantidos);
}
