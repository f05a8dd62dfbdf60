/*
 * Runs fault rules from their text form to their effect on HTTP requests. Rules get into the
 * database through the back-office command, through the settings at start or directly, and the
 * checks then look at the answer and at what was stored. Most tests share one org and its tokens,
 * so the rule table is emptied before each of them. Tests that start from other settings or close
 * the server build an org of their own. Requests are injected, except where a real connection has
 * to break.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { backofficeCommands } from './backoffice';
import * as faults from './faults';
import { createTestOrg, innerJson } from './testing';

type TestOrg = Awaited<ReturnType<typeof createTestOrg>>;

const PROMOTOR = 'promotor@keru.demo';
const PROMOTOR2 = 'promotor2@keru.demo';

let org: TestOrg;
/**
 * Filled once for the two users named in the setup; syncing as another username would send the
 * text "undefined" as its token.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  org = await createTestOrg();
  for (const username of [PROMOTOR, PROMOTOR2]) tokens[username] = await org.tokenFor(username);
});
afterAll(async () => {
  await org.app.close();
});
// A rule with count * or with uses left would go on failing the requests of the next test, since
// the database is shared.
beforeEach(() => {
  faults.clearRules(org.db);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

function fault(...args: string[]) {
  return backofficeCommands.fault!.run(args, { db: org.db, settings: org.settings });
}

/** A refusal record: the smallest record the sync service stores. */
function refusal() {
  // The id comes back as the record's guid. A new one on every call keeps a record from being
  // answered with the stored result of an earlier one.
  return { id: randomUUID(), abordagem: { Nome__c: 'Sem Interesse', Status__c: 'Recusada' }, account: { Name: 'Sem Interesse' }, venda: {}, planosContratados: [], planosAbordagem: [] };
}

function sync(username: string, lstDto: unknown[]) {
  return org.app.inject({
    method: 'PUT',
    url: '/services/apexrest/keru/SyncApi/syncronizar',
    headers: { authorization: `Bearer ${tokens[username]}` },
    payload: { lstDto },
  });
}

/**
 * Counts over all users, which is enough because the guids are random. A record that fails leaves
 * no row, so 0 also stands for a failed one.
 */
function stored(guid: string): number {
  return Number((org.db.prepare('SELECT COUNT(*) AS n FROM "SyncResult" WHERE "Guid" = ?').get(guid) as { n: number }).n);
}

const inner = innerJson;

describe('fault rules', () => {
  // In the second row the path splits into empty parts, "VendasApi" and "getAll"; the empty ones
  // are dropped and the rest is lowercased to "vendasapi/getall". A missing count becomes 1, and *
  // becomes null.
  it.each([
    ['SyncApi/syncronizar * fail', { service: 'syncapi/syncronizar', username: '*', mode: 'fail', count: 1, message: '' }],
    ['/VendasApi//getAll/ promotor@keru.demo 500 3', { service: 'vendasapi/getall', username: PROMOTOR, mode: '500', count: 3, message: '' }],
    ['* * fail * Limite de vendas atingido', { service: '*', username: '*', mode: 'fail', count: null, message: 'Limite de vendas atingido' }],
  ])('reads "%s"', (text, rule) => {
    expect(faults.parseRules(text)).toEqual([rule]);
  });

  // Each row stops at a different check: two words leave no mode, "explode" is not in the list, 0
  // is whole but below 1, and "dois" turns into NaN.
  it.each([
    ['SyncApi/syncronizar *', /SERVICE USER MODE/],
    ['* * explode', /unknown fault mode "explode"/],
    ['* * 500 0', /whole number from 1/],
    ['* * 500 dois', /whole number from 1/],
  ])('refuses "%s"', (text, message) => {
    expect(() => faults.parseRules(text)).toThrow(message);
  });

  it('reads several rules separated by ";" or new lines, and nothing from an empty text', () => {
    // The split gives four pieces, two of them blank once trimmed, so two rules remain.
    expect(faults.parseRules('* * 401;\n* * 500\n')).toHaveLength(2);
    expect(faults.parseRules('  ')).toEqual([]);
  });
});

describe('faults on demand', () => {
  it.each<[string, number, (body: string) => void]>([
    ['401', 401, (body) => expect(JSON.parse(body)[0].errorCode).toBe('INVALID_SESSION_ID')],
    ['500', 500, (body) => expect(JSON.parse(body)[0].errorCode).toBe('APEX_ERROR')],
    ['notjson', 200, (body) => expect(() => JSON.parse(body)).toThrow()],
    ['empty', 200, (body) => expect(inner(body)).toEqual({ results: [] })],
  ])('%s: answers %i and stores nothing', async (mode, status, check) => {
    fault('SyncApi/syncronizar', PROMOTOR, mode);
    const dto = refusal();
    const res = await sync(PROMOTOR, [dto]);
    expect(res.statusCode).toBe(status);
    check(res.body);
    expect(stored(dto.id)).toBe(0);
  });

  it('fail: every record fails with the message, for the named user only, the given number of times', async () => {
    fault('SyncApi/syncronizar', PROMOTOR, 'fail', '2', 'Serviço', 'em', 'manutenção');
    const other = refusal();
    expect((inner((await sync(PROMOTOR2, [other])).body) as { results: Array<{ isSuccess: boolean }> }).results[0]!.isSuccess).toBe(true);

    const [a, b] = [refusal(), refusal()];
    // The count goes down per request, not per record: two records in each of two requests take it
    // from 2 to 1 and then remove the rule. The other user's request above matched no rule and
    // used nothing up.
    for (let attempt = 0; attempt < 2; attempt++) {
      expect(inner((await sync(PROMOTOR, [a, b])).body)).toEqual({
        results: [
          { guid: a.id, isSuccess: false, mensagem: 'Serviço em manutenção' },
          { guid: b.id, isSuccess: false, mensagem: 'Serviço em manutenção' },
        ],
      });
    }
    expect(stored(a.id)).toBe(0);
    expect((inner((await sync(PROMOTOR, [a])).body) as { results: Array<{ isSuccess: boolean }> }).results[0]!.isSuccess).toBe(true);
  });

  it('applies to the other Apex REST services and leaves other services alone', async () => {
    fault('VendasApi/getAll', '*', '500', '*');
    const get = (path: string) => org.app.inject({ method: 'GET', url: `/services/apexrest/keru/${path}`, headers: { authorization: `Bearer ${tokens[PROMOTOR]}` } });
    // The leading slash makes a double slash after the prefix, which must still match the rule, as
    // must a path with a query.
    expect((await get('/VendasApi/getAll?status=x&equals=true')).statusCode).toBe(500);
    expect((await get('VendasApi/getAll?status=x&equals=true')).statusCode).toBe(500);
    expect((await get('SyncApi/SyncBaseLocal')).statusCode).toBe(200);

    // empty keeps each service's own answer form: a plain list, or a JSON string holding one.
    faults.clearRules(org.db);
    // The earlier rule had to go first: the oldest matching rule wins, so its 500 would still
    // answer VendasApi. The count of 2 covers the two requests below.
    fault('*', '*', 'empty', '2');
    expect(JSON.parse((await get('VendasApi/getAll?status=x&equals=true')).body)).toEqual([]);
    expect(inner((await get('SyncApi/SyncBaseLocal')).body)).toEqual([]);
  });

  it('hang: the answer never comes and nothing is stored', async () => {
    fault('SyncApi/syncronizar', '*', 'hang');
    const dto = refusal();
    // The held request never settles, so a timer ends the wait after 300 ms.
    const outcome = await Promise.race([sync(PROMOTOR, [dto]).then(() => 'answered'), new Promise((resolve) => setTimeout(() => resolve('waiting'), 300))]);
    expect(outcome).toBe('waiting');
    expect(stored(dto.id)).toBe(0);
  });

  it('hang: a held request does not keep the server from closing', async () => {
    // An org of its own, because this test closes the server while the shared one is still needed.
    const test = await createTestOrg();
    const token = await test.tokenFor(PROMOTOR);
    const address = await test.app.listen({ host: '127.0.0.1', port: 0 });
    // Added directly, since the helper writes to the shared org's database.
    faults.addRules(test.db, faults.parseRules('* * hang'), 'command');
    const pending = fetch(`${address}/services/apexrest/keru/SyncApi/SyncBaseLocal`, { headers: { authorization: `Bearer ${token}` } });
    // Gives the request time to arrive and be held before the server closes.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await test.app.close();
    await expect(pending).rejects.toThrow();
  });

  it('drop: the sale is stored but the connection closes unanswered; the record sent again gets its first result', async () => {
    const address = await org.app.listen({ host: '127.0.0.1', port: 0 });
    fault('SyncApi/syncronizar', PROMOTOR, 'drop');
    const dto = refusal();
    const send = () => fetch(`${address}/services/apexrest/keru/SyncApi/syncronizar`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${tokens[PROMOTOR]}`, 'content-type': 'application/json' },
      body: JSON.stringify({ lstDto: [dto] }),
    });
    await expect(send()).rejects.toThrow();
    expect(stored(dto.id)).toBe(1);
    // Taken after the dropped request, so it already includes that sale and those of earlier
    // tests; only a change from here on would show a duplicate.
    const sales = Number((org.db.prepare('SELECT COUNT(*) AS n FROM "Vendas__c"').get() as { n: number }).n);

    // The rule had a count of 1 and is spent, so this request is answered. The same content finds
    // its earlier result and stores no second sale.
    const again = await send();
    expect(inner(await again.text())).toEqual({ results: [{ guid: dto.id, isSuccess: true, mensagem: '' }] });
    expect(Number((org.db.prepare('SELECT COUNT(*) AS n FROM "Vendas__c"').get() as { n: number }).n)).toBe(sales);
  });

  it('clear removes every rule', async () => {
    fault('*', '*', '500', '*');
    fault('clear');
    expect(faults.listRules(org.db)).toEqual([]);
    expect((await sync(PROMOTOR, [refusal()])).statusCode).toBe(200);
  });
});

describe('faults from the settings', () => {
  it('fail the named service from the start, as many times as the rule says', async () => {
    const test = await createTestOrg({ faults: 'SyncApi/SyncBaseLocal * 500 2' });
    try {
      const token = await test.tokenFor(PROMOTOR);
      const get = () => test.app.inject({ method: 'GET', url: '/services/apexrest/keru/SyncApi/SyncBaseLocal', headers: { authorization: `Bearer ${token}` } });
      // The requests run one after another, so the two uses fall on the first two and the third
      // finds no rule.
      expect([(await get()).statusCode, (await get()).statusCode, (await get()).statusCode]).toEqual([500, 500, 200]);
    } finally {
      await test.app.close();
    }
  });

  it('are refused in production mode, at start and from the command', async () => {
    await expect(createTestOrg({ mode: 'production', faults: '* * 500' })).rejects.toThrow(/production/);
    // Only the mode differs in this copy of the settings; the database is the shared one, so the
    // empty list below shows that nothing was written before the refusal.
    expect(() => backofficeCommands.fault!.run(['* * 500'], { db: org.db, settings: { ...org.settings, mode: 'production' } })).toThrow(/production/);
    expect(faults.listRules(org.db)).toEqual([]);
  });
});
