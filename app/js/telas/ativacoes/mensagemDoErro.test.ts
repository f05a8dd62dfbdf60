/*
 * Runs stored error texts through the two pure functions behind the error dialog: one picks the
 * opening sentence, the other calls it and may append the stored text.
 */
import { describe, expect, it } from 'vitest';
import { fraseDoErro, textoDoDialogoDeErro } from './mensagemDoErro';

describe('the error dialog of a queued record', () => {
  // Only `status` picks the sentence; the other fields matter just where the whole JSON is shown
  // again.
  const falha = (status: number): string => JSON.stringify({ readyState: 4, status, statusText: 'error', responseText: '' });

  // Text that fails to parse is used as it stands, while the string "0" is no integer status and
  // gets the general sentence.
  it.each([
    [falha(0), 'O servidor não respondeu: verifique a conexão e tente novamente.'],
    [falha(500), 'O servidor respondeu com erro 500.'],
    [falha(401), 'O servidor respondeu com erro 401.'],
    // Several requests failed: the first decides.
    [`[${falha(0)},${falha(500)}]`, 'O servidor não respondeu: verifique a conexão e tente novamente.'],
    ['Plano indisponível no momento', 'Plano indisponível no momento'],
    ['"Cliente com pendência"', 'Cliente com pendência'],
    // A thrown error stored as JSON keeps nothing readable.
    ['{}', 'Não foi possível enviar a abordagem.'],
    ['{"status":"0"}', 'Não foi possível enviar a abordagem.'],
  ])('opens %s with %s', (erro, frase) => {
    expect(fraseDoErro(erro)).toBe(frase);
  });

  it('shows the stored text under the sentence only when it says more', () => {
    expect(textoDoDialogoDeErro(falha(0))).toBe(`O servidor não respondeu: verifique a conexão e tente novamente.\n\n${falha(0)}`);
    // Both sides are compared trimmed, so outer spaces don't make the sentence appear twice.
    expect(textoDoDialogoDeErro(' Plano indisponível ')).toBe('Plano indisponível');
  });
});
