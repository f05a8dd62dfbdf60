// The operations the pages name in their HTML (data-init, data-prefill, data-acao), by name.
import * as appUtil from '../appUtil';
import { registerOperation } from '../container/pageOperations';
import * as abordagem from './abordagem';
import * as abordagemRecusada from './abordagemRecusada';
import * as cadastroCliente from './cadastroCliente';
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
  registerOperation('cadastroCliente.init', cadastroCliente.init);
  registerOperation('cadastroCliente.salvarDadosCliente', cadastroCliente.salvarDadosCliente);
  registerOperation('cadastroCliente.recusaAbordagem', cadastroCliente.recusaAbordagem);
  registerOperation('cadastroCliente.retornar', cadastroCliente.retornar);
  registerOperation('cadastroCliente.fotografar', cadastroCliente.fotografar);
  registerOperation('cadastroCliente.buscarCEPporLogradouro', cadastroCliente.buscarCEPporLogradouro);
}
