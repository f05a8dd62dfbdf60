/*
 * Sends HTTP calls to an org started in the test process and then reads its SQLite tables
 * directly, so that both the answer and what was stored are checked. One org, opened before all
 * tests and closed after them, serves the general tests. Rows written by one test are still there
 * for the next, which is why stored rows are mostly counted before and after a call. The customer
 * search, the list bounds and the team's sales of the day open orgs of their own, because they
 * delete seeded sales or need other settings. Expected lists are given as indexes into the
 * inserted sales, turned into ids at the comparison.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestOrg, apexCall, innerJson, type TestOrg } from '../../testing';
import * as fixtures from '../../db/followup/fixtures';
import { dayBounds } from '../../db/followup/teamDay';


/**
 * The first three users call paths under the keru prefix and the last one under dulm. The position
 * tests rely on the seed making PROMOTOR a subordinate of GERENTE. PROMOTOR2 serves as the other
 * owner, whose sales PROMOTOR may not touch and whose list must not show PROMOTOR's.
 */
const PROMOTOR = 'promotor@keru.demo';
const PROMOTOR2 = 'promotor2@keru.demo';
const GERENTE = 'gerente@keru.demo';
const DULM = 'promotor@dulm.demo';

let org: TestOrg;
/**
 * Filled once before the tests and read by call. A username missing from the loop below has no
 * token here, so a new test user must be added there first.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  org = await createTestOrg();
  for (const username of [PROMOTOR, PROMOTOR2, GERENTE, DULM]) tokens[username] = await org.tokenFor(username);
});
afterAll(async () => {
  await org.app.close();
});

/**
 * The path starts with the org prefix, and a leading part such as keru/ must belong to the user's
 * own org, or the answer is 404. A call without a token cannot be made through here.
 */
function call(method: 'GET' | 'PUT' | 'POST', username: string, path: string, payload?: unknown) {
  return apexCall(org.app, tokens[username], method, path, payload);
}

/**
 * Successful syncronizar answers are read through this helper, while the other routes' answers and
 * the error bodies take a single JSON.parse.
 */
const inner = innerJson;

/**
 * Gives the first matching row only. The cast hides that a query without a match gives undefined,
 * so use it for counts, which have a row even at zero, or for rows known to exist.
 */
function row(sql: string, ...params: unknown[]): Record<string, unknown> {
  return org.db.prepare(sql).get(...params) as Record<string, unknown>;
}

describe('SyncApiVendaPendente/syncronizar', () => {
  it('records the payment of a pending sale, and a repeat of it succeeds without a second push', async () => {
    // One plan starts unpaid and the other paid, so the check that both end as 'Sim' shows that
    // the payment reaches all plans of the sale and leaves a paid one as it was.
    const sale = fixtures.insertSale(org.db, { username: PROMOTOR, status: 'Pendente de Pagamento', created: '2024-03-01T10:00:00.000Z', plans: ['Não', 'Sim'] });
    const pushesBefore = row('SELECT COUNT(*) AS n FROM "PushNotification" WHERE "VendaId" = ?', sale.id).n;

    // The first pass moves the sale to 'Pré Ativação'. The second finds it no longer pending and
    // must still answer success, so a phone that lost the first answer can send the id again.
    for (let attempt = 0; attempt < 2; attempt++) {
      const res = await call('PUT', PROMOTOR, 'keru/SyncApiVendaPendente/syncronizar', { lstIdsVenda: [sale.id] });
      expect(res.statusCode).toBe(200);
      expect(inner(res.body)).toEqual({ results: [{ guid: sale.id, isSuccess: true, mensagem: '' }] });
    }

    expect(row('SELECT "Status__c" FROM "Vendas__c" WHERE "Id" = ?', sale.id).Status__c).toBe('Pré Ativação');
    const paid = org.db.prepare('SELECT "Pagamento_Realizado__c" AS p FROM "Plano_Contratado__c" WHERE "Venda__c" = ?').all(sale.id);
    expect(paid).toEqual([{ p: 'Sim' }, { p: 'Sim' }]);
    // Two calls add one notification: had the repeat pushed again, the count would be two above
    // the earlier one.
    expect(row('SELECT COUNT(*) AS n FROM "PushNotification" WHERE "VendaId" = ?', sale.id).n).toBe(Number(pushesBefore) + 1);
  });

  it('refuses, one by one, ids that are not pending sales of the caller', async () => {
    const mine = fixtures.insertSale(org.db, { username: PROMOTOR, status: 'Pendente de Pagamento', created: '2024-03-02T10:00:00.000Z', plans: ['Não'] });
    const done = fixtures.insertSale(org.db, { username: PROMOTOR, status: 'Ativação Concluída', created: '2024-03-02T11:00:00.000Z', plans: ['Sim'] });
    const theirs = fixtures.insertSale(org.db, { username: PROMOTOR2, status: 'Pendente de Pagamento', created: '2024-03-02T12:00:00.000Z', plans: ['Não'] });
    const unknown = 'a0V000000000000EAA';

    // The caller's own pending sale stands third, between refused ids, so its success shows that a
    // refusal neither stops the ids after it nor undoes the good one. Results keep the order of
    // the request, and the number 7 comes back as the text '7'.
    const res = await call('PUT', PROMOTOR, 'keru/SyncApiVendaPendente/syncronizar', { lstIdsVenda: [theirs.id, done.id, mine.id, unknown, 7] });
    const { results } = inner(res.body) as { results: { guid: string; isSuccess: boolean; mensagem: string }[] };

    expect(results.map((r) => [r.guid, r.isSuccess])).toEqual([
      [theirs.id, false],
      [done.id, false],
      [mine.id, true],
      [unknown, false],
      ['7', false],
    ]);
    expect(results[0]?.mensagem).toMatch(/não encontrada/);
    expect(results[1]?.mensagem).toMatch(/não está pendente de pagamento/);
    expect(row('SELECT "Status__c" FROM "Vendas__c" WHERE "Id" = ?', theirs.id).Status__c).toBe('Pendente de Pagamento');
  });

  it('answers 400 to a body without the id list', async () => {
    const res = await call('PUT', PROMOTOR, 'keru/SyncApiVendaPendente/syncronizar', { ids: [] });
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body)[0].errorCode).toBe('JSON_PARSER_ERROR');
  });

  it('refuses values that are no sale id, one by one, without writing them back whole', async () => {
    const deep = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
    const long = `a0V${'x'.repeat(5000)}`;
    // The body is written as text because JSON.stringify recurses and could overflow the stack on
    // a list nested 100,000 deep. The list, the object and the 5,003-character text are answered
    // with an empty guid; the two short texts are echoed. Of these, 001… has the prefix of another
    // object, and the last has a wrong suffix: the V in its first five characters sets bit 2,
    // which gives a capital E, not e.
    const payload = `{"lstIdsVenda": [${deep}, {"Id": "a0V000000000000EAA"}, "${long}", "001000000000000AAA", "a0V000000000000eAA"]}`;
    const res = await org.app.inject({
      method: 'PUT',
      url: '/services/apexrest/keru/SyncApiVendaPendente/syncronizar',
      headers: { authorization: `Bearer ${tokens[PROMOTOR]}`, 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(200);
    const { results } = inner(res.body) as { results: { guid: string; isSuccess: boolean; mensagem: string }[] };
    expect(results).toEqual([
      { guid: '', isSuccess: false, mensagem: 'Id de venda inválido' },
      { guid: '', isSuccess: false, mensagem: 'Id de venda inválido' },
      { guid: '', isSuccess: false, mensagem: 'Id de venda inválido' },
      { guid: '001000000000000AAA', isSuccess: false, mensagem: 'Id de venda inválido' },
      { guid: 'a0V000000000000eAA', isSuccess: false, mensagem: 'Id de venda inválido' },
    ]);
  });

  it('refuses a call with more ids than the cap, changing nothing', async () => {
    const sale = fixtures.insertSale(org.db, { username: PROMOTOR, status: 'Pendente de Pagamento', created: '2024-03-03T10:00:00.000Z', plans: ['Não'] });
    // One real id plus maxRecordsPerCall fillers makes 201 with the limit of 200. The real sale
    // comes first, so it would have changed if the route worked through the list before counting
    // it.
    const lstIdsVenda = [sale.id, ...Array.from({ length: org.settings.maxRecordsPerCall }, () => 'a0V000000000000EAA')];
    const res = await call('PUT', PROMOTOR, 'keru/SyncApiVendaPendente/syncronizar', { lstIdsVenda });
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body)[0]).toEqual({ errorCode: 'LIMIT_EXCEEDED', message: `A chamada traz ${lstIdsVenda.length} ids de venda; o limite é de 200 por chamada` });
    expect(row('SELECT "Status__c" FROM "Vendas__c" WHERE "Id" = ?', sale.id).Status__c).toBe('Pendente de Pagamento');
    // Dropping the last filler leaves exactly 200, which is accepted: the cap is inclusive. The
    // repeated unknown ids do not fail the call, since refusals are given per id.
    const atCap = await call('PUT', PROMOTOR, 'keru/SyncApiVendaPendente/syncronizar', { lstIdsVenda: lstIdsVenda.slice(0, -1) });
    expect(atCap.statusCode).toBe(200);
  });
});

describe('VendasApi/getAll', () => {
  // A user of its own, so that the seed's sales do not get in the way.
  const created = (day: number): string => `2023-05-${String(day).padStart(2, '0')}T12:00:00.000Z`;
  let sales: fixtures.InsertedSale[];

  beforeAll(() => {
    // The seed's sales of this promoter (and earlier tests') move away, so that only these count.
    org.db.prepare('UPDATE "Vendas__c" SET "OwnerId" = ? WHERE "OwnerId" = ?').run(fixtures.userId(org.db, GERENTE).Id, fixtures.userId(org.db, PROMOTOR2).Id);
    // Index i is created on day i + 1 of May 2023, so a higher index is a newer sale and expected
    // lists run downwards. The null status at index 3 matters: a plain SQL "<>" would drop it, yet
    // it must be listed when equals=false.
    const statuses = ['Pendente de Pagamento', 'Pré Ativação', 'Ativação Concluída', null, 'Pendente de Pagamento', 'Ativação Recusada'];
    sales = statuses.map((status, i) => fixtures.insertSale(org.db, { username: PROMOTOR2, status, created: created(i + 1), plans: ['Não'] }));
    // Newer than the six above and owned by someone else, so it would head the lists with
    // equals=false if the owner were not filtered.
    fixtures.insertSale(org.db, { username: PROMOTOR, status: 'Pré Ativação', created: created(9), plans: ['Sim'] });
  });

  const ids = (body: string): string[] => (JSON.parse(body) as { venda: { Id: string } }[]).map((e) => e.venda.Id);

  // Indexes 4 and 0 are pending, which leaves 5, 3, 2, 1 for equals=false. Pages of two are then
  // [5, 3] and [2, 1], and an offset of 4 is past the end and gives an empty list, not an error.
  it.each([
    ['status=Pendente%20de%20Pagamento&equals=true', [4, 0]],
    ['status=Pendente%20de%20Pagamento&equals=false', [5, 3, 2, 1]],
    ['status=Pendente%20de%20Pagamento&equals=false&offset=0&limit=2', [5, 3]],
    ['status=Pendente%20de%20Pagamento&equals=false&offset=2&limit=2', [2, 1]],
    ['status=Pendente%20de%20Pagamento&equals=false&offset=4&limit=2', []],
  ])('filters and pages %s newest first, only the caller\'s sales', async (query, expected) => {
    // The doubled slash after the prefix reaches the same route as the single slash used in the
    // tests below.
    const res = await call('GET', PROMOTOR2, `keru//VendasApi/getAll?${query}`);
    expect(res.statusCode).toBe(200);
    expect(ids(res.body)).toEqual(expected.map((i) => sales[i]?.id));
  });

  it('keeps a page in place when a sale on it changes', async () => {
    const first = ids((await call('GET', PROMOTOR2, 'keru/VendasApi/getAll?offset=0&limit=3')).body);
    // Sale 0 is the oldest of the six, so the first page of three is 5, 4, 3. Ordering by
    // modification date would now bring sale 0 to the top; ordering by creation date leaves the
    // page alone.
    org.db.prepare('UPDATE "Vendas__c" SET "LastModifiedDate" = ? WHERE "Id" = ?').run('2099-01-01T00:00:00.000Z', sales[0]?.id);
    const again = ids((await call('GET', PROMOTOR2, 'keru/VendasApi/getAll?offset=0&limit=3')).body);
    expect(again).toEqual(first);
  });

  it('gives each element the sale record shape, prefixed', async () => {
    const res = await call('GET', PROMOTOR2, 'keru/VendasApi/getAll?status=Ativa%C3%A7%C3%A3o%20Recusada&equals=true');
    const [element] = JSON.parse(res.body) as Record<string, Record<string, unknown>>[];
    expect(element?.LastModifiedDate).toBe(created(6));
    // Custom fields and relations, those ending in __c or __r, carry the org's prefix, while
    // standard ones such as Id and Name do not. Sale 5 is the only one with this status, and its
    // date is created(6) because days start at 1.
    expect(element?.venda).toMatchObject({ Id: sales[5]?.id, Name: sales[5]?.name, keru__Status__c: 'Ativação Recusada', keru__Data_da_Venda__c: created(6), CreatedBy: { Name: expect.any(String) } });
    expect(element?.account).toMatchObject({ Name: `Cliente ${sales[5]?.name}`, keru__CPF__c: '52998224725' });
    expect(element?.abordagem).toMatchObject({ keru__Status__c: 'Aceita' });
    const [plan] = element?.planosContratados as unknown as Record<string, unknown>[];
    expect(plan).toMatchObject({ keru__Plano__r: { Name: expect.any(String) }, keru__Pagamento_Realizado__c: 'Não', keru__Numero_da_linha__c: null });
    expect(element?.planosAbordagem).toEqual([]);
  });

  // Bad paging values are refused, not clamped or replaced by a default. That includes
  // limit=100000, although a list asked without any limit is cut at the cap and still answered
  // with 200.
  it.each(['offset=-1', 'limit=abc', 'limit=100000', 'equals=maybe', 'offset=1.5'])('answers 400 to %s', async (query) => {
    const res = await call('GET', PROMOTOR2, `keru/VendasApi/getAll?${query}`);
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body)[0]).toMatchObject({ errorCode: 'MALFORMED_QUERY', message: expect.any(String) });
  });

  it('walks pages in order as "Exibir mais" does, and a sale added or changed between two pages moves the next one', async () => {
    const query = 'status=Pendente%20de%20Pagamento&equals=false&limit=2&offset=';
    const page = async (offset: number) => ids((await call('GET', PROMOTOR2, `keru/VendasApi/getAll?${query}${offset}`)).body);
    expect([await page(0), await page(2), await page(4)]).toEqual([[5, 3], [2, 1], []].map((p) => p.map((i) => sales[i]?.id)));

    expect(await page(0)).toEqual([sales[5]?.id, sales[3]?.id]);
    // The new sale is the newest, so the list becomes added, 5, 3, 2, 1 and offset 2 now starts at
    // sale 3, which the first page already showed. A client that pages by offset must therefore
    // expect repeats.
    const added = fixtures.insertSale(org.db, { username: PROMOTOR2, status: 'Pré Ativação', created: created(20), plans: ['Não'] });
    expect(await page(2)).toEqual([sales[3]?.id, sales[2]?.id]);
    // The back office's change of a status, made outside the server, counts as well.
    org.db.prepare('UPDATE "Vendas__c" SET "Status__c" = ? WHERE "Id" = ?').run('Pendente de Pagamento', added.id);
    // Once pending, the added sale leaves the equals=false list, which is back to four entries, so
    // offset 4 is empty. Had the change gone unseen, sale 1 would still stand there.
    expect(await page(4)).toEqual([]);
    // The plan rows point at the sale through Venda__c, so they go before it and none is left
    // without its sale.
    org.db.prepare('DELETE FROM "Plano_Contratado__c" WHERE "Venda__c" = ?').run(added.id);
    org.db.prepare('DELETE FROM "Vendas__c" WHERE "Id" = ?').run(added.id);
    expect(await page(2)).toEqual([sales[2]?.id, sales[1]?.id]);
  });
});

describe('VendasApi/getAll busca', () => {
  let search: TestOrg;
  let token: string;
  let sales: fixtures.InsertedSale[];
  const customers: Array<[string, string]> = [
    ['João da Silva', '11144477735'],
    ['MARIA CONCEIÇÃO', '39053344705'],
    ['Desconto 50%_off', '83417290678'],
    ['Ana Lúcia', '52998224725'],
  ];

  beforeAll(async () => {
    search = await createTestOrg();
    token = await search.tokenFor(PROMOTOR2);
    search.db.prepare('DELETE FROM "Vendas__c" WHERE "OwnerId" = ?').run(fixtures.userId(search.db, PROMOTOR2).Id);
    sales = customers.map(([name, cpf], i) => {
      const sale = fixtures.insertSale(search.db, { username: PROMOTOR2, status: 'Pré Ativação', created: `2024-09-0${i + 1}T12:00:00.000Z`, plans: ['Sim'] });
      // The name and CPF are set on the customer account that the sale points to, so the search
      // has to reach the account through the sale.
      search.db.prepare('UPDATE "Account" SET "Name" = ?, "CPF__c" = ? WHERE "Id" = (SELECT "Cliente__c" FROM "Vendas__c" WHERE "Id" = ?)').run(name, cpf, sale.id);
      return sale;
    });
    // Another promoter's customer of the same name is never found.
    const theirs = fixtures.insertSale(search.db, { username: PROMOTOR, status: 'Pré Ativação', created: '2024-09-09T12:00:00.000Z', plans: ['Sim'] });
    search.db.prepare('UPDATE "Account" SET "Name" = ? WHERE "Id" = (SELECT "Cliente__c" FROM "Vendas__c" WHERE "Id" = ?)').run('João da Silva', theirs.id);
  });
  afterAll(async () => {
    await search.app.close();
  });

  // Turns the answer into indexes of the inserted sales. A sale outside that list becomes -1, so
  // the other promoter's customer of the same name would show up as a failure in the 'joao' case.
  const found = async (busca: string, paging = ''): Promise<number[]> => {
    const res = await apexCall(search.app, token, 'GET', `keru/VendasApi/getAll?status=Pendente%20de%20Pagamento&equals=false${paging}&busca=${encodeURIComponent(busca)}`);
    expect(res.statusCode).toBe(200);
    return (JSON.parse(res.body) as { venda: { Id: string } }[]).map((e) => sales.findIndex((s) => s.id === e.venda.Id));
  };

  // Accents, case and outer spaces do not matter, and a punctuated CPF is compared by its digits.
  // The characters % and _ match only the name that contains them. The SQL fragment finds nobody
  // even though its digits, joined as 11, begin the first CPF: a term with other text in it is not
  // reduced to digits. An empty term filters nothing.
  it.each([
    ['joao', [0]],
    ['  CONCEICAO ', [1]],
    ['lúcia', [3]],
    ['111.444.777-35', [0]],
    ['3905334', [1]],
    ['%', [2]],
    ['_', [2]],
    ['\\', []],
    ["' OR 1=1 --", []],
    ['o', [2, 1, 0]],
    ['', [3, 2, 1, 0]],
  ])('finds by name, CPF digits or wildcard-free text: %j', async (busca, expected) => {
    expect(await found(busca)).toEqual(expected);
  });

  it('finds by activation number, case ignored, and pages within the search', async () => {
    expect(await found(String(sales[2]?.name).toLowerCase())).toEqual([2]);
    // The search is applied before the paging: 'o' matches 2, 1, 0, so the first page of two is
    // [2, 1] and the second holds the remaining 0.
    expect([await found('o', '&offset=0&limit=2'), await found('o', '&offset=2&limit=2')]).toEqual([[2, 1], [0]]);
  });

  it('answers 400 to a busca given twice or too long', async () => {
    // A parameter given twice is refused instead of one of the two being picked, and 81 characters
    // is already too long.
    for (const query of ['busca=a&busca=b', `busca=${'x'.repeat(81)}`]) {
      const res = await apexCall(search.app, token, 'GET', `keru/VendasApi/getAll?${query}`);
      expect(res.statusCode).toBe(400);
    }
  });
});

describe('VendasApi/getAll bounds', () => {
  const log: string[] = [];
  let small: TestOrg;
  let token: string;
  let ids: string[];

  beforeAll(async () => {
    // Both limits are lowered so that six sales exceed them: a list without a limit stops at 3,
    // and an answer may hold 12,000 bytes. The org writes its log lines to the array passed here.
    small = await createTestOrg({ salesListCap: 3, bodyLimitBytes: 12_000 }, { log });
    token = await small.tokenFor(PROMOTOR2);
    small.db.prepare('DELETE FROM "Vendas__c" WHERE "OwnerId" = ?').run(fixtures.userId(small.db, PROMOTOR2).Id);
    const created = (i: number) => `2024-08-${String(i + 1).padStart(2, '0')}T12:00:00.000Z`;
    // Inserted oldest first, then reversed, so ids[0] is the newest and a correct answer is a
    // plain slice from the start.
    ids = Array.from({ length: 6 }, (_, i) => fixtures.insertSale(small.db, { username: PROMOTOR2, status: 'Pendente de Pagamento', created: created(i), plans: ['Não'] }).id).reverse();
  });
  afterAll(async () => {
    await small.app.close();
  });

  const get = async (query: string) => {
    const res = await apexCall(small.app, token, 'GET', `keru/VendasApi/getAll?${query}`);
    expect(res.statusCode).toBe(200);
    return { body: res.body, ids: (JSON.parse(res.body) as { venda: { Id: string } }[]).map((e) => e.venda.Id) };
  };

  it('answers a list asked without a limit with the newest sales up to the cap, and logs the cut', async () => {
    // Emptied in place because the org holds this same array; a new array would receive no lines.
    // Clearing it keeps an earlier test's line from satisfying the check below.
    log.length = 0;
    expect((await get('status=Pendente%20de%20Pagamento&equals=true')).ids).toEqual(ids.slice(0, 3));
    expect(log.join('')).toContain('sales list cut at the cap');
    // A page asked with a limit is the caller's to size.
    expect((await get('status=Pendente%20de%20Pagamento&equals=true&offset=0&limit=4')).ids).toEqual(ids.slice(0, 4));
  });

  it('never answers past the size limit: it sends the newest sales that fit and logs the cut', async () => {
    log.length = 0;
    const { body, ids: sent } = await get('status=Pendente%20de%20Pagamento&equals=true&offset=0&limit=6');
    // The limit counts bytes, not characters, and the accented letters in the statuses take two
    // bytes each in UTF-8. How many sales fit depends on the size of each, so the checks ask only
    // for at least one, fewer than six, and the newest without gaps.
    expect(Buffer.byteLength(body)).toBeLessThanOrEqual(12_000);
    expect(sent.length).toBeGreaterThan(0);
    expect(sent).toEqual(ids.slice(0, sent.length));
    expect(sent.length).toBeLessThan(6);
    expect(log.join('')).toContain('sales list cut at the answer size limit');
  });

  it('reads a page of sales and the sale of an approach through their indexes', () => {
    const plan = (sql: string, ...params: unknown[]) =>
      (small.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail).join(' | ');
    // These statements are written out here, so the test proves which index SQLite picks for this
    // text. If the route's query or an index changes, this text has to follow.
    const page = 'SELECT "Id" FROM "Vendas__c" v WHERE v."OrgId" = ? AND v."OwnerId" = ? AND v."Status__c" IS NOT ? ORDER BY v."CreatedDate" DESC, v."Id" DESC LIMIT 25';
    expect(plan(page, 'o', 'u', 'x')).toMatch(/USING INDEX Vendas__c_Owner_Created/);
    // The same page with equality on the status is expected to use the owner and status index.
    // COVERING is allowed because SQLite adds that word when the index alone answers the query.
    expect(plan(page.replace('IS NOT', '='), 'o', 'u', 'x')).toMatch(/USING (COVERING )?INDEX Vendas__c_Owner_Status/);
    // SQLite reports a temporary B-tree when it must sort the rows itself. Without one, the index
    // already gives newest first with Id as the tie-breaker, and reading can stop once the LIMIT
    // is met.
    expect(plan(page, 'o', 'u', 'x')).not.toMatch(/TEMP B-TREE/);
    expect(plan('SELECT "Id" FROM "Vendas__c" WHERE "OrgId" = ? AND "OwnerId" = ? AND "Abordagem__c" = ? LIMIT 1', 'o', 'u', 'a')).toMatch(/USING INDEX Vendas__c_Abordagem/);
  });
});

describe('ErroLogApi/enviar', () => {
  const record = { Versao__c: '1.0.0', Mensagem__c: 'x is undefined URL : a.js : 3\nConexão: true', Data_do_erro__c: '2024-01-01T10:00:00.000Z', Internet__c: true, Dados_offline__c: '{"device":"{}"}' };

  it('stores every record and answers the JSON string "sucesso"', async () => {
    const before = Number(row('SELECT COUNT(*) AS n FROM "Erro_Log__c"').n);
    const res = await call('POST', PROMOTOR, 'keru/ErroLogApi/enviar', { erros: [record, { ...record, Internet__c: false }] });
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toBe('sucesso');
    // Reading by rowid downwards gives the last stored record first, so the 0 of the second record
    // comes before the 1 of the first. Booleans are held as 1 and 0.
    const stored = org.db.prepare('SELECT "Mensagem__c", "Internet__c" FROM "Erro_Log__c" ORDER BY rowid DESC LIMIT 2').all();
    expect(stored).toEqual([{ Mensagem__c: record.Mensagem__c, Internet__c: 0 }, { Mensagem__c: record.Mensagem__c, Internet__c: 1 }]);
    expect(Number(row('SELECT COUNT(*) AS n FROM "Erro_Log__c"').n)).toBe(before + 2);
  });

  it('refuses a call of more records than the cap, storing none', async () => {
    const before = Number(row('SELECT COUNT(*) AS n FROM "Erro_Log__c"').n);
    const erros = Array.from({ length: org.settings.maxErrorRecordsPerCall + 1 }, () => record);
    const res = await call('POST', PROMOTOR, 'keru/ErroLogApi/enviar', { erros });
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body)[0]).toEqual({ errorCode: 'LIMIT_EXCEEDED', message: 'A chamada traz 51 registros de erro; o limite é de 50 por chamada' });
    expect(Number(row('SELECT COUNT(*) AS n FROM "Erro_Log__c"').n)).toBe(before);
    // Leaving out one of the 51 gives exactly 50, which is accepted, so the earlier refusal came
    // from the count and not from the records.
    expect((await call('POST', PROMOTOR, 'keru/ErroLogApi/enviar', { erros: erros.slice(1) })).statusCode).toBe(200);
  });

  it('stores a report without the tokens and passwords it carries', async () => {
    const token = '00D5f000004KeRu!AQ8AQ.segredoDeSessao';
    const credentials = JSON.stringify({ accessToken: token, refreshToken: 'renovacao-secreta', instanceUrl: 'http://org' });
    const secretRecord = {
      ...record,
      Dados_usuario_local__c: credentials,
      Dados_offline__c: JSON.stringify({ usuario: credentials, login: JSON.stringify({ username: 'ana', password: 'senha-secreta' }) }),
      Mensagem__c: `falhou GET /x?access_token=${token} com Authorization: Bearer ${token}`,
    };
    const res = await call('POST', PROMOTOR, 'keru/ErroLogApi/enviar', { erros: [secretRecord] });
    expect(res.statusCode).toBe(200);
    const stored = row('SELECT * FROM "Erro_Log__c" ORDER BY rowid DESC LIMIT 1');
    const text = JSON.stringify(stored);
    // Looks for the tail of the token, not the whole, so a cut that stopped at the "!" or the "."
    // inside it would fail here.
    for (const secret of ['segredoDeSessao', 'renovacao-secreta', 'senha-secreta']) expect(text).not.toContain(secret);
    // Only the values are replaced: the keys stay and the text still parses as JSON, so the report
    // keeps its shape and its harmless members.
    expect(JSON.parse(String(stored.Dados_usuario_local__c))).toEqual({ accessToken: '[removido]', refreshToken: '[removido]', instanceUrl: 'http://org' });
    expect(stored.Mensagem__c).toBe('falhou GET /x?access_token=[removido] com Authorization: Bearer [removido]');
  });

  it('stores the good records and keeps a malformed one as it came, secrets cut out, and answers "sucesso"', async () => {
    const token = '00D5f000004KeRu!AQ4AQFakeTokenTextThatMustNotStay.123';
    // Invalid because Internet__c is a text instead of a boolean. It also carries values to remove
    // in three places: nested JSON, a member named password, and free text in a field the org does
    // not know.
    const bad = { ...record, Internet__c: 'sim', Dados_offline__c: JSON.stringify({ sessao: JSON.stringify({ accessToken: token }) }), password: 'keru-demo', Extra__c: 'Bearer abc.def' };
    const before = Number(row('SELECT COUNT(*) AS n FROM "Erro_Log__c"').n);
    const res = await call('POST', PROMOTOR, 'keru/ErroLogApi/enviar', { erros: [record, bad, 42] });
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toBe('sucesso');
    // The last three rows are read newest first and then reversed, so stored[0] to stored[2]
    // follow the order in which the records were sent.
    const stored = org.db.prepare('SELECT "Mensagem__c", "Registro_Original__c", "Problema_Registro__c" FROM "Erro_Log__c" ORDER BY rowid DESC LIMIT 3').all().reverse() as Array<Record<string, string | null>>;
    expect(Number(row('SELECT COUNT(*) AS n FROM "Erro_Log__c"').n)).toBe(before + 3);
    expect(stored[0]).toEqual({ Mensagem__c: record.Mensagem__c, Registro_Original__c: null, Problema_Registro__c: null });
    expect(stored[1]?.Problema_Registro__c).toMatch(/Registro de erro 2: .*Internet__c/);
    // A malformed record leaves the ordinary columns empty and is kept whole in
    // Registro_Original__c, with the reason beside it. The number in the reason counts from 1, so
    // index 1 is "Registro de erro 2".
    expect(stored[1]?.Mensagem__c).toBeNull();
    const original = stored[1]?.Registro_Original__c ?? '';
    // Twelve characters end before the message's line break, which JSON text holds as an escape,
    // so the full message would not match.
    expect(original).toContain(record.Mensagem__c.slice(0, 12));
    for (const secret of [token, 'AQ4AQFake', 'keru-demo', 'abc.def']) expect(original).not.toContain(secret);
    expect(stored[2]).toMatchObject({ Registro_Original__c: '42', Problema_Registro__c: expect.stringMatching(/Registro de erro 3: não é um objeto/) });
  });

  it('answers 400 to a body without the list of errors', async () => {
    const res = await call('POST', PROMOTOR, 'keru/ErroLogApi/enviar', { erros: 'x' });
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body)[0].message).toMatch(/erros/);
  });
});

describe('RotaApi', () => {
  it('gives a manager the newest position of each subordinate, by the phone\'s time', async () => {
    // Later than the seed's positions of today, and sent in the wrong order.
    const late = { latitude: -23.5, longitude: '-46.6', data: new Date(Date.now() - 60_000).toISOString(), bateria: 15, tipo: 'shutdown' };
    // An offset of +00:00 instead of Z, and no battery or type, must be accepted too. It is a
    // minute older than the other position but stored after it, so picking the last stored one
    // would give the wrong pin.
    const early = { latitude: -23.4, longitude: -46.5, data: new Date(Date.now() - 120_000).toISOString().replace('Z', '+00:00') };
    expect((await call('POST', PROMOTOR, 'keru/RotaApi/posicao', [late, early])).statusCode).toBe(200);

    const res = await call('GET', GERENTE, 'keru//RotaApi/localizacaoSubordinados');
    expect(res.statusCode).toBe(200);
    const pins = JSON.parse(res.body) as { id: string; nome: string }[];
    const promotor = fixtures.userId(org.db, PROMOTOR).Id;
    // The longitude was sent as text and comes back as a number.
    expect(pins.find((p) => p.id === promotor)).toEqual({ id: promotor, nome: expect.any(String), latitude: -23.5, longitude: -46.6, data: late.data, bateria: 15, tipo: 'shutdown' });
    const team = org.db.prepare('SELECT "Id" FROM "User" WHERE "ManagerId" = ?').all(fixtures.userId(org.db, GERENTE).Id) as { Id: string }[];
    expect(pins.every((p) => team.some((member) => member.Id === p.id))).toBe(true);
  });

  it.each([PROMOTOR, DULM])('gives %s, who manages nobody, an empty list', async (username) => {
    const prefix = username === DULM ? 'dulm' : 'keru';
    const res = await call('GET', username, `${prefix}/RotaApi/localizacaoSubordinados`);
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toEqual([]);
  });

  it('refuses a call with more positions than the cap, storing none', async () => {
    const count = () => Number(row('SELECT COUNT(*) AS n FROM "Posicao__c"').n);
    const before = count();
    // One more than the cap of 1000. The dates lie in the past, so the thousand stored below do
    // not displace this promoter's newest position.
    const positions = Array.from({ length: org.settings.maxPositionsPerCall + 1 }, () => ({ latitude: 0, longitude: 0, data: '2025-01-01' }));
    const res = await call('POST', PROMOTOR, 'keru/RotaApi/posicao', positions);
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body)[0]).toMatchObject({ errorCode: 'LIMIT_EXCEEDED', message: expect.stringContaining('o limite é de 1000 por chamada') });
    expect(count()).toBe(before);
    expect((await call('POST', PROMOTOR, 'keru/RotaApi/posicao', positions.slice(1))).statusCode).toBe(200);
    expect(count()).toBe(before + org.settings.maxPositionsPerCall);
  });

  // The body may be one position or a list. In a list the message names the place counting from 1,
  // so a null in second place is "Posição 2". February 30 has the right form but is no real day,
  // and is refused.
  it.each([
    [{ latitude: 91, longitude: 0, data: '2025-01-01T10:00:00Z' }, /latitude/],
    [{ latitude: 0, longitude: 0, data: 'ontem' }, /data/],
    [{ latitude: 0, longitude: 0, data: '2025-02-30T10:00:00Z' }, /data/],
    [{ latitude: 0, longitude: 0, data: '2025-01-01', bateria: 140 }, /bateria/],
    [[{ latitude: 0, longitude: 0, data: '2025-01-01' }, null], /Posição 2/],
  ])('refuses a malformed position %#', async (payload, message) => {
    const res = await call('POST', PROMOTOR, 'keru/RotaApi/posicao', payload);
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body)[0].message).toMatch(message);
  });

  it('refuses a position dated more than the setting after the org\'s clock, so it never stands as the last one', async () => {
    const inMinutes = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();
    const count = () => Number(row('SELECT COUNT(*) AS n FROM "Posicao__c"').n);
    const before = count();
    // The setting is 5 minutes, as the message says, so the second date is 6 minutes ahead; the
    // spare minute keeps it over the limit while the call runs. The year 9999 would otherwise stay
    // the newest position for good.
    for (const data of ['9999-12-31T23:59:59Z', inMinutes(org.settings.positionFutureMinutes + 1)]) {
      const res = await call('POST', PROMOTOR, 'keru/RotaApi/posicao', { latitude: 45, longitude: 45, data });
      expect(res.statusCode).toBe(400);
      expect(JSON.parse(res.body)[0].message).toBe('Posição: data inválida: mais de 5 minutos depois do horário da org');
    }
    expect(count()).toBe(before);
    // A phone's clock a little ahead is taken, and the map shows what it sends.
    const ahead = { latitude: -23.55, longitude: -46.63, data: inMinutes(2) };
    expect((await call('POST', PROMOTOR, 'keru/RotaApi/posicao', ahead)).statusCode).toBe(200);
    const pins = JSON.parse((await call('GET', GERENTE, 'keru/RotaApi/localizacaoSubordinados')).body) as { id: string; latitude: number }[];
    expect(pins.find((p) => p.id === fixtures.userId(org.db, PROMOTOR).Id)?.latitude).toBe(-23.55);
  });
});

describe('RotaApi/vendasSubordinados', () => {
  const ZONE = 'America/Sao_Paulo';
  let day: TestOrg;
  const token: Record<string, string> = {};
  const BACKOFFICE = 'backoffice@keru.demo';

  beforeAll(async () => {
    day = await createTestOrg({ timeZone: ZONE });
    for (const username of [PROMOTOR, PROMOTOR2, GERENTE, BACKOFFICE]) token[username] = await day.tokenFor(username);
    day.db.prepare('DELETE FROM "Vendas__c"').run();
    // The start of the day is an inclusive bound: five sales are created exactly on it and must
    // fall within today, while the one a millisecond earlier belongs to yesterday.
    const [start] = dayBounds(new Date(), ZONE);
    const justBefore = new Date(Date.parse(start) - 1).toISOString();
    for (const status of ['Pré Ativação', 'Pendente de Pagamento', 'Pendente de Pagamento', 'Ativação Recusada', null]) {
      fixtures.insertSale(day.db, { username: PROMOTOR, status, created: start, plans: ['Não'] });
    }
    fixtures.insertSale(day.db, { username: PROMOTOR, status: 'Pré Ativação', created: justBefore, plans: ['Sim'] });
    fixtures.insertSale(day.db, { username: PROMOTOR2, status: 'Pré Ativação', created: new Date().toISOString(), plans: ['Sim'] });
    // Promoter 2 now answers to the back office: another manager's team.
    day.db.prepare('UPDATE "User" SET "ManagerId" = ? WHERE "Id" = ?').run(fixtures.userId(day.db, BACKOFFICE).Id, fixtures.userId(day.db, PROMOTOR2).Id);
  });
  afterAll(async () => {
    await day.app.close();
  });

  const team = async (username: string) => {
    const res = await apexCall(day.app, token[username], 'GET', 'keru/RotaApi/vendasSubordinados');
    expect(res.statusCode).toBe(200);
    return JSON.parse(res.body) as Array<{ id: string; total: number; porStatus: Record<string, number> }>;
  };

  it("counts each of the manager's own active subordinates' sales of the operator's today, by status", async () => {
    const members = await team(GERENTE);
    const promotor = fixtures.userId(day.db, PROMOTOR).Id;
    // Five sales were made today but the total is 4: the one with a null status is left out of the
    // total as well as of porStatus, so the total equals 1 + 2 + 1.
    expect(members.find((m) => m.id === promotor)).toEqual({ id: promotor, nome: expect.any(String), total: 4, porStatus: { 'Pré Ativação': 1, 'Pendente de Pagamento': 2, 'Ativação Recusada': 1 } });
    // The rest of the team sold nothing today; promoter 2 is another manager's.
    expect(members.filter((m) => m.id !== promotor).every((m) => m.total === 0 && Object.keys(m.porStatus).length === 0)).toBe(true);
    expect(members.some((m) => m.id === fixtures.userId(day.db, PROMOTOR2).Id)).toBe(false);
    expect(await team(BACKOFFICE)).toEqual([{ id: fixtures.userId(day.db, PROMOTOR2).Id, nome: expect.any(String), total: 1, porStatus: { 'Pré Ativação': 1 } }]);
  });

  it('gives a user who manages nobody an empty answer, and leaves an inactive subordinate out', async () => {
    expect(await team(PROMOTOR)).toEqual([]);
    day.db.prepare('UPDATE "User" SET "IsActive" = 0 WHERE "Id" = ?').run(fixtures.userId(day.db, PROMOTOR).Id);
    // The org is shared by this group of tests, so the user is made active again even when the
    // expectation throws.
    try {
      expect((await team(GERENTE)).some((m) => m.id === fixtures.userId(day.db, PROMOTOR).Id)).toBe(false);
    } finally {
      day.db.prepare('UPDATE "User" SET "IsActive" = 1 WHERE "Id" = ?').run(fixtures.userId(day.db, PROMOTOR).Id);
    }
  });

  // The zone is three hours behind UTC on these dates. At 02:00Z on May 10 it is still 23:00 on
  // May 9, so the day runs from 03:00Z on the 9th to 03:00Z on the 10th. At exactly 03:00Z the new
  // day has begun, and the last case ends in the next year.
  it.each([
    ['2024-05-10T02:00:00.000Z', ['2024-05-09T03:00:00.000Z', '2024-05-10T03:00:00.000Z']],
    ['2024-05-10T03:00:00.000Z', ['2024-05-10T03:00:00.000Z', '2024-05-11T03:00:00.000Z']],
    ['2024-12-31T23:59:00.000Z', ['2024-12-31T03:00:00.000Z', '2025-01-01T03:00:00.000Z']],
  ])('takes the day of %s from the zone\'s midnight to the next', (now, bounds) => {
    expect(dayBounds(new Date(now), ZONE)).toEqual(bounds);
  });
});

describe('access', () => {
  it.each([
    ['GET', 'dulm/VendasApi/getAll'],
    ['POST', 'dulm/ErroLogApi/enviar'],
    ['GET', 'dulm/RotaApi/localizacaoSubordinados'],
  ] as const)('answers 404 to %s %s under another org\'s prefix', async (method, path) => {
    // The token is valid and the POST body has its list, so the prefix is the reason for the
    // refusal. The answer is 404, which does not tell the caller that the other org has such a
    // route.
    const res = await call(method, PROMOTOR, path, method === 'POST' ? { erros: [] } : undefined);
    expect(res.statusCode).toBe(404);
    expect(JSON.parse(res.body)[0].errorCode).toBe('NOT_FOUND');
  });

  it('answers 401 without a token', async () => {
    // Sent straight to the app because call adds a token to its requests.
    const res = await org.app.inject({ method: 'GET', url: '/services/apexrest/keru/VendasApi/getAll' });
    expect(res.statusCode).toBe(401);
    expect(JSON.parse(res.body)[0].errorCode).toBe('INVALID_SESSION_ID');
  });
});
