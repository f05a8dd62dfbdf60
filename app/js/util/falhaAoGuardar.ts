// What a screen shows when a record it had to keep on the phone was not kept: the promoter can act
// on a full store; any other refusal shows the generic problem with its technical details.
import { isArmazenamentoCheio } from './errosArmazenamento';
import { exibirMensagemDeErroHttp } from './erroHttp';
import { exibirMemoriaCheia } from './memoriaCheia';

export function exibirFalhaAoGuardar(erro: unknown): void {
  if (isArmazenamentoCheio(erro)) exibirMemoriaCheia();
  else exibirMensagemDeErroHttp(erro);
}
