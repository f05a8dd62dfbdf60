// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { installFieldMarks } from '../materialDesignInput';
import { preencher, telaCliente, valores } from './clienteTestSupport';
import * as campos from './camposCliente';

/**
 * The record as it is held, with one value for each awkward form: a birth date with a time part,
 * an issue date without one, a house number that is a number, a null complement and no
 * Telefone_3__c at all.
 */
const MARIA = {
  Id: '001000000000001AAA',
  Name: 'Maria Aparecida Souza',
  CPF__c: '52998224725',
  RG__c: '123456789',
  Org_o_Expedidor__c: 'SSP/SP',
  Data_de_Expedi_o__c: '2010-03-15',
  Data_de_Nascimento__c: '1985-07-22T00:00:00.000Z',
  Nome_da_M_e__c: 'Antônia Souza',
  Sexo__c: 'Feminino',
  email__c: 'maria.souza@example.com',
  Telefone_1__c: '11987654321',
  Telefone_2__c: '(11) 3333-4444',
  CEP_Cobranca__c: '01310100',
  Endereco_Cobranca__c: 'Avenida Paulista',
  Numero_Cobranca__c: 1000,
  Complemento_Cobranca__c: null,
  Bairro_Cobranca__c: 'Bela Vista',
  Cidade_Cobranca__c: 'São Paulo',
  UF_Cobranca__c: 'SP',
};

/**
 * Holds an entry for each input and select of the test screen, since the tests compare the whole
 * result of valores. The birth date is cut at its T to 1985-07-22 for the date field and shown as
 * 22/07/1985 in its mirror. localAbordagem is no customer field: the tests type it in themselves.
 */
const MARIA_NA_TELA = {
  cpf: '529.982.247-25',
  nome: 'Maria Aparecida Souza',
  dataNascimento: '1985-07-22',
  dataNascimentoTexto: '22/07/1985',
  nomeMae: 'Antônia Souza',
  cep: '01310-100',
  localAbordagem: 'Residencia',
  sexo: 'Feminino',
  endereco: 'Avenida Paulista',
  numero: '1000',
  complemento: '',
  bairro: 'Bela Vista',
  municipio: 'São Paulo',
  uf: 'SP',
  email: 'maria.souza@example.com',
  telefone1: '11987654321',
  telefone2: '(11) 3333-4444',
  telefone3: '',
  rg: '123456789',
  orgaoExpedidor: 'SSP/SP',
  dataExpedicao: '2010-03-15',
  dataExpedicaoTexto: '15/03/2010',
};

/**
 * Built from the keys above, so a field added there is also expected to be empty here.
 */
const VAZIA = Object.fromEntries(Object.keys(MARIA_NA_TELA).map((id) => [id, '']));

beforeAll(() => {
  installFieldMarks(document);
});

describe('customer fields', () => {
  it('show a found customer: masked CPF and CEP, record and display dates, phones as held', () => {
    const tela = telaCliente();
    preencher(tela, { localAbordagem: 'Residencia' });
    campos.apresentaDadosCliente(tela, MARIA);
    expect(valores(tela)).toEqual(MARIA_NA_TELA);
  });

  // In buscaEndereco.ts leaving the CEP field starts a lookup, so filling the screen from a record
  // must not count as leaving it.
  it('settle the floating labels of the fields they set, without running the CEP field\'s leave handler', () => {
    const tela = telaCliente();
    let saidasDoCep = 0;
    // A blur event does not bubble, so the listener has to sit on the field itself.
    tela.querySelector('#cep')?.addEventListener('blur', () => saidasDoCep++);
    campos.apresentaDadosCliente(tela, MARIA);
    expect(saidasDoCep).toBe(0);
    const grupo = (id: string): DOMTokenList | undefined => tela.querySelector(`#${id}`)?.closest('.grupo-campo')?.classList;
    expect(grupo('nome')?.contains('preenchido')).toBe(true);
    // The select carries the class editado where a text input carries preenchido, so both kinds of
    // field are checked.
    expect(grupo('uf')?.contains('editado')).toBe(true);
    campos.limparDadosCliente(tela);
    expect(grupo('nome')?.contains('preenchido')).toBe(false);
    expect(grupo('uf')?.contains('editado')).toBe(false);
  });

  // Both actions end in the same state by different ways: absent properties are written as empty
  // texts, while the clear skips the CPF and leaves its typed mask alone. The screen starts full,
  // so a field that was missed would keep its old value and show up.
  it.each([
    ['a customer with only a CPF shows every other field empty', (tela: HTMLElement) => campos.apresentaDadosCliente(tela, { CPF__c: '52998224725' })],
    ['the clear empties every field but the CPF', (tela: HTMLElement) => campos.limparDadosCliente(tela)],
  ])('%s; the place of approach stays', (_caso, acao) => {
    const tela = telaCliente();
    preencher(tela, MARIA_NA_TELA);
    acao(tela);
    expect(valores(tela)).toEqual({ ...VAZIA, cpf: '529.982.247-25', localAbordagem: 'Residencia' });
  });

  it('the place-of-approach selector offers its three choices in order', () => {
    const tela = telaCliente();
    campos.montaLocalAbordagem(tela);
    // The second call must replace the options, not append to them. The screen also starts with
    // three options of its own, whose text is Residencia without the accent, so the accented text
    // below proves that they were replaced.
    campos.montaLocalAbordagem(tela);
    const opcoes = Array.from(tela.querySelectorAll<HTMLOptionElement>('#localAbordagem option'), (o) => [o.value, o.textContent]);
    expect(opcoes).toEqual([
      ['', ''],
      ['Residencia', 'Residência'],
      ['Cliente passante', 'Cliente passante'],
    ]);
  });
});
