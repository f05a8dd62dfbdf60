/*
 * Tables the flag that `bandeiraDoCliente` gives a sale: a calculated score passes through
 * unchanged, while a failed or absent calculation, a null sale or a missing score all end in the
 * green flag.
 */
import { describe, expect, it } from 'vitest';
import { bandeiraDoCliente } from './bandeira';

describe('the customer flag of a sale', () => {
  it.each([
    ['a failed score calculation, whatever the score', { Houve_erro_no_calculo_do_Score__c: 'Sim', Score__c: 'Bandeira Vermelha' }, 'Bandeira Verde'],
    ['no score result held', {}, 'Bandeira Verde'],
    ['no sale at all', null, 'Bandeira Verde'],
    ['a calculated score', { Houve_erro_no_calculo_do_Score__c: 'Não', Score__c: 'Bandeira Amarela' }, 'Bandeira Amarela'],
    ['a calculated result without a flag', { Houve_erro_no_calculo_do_Score__c: 'Não' }, 'Bandeira Verde'],
  ])('%s', (_caso, venda, bandeira) => {
    expect(bandeiraDoCliente(venda)).toBe(bandeira);
  });
});
