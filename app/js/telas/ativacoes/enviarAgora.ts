// "Enviar agora" (the start screen's line of sales waiting, the toast of a network's return): the
// unsent list opens and the queue goes as with "Enviar Tudo".
import * as app from '../../app';
import * as storeUtil from '../../storeUtil';
import { changePage } from '../../container/pageContainer';
import { platform } from '../../../platform/current';
import { sincronizarTudo } from './envioAtivacoes';

export function enviarAgora(botao?: HTMLElement): void {
  const enviar = (liberar: () => void): void => {
    try {
      storeUtil.setParamAba('offline');
    } catch (erro) {
      platform('log').error(`Aba da lista não guardada: ${String(erro)}`);
    }
    changePage('ativacoes', { transition: 'none' });
    // The send does not wait for the page: the lists show it under way and reload at its end.
    sincronizarTudo();
    liberar();
  };
  if (botao === undefined) enviar(() => undefined);
  else app.comDebounce(botao, enviar);
}
