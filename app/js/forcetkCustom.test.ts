/*
 * Checks how custom field and object names gain the org's prefix in an outgoing query and lose it
 * again in the answer. The first two groups test each direction alone; the last sends a query
 * through a fake REST client and sees both together, along with the ways it can fail. The prefix
 * and the client are state kept by the module under test. The prefix is set anew before each test,
 * but the client stays from one test to the next, so the test that needs no client has to come
 * first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { QueryResult, RestClient } from '../platform/sdk';
import * as forcetkCustom from './forcetkCustom';

beforeEach(() => {
  // Some tests switch to another prefix or to none, and that choice would otherwise carry over.
  forcetkCustom.setPrefix('keru__');
});

describe('prefixarConsulta', () => {
  // Each row is a query and its expected text, and the query doubles as the test's title. A name
  // is rewritten when a blank, comma or dot precedes it and it ends in __c, __r or __s. In
  // Venda__r.CreatedBy.Name only the first part qualifies, so the standard names after it stay
  // bare.
  it.each([
    ["SELECT Id, CPF__c FROM Account WHERE CPF__c = '1'", "SELECT Id, keru__CPF__c FROM Account WHERE keru__CPF__c = '1'"],
    [
      'SELECT Venda__r.Cliente__r.CPF__c FROM Plano_Contratado__c',
      'SELECT keru__Venda__r.keru__Cliente__r.keru__CPF__c FROM keru__Plano_Contratado__c',
    ],
    [
      'SELECT Id,Nome_da_M_e__c,Localizacao__Latitude__s FROM Account',
      'SELECT Id,keru__Nome_da_M_e__c,keru__Localizacao__Latitude__s FROM Account',
    ],
    ['SELECT Venda__r.CreatedBy.Name FROM X', 'SELECT keru__Venda__r.CreatedBy.Name FROM X'],
    // Not rewritten: at the very start, after "(" or "=", a one-character stem, an upper-case suffix.
    ['CPF__c FROM Account', 'CPF__c FROM Account'],
    ['SELECT COUNT(Plano__c) FROM Account', 'SELECT COUNT(Plano__c) FROM Account'],
    ['WHERE Tipo__c=Valor__c', 'WHERE keru__Tipo__c=Valor__c'],
    ['SELECT Xy__c, X__c FROM A', 'SELECT keru__Xy__c, X__c FROM A'],
    ['SELECT Nome__C FROM A', 'SELECT Nome__C FROM A'],
    // Rewritten although no name: name-like text in a quoted value, and a name already prefixed.
    ["WHERE Name = 'a Ab__c'", "WHERE Name = 'a keru__Ab__c'"],
    ['SELECT keru__CPF__c FROM A', 'SELECT keru__keru__CPF__c FROM A'],
    // Any blank separates, and one separator serves one name.
    ['SELECT\n\tCPF__c,Nome__c FROM A', 'SELECT\n\tkeru__CPF__c,keru__Nome__c FROM A'],
  ])('%s', (consulta, esperada) => {
    expect(forcetkCustom.prefixarConsulta(consulta)).toBe(esperada);
  });

  it('puts the dulm prefix where keru stands for the other org', () => {
    forcetkCustom.setPrefix('dulm__');
    expect(forcetkCustom.prefixarConsulta('SELECT Venda__r.CPF__c FROM Plano_Contratado__c')).toBe(
      'SELECT dulm__Venda__r.dulm__CPF__c FROM dulm__Plano_Contratado__c',
    );
  });

  it('leaves the query as it is while no prefix is set', () => {
    forcetkCustom.setPrefix('');
    expect(forcetkCustom.prefixarConsulta('SELECT Id, CPF__c FROM Account')).toBe('SELECT Id, CPF__c FROM Account');
  });
});

describe('createDTO', () => {
  // The prefix goes from text values as well as from keys. When two keys become equal, their order
  // in the object decides: with keru__Status__c first and Status__c second, the result holds
  // "segundo". Only the full prefix with both underscores counts, so "keru" and "Keru_" stay.
  it.each([
    ['names at any depth', { keru__CPF__c: '1', Venda__r: { keru__Status__c: 'A' }, lista: [{ keru__X__c: 2 }] }, { CPF__c: '1', Venda__r: { Status__c: 'A' }, lista: [{ X__c: 2 }] }],
    ['both keru__Status__c and Status__c: the later one stays', { keru__Status__c: 'primeiro', Status__c: 'segundo' }, { Status__c: 'segundo' }],
    ['the later one stays, in the other order too', { Status__c: 'primeiro', keru__Status__c: 'segundo' }, { Status__c: 'segundo' }],
    ['a text that starts with the field prefix', { Nome: 'keru__Plano Controle' }, { Nome: 'Plano Controle' }],
    ['the bare word keru', { Nome: 'keru', Marca: 'Keru_' }, { Nome: 'keru', Marca: 'Keru_' }],
    ['a plain text answer', 'keru__sucesso', 'sucesso'],
    ['no value', null, null],
  ])('%s', (_caso, valor, esperado) => {
    expect(forcetkCustom.createDTO(valor)).toEqual(esperado);
  });

  it('removes the dulm prefix for the other org and leaves keru__ alone', () => {
    forcetkCustom.setPrefix('dulm__');
    // The key and the value carry different prefixes on purpose: only the one currently set is
    // removed.
    expect(forcetkCustom.createDTO({ dulm__CPF__c: 'keru__x' })).toEqual({ CPF__c: 'keru__x' });
  });

  it('gives the value back unchanged while no prefix is set', () => {
    forcetkCustom.setPrefix('');
    const valor = { keru__CPF__c: '1' };
    // Compares identity: the very same object comes back, not an equal copy.
    expect(forcetkCustom.createDTO(valor)).toBe(valor);
  });

  it('refuses a prefix that is not made of word characters', () => {
    expect(() => forcetkCustom.setPrefix('"x__')).toThrow(TypeError);
  });
});

describe('query', () => {
  // Installs a client that answers as the test dictates, replacing the one before it. It is
  // returned so that a test can inspect what its query spy received.
  function clienteQueResponde(responder: (soql: string, ok: (r: QueryResult) => void, falha: (f: unknown) => void) => void) {
    const cliente: RestClient = { query: vi.fn(responder) };
    forcetkCustom.setForcetkClient(cliente);
    return cliente;
  }

  // Turns the two callbacks into one promise that resolves either way, with ok telling which was
  // called. An exception thrown by query itself would reject the promise and fail the test, which
  // is how "without throwing" is checked.
  function consultar(soql: string): Promise<{ ok: boolean; valor: unknown }> {
    return new Promise((fim) =>
      forcetkCustom.query(
        soql,
        (valor) => fim({ ok: true, valor }),
        (valor) => fim({ ok: false, valor }),
      ),
    );
  }

  // Runs first: no client has been given yet in this file.
  it('fails, without throwing, before the session gave a client', async () => {
    const fim = await consultar('SELECT Id FROM Account');
    expect(fim.ok).toBe(false);
    expect(String(fim.valor)).toMatch(/cliente REST/);
  });

  it('sends the prefixed query and hands back records with bare names', async () => {
    const cliente = clienteQueResponde((_soql, ok) =>
      ok({
        totalSize: 1,
        done: true,
        records: [{ attributes: { type: 'Account', url: '/x' }, Id: '001', keru__CPF__c: '1', keru__Venda__r: { keru__Status__c: 'A' } }],
      }),
    );
    // The names are written bare here and read bare in the result; the prefix appears only in what
    // the client receives and sends back. Keys without it, such as attributes and Id, pass through
    // untouched.
    const fim = await consultar("SELECT Id, CPF__c, Venda__r.Status__c FROM Account WHERE CPF__c = '1'");
    expect(cliente.query).toHaveBeenCalledWith(
      "SELECT Id, keru__CPF__c, keru__Venda__r.keru__Status__c FROM Account WHERE keru__CPF__c = '1'",
      expect.any(Function),
      expect.any(Function),
    );
    expect(fim).toEqual({
      ok: true,
      valor: {
        totalSize: 1,
        done: true,
        records: [{ attributes: { type: 'Account', url: '/x' }, Id: '001', CPF__c: '1', Venda__r: { Status__c: 'A' } }],
      },
    });
  });

  it('keeps an empty answer as it is', async () => {
    clienteQueResponde((_soql, ok) => ok({ totalSize: 0, done: true, records: [] }));
    expect(await consultar('SELECT Id FROM Account')).toEqual({ ok: true, valor: { totalSize: 0, done: true, records: [] } });
  });

  it('passes the client failure through unchanged', async () => {
    const falha = [{ message: 'Session expired or invalid', errorCode: 'INVALID_SESSION_ID' }];
    clienteQueResponde((_soql, _ok, recusar) => recusar(falha));
    const fim = await consultar('SELECT Id FROM Account');
    expect(fim.ok).toBe(false);
    // Identity again: the caller gets the client's own failure object, so its errorCode can still
    // be read.
    expect(fim.valor).toBe(falha);
  });

  // The clients are wrapped in functions because the table is built while the tests are being
  // collected. Installing them there would leave only the last one in place, and would also give
  // the first test of this group a client.
  it.each([
    ['an answer without records', () => clienteQueResponde((_s, ok) => ok({ totalSize: 1, done: true } as QueryResult)), /registros/],
    ['a client that throws', () => clienteQueResponde(() => { throw new Error('sem rede'); }), /sem rede/],
  ])('fails, without throwing, on %s', async (_caso, preparar, mensagem) => {
    preparar();
    const fim = await consultar('SELECT Id FROM Account');
    expect(fim.ok).toBe(false);
    expect(String(fim.valor)).toMatch(mensagem);
  });

  // The fake answers synchronously, so the exception from the success callback travels out through
  // query to the caller. A throw by the client is reported through the error callback; a throw by
  // the caller's own code must not be, or one query would end in both callbacks.
  it('does not turn a fault of the success continuation into a failure', () => {
    clienteQueResponde((_s, ok) => ok({ totalSize: 0, done: true, records: [] }));
    const error = vi.fn();
    expect(() =>
      forcetkCustom.query('SELECT Id FROM Account', () => { throw new Error('da tela'); }, error),
    ).toThrow('da tela');
    expect(error).not.toHaveBeenCalled();
  });
});
