// The plan editing screen (page `editarPlano`): the form of the contracting screen filled with one
// plan of the sale, "Excluir" to remove it and "Salvar" to replace it in place. The plan's type and
// plan stay as they were: the lists are locked, since a contracted plan keeps its plan.
import * as appUtil from '../appUtil';
import * as orbekPlugin from '../orbekPlugin';
import * as storeUtil from '../storeUtil';
import * as app from '../app';
import { changePage } from '../container/pageContainer';
import { platform } from '../../platform/current';
import { ID_PLANO, type IdCampoPlano } from './planos/campos';
import { controle, definir, lista, texto } from './planos/controles';
import { opcao } from './planos/formulario';
import { montaListaMarcasAtivas, presetar } from './planos/regras';
import type { PlanoContratado } from './planos/registro';
import { PAGINA_RESUMO, gravarEIrParaResumo, salvarPlano } from './planos/salvar';
import { iniciarTelaDePlano, telaDe } from './planos/telaPlano';
import { encontrarPlano, lerVenda, removerPlano, substituirPlano } from './planos/vendaPlanos';

export const PAGINA = 'editarPlano';
export const MENSAGEM_PLANO_AUSENTE = 'Este plano não está mais nesta venda.';
export const MENSAGEM_CONFIRMA_EXCLUSAO = 'Deseja remover esse plano?';

/** A summary entry tapped: its plan's id (`data-id-plano`) goes to the session and this screen opens. */
export function editarPlano(entrada: HTMLElement): void {
  const id = entrada.dataset.idPlano;
  if (id === undefined || id === '') return;
  try {
    storeUtil.setIdPlanoEditado(id);
  } catch (erro) {
    platform('log').error(`Plano a editar não guardado: ${String(erro)}`);
    if (storeUtil.isArmazenamentoCheio(erro)) appUtil.exibirMemoriaCheia();
    return;
  }
  changePage(PAGINA);
}

/**
 * The plan this screen works on is not in the sale (a stale id, a page reached again through the
 * history): nothing is written and the summary takes this page's place.
 */
function planoAusente(): void {
  orbekPlugin.alert(MENSAGEM_PLANO_AUSENTE);
  changePage(PAGINA_RESUMO, { replace: true });
}

function tecla(tela: HTMLElement, id: IdCampoPlano, valor: string): void {
  const campo = controle(tela, id);
  campo.value = valor;
  // The key release re-applies the field's mask, as typing would.
  campo.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
  campo.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
}

/** The stored plan into the form, in the order in which each change rebuilds what follows it. */
function preencherFormulario(tela: HTMLElement, plano: PlanoContratado, id: string): void {
  const tipos = lista(tela, 'tipoPlano');
  const tipo = texto(plano.Tipo_do_Plano__c);
  if (![...tipos.options].some((escolha) => escolha.value === tipo)) tipos.append(opcao(tela.ownerDocument, tipo));
  presetar(lista(tela, 'plano'), texto(plano.Plano__c), texto(plano.Nome_Plano));
  definir(tela, 'tipoPlano', tipo);
  controle(tela, ID_PLANO).value = id;
  definir(tela, 'tipoAdesao', texto(plano.Tipo_de_adesao__c));
  tecla(tela, 'linhaPortabilidade', texto(plano.Linha_para_Portabilidade__c));
  definir(tela, 'operadora', texto(plano.Operadora__c));
  definir(tela, 'equipamento', texto(plano.Equipamento__c));
  presetar(lista(tela, 'modelo'), texto(plano.Modelo__c));
  definir(tela, 'marca', texto(plano.Marca__c));
  // The plan's own address: its CEP known to the lookup, so showing it looks nothing up.
  app.definirCEPAtivacaoConhecido(texto(plano.CEP__c));
  const campos: readonly (readonly [IdCampoPlano, unknown])[] = [
    ['iccid', plano.Iccid__c],
    ['IMEI', plano.IMEI__c],
    ['valorEquipamento', appUtil.mValor(texto(plano.Valor_do_Equipamento__c))],
    ['formaPagamento', plano.Forma_de_Pagamento__c],
    ['dataVencimento', plano.Data_de_Vencimento__c],
    ['tipoEnvioFatura', plano.Tipo_de_envio_de_fatura__c],
    ['pagamentoRealizado', plano.Pagamento_Realizado__c],
    ['sugestaoNumeroCel', plano.Sugestao_Numero_Linha__c],
    ['CEP_Ativacao', appUtil.mCep(texto(plano.CEP__c))],
    ['Endereco_Ativacao', plano.Endereco__c],
    ['Complemento_Ativacao', plano.Complemento__c],
    ['Numero_Ativacao', plano.Numero__c],
    ['Bairro_Ativacao', plano.Bairro__c],
    ['Cidade_Ativacao', plano.Cidade__c],
    ['UF_Ativacao', plano.UF__c],
  ];
  for (const [campo, valor] of campos) definir(tela, campo, texto(valor));
  // The plan of a contracted plan does not change: its type and plan stay as loaded.
  tipos.disabled = true;
  lista(tela, 'plano').disabled = true;
}

/** Loads the plan named by "id-plano-editado" (and removes that key). */
export function setarDadosDeEdicao(tela: HTMLElement): void {
  const id = storeUtil.retirarIdPlanoEditado();
  const leitura = lerVenda();
  const plano = id === null || 'erro' in leitura ? null : encontrarPlano(leitura.planos, id);
  if (id === null || plano === null) {
    planoAusente();
    return;
  }
  preencherFormulario(tela, plano, id);
}

export function init(tela: HTMLElement): void {
  iniciarTelaDePlano(tela, () => {
    montaListaMarcasAtivas(tela);
    setarDadosDeEdicao(tela);
  });
}

function idDaTela(tela: HTMLElement): string {
  return controle(tela, ID_PLANO).value;
}

/** "Excluir": after the confirm, the plan leaves the sale; the others keep their order and ids. */
export function confirmaExclusaoPlano(botao: HTMLElement): void {
  const tela = telaDe(botao);
  app.comDebounce(botao, (liberar) => {
    orbekPlugin.confirm(
      MENSAGEM_CONFIRMA_EXCLUSAO,
      ['Sim', 'Não'],
      () => {
        const leitura = lerVenda();
        const venda = 'erro' in leitura ? null : removerPlano(leitura.venda, leitura.planos, idDaTela(tela));
        if (venda === null) planoAusente();
        else gravarEIrParaResumo(venda);
        liberar();
      },
      () => liberar(),
    );
  });
}

/** "Salvar": the form's plan takes the stored plan's place, keeping its sale, plan and id. */
export function salvarEdicaoContratarPlanos(botao: HTMLElement): void {
  const tela = telaDe(botao);
  salvarPlano(botao, tela, (venda, planos, plano) => substituirPlano(venda, planos, idDaTela(tela), plano), planoAusente);
}
