/*
 * Checks how the values of the plan form become the record, by calling `montaRegistroPlano`
 * directly on literal values with no page and no sale id. The table cases spread a few changed
 * values over one complete base form, so a result differs only by what its case names. Values the
 * form would hide are left filled in on purpose: the record itself has to drop them.
 */
import { describe, expect, it } from 'vitest';
import { montaRegistroPlano, type ValoresDoPlano } from './registro';

/**
 * The type asks for a text under each field id, so a field added to the form must be added here
 * too. With "Habilitação" and "Nenhum" this base yields no line, operator, chip or device.
 */
const FORMULARIO: ValoresDoPlano = {
  tipoPlano: 'Keru Controle',
  plano: 'a0P000000000001AAA',
  tipoAdesao: 'Habilitação',
  linhaPortabilidade: '',
  operadora: '',
  equipamento: 'Nenhum',
  iccid: '',
  marca: '',
  modelo: '',
  IMEI: '',
  valorEquipamento: '',
  formaPagamento: 'Cartão',
  dataVencimento: '06',
  tipoEnvioFatura: 'Online',
  pagamentoRealizado: 'Sim',
  sugestaoNumeroCel: '9876-5xxxx',
  CEP_Ativacao: '01310-200',
  Endereco_Ativacao: 'Avenida Paulista',
  Numero_Ativacao: '',
  Complemento_Ativacao: '',
  Bairro_Ativacao: 'Bela Vista',
  Cidade_Ativacao: 'São Paulo',
  UF_Ativacao: 'SP',
};

/**
 * The typed price has a thousands dot and a decimal comma: "1.299,90" must come out as "1299.90".
 * Cases that change one value put it after this spread, or the spread would overwrite it.
 */
const APARELHO = { equipamento: 'Aparelho + chip', iccid: '89550000000000000012', marca: 'marca1', modelo: 'modelo1', IMEI: '356938035643809', valorEquipamento: '1.299,90' };

describe('the contracted plan record of the form', () => {
  it('has the fields in the record\'s order, the CEP without its hyphen and no sale id on the phone', () => {
    const registro = montaRegistroPlano(FORMULARIO, null);
    // `Object.keys` follows insertion order, so this pins the order as well as the set of fields.
    // Brand and model are missing because the equipment is "Nenhum"; otherwise they would sit
    // between `Iccid__c` and `IMEI__c`.
    expect(Object.keys(registro)).toEqual([
      'Venda__c', 'Tipo_do_Plano__c', 'Plano__c', 'Tipo_de_adesao__c', 'Linha_para_Portabilidade__c', 'Operadora__c',
      'Equipamento__c', 'Iccid__c', 'IMEI__c', 'Valor_do_Equipamento__c', 'Forma_de_Pagamento__c', 'Data_de_Vencimento__c',
      'Tipo_de_envio_de_fatura__c', 'Pagamento_Realizado__c', 'Sugestao_Numero_Linha__c', 'CEP__c', 'Endereco__c',
      'Numero__c', 'Complemento__c', 'Bairro__c', 'Cidade__c', 'UF__c',
    ]);
    expect(registro).toMatchObject({ Venda__c: null, CEP__c: '01310200', Numero__c: '', Sugestao_Numero_Linha__c: '9876-5xxxx' });
  });

  it.each([
    ['Portabilidade keeps the line and the operator', { tipoAdesao: 'Portabilidade', linhaPortabilidade: '(11) 98765-4321', operadora: 'Tim' }, { Linha_para_Portabilidade__c: '(11) 98765-4321', Operadora__c: 'Tim' }],
    ['Migração keeps the line, the hidden operator goes in empty', { tipoAdesao: 'Migração', linhaPortabilidade: '(11) 98765-4321', operadora: 'Tim' }, { Linha_para_Portabilidade__c: '(11) 98765-4321', Operadora__c: '' }],
    ['Habilitação has neither', { tipoAdesao: 'Habilitação', linhaPortabilidade: '(11) 98765-4321', operadora: 'Tim' }, { Linha_para_Portabilidade__c: '', Operadora__c: '' }],
    ['Aparelho + chip carries the device', APARELHO, { Iccid__c: '89550000000000000012', Marca__c: 'marca1', Modelo__c: 'modelo1', IMEI__c: '356938035643809', Valor_do_Equipamento__c: '1299.90' }],
    ['Só chip carries the ICCID only', { ...APARELHO, equipamento: 'Só chip' }, { Iccid__c: '89550000000000000012', IMEI__c: '', Valor_do_Equipamento__c: '' }],
    ['Nenhum carries no chip', { ...APARELHO, equipamento: 'Nenhum' }, { Iccid__c: '', IMEI__c: '', Valor_do_Equipamento__c: '' }],
  ])('%s', (_caso, valores, esperado) => {
    // `toMatchObject` ignores fields the row doesn't list, so the absence of brand and model needs
    // the separate table below.
    expect(montaRegistroPlano({ ...FORMULARIO, ...valores }, null)).toMatchObject(esperado);
  });

  it.each([
    ['Só chip', { ...APARELHO, equipamento: 'Só chip' }],
    ['a brand without a model', { ...APARELHO, modelo: '' }],
    ['a model without a brand', { ...APARELHO, marca: '' }],
  ])('%s leaves brand and model out of the record', (_caso, valores) => {
    const registro = montaRegistroPlano({ ...FORMULARIO, ...valores }, null);
    // The key itself must be absent; an empty string under it would fail here.
    expect(registro).not.toHaveProperty('Marca__c');
    expect(registro).not.toHaveProperty('Modelo__c');
  });
});
