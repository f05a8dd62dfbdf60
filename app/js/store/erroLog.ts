// The upload of error records to the org's error log. Several uploads may be in flight: each
// removes only its own records from the stored list afterwards (`removerErrosEnviados`).
import * as API from '../API';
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
