import { describe, expect, it } from 'vitest';
import { bandeiraDoCliente } from '../../app/bandeira';
import {
  marcasOferecidas,
  modelosOferecidos,
  proximoIdPlano,
  recuperaTodosPlanosPorTipoBandeira,
  textoDoPlano,
  tiposPermitidos,
} from './listas';
import type { PlanoReferencia } from './referencia';

const plano = (Id: string, Name: string, Tipo_do_plano__c: string, Score__c: string | null, Valor_Assinatura__c = 10): PlanoReferencia => ({
  Id,
  Name,
  Tipo_do_plano__c,
  Score__c,
  Valor_Assinatura__c,
});

/**
 * The entries each test a rule. They are not in name order, so a missing sort shows. c10 has its
 * flag in lower case and still matches; cx has a null Score__c and matches no flag; cl has its
 * type in lower case and is left out, as types are compared exactly.
 */
const PLANOS: PlanoReferencia[] = [
  plano('c6', 'Controle 6GB', 'Keru Controle', 'Bandeira Verde;Bandeira Amarela;Bandeira Vermelha'),
  plano('c3', 'Controle 3GB', 'Keru Controle', 'Bandeira Verde;Bandeira Amarela'),
  plano('c10', 'Controle 10GB', 'Keru Controle', 'bandeira verde'),
  plano('d5', 'Dados 5GB', 'Keru Dados', 'Bandeira Verde;Bandeira Amarela'),
  plano('cx', 'Controle sem bandeira', 'Keru Controle', null),
  plano('cl', 'Controle minúsculo', 'keru controle', 'Bandeira Verde'),
];

describe('the plans offered for a type to the sale\'s customer', () => {
  it.each([
    ['a failed score calculation offers Bandeira Verde, whatever the score', { Houve_erro_no_calculo_do_Score__c: 'Sim', Score__c: 'Bandeira Vermelha' }, 'Keru Controle', ['c3', 'c6', 'c10']],
    ['a sale saved without a score result offers Bandeira Verde', {}, 'Keru Controle', ['c3', 'c6', 'c10']],
    ['Bandeira Amarela', { Houve_erro_no_calculo_do_Score__c: 'Não', Score__c: 'Bandeira Amarela' }, 'Keru Controle', ['c3', 'c6']],
    ['Bandeira Vermelha', { Houve_erro_no_calculo_do_Score__c: 'Não', Score__c: 'Bandeira Vermelha' }, 'Keru Controle', ['c6']],
    ['another type', { Houve_erro_no_calculo_do_Score__c: 'Sim' }, 'Keru Dados', ['d5']],
    ['a type no plan has', { Houve_erro_no_calculo_do_Score__c: 'Sim' }, 'Keru Fixo', []],
    ['the empty type', { Houve_erro_no_calculo_do_Score__c: 'Sim' }, '', []],
  ])('%s', (_caso, venda, tipo, ids) => {
    expect(recuperaTodosPlanosPorTipoBandeira(PLANOS, tipo, bandeiraDoCliente(venda)).map((p) => p.Id)).toEqual(ids);
  });

  it.each([
    [49.9, 'R$ 49,90 - P'],
    [119.9, 'R$ 119,90 - P'],
    [1234.5, 'R$ 1234,50 - P'],
    [30, 'R$ 30,00 - P'],
  ])('a price of %s reads %s', (valor, texto) => {
    // 1234.5 becomes "1234.50" and then "1234,50": no thousands separator is added.
    expect(textoDoPlano(plano('x', 'P', 'Keru Fixo', '', valor))).toBe(texto);
  });
});

describe('the plan types a sale may still take', () => {
  const contratado = (Plano__c: string) => ({ Plano__c });
  it.each([
    ['no plan', [], ['Keru Controle', 'Keru Dados', 'Keru Fixo']],
    ['one of each type', ['c3', 'd5', 'f1'], ['Keru Controle', 'Keru Dados', 'Keru Fixo']],
    ['two Keru Controle', ['c3', 'c6'], ['Keru Dados', 'Keru Fixo']],
    ['two Keru Controle and two Keru Dados', ['c3', 'c6', 'd5', 'd5'], ['Keru Fixo']],
    ['plans whose reference plan is gone count for no type', ['gone', 'gone', 'c3'], ['Keru Controle', 'Keru Dados', 'Keru Fixo']],
  ])('%s', (_caso, planos, tipos) => {
    // f1 gives Keru Fixo a reference plan. Contracted plans are counted, not distinct ones, so d5
    // twice reaches the limit of 2, while "gone" finds no reference plan and adds to no type.
    const referencia = [...PLANOS, plano('f1', 'Fixo Local', 'Keru Fixo', 'Bandeira Verde')];
    expect(tiposPermitidos(planos.map(contratado), referencia)).toEqual(tipos);
  });
});

describe('the local id of a new plan', () => {
  it.each([
    ['the first plan', [], 0],
    ['after 0, 1, 2', [0, 1, 2], 3],
    ['after the second of three was removed', [0, 2], 3],
    ['after the first was removed', [1, 2], 3],
    ['ids held as text', ['0', '4'], 5],
    ['a plan without a usable id beside numbered ones', [undefined, 'x', 1.5, 1], 2],
  ])('%s', (_caso, ids, proximo) => {
    // Unusable ids count as -1, so undefined, "x", 1.5 and 1 give 1 + 1 = 2, and an empty sale
    // gives -1 + 1 = 0. With 0 and 2 the gap at 1 is not refilled.
    expect(proximoIdPlano(ids.map((id) => ({ id })))).toBe(proximo);
  });
});

describe('brands and models offered', () => {
  it('leaves out the operator\'s own brand in any letter case and keeps the stored order', () => {
    const marcas = ['Samsung', 'KERU', 'Apple', 'keru', 'Keru', 'Motorola'].map((Name, i) => ({ Id: `m${i}`, Name }));
    expect(marcasOferecidas(marcas).map((m) => m.Name)).toEqual(['Samsung', 'Apple', 'Motorola']);
  });

  it('gives the brand\'s models by name, a bare chip never', () => {
    const modelos = [
      { Id: '1', Name: 'Galaxy A35', MarcaModelo__c: 's' },
      { Id: '2', Name: 'CHIP', MarcaModelo__c: 's' },
      { Id: '3', Name: 'Moto G24', MarcaModelo__c: 'm' },
      { Id: '4', Name: 'Galaxy A15', MarcaModelo__c: 's' },
    ];
    // Model 2 belongs to brand s too, but its name is "chip" in capitals, so it drops out; the two
    // left come back sorted, A15 before A35.
    expect(modelosOferecidos(modelos, 's').map((m) => m.Name)).toEqual(['Galaxy A15', 'Galaxy A35']);
    expect(modelosOferecidos(modelos, '')).toEqual([]);
  });
});
