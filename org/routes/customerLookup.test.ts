/*
 * Sends SOQL queries on Account to one org made by createTestOrg and checks the two CPF limits,
 * the record kept of each lookup and the report read from it. `query` carries nearly all the
 * requests: it wraps a WHERE clause, picks a user's token and sets the client address. The tests
 * share that org and its database, so afterEach empties the lookup table and gives the real clock
 * back. Tests that depend on time replace only Date and move it between requests. The last group
 * opens databases of its own, on disk.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { lookupReport } from '../backoffice/acessos';
import { recordLookup } from '../db/customerLookups';
import { seedUserId } from '../seed/identity';
import { openSeededDatabase } from '../seed/index';
import { loadSettings } from '../settings';
import { createTestOrg, type TestOrg } from '../testing';

const PROMOTOR = 'promotor@keru.demo';
const PROMOTOR2 = 'promotor2@keru.demo';
const GERENTE = 'gerente@keru.demo';
const MARIA = '52998224725';
const FIELDS = 'SELECT Id, Name, keru__CPF__c FROM Account';

let org: TestOrg;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  org = await createTestOrg();
  for (const username of [PROMOTOR, PROMOTOR2, GERENTE]) tokens[username] = await org.tokenFor(username);
});
afterAll(async () => {
  await org.app.close();
});
afterEach(() => {
  vi.useRealTimers();
  // Lookups left behind would count against the next test: two tests start at the same 12:00:00,
  // and the first of them records 120 CPFs for PROMOTOR at that instant.
  org.db.prepare('DELETE FROM "CustomerLookup"').run();
});

/** Eleven-digit texts with valid check digits, distinct for each n. */
function cpf(n: number): string {
  // The base keeps nine digits for n from 0 to 113,650; beyond that the sum grows to ten and the
  // slice would cut it.
  const digits = Array.from(String(100_000_000 + n * 7919).slice(0, 9), Number);
  for (const length of [9, 10]) {
    // Weights run down from length + 1 to 2. For n = 0 the base 100000000 sums to 10, and 100 % 11
    // gives 1; the second pass sums 11 + 2 = 13, and 130 % 11 gives 9, so cpf(0) is 10000000019.
    const sum = digits.slice(0, length).reduce((total, digit, i) => total + digit * (length + 1 - i), 0);
    // A remainder of 10 becomes 0, so that one digit is pushed; the second pass then weighs the
    // digit pushed by the first.
    digits.push(((sum * 10) % 11) % 10);
  }
  return digits.join('');
}
const cpfs = (from: number, count: number) => Array.from({ length: count }, (_, i) => cpf(from + i));
const inList = (list: string[]) => `keru__CPF__c IN (${list.map((c) => `'${c}'`).join(', ')})`;

function query(where: string, username = PROMOTOR, remoteAddress = '127.0.0.1') {
  const q = `${FIELDS} WHERE ${where}`;
  return org.app.inject({ url: `/services/data/v31.0/query?q=${encodeURIComponent(q)}`, headers: { authorization: `Bearer ${tokens[username]}` }, remoteAddress });
}

describe('one query names at most 10 CPFs', () => {
  // The cap counts CPFs over the whole WHERE clause: six in a list and five in OR branches make 11
  // and are refused just like eleven in one list.
  it.each([
    ['ten in one list', inList(cpfs(0, 10)), 200],
    ['five, each twice, bare and masked', inList([...cpfs(0, 5), ...cpfs(0, 5).map((c) => `${c.slice(0, 3)}.${c.slice(3, 6)}.${c.slice(6, 9)}-${c.slice(9)}`)]), 200],
    ['eleven in one list', inList(cpfs(0, 11)), 400],
    ['eleven over OR branches', cpfs(0, 11).map((c) => `keru__CPF__c = '${c}'`).join(' OR '), 400],
    ['six in a list and five in OR branches', `${inList(cpfs(0, 6))} OR ${cpfs(6, 5).map((c) => `keru__CPF__c = '${c}'`).join(' OR ')}`, 400],
  ])('answers %s with %s', async (_case, where, status) => {
    const res = await query(where);
    expect(res.statusCode).toBe(status);
    if (status === 400) expect(res.json()).toEqual([{ errorCode: 'MALFORMED_QUERY', message: expect.stringContaining('at most 10 CPFs') }]);
  });
});

describe('one user looks up at most 120 CPFs a minute', () => {
  it('refuses the lookup past the limit with 403 until the minute has passed, for that user only, sales of their own still read', async () => {
    // Only Date is replaced; timers stay real, so the injected requests can still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T12:00:00.000Z'));
    // Twelve lookups of 10 CPFs fill the limit of 120 exactly, and the last of them is still
    // answered.
    for (let i = 0; i < 12; i++) expect((await query(inList(cpfs(i * 10, 10)))).statusCode).toBe(200);

    const refused = await query(`keru__CPF__c = '${MARIA}'`);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual([{ errorCode: 'REQUEST_LIMIT_EXCEEDED', message: expect.stringMatching(/^Limite de consultas de clientes atingido: no máximo 120 CPFs por minuto\. Tente novamente em 60 segundos\.$/) }]);
    // All twelve lookups carry the same instant, so room for one more CPF comes when the first
    // ages out, a full 60 seconds later.
    expect(refused.headers['retry-after']).toBe('60');
    // The promoter's own sales and their customers are no lookup; another user has their own minute.
    const ownSales = `SELECT Id, keru__Cliente__r.keru__CPF__c FROM keru__Vendas__c WHERE keru__Cliente__r.keru__CPF__c IN (${cpfs(200, 30).map((c) => `'${c}'`).join(', ')})`;
    // The query names 30 CPFs, three times the cap for Account, while this user's minute is full;
    // a 200 shows that neither rule touches it.
    expect((await org.app.inject({ url: `/services/data/v31.0/query?q=${encodeURIComponent(ownSales)}`, headers: { authorization: `Bearer ${tokens[PROMOTOR]}` } })).statusCode).toBe(200);
    expect((await query(`keru__CPF__c = '${MARIA}'`, PROMOTOR2)).statusCode).toBe(200);

    vi.setSystemTime(new Date('2026-03-02T12:00:59.999Z'));
    expect((await query(`keru__CPF__c = '${MARIA}'`)).statusCode).toBe(403);
    // The window reaches back 60,000 ms from now, so one millisecond past the minute all twelve
    // lookups of 12:00:00 lie outside it.
    vi.setSystemTime(new Date('2026-03-02T12:01:00.001Z'));
    expect((await query(`keru__CPF__c = '${MARIA}'`)).statusCode).toBe(200);
    // A refused lookup took none of the minute: 119 of the next minute's 120 are left.
    expect((await query(inList(cpfs(300, 10)))).statusCode).toBe(200);
  });

  it('counts the CPFs of a lookup that would not fit whole: it waits for the lookups it needs to age out', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T12:00:00.000Z'));
    for (let i = 0; i < 11; i++) expect((await query(inList(cpfs(i * 10, 10)))).statusCode).toBe(200);
    vi.setSystemTime(new Date('2026-03-02T12:00:30.000Z'));
    expect((await query(inList(cpfs(110, 5)))).statusCode).toBe(200);
    // 110 CPFs at 12:00:00 and 5 at 12:00:30 make 115, so 10 more would reach 125. Dropping the
    // oldest lookup leaves 105, and 105 + 10 fits; that lookup ages out at 12:01:00, 30 seconds
    // from now.
    const refused = await query(inList(cpfs(120, 10)));
    expect([refused.statusCode, refused.headers['retry-after']]).toEqual([403, '30']);
    // 115 + 5 is exactly 120, so a smaller lookup passes at the very moment the larger one is
    // refused.
    expect((await query(inList(cpfs(120, 5)))).statusCode).toBe(200);
  });
});

describe('every lookup on record', () => {
  it('keeps who asked, when, from where and which CPFs, bare; a query refused leaves none', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T15:04:05.000Z'));
    expect((await query(`keru__CPF__c IN ('529.982.247-25', '11144477735')`, PROMOTOR, '10.1.2.3')).statusCode).toBe(200);
    // Refused by the cap on one query, before the transaction starts, so no row of it may show up
    // below.
    expect((await query(inList(cpfs(0, 11)), PROMOTOR, '10.1.2.3')).statusCode).toBe(400);
    // The join gives one row for each CPF, so a single lookup of two CPFs appears twice with the
    // same CpfCount of 2.
    const kept = org.db.prepare('SELECT l."UserId", l."At", l."Address", l."CpfCount", c."Cpf" FROM "CustomerLookup" l JOIN "CustomerLookupCpf" c ON c."LookupId" = l."Id" ORDER BY c."Cpf"').all();
    const row = { UserId: seedUserId(PROMOTOR), At: Date.parse('2026-03-02T15:04:05.000Z'), Address: '10.1.2.3', CpfCount: 2 };
    expect(kept).toEqual([{ ...row, Cpf: '11144477735' }, { ...row, Cpf: MARIA }]);
  });

  it('gives no answer whose record cannot be written', async () => {
    // The trigger makes recordLookup fail after the read has already run; the error must discard
    // the answer instead of letting it out unrecorded.
    org.db.exec(`CREATE TRIGGER "Lookup_Broken" BEFORE INSERT ON "CustomerLookup" BEGIN SELECT RAISE(ABORT, 'falha de teste'); END`);
    try {
      const res = await query(`keru__CPF__c = '${MARIA}'`);
      expect(res.statusCode).toBe(500);
      expect(res.body).not.toContain('Maria');
    } finally {
      // The org is shared, so a trigger left in place would break each later lookup in these
      // tests.
      org.db.exec('DROP TRIGGER "Lookup_Broken"');
    }
  });

  it('lists who looked a customer up, and what a user looked up, on the command line', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T15:04:05.000Z'));
    await query(`keru__CPF__c = '${MARIA}'`, PROMOTOR, '10.0.0.7');
    vi.setSystemTime(new Date('2026-03-02T15:10:00.000Z'));
    await query(`keru__CPF__c IN ('${MARIA}', '11144477735')`, GERENTE, '10.0.0.8');
    const report = (...args: string[]) => lookupReport(org.db, args, org.settings);
    // The CPF may be given masked and is printed bare. Times are printed three hours behind UTC,
    // so 15:04:05Z reads 12:04:05, with the oldest lookup first.
    expect(report('529.982.247-25')).toEqual([
      '2 lookup(s) of CPF 52998224725:',
      `02/03/2026 12:04:05  ${PROMOTOR} (${userName(PROMOTOR)})  from 10.0.0.7`,
      `02/03/2026 12:10:00  ${GERENTE} (${userName(GERENTE)})  from 10.0.0.8`,
    ]);
    // The CPFs come out in ascending order, though the query named MARIA first.
    expect(report('--usuario', GERENTE)).toEqual([`1 lookup(s) by ${GERENTE}:`, `02/03/2026 12:10:00  from 10.0.0.8  CPF 11144477735, ${MARIA}`]);
    expect(report('39053344705')).toEqual(['no lookups of CPF 39053344705 on record (kept 180 days)']);
    expect(() => report('--usuario')).toThrow(/usage: acessos CPF \| acessos --usuario USERNAME/);
  });
});

function userName(username: string): string {
  return (org.db.prepare('SELECT "Name" FROM "User" WHERE "Username" = ?').get(username) as { Name: string }).Name;
}

describe('lookups kept for the days of the setting', () => {
  it('drops the older ones when the org starts', () => {
    const dir = mkdtempSync(join(tmpdir(), 'keru-lookups-'));
    try {
      // The database must be a file: its rows have to outlive `first.close()` to be there at the
      // second opening.
      const settings = { ...loadSettings({}), dbPath: join(dir, 'org.sqlite'), customerLookupDays: 180 };
      const day = 86_400_000;
      const first = openSeededDatabase(settings);
      const who = { orgId: settings.keruOrgId, userId: seedUserId(PROMOTOR), address: '127.0.0.1' };
      // One lookup lies a day beyond the 180 days and the other a day within them, so only the
      // second may remain.
      recordLookup(first, { ...who, at: Date.now() - 181 * day, cpfs: ['11144477735'] });
      recordLookup(first, { ...who, at: Date.now() - 179 * day, cpfs: [MARIA] });
      first.close();
      const again = openSeededDatabase(settings);
      // Reading the CPF table shows that the CPFs of a dropped lookup go along with it.
      expect(again.prepare('SELECT "Cpf" FROM "CustomerLookupCpf"').all()).toEqual([{ Cpf: MARIA }]);
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
