// The operations the pages name in their HTML (data-init, data-prefill, data-acao), by name.
import * as appUtil from '../appUtil';
import { registerOperation } from '../container/pageOperations';
import * as abordagem from './abordagem';
import * as abordagemRecusada from './abordagemRecusada';
import * as mapaColaboradores from './mapaColaboradores';

export function registerScreens(): void {
  registerOperation('abordagem.init', abordagem.init);
  registerOperation('abordagem.irParaAbordagem', abordagem.irParaAbordagem);
  registerOperation('abordagem.irParaAtivacao', abordagem.irParaAtivacao);
  registerOperation('abordagem.irParaMapaColaboradores', abordagem.irParaMapaColaboradores);
  registerOperation('abordagem.novaAbordagemAceita', abordagem.novaAbordagemAceita);
  registerOperation('abordagemRecusada.novaAbordagemRecusada', abordagemRecusada.novaAbordagemRecusada);
  registerOperation('mapaColaboradores.init', mapaColaboradores.init);
  registerOperation('appUtil.logout', () => appUtil.logout());
}
