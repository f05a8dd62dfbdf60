// The operations the pages name in their HTML (data-init, data-prefill, data-acao), by name.
import * as app from '../app';
import * as appUtil from '../appUtil';
import { back } from '../container/pageContainer';
import { registerOperation } from '../container/pageOperations';
import * as abordagem from './abordagem';
import * as abordagemRecusada from './abordagemRecusada';
import * as ativacoes from './ativacoes';
import * as cadastroCliente from './cadastroCliente';
import * as contratarPlano from './contratarPlano';
import * as editarPlano from './editarPlano';
import * as mapaColaboradores from './mapaColaboradores';
import * as processarAtivacao from './processarAtivacao';

export function registerScreens(): void {
  registerOperation('abordagem.init', abordagem.init);
  registerOperation('abordagem.irParaAbordagem', abordagem.irParaAbordagem);
  registerOperation('abordagem.irParaAtivacao', abordagem.irParaAtivacao);
  registerOperation('abordagem.irParaMapaColaboradores', abordagem.irParaMapaColaboradores);
  registerOperation('abordagem.novaAbordagemAceita', abordagem.novaAbordagemAceita);
  registerOperation('abordagemRecusada.novaAbordagemRecusada', abordagemRecusada.novaAbordagemRecusada);
  registerOperation('ativacoes.init', ativacoes.init);
  registerOperation('ativacoes.abaSelecionada', ativacoes.abaSelecionada);
  registerOperation('ativacoes.sincronizarTudo', ativacoes.sincronizarTudo);
  ativacoes.instalarContagemOffline();
  registerOperation('abordagemRecusada.init', abordagemRecusada.init);
  registerOperation('abordagemRecusada.salvarAbordagemRecusada', abordagemRecusada.salvarAbordagemRecusada);
  registerOperation('processarAtivacao.init', processarAtivacao.init);
  registerOperation('processarAtivacao.montaBotoes', processarAtivacao.montaBotoes);
  registerOperation('processarAtivacao.ativarVenda', processarAtivacao.ativarVenda);
  registerOperation('app.irParaRecusa', (botao) =>
    app.comDebounce(botao, (liberar) => {
      try {
        app.irParaRecusa();
      } finally {
        liberar();
      }
    }),
  );
  registerOperation('app.montaLocalAbordagem', (page) => app.montaLocalAbordagem(page));
  registerOperation('app.retornar', () => back());
  registerOperation('mapaColaboradores.init', mapaColaboradores.init);
  registerOperation('appUtil.logout', () => appUtil.logout());
  registerOperation('cadastroCliente.init', cadastroCliente.init);
  registerOperation('cadastroCliente.salvarDadosCliente', cadastroCliente.salvarDadosCliente);
  registerOperation('cadastroCliente.recusaAbordagem', cadastroCliente.recusaAbordagem);
  registerOperation('cadastroCliente.retornar', cadastroCliente.retornar);
  registerOperation('cadastroCliente.fotografar', cadastroCliente.fotografar);
  registerOperation('cadastroCliente.buscarCEPporLogradouro', cadastroCliente.buscarCEPporLogradouro);
  registerOperation('app.irParaContratarPlano', () => app.irParaContratarPlano());
  registerOperation('contratarPlano.montaFormulario', contratarPlano.montaFormulario);
  registerOperation('contratarPlano.montaTipoPlano', contratarPlano.montaTipoPlano);
  registerOperation('contratarPlano.init', contratarPlano.init);
  registerOperation('contratarPlano.salvarContratarPlanos', contratarPlano.salvarContratarPlanos);
  registerOperation('contratarPlano.limparEnderecoAtivacao', contratarPlano.limparEnderecoAtivacao);
  registerOperation('contratarPlano.buscarCEPporLogradouro', contratarPlano.buscarCEPporLogradouro);
  registerOperation('contratarPlano.lerCodigo', contratarPlano.lerCodigo);
  registerOperation('contratarPlano.retornar', contratarPlano.retornar);
  registerOperation('editarPlano.init', editarPlano.init);
  registerOperation('editarPlano.editarPlano', editarPlano.editarPlano);
  registerOperation('editarPlano.confirmaExclusaoPlano', editarPlano.confirmaExclusaoPlano);
  registerOperation('editarPlano.salvarEdicaoContratarPlanos', editarPlano.salvarEdicaoContratarPlanos);
}
