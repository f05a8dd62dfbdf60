/*
 * Checks the text the summary shows for a customer, with no DOM involved: the one-line billing
 * address and the label and value pairs of the card.
 */
import { describe, expect, it } from 'vitest';
import { detalhesDoCadastro, enderecoDeCobranca } from './resumoVenda';

describe('the billing address line of the summary', () => {
  // The rows separate an empty text from null or absent: the empty complement still adds " , ",
  // while null adds nothing. The " - " before the district stays even for an empty customer.
  it.each([
    ['all parts', { Endereco_Cobranca__c: 'Rua A', Numero_Cobranca__c: '10', Complemento_Cobranca__c: 'ap 2', Bairro_Cobranca__c: 'Centro' }, 'Rua A , 10 , ap 2 - Centro'],
    ['an empty complement still brings its separator', { Endereco_Cobranca__c: 'Rua A', Numero_Cobranca__c: '10', Complemento_Cobranca__c: '', Bairro_Cobranca__c: 'Centro' }, 'Rua A , 10 ,  - Centro'],
    ['a null number and complement bring none', { Endereco_Cobranca__c: 'Rua A', Numero_Cobranca__c: null, Complemento_Cobranca__c: null, Bairro_Cobranca__c: 'Centro' }, 'Rua A - Centro'],
    ['absent parts bring none', { Endereco_Cobranca__c: 'Rua A', Bairro_Cobranca__c: 'Centro' }, 'Rua A - Centro'],
    ['an empty customer', {}, ' - '],
  ])('%s', (_caso, cliente, linha) => {
    expect(enderecoDeCobranca(cliente)).toBe(linha);
  });
});

describe('the customer card', () => {
  it('masks the CPF, turns the birth date around and lists both phones', () => {
    // With no address members the billing line is " - ", and the absent second phone still takes
    // its place as an empty text.
    expect(
      detalhesDoCadastro({ Name: 'Ana', CPF__c: '52998224725', Data_de_Nascimento__c: '1990-07-09', Telefone_1__c: '(11) 91234-5678' }),
    ).toEqual([
      ['Nome do cliente', ['Ana']],
      ['CPF', ['529.982.247-25']],
      ['Data de nascimento', ['09/07/1990']],
      ['Endereço de cobrança', [' - ']],
      ['Telefones de contatos', ['(11) 91234-5678', '']],
    ]);
  });
});
