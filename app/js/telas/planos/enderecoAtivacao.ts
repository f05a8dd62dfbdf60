// The activation address of either plan screen: copied from the customer's billing address when
// the contracting screen opens, emptied by "Limpar campos", and looked up by CEP or by address
// through the plan screens' CEP wrappers (app/cepAtivacao.ts). Save waits while one is running.
import * as app from '../../app';
import * as appUtil from '../../appUtil';
import type { Registro } from '../../storeUtil';
import { CAMPOS_ENDERECO_ATIVACAO, type IdCampoPlano } from './campos';
import { definir, texto } from './controles';

/** The customer's billing field each activation field is copied from, CEP apart. */
const COPIA_DO_CLIENTE: readonly (readonly [IdCampoPlano, string])[] = [
  ['Endereco_Ativacao', 'Endereco_Cobranca__c'],
  ['Numero_Ativacao', 'Numero_Cobranca__c'],
  ['Complemento_Ativacao', 'Complemento_Cobranca__c'],
  ['Bairro_Ativacao', 'Bairro_Cobranca__c'],
  ['Cidade_Ativacao', 'Cidade_Cobranca__c'],
  ['UF_Ativacao', 'UF_Cobranca__c'],
];

/**
 * The customer's billing address into the activation address, with no request: the customer's
 * CEP is known to the lookup (one still running from an earlier visit is dropped), then each field.
 */
export function preencherEnderecoAtivacao(tela: HTMLElement, cliente: Registro | null): void {
  if (cliente === null) return;
  const cep = texto(cliente.CEP_Cobranca__c);
  app.definirCEPAtivacaoConhecido(cep);
  definir(tela, 'CEP_Ativacao', appUtil.mCep(cep));
  for (const [id, campo] of COPIA_DO_CLIENTE) definir(tela, id, texto(cliente[campo]));
}

/** "Limpar campos": the seven fields emptied; the empty CEP starts no lookup. */
export function limparEnderecoAtivacao(tela: HTMLElement): void {
  for (const id of CAMPOS_ENDERECO_ATIVACAO) definir(tela, id, '');
}

/**
 * Runs `continuar` once no activation lookup is running; meanwhile the loading indicator says
 * "Buscando CEP" and the lookup is looked at again every second.
 */
export function aposConsultaCEP(continuar: () => void): void {
  if (!app.aguardarBuscaCEPAtivacao(continuar)) continuar();
}
