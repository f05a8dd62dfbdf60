// The account lookup against a fresh org: the query goes through the namespace mapping and the
// org's own query service, so the escaping is checked by what the org finds.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as rows from '../../../org/db/sales/rows';
import { seedUserId } from '../../../org/seed/identity';
import { createTestOrg, type TestOrg } from '../../../org/testing';
import type { QueryResult, RestClient } from '../../platform/sdk';
import * as forcetkCustom from '../forcetkCustom';
import { fetchCliente } from './consultaCliente';

/**
 * The characters are 123'45\' OR Name <> '. Unescaped, the first quote would end the literal. With
 * only the quotes escaped, the typed backslash would pair with the added one and the second quote
 * would end it, leaving the rest to be read as a condition.
 */
const CPF_COM_ASPA = "123'45\\' OR Name <> '";

let org: TestOrg;
/**
 * The queries as they reach the client, after the namespace mapping.
 */
let consultas: string[];

/**
 * Stands in for the platform's client: status 200 goes to success, and any other status hands the
 * parsed body to error. The query is URL-encoded because it holds spaces, quotes and comparison
 * signs.
 */
function clienteRest(token: string): RestClient {
  return {
    query(soql, success, error) {
      consultas.push(soql);
      org.app
        .inject({ url: `/services/data/v31.0/query?q=${encodeURIComponent(soql)}`, headers: { authorization: `Bearer ${token}` } })
        .then((res) => (res.statusCode === 200 ? success(res.json<QueryResult>()) : error(res.json())), error);
    },
  };
}

function buscar(cpf: string): Promise<QueryResult> {
  return new Promise((resolve, reject) => fetchCliente(cpf, resolve, reject));
}

// The org comes first, as the client needs its app and a token from it. The odd account is
// inserted as a row, so its CPF is stored without passing through the query escaping under test.
beforeAll(async () => {
  org = await createTestOrg();
  const dono = { orgId: org.settings.keruOrgId, userId: seedUserId('backoffice@keru.demo') };
  rows.insertRecord(org.db, 'Account', dono, new Date(), { Name: 'Conta Estranha', CPF__c: CPF_COM_ASPA });
  forcetkCustom.setForcetkClient(clienteRest(await org.tokenFor('promotor@keru.demo')));
  forcetkCustom.setPrefix('keru__');
});

afterAll(async () => {
  // The prefix is state of the forcetkCustom module, so it is put back once the tests are done.
  forcetkCustom.setPrefix('');
  await org.app.close();
});

beforeEach(() => {
  consultas = [];
});

describe('account lookup by CPF', () => {
  it('finds the one account of a CPF with every queried field, under bare names', async () => {
    const resultado = await buscar('52998224725');
    expect(resultado.totalSize).toBe(1);
    expect(resultado.records[0]).toMatchObject({
      attributes: { type: 'Account' },
      Name: 'Maria Aparecida Souza',
      CPF__c: '52998224725',
      Nome_da_M_e__c: 'Antônia Souza',
      Data_de_Nascimento__c: '1985-07-22',
      UF_Cobranca__c: 'SP',
    });
    // The prefix added to the query must be gone from the record's names, since the screens read
    // bare ones such as CPF__c.
    expect(Object.keys(resultado.records[0] ?? {}).filter((k) => k.includes('keru'))).toEqual([]);
    // Only the custom fields take the prefix; Id and Account stay as they are.
    expect(consultas[0]).toMatch(/^SELECT Id, keru__CPF__c, .* FROM Account WHERE keru__CPF__c = '52998224725'$/);
  });

  it.each([
    ['the shared CPF of two accounts', '39053344705', ['Ana B. Lima', 'Ana Beatriz Lima']],
    ['a CPF with no account', '00000000191', []],
    ['the empty CPF', '', []],
    ['a typed quote and backslash stay inside the literal', CPF_COM_ASPA, ['Conta Estranha']],
  ])('%s', async (_caso, cpf, nomes) => {
    const resultado = await buscar(cpf);
    // The query sets no order, so the names are sorted before they are compared. Two records are
    // handed on as they come, as choosing what a count means is left to the callers.
    expect(resultado.records.map((r) => r.Name).sort()).toEqual(nomes);
    expect(resultado.totalSize).toBe(nomes.length);
  });

  // Backslashes are doubled before quotes are escaped: \' becomes \\' and then \\\'. The other
  // order would double the backslashes just added for the quotes.
  it('escapes every backslash and quote of the CPF', async () => {
    await buscar(CPF_COM_ASPA);
    const consulta = consultas[0] ?? '';
    expect(consulta.slice(consulta.indexOf(' WHERE '))).toBe(` WHERE keru__CPF__c = '123\\'45\\\\\\' OR Name <> \\''`);
  });

  it('a CPF that is not a text fails through the error continuation', async () => {
    await expect(buscar(null as unknown as string)).rejects.toThrow(TypeError);
    // The value is refused before a query is built, so nothing reaches the client.
    expect(consultas).toEqual([]);
  });

  it('hands a failure of the org to the error continuation', async () => {
    // This client stays in place afterwards, because only beforeAll sets the working one; a test
    // that needs the org has to run before this one.
    forcetkCustom.setForcetkClient(clienteRest('token-revogado'));
    await expect(buscar('52998224725')).rejects.toEqual([expect.objectContaining({ errorCode: 'INVALID_SESSION_ID' })]);
  });
});
