// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as storeUtil from '../storeUtil';
import { novosArmazenamentos } from '../store/testSupport';
import type { PosicaoArmazenada } from '../store/vendaEmAndamento';
import { preencher, telaCliente } from './clienteTestSupport';
import * as registros from './registrosVenda';

/**
 * The accuracy appears in none of the expected records; the coordinates must arrive as text with
 * all their decimals.
 */
const POSICAO: PosicaoArmazenada = { coords: { accuracy: 12, latitude: -22.906847, longitude: -43.1728965 }, timestamp: 1_700_000_000_000 };
/**
 * The space inside the empty brackets is deliberate: parsing the text and writing it again would
 * lose it, so its survival shows that the score text is passed on as it stands.
 */
const SCORE = { retornoKeruScoreJson: '{"RESULTADO": {"ITEM": [ ]}}', Houve_erro_no_calculo_do_Score__c: 'Sim' };

/** An account found in the org, as the approach lookup holds it. */
const CLIENTE_DA_ORG = {
  Id: '001000000000001AAA',
  ID: 'outra grafia',
  id: 'local',
  CPF__c: '39053344705',
  Name: 'Ana B. Lima',
  Telefone_2__c: '(21) 3333-4444',
  Localizacao__Latitude__s: '-22.9',
  Localizacao__Longitude__s: '-43.1',
  Campo_Extra__c: 'mantido',
};

/**
 * Several values differ from the found customer (the name, the second phone) to show that the
 * screen wins, and the blank ones show what an empty field becomes.
 */
const DIGITADO = {
  cpf: '390.533.447-05',
  nome: 'Ana Beatriz Lima',
  dataNascimento: '1992-05-10',
  nomeMae: 'Maria Lima',
  cep: '20040-002',
  localAbordagem: 'Cliente passante',
  sexo: 'Feminino',
  endereco: 'Rua da Assembleia',
  numero: '10',
  complemento: '',
  bairro: 'Centro',
  municipio: 'Rio de Janeiro',
  uf: 'RJ',
  email: 'ana@example.com',
  telefone1: '(21) 99876-5432',
  telefone2: '(21) 98888-7777',
  telefone3: '',
  rg: '12.345.678-9',
  orgaoExpedidor: 'DETRAN/RJ',
  dataExpedicao: '',
};

beforeEach(() => {
  novosArmazenamentos('U1');
});

afterEach(() => {
  // The sale test fixes the clock; real timers come back even if it fails.
  vi.useRealTimers();
});

describe('account', () => {
  it('copies the found customer without any id, takes the screen as typed and the held position', () => {
    storeUtil.setClienteStorage(CLIENTE_DA_ORG);
    storeUtil.setGeolocalizacaoStorage(POSICAO);
    const tela = telaCliente();
    preencher(tela, DIGITADO);

    const account = registros.montaObjetoAccount(tela);
    // The second step fills the object it is given and returns that same object, so `toBe` checks
    // identity rather than equal content.
    expect(registros.preencheObjetoAccount(account, tela)).toBe(account);
    // All three spellings of the id are gone while the unknown `Campo_Extra__c` is kept. CPF and
    // CEP lose their punctuation (`20040-002` becomes `20040002`) but the phones keep theirs. The
    // held position replaces the customer's -22.9 and -43.1, and a blank date becomes null where a
    // blank text stays empty.
    expect(account).toEqual({
      CPF__c: '39053344705',
      Name: 'Ana Beatriz Lima',
      CEP_Cobranca__c: '20040002',
      Nome_da_M_e__c: 'Maria Lima',
      Data_de_Nascimento__c: '1992-05-10',
      Localizacao__Latitude__s: '-22.906847',
      Localizacao__Longitude__s: '-43.1728965',
      Data_de_Expedi_o__c: null,
      email__c: 'ana@example.com',
      Telefone_1__c: '(21) 99876-5432',
      Telefone_2__c: '(21) 98888-7777',
      Telefone_3__c: '',
      Sexo__c: 'Feminino',
      Endereco_Cobranca__c: 'Rua da Assembleia',
      Numero_Cobranca__c: '10',
      Complemento_Cobranca__c: '',
      Bairro_Cobranca__c: 'Centro',
      Cidade_Cobranca__c: 'Rio de Janeiro',
      UF_Cobranca__c: 'RJ',
      RG__c: '12.345.678-9',
      Org_o_Expedidor__c: 'DETRAN/RJ',
      Campo_Extra__c: 'mantido',
    });
  });

  it.each([
    ['', '', null, null],
    ['1992-05-10', '2010-03-15', '1992-05-10', '2010-03-15'],
  ])('birth date %j and expedition date %j give %j and %j', (nascimento, expedicao, esperadoNascimento, esperadaExpedicao) => {
    const tela = telaCliente();
    preencher(tela, { dataNascimento: nascimento, dataExpedicao: expedicao });
    // Only the first step is called, so both dates must be set there and not by
    // `preencheObjetoAccount`. An empty date has to become null, not an empty text.
    expect(registros.montaObjetoAccount(tela)).toMatchObject({
      Data_de_Nascimento__c: esperadoNascimento,
      Data_de_Expedi_o__c: esperadaExpedicao,
    });
  });

  it('gives the empty text for second-step fields the screen lacks', () => {
    // The list names the fields left out of the screen. `bairro` stays and is filled, so the test
    // also shows that a missing field does not stop the others from being read.
    const tela = telaCliente(['email', 'uf', 'rg', 'telefone3']);
    preencher(tela, { bairro: 'Centro' });
    expect(registros.preencheObjetoAccount({}, tela)).toMatchObject({
      email__c: '',
      UF_Cobranca__c: '',
      RG__c: '',
      Telefone_3__c: '',
      Bairro_Cobranca__c: 'Centro',
    });
  });

  it('a damaged held customer is a clear error', () => {
    // Cut-off JSON is put directly into the session storage, since the normal setter would write
    // it whole.
    novosArmazenamentos('U1').sessao.setItem('cliente', '{"Name": ');
    expect(() => registros.montaObjetoAccount(telaCliente())).toThrow(storeUtil.DadoArmazenadoInvalidoError);
  });
});

describe('coordinates of the three records', () => {
  const coordenadas = (registro: Record<string, unknown>): unknown[] => [
    registro.Localizacao__Latitude__s,
    registro.Localizacao__Longitude__s,
  ];

  // The columns are the held position, the found customer, the coordinates expected on the
  // account, and those expected on the approach and the sale. Without a position only the account
  // has any, because it starts as a copy of the customer. The last row needs plain decimals:
  // JavaScript would turn 1e-7 into the text `1e-7`, not `0.0000001`.
  it.each([
    ['held position', POSICAO, CLIENTE_DA_ORG, ['-22.906847', '-43.1728965'], ['-22.906847', '-43.1728965']],
    ['no position, found customer', null, CLIENTE_DA_ORG, ['-22.9', '-43.1'], [undefined, undefined]],
    ['no position, new customer', null, { CPF__c: '' }, [undefined, undefined], [undefined, undefined]],
    ['a latitude below 1e-6', { coords: { accuracy: 5, latitude: 1e-7, longitude: -0.5 }, timestamp: 1 }, null, ['0.0000001', '-0.5'], ['0.0000001', '-0.5']],
  ])('%s', (_caso, posicao, cliente, naConta, nosOutros) => {
    if (posicao) storeUtil.setGeolocalizacaoStorage(posicao);
    if (cliente) storeUtil.setClienteStorage(cliente);
    const tela = telaCliente();
    const account = registros.montaObjetoAccount(tela);
    const abordagem = registros.montaObjetoAbordagem(tela, 'Aceita');
    const venda = registros.montaObjetoVenda('Incluindo Plano');
    expect(coordenadas(account)).toEqual(naConta);
    expect(coordenadas(abordagem)).toEqual(nosOutros);
    expect(coordenadas(venda)).toEqual(nosOutros);
    // `coordenadas` gives undefined both for a missing key and for a key holding undefined, so the
    // keys themselves are checked: without a position they must not exist.
    if (!posicao) expect(Object.keys(abordagem).concat(Object.keys(venda)).filter((k) => k.startsWith('Localizacao'))).toEqual([]);
  });
});

describe('approach and sale', () => {
  it('the approach takes name, place and status; Json__c holds the score text as a JSON string', () => {
    const tela = telaCliente();
    preencher(tela, { nome: 'Ana', localAbordagem: 'Residencia' });
    // With no score result held, the record comes back without a `Json__c` key.
    const semScore = registros.adicionaJsonKeruScore(registros.montaObjetoAbordagem(tela, 'Recusada'));
    expect(semScore).toEqual({ Nome__c: 'Ana', Local_de_Abordagem__c: 'Residencia', Status__c: 'Recusada' });

    storeUtil.setResultadoKeruScoreClienteStorage(SCORE);
    const comScore = registros.adicionaJsonKeruScore(registros.montaObjetoAbordagem(tela, 'Aceita'));
    expect(comScore.Json__c).toBe('"{\\"RESULTADO\\": {\\"ITEM\\": [ ]}}"');
    // The raw text has 28 characters; escaping its four quotes adds 4 and the outer quotes add 2,
    // which makes 34.
    expect(String(comScore.Json__c)).toHaveLength(34);
    expect(String(comScore.Json__c).startsWith('"{')).toBe(true);
  });

  // The third column lists the score fields expected on the sale: just those the held result has,
  // so the phone's result brings only the error flag. `retornoKeruScoreJson` is never among them,
  // as that text belongs to the approach.
  it.each([
    ['no score result', null, {}],
    ['the phone score result', SCORE, { Houve_erro_no_calculo_do_Score__c: 'Sim' }],
    ['a result with every score field', { ...SCORE, Score__c: 710, Cor_Retorno_Keru_Score__c: 'Bandeira Verde' }, {
      Score__c: 710,
      Houve_erro_no_calculo_do_Score__c: 'Sim',
      Cor_Retorno_Keru_Score__c: 'Bandeira Verde',
    }],
  ])('the sale with %s', (_caso, score, camposDoScore) => {
    // The clock is fixed so that the sale date can be compared exactly, down to the milliseconds.
    vi.useFakeTimers({ now: new Date('2024-03-05T10:04:09.007Z') });
    if (score) storeUtil.setResultadoKeruScoreClienteStorage(score);
    expect(registros.montaObjetoVenda('Incluindo Plano')).toEqual({
      Data_da_Venda__c: '2024-03-05T10:04:09.007Z',
      Status__c: 'Incluindo Plano',
      Cliente__c: '',
      ...camposDoScore,
      planosContratados: [],
      possuiPlanosDebito: false,
    });
  });
});
