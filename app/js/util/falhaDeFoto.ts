// What a screen shows when a photo it took could not be kept: a sale with too many photos for one
// send, a full store, or any other failure (logged, with the generic text).
import { platform } from '../../platform/current';
import * as orbekPlugin from '../orbekPlugin';
import { isArmazenamentoCheio, LimiteDeFotosError } from './errosArmazenamento';
import { MENSAGEM_GENERICA, TITULO_PROBLEMA } from './erroHttp';
import { exibirMemoriaCheia } from './memoriaCheia';

export function exibirFalhaDeFoto(erro: unknown): void {
  if (erro instanceof LimiteDeFotosError) orbekPlugin.alertComTitulo(erro.titulo, erro.message);
  else if (isArmazenamentoCheio(erro)) exibirMemoriaCheia();
  else {
    platform('log').error(`Foto não guardada: ${String(erro)}`);
    orbekPlugin.alertComTitulo(TITULO_PROBLEMA, MENSAGEM_GENERICA);
  }
}
