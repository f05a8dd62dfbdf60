/*
 * Exercises the session-held sale through the `storeUtil` barrel, checking both what the readers
 * return and the raw text left in session storage. Fresh stores are set up before each test, so no
 * key carries over from one case to the next. The cases follow a value from absent to written,
 * damaged, taken once and finally cleared. `getById` is tested apart, on a plain array that needs
 * no storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as storeUtil from '../storeUtil';
import { aguardar, novasFotos, novosArmazenamentos } from './testSupport';

let sessao: ReturnType<typeof novosArmazenamentos>['sessao'];

beforeEach(() => {
  // The parentheses are required: a statement starting with `{` would be parsed as a block, not as
  // a destructuring assignment to the outer `sessao`.
  ({ sessao } = novosArmazenamentos('U1'));
});

describe('sale in progress keys', () => {
  it('absent keys give nothing; readers get a fresh copy of what was written', () => {
    expect([
      storeUtil.getClienteStorage(),
      storeUtil.getAbordagemStorage(),
      storeUtil.getVendaStorage(),
      storeUtil.getIdVenda(),
      storeUtil.getListaPlanosContratadosStorage(),
      storeUtil.getResultadoKeruScoreClienteStorage(),
      storeUtil.getGeolocalizacaoStorage(),
      storeUtil.getUpdateRecusa(),
    ]).toEqual([null, null, null, null, null, null, null, false]);

    storeUtil.setVendaStorage({ Status__c: 'Incluindo Plano', planosContratados: [{ id: 'p1' }], possuiPlanosDebito: false });
    const lida = storeUtil.getVendaStorage();
    // Changes only the parsed copy; the next read parses the stored text again, so it still holds
    // p1 alone.
    (lida?.planosContratados as unknown[]).push({ id: 'p2' });
    expect(storeUtil.getListaPlanosContratadosStorage()).toEqual([{ id: 'p1' }]);
    expect(sessao.getItem('venda')).toBe('{"Status__c":"Incluindo Plano","planosContratados":[{"id":"p1"}],"possuiPlanosDebito":false}');
  });

  // Some rows are valid JSON with a wrong shape: the latitude "-23.5" is text, so the
  // finite-number check refuses it although it looks like a number.
  it.each([
    ['cliente', 'nada', storeUtil.getClienteStorage],
    ['abordagem', '[1]', storeUtil.getAbordagemStorage],
    ['venda', '{"planosContratados": "p1"}', storeUtil.getVendaStorage],
    ['venda', '{"planosContratados": [1]}', storeUtil.getListaPlanosContratadosStorage],
    ['resultadoKeruScoreCliente', '{"retornoKeruScoreJson": {}}', storeUtil.getResultadoKeruScoreClienteStorage],
    ['position', '{"coords": {"latitude": "-23.5", "longitude": -46.6}}', storeUtil.getGeolocalizacaoStorage],
    ['position', '{"timestamp": 1}', storeUtil.getGeolocalizacaoStorage],
    ['updateRecusa', '"sim"', storeUtil.getUpdateRecusa],
  ])('a damaged %s (%s) is a clear error and stays stored', (chave, texto, ler) => {
    sessao.setItem(chave, texto);
    expect(() => ler()).toThrow(storeUtil.DadoArmazenadoInvalidoError);
    expect(sessao.getItem(chave)).toBe(texto);
  });

  it('the plan chosen for editing and the list tab are read once, as plain text', () => {
    storeUtil.setIdPlanoEditado('3f2a91c0-5b7e-0d14-e6a2-9c0b47f1d3aa');
    storeUtil.setParamAba('offline');
    expect(sessao.getItem('param_aba')).toBe('offline');
    expect(storeUtil.retirarIdPlanoEditado()).toBe('3f2a91c0-5b7e-0d14-e6a2-9c0b47f1d3aa');
    // The first take removed the key, so a second one finds nothing.
    expect(storeUtil.retirarIdPlanoEditado()).toBeNull();
    expect(storeUtil.retirarParamAba()).toBe('offline');
    expect(storeUtil.retirarParamAba()).toBeNull();
  });

  it('the clear removes the whole earlier sale and keeps the login and the pending-sales list', async () => {
    novasFotos();
    storeUtil.setClienteStorage({ CPF__c: '52998224725' });
    storeUtil.setAbordagemStorage({ Status__c: 'Aceita' });
    storeUtil.setVendaStorage({ Status__c: 'Incluindo Plano' });
    storeUtil.setResultadoKeruScoreClienteStorage({ Houve_erro_no_calculo_do_Score__c: 'Sim' });
    storeUtil.setGeolocalizacaoStorage({ coords: { accuracy: 1, latitude: 1, longitude: 2 }, timestamp: 3 });
    storeUtil.setUpdateRecusa(true);
    // The attachment setters answer through callbacks; awaiting each keeps a late write from
    // landing after the clear.
    await aguardar<string>((s, e) => storeUtil.setAnexoCPF('frente', 'QQ==', s, e));
    await aguardar<string>((s, e) => storeUtil.setAnexoResidencia('conta', 'Qg==', s, e));
    await aguardar<string>((s, e) => storeUtil.setAnexoContrato('contrato', 'Qw==', s, e));
    storeUtil.setVendasPendentesSF([]);

    storeUtil.limpaSessionStore();
    // `usuario` is not written in this test, so it comes from the setup; sorting makes the check
    // independent of key order.
    expect(sessao.chaves().sort()).toEqual(['usuario', 'vendas-pendentes-sf']);
    expect(storeUtil.getAnexoContrato()).toEqual([]);
    expect(storeUtil.getUpdateRecusa()).toBe(false);
  });
});

describe('getById', () => {
  // The second and fifth records share the local id 'local-1', but the second has a filled `Id`,
  // which hides its `id`. Looking up 'local-1' therefore skips it and returns 'repetido'.
  const planos = [
    { id: 0, Nome_Plano: 'zero' },
    { Id: 'a0B000000000001AAA', id: 'local-1', Nome_Plano: 'na org' },
    { Id: '', id: 'local-2', Nome_Plano: 'Id vazio' },
    { Id: null, id: 7, Nome_Plano: 'Id nulo' },
    { id: 'local-1', Nome_Plano: 'repetido' },
  ];

  it.each([
    ['0', 'zero'],
    [0, 'zero'],
    ['a0B000000000001AAA', 'na org'],
    ['local-1', 'repetido'],
    ['local-2', 'Id vazio'],
    ['7', 'Id nulo'],
    ['inexistente', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('id %j finds %j', (id, nome) => {
    expect(storeUtil.getById(id, planos)?.Nome_Plano).toBe(nome);
  });

  // Each row is an argument list, so `[[]]` passes one empty array.
  it.each([[undefined], [null], [[]]])('an absent or empty list (%j) gives nothing', (lista) => {
    expect(storeUtil.getById('0', lista)).toBeNull();
  });
});
