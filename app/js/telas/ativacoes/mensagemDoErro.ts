// What a queued record's stored error says in one plain sentence. The send stores either the
// org's refusal of the record (its message, as text) or the failed request (its JSON: the HTTP
// status, 0 when no answer came; a list of them when several requests failed, the first decides).
export const FRASE_SEM_RESPOSTA = 'O servidor não respondeu: verifique a conexão e tente novamente.';
export const FRASE_FALHA_DESCONHECIDA = 'Não foi possível enviar a abordagem.';

export const fraseDoStatus = (status: number): string => `O servidor respondeu com erro ${status}.`;

function lerJson(texto: string): unknown {
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    return texto;
  }
}

/** The sentence that opens the error dialog, from the stored text. */
export function fraseDoErro(erro: string): string {
  const lido = lerJson(erro.trim());
  const falha: unknown = Array.isArray(lido) ? lido[0] : lido;
  if (typeof falha === 'string') return falha.trim() === '' ? FRASE_FALHA_DESCONHECIDA : falha.trim();
  if (falha === null || typeof falha !== 'object') return FRASE_FALHA_DESCONHECIDA;
  const { status } = falha as { status?: unknown };
  if (typeof status !== 'number' || !Number.isInteger(status)) return FRASE_FALHA_DESCONHECIDA;
  return status === 0 ? FRASE_SEM_RESPOSTA : fraseDoStatus(status);
}

/** The dialog's text: the sentence, then the stored text when it says more than the sentence. */
export function textoDoDialogoDeErro(erro: string): string {
  const frase = fraseDoErro(erro);
  return frase === erro.trim() ? frase : `${frase}\n\n${erro.trim()}`;
}
