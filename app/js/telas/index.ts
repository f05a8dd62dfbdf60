// The operations the pages name in their HTML (data-init, data-prefill, data-acao), by name. Each
// screen is one entry: its module, loaded with a dynamic import (a file of its own in the build)
// the first time a page names one of its operations, and the operations it gives the pages. The
// app-wide ones load the same way, with their namespace; the side menu's offline count is here
// from the start.
import { back } from '../container/pageContainer';
import { registerOperation, registerScreen, type ScreenLoader } from '../container/pageOperations';
import { instalarContagemOffline } from './ativacoes/contagemOffline';

const SCREENS: Readonly<Record<string, ScreenLoader>> = {
  app: async () => {
    const app = await import('../app');
    return {
      irParaRecusa: (botao) =>
        app.comDebounce(botao, (liberar) => {
          try {
            app.irParaRecusa();
          } finally {
            liberar();
          }
        }),
      montaLocalAbordagem: (page) => app.montaLocalAbordagem(page),
      irParaContratarPlano: () => app.irParaContratarPlano(),
      vincularAutenticador: () => app.vincularAutenticador(),
    };
  },
  appUtil: async () => {
    const appUtil = await import('../appUtil');
    return { logout: () => appUtil.logout() };
  },
  abordagem: async () => {
    const m = await import('./abordagem');
    return {
      init: m.init,
      irParaAbordagem: m.irParaAbordagem,
      irParaAtivacao: m.irParaAtivacao,
      irParaMapaColaboradores: m.irParaMapaColaboradores,
      novaAbordagemAceita: m.novaAbordagemAceita,
    };
  },
  abordagemRecusada: async () => {
    const m = await import('./abordagemRecusada');
    return { init: m.init, novaAbordagemRecusada: m.novaAbordagemRecusada, salvarAbordagemRecusada: m.salvarAbordagemRecusada };
  },
  ativacoes: async () => {
    const m = await import('./ativacoes/ativacoes');
    return { init: m.init, abaSelecionada: m.abaSelecionada, sincronizarTudo: m.sincronizarTudo, enviarAgora: m.enviarAgora };
  },
  processarAtivacao: async () => {
    const m = await import('./processarAtivacao');
    return { init: m.init, montaBotoes: m.montaBotoes, ativarVenda: m.ativarVenda };
  },
  mapaColaboradores: async () => {
    const m = await import('./mapaColaboradores/mapaColaboradores');
    return { init: m.init };
  },
  cadastroCliente: async () => {
    const m = await import('./cadastroCliente');
    return {
      init: m.init,
      salvarDadosCliente: m.salvarDadosCliente,
      recusaAbordagem: m.recusaAbordagem,
      retornar: m.retornar,
      fotografar: m.fotografar,
      buscarCEPporLogradouro: m.buscarCEPporLogradouro,
    };
  },
  contratarPlano: async () => {
    const m = await import('./contratarPlano');
    return {
      montaFormulario: m.montaFormulario,
      montaTipoPlano: m.montaTipoPlano,
      init: m.init,
      salvarContratarPlanos: m.salvarContratarPlanos,
      limparEnderecoAtivacao: m.limparEnderecoAtivacao,
      buscarCEPporLogradouro: m.buscarCEPporLogradouro,
      lerCodigo: m.lerCodigo,
      retornar: m.retornar,
    };
  },
  editarPlano: async () => {
    const m = await import('./editarPlano');
    return {
      init: m.init,
      editarPlano: m.editarPlano,
      confirmaExclusaoPlano: m.confirmaExclusaoPlano,
      salvarEdicaoContratarPlanos: m.salvarEdicaoContratarPlanos,
    };
  },
};

export function registerScreens(): void {
  for (const [screen, load] of Object.entries(SCREENS)) registerScreen(screen, load);
  instalarContagemOffline();
  registerOperation('app.retornar', () => back());
}
