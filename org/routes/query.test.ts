/*
 * Tests the record query endpoint by injecting HTTP requests into one org application, from the
 * query text to the JSON answer. Known accounts and one visit without an account are added to the
 * seeded data first, and a token is fetched for each user, since the user decides both the
 * namespace prefix and the rows that may be seen. Valid queries go through helpers that insist on
 * status 200, while refusals look at the raw response for its status and error code. The tests
 * share that database, so rows added for one group stay there for the groups after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as rows from '../db/sales/rows';
import { addPrefix } from '../namespace';
import { seedUserId } from '../seed/identity';
import { MAX_RELATIONSHIP_DEPTH, MAX_RELATIONSHIPS } from '../soql/compile';
import { QUERY_BATCH_SIZE } from '../soql/index';
import { OBJECTS } from '../soql/objects';
import { MAX_CONDITIONS, MAX_NESTING } from '../soql/where';
import { createTestOrg, type TestOrg } from '../testing';

const PROMOTOR = 'promotor@keru.demo';
const PROMOTOR2 = 'promotor2@keru.demo';
const DULM = 'promotor@dulm.demo';
/**
 * Holds a quote and a single backslash (the source doubles it), the two characters that need
 * escaping in a query literal.
 */
const ODD_CPF = "12'3\\4";

let org: TestOrg;
/**
 * Filled in beforeAll; the request helpers look the token up by user name, so a user missing from
 * that loop would send 'Bearer undefined'.
 */
const tokens: Record<string, string> = {};
let abordagemSemConta: string;

beforeAll(async () => {
  org = await createTestOrg();
  for (const username of [PROMOTOR, PROMOTOR2, DULM]) tokens[username] = await org.tokenFor(username);
  // Owned by a back-office user while the tests query as a promoter, so finding these accounts
  // also relies on accounts being shared within the org.
  const owner = { orgId: org.settings.keruOrgId, userId: seedUserId('backoffice@keru.demo') };
  const now = new Date();
  // Keys are bare names because rows are written below the layer that adds prefixes. The rows
  // differ in city and latitude, with nulls in both, so that each WHERE case picks out its own
  // set; changing a value changes the expected lists further down.
  const fixture: Array<Record<string, string | number | null>> = [
    { Name: 'Fixo Alfa', CPF__c: '27182818205', Cidade_Cobranca__c: 'Santos', Localizacao__Latitude__s: -23.9 },
    { Name: 'Fixo Beta', CPF__c: '16180339805', Cidade_Cobranca__c: 'Campinas', Localizacao__Latitude__s: -22.9 },
    { Name: 'Fixo Gama', CPF__c: '13579246828', Cidade_Cobranca__c: 'Santos', Localizacao__Latitude__s: null },
    { Name: 'Fixo Delta', CPF__c: ODD_CPF, Cidade_Cobranca__c: null, Localizacao__Latitude__s: null },
    { Name: 'Fixo 100% _x', CPF__c: '98765432100', Cidade_Cobranca__c: 'Santos', Localizacao__Latitude__s: null },
  ];
  for (const values of fixture) rows.insertRecord(org.db, 'Account', owner, now, values);
  // Has no account, for the missing-parent test, and belongs to the promoter whose query has to
  // find it.
  abordagemSemConta = rows.insertRecord(org.db, 'Abordagem__c', { orgId: org.settings.keruOrgId, userId: seedUserId(PROMOTOR) }, now, {
    Status__c: 'Recusada',
  });
});
afterAll(async () => {
  await org.app.close();
});

interface Answer {
  totalSize: number;
  done: boolean;
  records: Array<Record<string, unknown>>;
}

/**
 * Leaves the parameter out altogether when q is undefined, which is a different case from a blank
 * query; both must be refused.
 */
function query(q: string | undefined, username = PROMOTOR) {
  const url = q === undefined ? '/services/data/v31.0/query' : `/services/data/v31.0/query?q=${encodeURIComponent(q)}`;
  return org.app.inject({ url, headers: { authorization: `Bearer ${tokens[username]}` } });
}

async function records(q: string, username = PROMOTOR): Promise<Array<Record<string, unknown>>> {
  const res = await query(q, username);
  // Passes the body as the failure message, so an unexpected refusal shows its error code in the
  // test output.
  expect(res.statusCode, res.body).toBe(200);
  const answer = res.json() as Answer;
  // Holds for answers that fit in one batch. A larger result has a totalSize above its record
  // count and needs follow instead.
  expect(answer.totalSize).toBe(answer.records.length);
  return answer.records;
}

const names = (list: Array<Record<string, unknown>>) => list.map((r) => r.Name);

describe('record query: namespace prefix', () => {
  it.each([
    [PROMOTOR, 'keru', '52998224725', 'Maria Aparecida Souza'],
    [DULM, 'dulm', '27691503830', 'Carla Fernandes'],
  ])('%s queries and gets custom names with %s__', async (username, prefix, cpf, name) => {
    const list = await records(
      `SELECT Id, Name, ${prefix}__CPF__c, ${prefix}__Localizacao__Latitude__s FROM Account WHERE ${prefix}__CPF__c = '${cpf}'`,
      username,
    );
    expect(list).toHaveLength(1);
    const [record] = list;
    // Compares the keys in order: attributes first, then the fields as the SELECT names them, each
    // with the prefix of the caller's org.
    expect(Object.keys(record ?? {})).toEqual(['attributes', 'Id', 'Name', `${prefix}__CPF__c`, `${prefix}__Localizacao__Latitude__s`]);
    expect(record).toMatchObject({
      attributes: { type: 'Account', url: `/services/data/v31.0/sobjects/Account/${String(record?.Id)}` },
      Name: name,
      [`${prefix}__CPF__c`]: cpf,
    });
  });

  it("answers the phone's account lookup by CPF with every customer field", async () => {
    const fields = ['Id', 'CPF__c', 'Data_de_Expedi_o__c', 'email__c', 'Telefone_1__c', 'Telefone_2__c', 'Telefone_3__c', 'Sexo__c',
      'Endereco_Cobranca__c', 'Numero_Cobranca__c', 'Complemento_Cobranca__c', 'Bairro_Cobranca__c', 'Nome_da_M_e__c', 'Name',
      'Localizacao__Longitude__s', 'Localizacao__Latitude__s', 'CEP_Cobranca__c', 'Data_de_Nascimento__c', 'Cidade_Cobranca__c',
      'UF_Cobranca__c', 'RG__c', 'Org_o_Expedidor__c'];
    // Prefixes just the names with a custom suffix: 'CPF__c' becomes 'keru__CPF__c', while 'Id'
    // and 'Name' stay bare, since a prefixed standard name is refused.
    const prefixed = fields.map((f) => (f.endsWith('__c') || f.endsWith('__s') ? `keru__${f}` : f));
    const [record] = await records(`SELECT ${prefixed.join(', ')} FROM Account WHERE keru__CPF__c = '11144477735'`);
    expect(Object.keys(record ?? {})).toEqual(['attributes', ...prefixed]);
    expect(record).toMatchObject({ Name: 'João Carlos Pereira', keru__Nome_da_M_e__c: 'Lúcia Pereira', keru__Data_de_Nascimento__c: '1979-01-30' });
  });

  // The code tells what was wrong: INVALID_TYPE for the object queried, INVALID_FIELD for a field
  // or relationship, MALFORMED_QUERY for text that is not a supported query. Another org's prefix,
  // a hidden column and the org column get the same code as a field that does not exist. The LIMIT
  // and OFFSET cases use a number beyond what JavaScript holds exactly.
  it.each([
    ['a bare custom field', PROMOTOR, "SELECT Id FROM Account WHERE CPF__c = '1'", 'INVALID_FIELD'],
    ['the other org prefix', PROMOTOR, 'SELECT Id, dulm__CPF__c FROM Account', 'INVALID_FIELD'],
    ['the keru prefix in the dulm org', DULM, 'SELECT Id, keru__CPF__c FROM Account', 'INVALID_FIELD'],
    ['a bare custom object', PROMOTOR, 'SELECT Id FROM Vendas__c', 'INVALID_TYPE'],
    ['a bare custom relationship', PROMOTOR, 'SELECT Id, Venda__r.Name FROM keru__Plano_Contratado__c', 'INVALID_FIELD'],
    ['a prefixed standard name', PROMOTOR, 'SELECT keru__Name FROM Account', 'INVALID_FIELD'],
    ['an object outside the allow-list', PROMOTOR, 'SELECT Id FROM Organization', 'INVALID_TYPE'],
    ['a hidden column', PROMOTOR, 'SELECT Id, PasswordHash FROM User', 'INVALID_FIELD'],
    ['the org column', PROMOTOR, 'SELECT Id FROM Account WHERE OrgId != null', 'INVALID_FIELD'],
    ['an unknown relationship', PROMOTOR, 'SELECT Parent.Name FROM Account', 'INVALID_FIELD'],
    ['unreadable text', PROMOTOR, 'SELECT FROM Account', 'MALFORMED_QUERY'],
    ['an aggregate', PROMOTOR, 'SELECT COUNT() FROM Account', 'MALFORMED_QUERY'],
    ['a sub-query', PROMOTOR, 'SELECT Id FROM Account WHERE OwnerId IN (SELECT Id FROM User)', 'MALFORMED_QUERY'],
    ['a date literal', PROMOTOR, 'SELECT Id FROM Account WHERE CreatedDate = TODAY', 'MALFORMED_QUERY'],
    ['an empty query', PROMOTOR, '  ', 'MALFORMED_QUERY'],
    ['a LIMIT past any whole number', PROMOTOR, 'SELECT Id FROM Account LIMIT 99999999999999999999', 'MALFORMED_QUERY'],
    ['an OFFSET past any whole number', PROMOTOR, 'SELECT Id FROM Account LIMIT 1 OFFSET 99999999999999999999', 'MALFORMED_QUERY'],
    ['no query', PROMOTOR, undefined, 'MALFORMED_QUERY'],
  ])('refuses %s with 400', async (_case, username, q, errorCode) => {
    const res = await query(q, username);
    expect(res.statusCode).toBe(400);
    // Pins the error format: an array with one object that has these two keys and no others.
    expect(res.json()).toEqual([{ message: expect.any(String), errorCode }]);
  });
});

/**
 * Puts a backslash before each backslash and quote in a single pass, so 12'3\4 becomes 12\'3\\4
 * and the added backslashes are not escaped again.
 */
const escapeLiteral = (text: string) => text.replace(/[\\']/g, (ch) => `\\${ch}`);
/**
 * Must hold the CPF of each fixture account; one left out here would vanish from the clause tests'
 * results.
 */
const FIXTURE_CPFS = ['27182818205', '16180339805', '13579246828', ODD_CPF, '98765432100'];

describe('record query: clauses', () => {
  // Accounts are found by CPF; the fixture's five, whatever else the clause asks.
  const FIXO = `keru__CPF__c IN (${FIXTURE_CPFS.map((cpf) => `'${escapeLiteral(cpf)}'`).join(', ')})`;
  // Expected names are in name order. The two Campinas cases differ just in their parentheses:
  // 'Fixo Beta' is in Campinas but has the excluded CPF, so it drops out when the CPF test covers
  // both sides of the OR and stays when it covers the second alone. In the latitude cases -23.9 is
  // below -23 and -22.9 is not, and accounts without a latitude match neither. In LIKE, a
  // backslash makes % or _ an ordinary character.
  it.each([
    ["keru__Cidade_Cobranca__c = 'Santos'", ['Fixo 100% _x', 'Fixo Alfa', 'Fixo Gama']],
    // != keeps records without a value, as the CRM does
    ["keru__Cidade_Cobranca__c != 'Santos'", ['Fixo Beta', 'Fixo Delta']],
    ['keru__Cidade_Cobranca__c = null', ['Fixo Delta']],
    ['keru__Cidade_Cobranca__c != null', ['Fixo 100% _x', 'Fixo Alfa', 'Fixo Beta', 'Fixo Gama']],
    ["Name LIKE '%ta'", ['Fixo Beta', 'Fixo Delta']],
    ["Name LIKE 'fixo a%'", ['Fixo Alfa']],
    ["Name like '%ta'", ['Fixo Beta', 'Fixo Delta']],
    ["Name LIKE '%100\\% \\_x'", ['Fixo 100% _x']],
    ["Name LIKE '%\\_%' AND Name LIKE '%\\%%'", ['Fixo 100% _x']],
    ["keru__CPF__c IN ('27182818205', '13579246828')", ['Fixo Alfa', 'Fixo Gama']],
    ["keru__Cidade_Cobranca__c NOT IN ('Santos')", ['Fixo Beta', 'Fixo Delta']],
    ["(keru__Cidade_Cobranca__c = 'Campinas' OR Name = 'Fixo Gama') AND keru__CPF__c != '16180339805'", ['Fixo Gama']],
    ["keru__Cidade_Cobranca__c = 'Campinas' OR (Name = 'Fixo Gama' AND keru__CPF__c != '16180339805')", ['Fixo Beta', 'Fixo Gama']],
    ["NOT (keru__Cidade_Cobranca__c = 'Santos' OR keru__Cidade_Cobranca__c = null)", ['Fixo Beta']],
    ['keru__Localizacao__Latitude__s < -23', ['Fixo Alfa']],
    ['keru__Localizacao__Latitude__s >= -23.0', ['Fixo Beta']],
    ['CreatedDate > 2000-01-01T00:00:00Z', ['Fixo 100% _x', 'Fixo Alfa', 'Fixo Beta', 'Fixo Delta', 'Fixo Gama']],
  ])('WHERE %s', async (where, expected) => {
    // The parentheses around the clause keep an OR inside it from reaching past the CPF list,
    // which would let in other accounts or have the query refused.
    expect(names(await records(`SELECT Name FROM Account WHERE ${FIXO} AND (${where}) ORDER BY Name`))).toEqual(expected);
  });

  it('orders, limits and offsets, nulls placed as asked', async () => {
    const base = `SELECT Name FROM Account WHERE ${FIXO}`;
    // Descending order is Gama, Delta, Beta, Alfa, 100%; skipping one and taking two leaves Delta
    // and Beta.
    expect(names(await records(`${base} ORDER BY Name DESC LIMIT 2 OFFSET 1`))).toEqual(['Fixo Delta', 'Fixo Beta']);
    const nullsLast = await records(`${base} ORDER BY keru__Cidade_Cobranca__c ASC NULLS LAST, Name`);
    // Campinas sorts before Santos, the three Santos accounts fall back to name order, and Delta,
    // which has no city, comes last.
    expect(names(nullsLast)).toEqual(['Fixo Beta', 'Fixo 100% _x', 'Fixo Alfa', 'Fixo Gama', 'Fixo Delta']);
    // Zero is a real limit that gives an empty list, not a sign for no limit.
    expect(await records(`${base} LIMIT 0`)).toEqual([]);
  });

  it('finds a CPF holding quotes and backslashes by its escaped literal, and escaped attack text finds nothing', async () => {
    const found = await records(`SELECT Name, keru__CPF__c FROM Account WHERE keru__CPF__c = '${escapeLiteral(ODD_CPF)}'`);
    expect(found).toMatchObject([{ Name: 'Fixo Delta', keru__CPF__c: ODD_CPF }]);
    for (const attack of ["' OR Name != '", "\\' OR Name != \\'", "x'); DROP TABLE \"Account\"; --"]) {
      // Once escaped, the text stays a single literal that is compared with the CPF and matches no
      // account, so the answer is an empty 200 and not an error.
      expect(await records(`SELECT Id FROM Account WHERE keru__CPF__c = '${escapeLiteral(attack)}'`)).toEqual([]);
    }
    // Unescaped, the same text is no valid query and breaks nothing either.
    expect((await query("SELECT Id FROM Account WHERE keru__CPF__c = '' OR Name != ''')")).statusCode).toBe(400);
    // Finds the account once more after the refused query, showing that the table is still there
    // and readable.
    expect(await records(`SELECT Id FROM Account WHERE keru__CPF__c = '${escapeLiteral(ODD_CPF)}'`)).toHaveLength(1);
  });

  it('answers booleans as true and false', async () => {
    const planos = await records('SELECT Name, keru__Ativo__c FROM keru__Plano__c ORDER BY Name');
    // Needs both an active and an inactive plan in the seed. The strict comparison would fail on 1
    // and 0, so it proves the values are converted to booleans.
    expect(new Set(planos.map((p) => p.keru__Ativo__c))).toEqual(new Set([true, false]));
    const inativos = await records('SELECT Name, keru__Ativo__c FROM keru__Plano__c WHERE keru__Ativo__c = false');
    // Guards the next line, because every() is also true for an empty list.
    expect(inativos.length).toBeGreaterThan(0);
    expect(inativos.every((p) => p.keru__Ativo__c === false)).toBe(true);
  });
});

describe('record query: relationships', () => {
  it('nests parent records with their attributes, across two levels', async () => {
    // The filter follows the same two-level path as the selected CPF, so the sale's customer must
    // be reached in the WHERE clause as well as in the answer.
    const list = await records(
      `SELECT Id, keru__Venda__r.Name, keru__Venda__r.CreatedBy.Name, keru__Venda__r.keru__Cliente__r.keru__CPF__c
       FROM keru__Plano_Contratado__c WHERE keru__Venda__r.keru__Cliente__r.keru__CPF__c = '52998224725' LIMIT 1`,
    );
    expect(list).toHaveLength(1);
    // A path such as Venda, then CreatedBy, then Name comes back as nested objects, each with
    // attributes of its own. The sale's id in the URL has 18 characters: 'a0V' and 15 more.
    expect(list[0]).toMatchObject({
      attributes: { type: 'keru__Plano_Contratado__c' },
      keru__Venda__r: {
        attributes: { type: 'keru__Vendas__c', url: expect.stringMatching(/\/sobjects\/keru__Vendas__c\/a0V\w{15}$/) },
        Name: expect.stringMatching(/^ATV-\d{7}$/),
        CreatedBy: { attributes: { type: 'User' }, Name: 'Lucas Oliveira' },
        keru__Cliente__r: { attributes: { type: 'Account' }, keru__CPF__c: '52998224725' },
      },
    });
  });

  it('gives null for a missing parent', async () => {
    const list = await records(`SELECT Id, keru__Conta__r.Name FROM keru__Abordagem__c WHERE Id = '${abordagemSemConta}'`);
    // The visit must still be listed, with null in place of the whole parent object; a join that
    // demanded a parent would lose the row.
    expect(list).toEqual([expect.objectContaining({ Id: abordagemSemConta, keru__Conta__r: null })]);
  });
});

describe('record query: row scope', () => {
  // Reads the ids straight from the table with bare names, which gives an expected result that
  // does not depend on the query endpoint under test.
  const ownSales = (username: string) =>
    (org.db.prepare('SELECT "Id" FROM "Vendas__c" WHERE "OwnerId" = ? ORDER BY "Id"').all(seedUserId(username)) as { Id: string }[]).map((r) => r.Id);

  it('shows a promoter only their own sales and contracted plans', async () => {
    const own = ownSales(PROMOTOR);
    // Without this, a seed with no sales for the promoter would let the comparison pass on two
    // empty lists.
    expect(own.length).toBeGreaterThan(0);
    expect((await records('SELECT Id FROM keru__Vendas__c ORDER BY Id')).map((r) => r.Id)).toEqual(own);
    const other = ownSales(PROMOTOR2)[0];
    // Asking for another user's sale by its exact id gives an empty 200, the same answer as for an
    // id that does not exist.
    expect(await records(`SELECT Id FROM keru__Vendas__c WHERE Id = '${String(other)}'`)).toEqual([]);
    const plans = await records('SELECT Id, keru__Venda__r.OwnerId FROM keru__Plano_Contratado__c');
    // A contracted plan is judged by the owner of its parent sale, which is why the query selects
    // that owner through the relationship.
    expect(plans.every((p) => (p.keru__Venda__r as { OwnerId: string }).OwnerId === seedUserId(PROMOTOR))).toBe(true);
  });

  it("shares accounts within the org only, never another org's", async () => {
    const keru = names(await records("SELECT Name FROM Account WHERE keru__CPF__c IN ('52998224725', '11144477735')", PROMOTOR2));
    expect(keru).toContain('Maria Aparecida Souza');
    expect(keru).not.toContain('Carla Fernandes');
    // This CPF belongs to a customer of the keru org, so the query is valid for the other org's
    // user but finds nothing there.
    expect(names(await records("SELECT Name FROM Account WHERE dulm__CPF__c = '52998224725'", DULM))).toEqual([]);
  });

  it('lists only the users of the caller org', async () => {
    const users = await records('SELECT Username FROM User', DULM);
    // Compares the whole list, so a single user from another org would fail it.
    expect(users.map((u) => u.Username)).toEqual([DULM]);
  });
});

describe('record query: limits', () => {
  /** Distinct relationship paths from an object, shortest first, each ending in its Id. */
  function relationshipPaths(from: string, wanted: number): string[] {
    const paths: string[] = [];
    const queue: Array<{ object: string; path: string[] }> = [{ object: from, path: [] }];
    // Walks the relationships breadth first, which is why shorter paths come out first. It stops
    // once enough paths are found or none are left, so it may return fewer than wanted.
    while (queue.length > 0 && paths.length < wanted) {
      const { object, path } = queue.shift()!;
      for (const [name, rel] of Object.entries(OBJECTS[object]?.relationships ?? {})) {
        const next = [...path, addPrefix(name, 'keru')];
        // Keeps paths within the depth cap, so that a refusal of the resulting query comes from
        // the number of parent objects and not from their depth.
        if (next.length > MAX_RELATIONSHIP_DEPTH) continue;
        paths.push(`${next.join('.')}.Id`);
        queue.push({ object: rel.object, path: next });
      }
    }
    // The inner loop finishes an object's relationships even after the target is reached, so the
    // surplus is cut to give the exact count the cap tests need.
    return paths.slice(0, wanted);
  }
  // conditions(2) gives "Name = 'n0' OR Name = 'n1'", so n is exactly the number of conditions.
  const conditions = (n: number) => Array.from({ length: n }, (_, i) => `Name = 'n${i}'`).join(' OR ');
  // hops(2) gives 'SELECT Manager.Manager.Name FROM User'. A user's manager is a user too, so the
  // chain can be made as long as a test needs.
  const hops = (n: number) => `SELECT ${'Manager.'.repeat(n)}Name FROM User`;
  // nested(1) gives "(Name = 'x' AND Name = 'x')". Depth n brings n + 1 conditions, so the
  // accepted case at MAX_NESTING also needs that many to fit within MAX_CONDITIONS.
  const nested = (n: number) => `SELECT Id FROM User WHERE ${"(Name = 'x' AND ".repeat(n)}Name = 'x'${')'.repeat(n)}`;

  // Several cases go exactly one past a cap imported from the compiler, so they follow a changed
  // cap. Most query User, which needs no CPF condition, so the refusal cannot come from the rule
  // for accounts. The last has 33,000 values, above SQLite's default limit of 32,766 bound values.
  it.each([
    ['64 relationship hops', hops(64)],
    ['one hop past the depth cap', hops(MAX_RELATIONSHIP_DEPTH + 1)],
    ['more parent objects than the cap', `SELECT ${relationshipPaths('Plano_Contratado__c', MAX_RELATIONSHIPS + 1).join(', ')} FROM keru__Plano_Contratado__c`],
    ['a thousand OR terms', `SELECT Id FROM User WHERE ${conditions(1000)}`],
    ['one condition past the cap', `SELECT Id FROM User WHERE ${conditions(MAX_CONDITIONS + 1)}`],
    ['parentheses nested past the cap', nested(MAX_NESTING + 1)],
    ['more values than the database binds', `SELECT Id FROM User WHERE Name IN (${Array.from({ length: 33_000 }, () => "''").join(',')})`],
  ])('refuses %s with 400 MALFORMED_QUERY', async (_case, q) => {
    const res = await query(q);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual([{ message: expect.any(String), errorCode: 'MALFORMED_QUERY' }]);
  });

  it('names a part of the query in its refusal, never the whole of a long one', async () => {
    // The unknown field name alone has 50,000 characters, so a message that repeated it whole
    // would far exceed the bound below.
    const res = await query(`SELECT ${'x'.repeat(50_000)} FROM User`);
    expect(res.statusCode).toBe(400);
    const [refusal] = res.json() as Array<{ message: string }>;
    expect(refusal?.message.length).toBeLessThanOrEqual(301);
  });

  // Counterpart of the refusals above: a query exactly at a cap is accepted, so the caps are
  // inclusive.
  it.each([
    ['the depth cap', hops(MAX_RELATIONSHIP_DEPTH)],
    ['as many parent objects as the cap', `SELECT ${relationshipPaths('Plano_Contratado__c', MAX_RELATIONSHIPS).join(', ')} FROM keru__Plano_Contratado__c`],
    ['as many conditions as the cap', `SELECT Id FROM User WHERE ${conditions(MAX_CONDITIONS)}`],
    ['nesting up to the cap', nested(MAX_NESTING)],
  ])('answers a query at %s', async (_case, q) => {
    expect((await query(q)).statusCode).toBe(200);
  });
});

describe('record query: customers by CPF only', () => {
  const CPF = "keru__CPF__c = '27182818205'";
  // Each case fails to tie the result to given CPFs: a pattern, a negation or a null test can
  // match many customers, and an OR with another field opens the query to the rest even though a
  // CPF is named.
  it.each([
    ['no condition', 'SELECT Name FROM Account'],
    ['a condition on another field', "SELECT Name FROM Account WHERE Name LIKE 'Fixo%'"],
    ['a CPF pattern', "SELECT Name FROM Account WHERE keru__CPF__c LIKE '%'"],
    ['a CPF that differs', "SELECT Name FROM Account WHERE keru__CPF__c != '27182818205'"],
    ['a CPF that is null', 'SELECT Name FROM Account WHERE keru__CPF__c = null'],
    ['a CPF negated', `SELECT Name FROM Account WHERE NOT ${CPF}`],
    ['a CPF or anything', `SELECT Name FROM Account WHERE ${CPF} OR Name != 'x'`],
    ['a CPF not in a list', "SELECT Name FROM Account WHERE keru__CPF__c NOT IN ('27182818205')"],
  ])('refuses a query on Account with %s', async (_case, q) => {
    const res = await query(q);
    expect(res.statusCode).toBe(400);
    // The message must name the field with its prefix, so the caller can see which condition the
    // query lacks.
    expect(res.json()).toEqual([{ message: expect.stringContaining('keru__CPF__c'), errorCode: 'MALFORMED_QUERY' }]);
  });

  // An OR is accepted when both of its sides fix the CPF, and further conditions joined by AND can
  // only narrow the result. In the second case both accounts have a city, so both remain.
  it.each([
    [`${CPF} AND Name != 'x'`, ['Fixo Alfa']],
    [`(${CPF} OR keru__CPF__c IN ('16180339805')) AND keru__Cidade_Cobranca__c != null`, ['Fixo Alfa', 'Fixo Beta']],
  ])('answers a query on Account narrowed by CPF: %s', async (where, expected) => {
    expect(names(await records(`SELECT Name FROM Account WHERE ${where} ORDER BY Name`))).toEqual(expected);
  });
});

describe('record query: batches', () => {
  // With batches of 2000 this makes 4300 rows: two full batches and a last one of 300.
  const TOTAL = QUERY_BATCH_SIZE * 2 + 300;
  beforeAll(() => {
    // Owned by the second promoter, whose visits these tests read, so the first promoter can later
    // play the user to whom the locator does not belong.
    const owner = { orgId: org.settings.keruOrgId, userId: seedUserId(PROMOTOR2) };
    const now = new Date();
    // A single transaction spares a commit for each of the thousands of rows. Each row gets a
    // numbered name, so that a repeated or lost record can be noticed.
    org.db.transaction(() => {
      for (let i = 0; i < TOTAL; i++) rows.insertRecord(org.db, 'Abordagem__c', owner, now, { Status__c: 'Recusada', Nome__c: `Lote ${i}` });
    })();
  });

  // Takes a full path, so it serves the first query and a returned nextRecordsUrl alike. Unlike
  // records, it leaves totalSize unchecked, since a batch may hold less than the total.
  async function follow(url: string, username = PROMOTOR2) {
    const res = await org.app.inject({ url, headers: { authorization: `Bearer ${tokens[username]}` } });
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as Answer & { nextRecordsUrl?: string };
  }

  it('answers in batches of at most 2000 records, each batch naming the next, every record once', async () => {
    const q = "SELECT Id, keru__Nome__c FROM keru__Abordagem__c WHERE keru__Nome__c LIKE 'Lote %'";
    let page = await follow(`/services/data/v31.0/query?q=${encodeURIComponent(q)}`);
    const seen: string[] = [];
    const sizes: number[] = [];
    for (;;) {
      // The total counts the whole result, so it stays at 4300 on each batch, the short last one
      // included.
      expect(page.totalSize).toBe(TOTAL);
      sizes.push(page.records.length);
      seen.push(...page.records.map((r) => String(r.keru__Nome__c)));
      // Leaves before the check of the next address, because the last batch has none.
      if (page.done) break;
      expect(page.nextRecordsUrl).toMatch(/^\/services\/data\/v31\.0\/query\/01g\w{15}-\d+$/);
      page = await follow(page.nextRecordsUrl ?? '');
    }
    expect(page.nextRecordsUrl).toBeUndefined();
    // Written as plain numbers, so a changed QUERY_BATCH_SIZE fails here instead of moving the
    // expected sizes along with it.
    expect(sizes).toEqual([2000, 2000, 300]);
    // Together with the sizes, which add up to 4300, as many different names prove that no record
    // was repeated or left out between batches.
    expect(new Set(seen).size).toBe(TOTAL);
  });

  it("keeps the query's own LIMIT across batches, and a locator to its user", async () => {
    const q = 'SELECT Id FROM keru__Abordagem__c LIMIT 2100';
    const first = await follow(`/services/data/v31.0/query?q=${encodeURIComponent(q)}`);
    // The limit is below the rows available, so totalSize is 2100 and not the full count; 2000
    // come first and the second batch holds the other 100.
    expect([first.totalSize, first.records.length, first.done]).toEqual([2100, 2000, false]);
    const second = await follow(first.nextRecordsUrl ?? '');
    expect([second.records.length, second.done]).toEqual([100, true]);

    // Uses a locator that has just worked for its owner, so the refusal can only be due to the
    // other user's token.
    const res = await org.app.inject({ url: first.nextRecordsUrl ?? '', headers: { authorization: `Bearer ${tokens[PROMOTOR]}` } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual([{ message: expect.any(String), errorCode: 'INVALID_QUERY_LOCATOR' }]);
    // Has the right form but was not handed out by any query here; it is refused with 400 instead
    // of answered with an empty batch.
    const unknown = await org.app.inject({ url: '/services/data/v31.0/query/01g000000000000AAA-2000', headers: { authorization: `Bearer ${tokens[PROMOTOR2]}` } });
    expect(unknown.statusCode).toBe(400);
  });
});
