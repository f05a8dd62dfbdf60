// The activation address of either plan screen: copied from the customer's billing address when
// the contracting screen opens, emptied by "Limpar campos", and looked up by CEP or by address
// through the plan screens' CEP wrappers. Save waits while a lookup the screen started is running.
import * as appUtil from '../../appUtil';
import type { Registro } from '../../storeUtil';
import { CAMPOS_ENDERECO_ATIVACAO, type IdCampoPlano } from './campos';
import { definir } from './controles';
import * as consultaCep from './consultaCep';

export const TEXTO_BUSCANDO_CEP = 'Buscando CEP';
export const ESPERA_CEP_MS = 1000;

/** The customer's billing field each activation field is copied from, CEP apart. */
const COPIA_DO_CLIENTE: readonly (readonly [IdCampoPlano, string])[] = [
  ['Endereco_Ativacao', 'Endereco_Cobranca__c'],
  ['Numero_Ativacao', 'Numero_Cobranca__c'],
  ['Complemento_Ativacao', 'Complemento_Cobranca__c'],
  ['Bairro_Ativacao', 'Bairro_Cobranca__c'],
  ['Cidade_Ativacao', 'Cidade_Cobranca__c'],
  ['UF_Ativacao', 'UF_Cobranca__c'],
];

const texto = (valor: unknown): string => (typeof valor === 'string' ? valor : typeof valor === 'number' && Number.isFinite(valor) ? String(valor) : '');

/**
 * The customer's billing address into the activation address, with no request: the CEP first,
 * whose lookup wrapper recognises the customer's own CEP, then each field.
 */
export function preencherEnderecoAtivacao(tela: HTMLElement, cliente: Registro | null): void {
  if (cliente === null) return;
  definir(tela, 'CEP_Ativacao', appUtil.mCep(texto(cliente.CEP_Cobranca__c)));
  for (const [id, campo] of COPIA_DO_CLIENTE) definir(tela, id, texto(cliente[campo]));
}

/** "Limpar campos": the seven fields emptied; the empty CEP starts no lookup. */
export function limparEnderecoAtivacao(tela: HTMLElement): void {
  for (const id of CAMPOS_ENDERECO_ATIVACAO) definir(tela, id, '');
}

/** Leaving the activation CEP field. */
export function buscarCEP(): void {
  consultaCep.buscarCEP();
}

/** "Pesquisar CEP pelo Endereço". */
export function buscarCEPporLogradouro(): void {
  consultaCep.buscarCEPporLogradouro();
}

/**
 * Runs `continuar` once no activation lookup is running; meanwhile the loading indicator says
 * "Buscando CEP" and the lookup is looked at again every second.
 */
export function aposConsultaCEP(continuar: () => void): void {
  if (!consultaCep.consultandoCEP()) {
    continuar();
    return;
  }
  appUtil.loadingShow(TEXTO_BUSCANDO_CEP);
  const olharDeNovo = (): void => {
    if (consultaCep.consultandoCEP()) {
      setTimeout(olharDeNovo, ESPERA_CEP_MS);
      return;
    }
    appUtil.loadingHide();
    continuar();
  };
  setTimeout(olharDeNovo, ESPERA_CEP_MS);
}
