// The plan contracting screen (page `contratarPlanos`): each save appends one plan to the sale in
// progress and opens the activation summary. Works offline; only the CEP lookups use the network.
// The form, its lists and rules are shared with the plan editing screen (telas/planos/).
import { preencherEnderecoAtivacao } from './planos/enderecoAtivacao';
import { montaListaMarcasAtivas } from './planos/regras';
import { salvarPlano } from './planos/salvar';
import { avisarSeIncompleta, clienteDaVenda, iniciarTelaDePlano, telaDe } from './planos/telaPlano';
import * as orbekPlugin from '../orbekPlugin';
import { MAXIMO_DE_PLANOS, MENSAGEM_MAXIMO_DE_PLANOS, adicionarPlano } from './planos/vendaPlanos';

export { montaFormularioDePlano as montaFormulario, lerCodigo, limparEndereco as limparEnderecoAtivacao, retornar } from './planos/telaPlano';
export { pesquisarCEPpeloEndereco as buscarCEPporLogradouro } from './planos/telaPlano';
export { montaTipoPlano } from './planos/regras';

export function init(tela: HTMLElement): void {
  avisarSeIncompleta();
  iniciarTelaDePlano(tela, () => {
    montaListaMarcasAtivas(tela);
    preencherEnderecoAtivacao(tela, clienteDaVenda());
  });
}

/**
 * "Salvar": the form's plan appended to the sale. The page history can bring this screen back to a
 * sale that has its four plans already: such a save writes nothing.
 */
export function salvarContratarPlanos(botao: HTMLElement): void {
  salvarPlano(botao, telaDe(botao), (venda, planos, plano) => {
    if (planos.length < MAXIMO_DE_PLANOS) return adicionarPlano(venda, planos, plano);
    orbekPlugin.alert(MENSAGEM_MAXIMO_DE_PLANOS);
    return null;
  });
}
