// The contracted plan record (`Plano_Contratado__c`) built from the plan form. A field the form
// hides for the chosen adesão or equipment goes in empty, whatever it still holds on screen.
import * as appUtil from '../../appUtil';
import {
  ADESAO_MIGRACAO,
  ADESAO_PORTABILIDADE,
  EQUIPAMENTO_APARELHO,
  EQUIPAMENTO_SO_CHIP,
  type IdCampoPlano,
} from './campos';

export interface PlanoContratado extends Record<string, unknown> {
  Venda__c: string | null;
  Tipo_do_Plano__c: string;
  Plano__c: string;
  Tipo_de_adesao__c: string;
  Linha_para_Portabilidade__c: string;
  Operadora__c: string;
  Equipamento__c: string;
  Iccid__c: string;
  Marca__c?: string;
  Modelo__c?: string;
  IMEI__c: string;
  Valor_do_Equipamento__c: string;
  Forma_de_Pagamento__c: string;
  Data_de_Vencimento__c: string;
  Tipo_de_envio_de_fatura__c: string;
  Pagamento_Realizado__c: string;
  Sugestao_Numero_Linha__c: string;
  CEP__c: string;
  Endereco__c: string;
  Numero__c: string;
  Complemento__c: string;
  Bairro__c: string;
  Cidade__c: string;
  UF__c: string;
  /** Local only: the plan's number within the sale. */
  id?: number;
  /** Local only: the text of the chosen plan. */
  Nome_Plano?: string;
}

export type ValoresDoPlano = Readonly<Record<IdCampoPlano, string>>;

/** The record of the form's values, fields in the record's order; `idVenda` is the sale's org id. */
export function montaRegistroPlano(valores: ValoresDoPlano, idVenda: string | null): PlanoContratado {
  const adesao = valores.tipoAdesao;
  const equipamento = valores.equipamento;
  const comLinha = adesao === ADESAO_PORTABILIDADE || adesao === ADESAO_MIGRACAO;
  const comChip = equipamento === EQUIPAMENTO_SO_CHIP || equipamento === EQUIPAMENTO_APARELHO;
  const comAparelho = equipamento === EQUIPAMENTO_APARELHO;
  const aparelho = comAparelho && valores.marca !== '' && valores.modelo !== '' ? { Marca__c: valores.marca, Modelo__c: valores.modelo } : {};
  return {
    Venda__c: idVenda,
    Tipo_do_Plano__c: valores.tipoPlano,
    Plano__c: valores.plano,
    Tipo_de_adesao__c: adesao,
    Linha_para_Portabilidade__c: comLinha ? valores.linhaPortabilidade : '',
    // Under "Migração" the operator stays on screen, hidden, but is no part of the plan.
    Operadora__c: adesao === ADESAO_PORTABILIDADE ? valores.operadora : '',
    Equipamento__c: equipamento,
    Iccid__c: comChip ? valores.iccid : '',
    ...aparelho,
    IMEI__c: comAparelho ? valores.IMEI : '',
    // The price as a number input gives it ("899.90"), whatever the comma typed on screen.
    Valor_do_Equipamento__c: comAparelho ? appUtil.removeFormatoValor(valores.valorEquipamento) : '',
    Forma_de_Pagamento__c: valores.formaPagamento,
    Data_de_Vencimento__c: valores.dataVencimento,
    Tipo_de_envio_de_fatura__c: valores.tipoEnvioFatura,
    Pagamento_Realizado__c: valores.pagamentoRealizado,
    Sugestao_Numero_Linha__c: valores.sugestaoNumeroCel,
    CEP__c: appUtil.removeFormatoCEP(valores.CEP_Ativacao),
    Endereco__c: valores.Endereco_Ativacao,
    Numero__c: valores.Numero_Ativacao,
    Complemento__c: valores.Complemento_Ativacao,
    Bairro__c: valores.Bairro_Ativacao,
    Cidade__c: valores.Cidade_Ativacao,
    UF__c: valores.UF_Ativacao,
  };
}
