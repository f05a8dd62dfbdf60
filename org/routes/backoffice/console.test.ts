/*
 * Drives the console's routes through Fastify's inject, with no network socket, against one test
 * org shared by the tests here. Requests go in as a browser would send them, with cookie, origin,
 * host and urlencoded form, and results are read from the replies and straight from the database.
 * A test signs in first and reads a form token from a page before it posts, and it passes along
 * the sale's modification date as the version it opened. Since the data outlives each test, tests
 * insert their own sales and compare counts with what was there before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { backofficeCommands } from '../../backoffice';
import * as fixtures from '../../db/followup/fixtures';
import { createTestOrg, type TestOrg } from '../../testing';

/**
 * Assigned in beforeAll, so it can be read inside tests and helpers when they run, but not while
 * the describe block is being collected.
 */
let org: TestOrg;
/**
 * Goes with the host header localhost:80 on sign-in and on each post; a test that overrides it
 * gets the 403 for a foreign origin.
 */
const ORIGIN = 'http://localhost:80';

beforeAll(async () => {
  org = await createTestOrg();
});
afterAll(async () => {
  await org.app.close();
});

/**
 * A list is written as the same field repeated, so { linha: ['a', 'b'] } becomes linha=a&linha=b,
 * which is how a sale with two plans sends its lines.
 */
const form = (fields: Record<string, string | string[]>): string => {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) for (const v of [value].flat()) body.append(name, v);
  return body.toString();
};

/**
 * The demo password goes with whatever username is given, so a refusal here comes from the user's
 * permission and not from a wrong password.
 */
async function signIn(username: string): Promise<LightMyRequestResponse> {
  return org.app.inject({
    method: 'POST',
    url: '/backoffice/entrar',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: ORIGIN, host: 'localhost:80' },
    payload: form({ username, password: org.settings.demoPassword }),
  });
}

/**
 * One signed-in browser: its requests carry the same cookie, and the token is good for that
 * session's forms only.
 */
interface Console {
  cookie: string;
  get(url: string): Promise<LightMyRequestResponse>;
  post(url: string, fields: Record<string, string | string[]>, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  token(): Promise<string>;
}

async function consoleOf(username = 'backoffice@keru.demo'): Promise<Console> {
  const res = await signIn(username);
  expect(res.statusCode).toBe(303);
  // Keeps the name=value pair and drops the attributes after the first semicolon, as a browser
  // does when it sends a cookie back.
  const cookie = String(res.headers['set-cookie']).split(';')[0] ?? '';
  const get = (url: string) => org.app.inject({ method: 'GET', url, headers: { cookie, host: 'localhost:80' } });
  return {
    cookie,
    get,
    // The caller's headers are spread last, so a test can replace the origin while the cookie and
    // the form type stay as they are.
    post: (url, fields, headers = {}) =>
      org.app.inject({
        method: 'POST',
        url,
        headers: { cookie, host: 'localhost:80', origin: ORIGIN, 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: form(fields),
      }),
    // Read from the sales list because each session has its own token. When the page holds no
    // token field the result is empty, and the post that uses it is refused.
    async token() {
      const page = await get('/backoffice/vendas');
      return /name="token" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
    },
  };
}

const statusOf = (id: string) => (org.db.prepare('SELECT "Status__c" AS s FROM "Vendas__c" WHERE "Id" = ?').get(id) as { s: string }).s;
/**
 * The modification date doubles as the sale's version: forms send it back as versao, and a change
 * is refused when it no longer matches.
 */
const versionOf = (id: string) => (org.db.prepare('SELECT "LastModifiedDate" AS v FROM "Vendas__c" WHERE "Id" = ?').get(id) as { v: string }).v;
/**
 * One plan by default, so a completion needs exactly one linha.
 */
const sale = (status = 'Pré Ativação', plans = ['Sim']) =>
  fixtures.insertSale(org.db, { username: 'promotor@keru.demo', status, created: new Date().toISOString(), plans });

describe('back-office console', () => {
  it('signs in the back office only, with a strict session cookie', async () => {
    const res = await signIn('backoffice@keru.demo');
    expect(res.statusCode).toBe(303);
    expect(String(res.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict; Path=\/backoffice/);
    // Both users pass the password check and still get 403; the missing cookie shows that no
    // session was handed out.
    for (const username of ['promotor@keru.demo', 'gerente@keru.demo']) {
      const refused = await signIn(username);
      expect(refused.statusCode).toBe(403);
      expect(refused.body).toContain('Acesso restrito ao backoffice.');
      expect(refused.headers['set-cookie']).toBeUndefined();
    }
  });

  it('completes a sale as the command line does, and refuses a stale or final one', async () => {
    const bo = await consoleOf();
    const token = await bo.token();
    const s = sale();
    const opened = versionOf(s.id);
    const done = await bo.post(`/backoffice/vendas/${s.id}/concluir`, { token, versao: opened, linha: '11987654321' });
    expect(done.statusCode).toBe(303);
    expect(statusOf(s.id)).toBe('Ativação Concluída');
    // The version is the one from before the completion, yet the answer expected is that the sale
    // is final, not that it is stale.
    const again = await bo.post(`/backoffice/vendas/${s.id}/recusar`, { token, versao: opened, motivo: 'x' });
    expect(again.body).toContain('A venda já foi finalizada e não pode ser alterada.');
    const other = sale();
    const stale = versionOf(other.id);
    // Stands for a change made by someone else after the page was opened: the date moves five
    // seconds ahead, so the version read above no longer matches.
    org.db.prepare('UPDATE "Vendas__c" SET "LastModifiedDate" = ? WHERE "Id" = ?').run(new Date(Date.now() + 5000).toISOString(), other.id);
    const changed = await bo.post(`/backoffice/vendas/${other.id}/recusar`, { token, versao: stale, motivo: 'Documento ilegível' });
    expect(changed.statusCode).toBe(409);
    expect(changed.body).toContain('A venda mudou desde que foi aberta: recarregue.');
    expect(statusOf(other.id)).toBe('Pré Ativação');
  });

  // The version sent is the current one and the session is open, so the 403 can come only from the
  // token or the origin. The wrong token keeps its length, losing its first character and gaining
  // one at the end; the foreign origin comes with the right token.
  it.each([
    ['no token', (t: string) => ({ fields: { motivo: 'x', token: '' + t.slice(0, 0) }, headers: {} })],
    ['a wrong token', (t: string) => ({ fields: { motivo: 'x', token: `${t.slice(1)}A` }, headers: {} })],
    ['another origin', (t: string) => ({ fields: { motivo: 'x', token: t }, headers: { origin: 'http://127.0.0.1:4102' } })],
  ])('a POST with %s changes nothing', async (_name, make) => {
    const bo = await consoleOf();
    const s = sale();
    const { fields, headers } = make(await bo.token());
    const res = await bo.post(`/backoffice/vendas/${s.id}/recusar`, { ...fields, versao: versionOf(s.id) }, headers);
    expect(res.statusCode).toBe(403);
    expect(statusOf(s.id)).toBe('Pré Ativação');
  });

  it('escapes what the phone sent, records the opening as a lookup, and puts actions on the history', async () => {
    const bo = await consoleOf();
    const s = sale();
    org.db.prepare('UPDATE "Account" SET "Name" = ? WHERE "Id" = (SELECT "Cliente__c" FROM "Vendas__c" WHERE "Id" = ?)').run('<script>x</script>', s.id);
    const page = await bo.get(`/backoffice/vendas/${s.id}`);
    expect(page.body).not.toContain('<script>x');
    // The escape writes decimal character codes: < is 60 and > is 62.
    expect(page.body).toContain('&#60;script&#62;x');
    expect(page.headers['content-security-policy']).toContain("default-src 'self'");
    const lookups = org.db.prepare('SELECT COUNT(*) AS n FROM "CustomerLookupCpf" WHERE "Cpf" = ?').get('52998224725') as { n: number };
    // Other tests open sales in the same org too, so the count is checked as more than zero and
    // not as an exact number.
    expect(lookups.n).toBeGreaterThan(0);
    await bo.post(`/backoffice/vendas/${s.id}/aviso`, { token: await bo.token(), texto: 'Envie o comprovante' });
    const after = await bo.get(`/backoffice/vendas/${s.id}`);
    expect(after.body).toMatch(/Aviso enviado ao promotor<\/strong> em .* por backoffice@keru\.demo \(de 127\.0\.0\.1\)/);
  });

  // Three inputs that stop at validation, before the action runs. The blank reason is trimmed to
  // nothing, and 256 characters is one past the limit. The quotes around the number appear as code
  // 34 because the message is escaped as well.
  it.each([
    ['a line number of 9 digits', 'concluir', { linha: '119876543' }, 'Número de linha inválido: &#34;119876543&#34;', '119876543'],
    ['no reason', 'recusar', { motivo: '   ' }, 'Informe o motivo da recusa.', ''],
    ['a reason past its length', 'recusar', { motivo: 'x'.repeat(256) }, 'O motivo tem 256 caracteres; no máximo 255.', 'x'.repeat(256)],
  ])('refuses %s in pt-BR, keeps what was typed and changes nothing', async (_name, action, fields, message, kept) => {
    const bo = await consoleOf();
    const s = sale();
    const res = await bo.post(`/backoffice/vendas/${s.id}/${action}`, { token: await bo.token(), versao: versionOf(s.id), ...fields });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(message);
    if (kept !== '') expect(res.body).toContain(kept);
    expect(statusOf(s.id)).toBe('Pré Ativação');
  });

  it("puts the command line's actions on the sale's history too", async () => {
    const s = sale();
    // Runs the command directly on the same database, with no session or request, hence the
    // different author and place in the history.
    backofficeCommands.complete?.run([s.id, '11987654321'], { db: org.db, settings: org.settings });
    const bo = await consoleOf();
    const page = await bo.get(`/backoffice/vendas/${s.id}`);
    expect(page.body).toMatch(/Ativação concluída<\/strong> em .* por linha de comando \(de local\)/);
    expect(page.body).toContain('Linha: (11) 98765-4321.');
  });

  it('ends an idle session', async () => {
    const bo = await consoleOf();
    // Ages the sessions of the whole test database. Later tests are not affected, as they sign in
    // again.
    org.db.prepare('UPDATE "BackofficeSession" SET "LastSeenAt" = ?').run(Date.now() - 61 * 60_000);
    const res = await bo.get('/backoffice/vendas');
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/backoffice/entrar');
  });

  it('pages a tab by 50, newest first, with its count', async () => {
    const bo = await consoleOf();
    const tab = `/backoffice/vendas?status=${encodeURIComponent('Ativação Recusada')}`;
    // Sale ids in the order their links appear on the page, so the comparisons below check the
    // sorting too.
    const rows = (body: string) => [...body.matchAll(/href="\/backoffice\/vendas\/(a0V\w+)"/g)].map((m) => m[1]);
    const before = Number(/Ativação Recusada \((\d+)\)/.exec((await bo.get(tab)).body)?.[1]);
    // Dated from one minute ahead and one second apart, so they sort before the sales already
    // there and their order is certain.
    const made = Array.from({ length: 51 }, (_, i) =>
      fixtures.insertSale(org.db, { username: 'promotor2@keru.demo', status: 'Ativação Recusada', created: new Date(Date.now() + 60_000 + i * 1000).toISOString(), plans: ['Sim'] }).id,
    );
    const first = await bo.get(tab);
    expect(first.body).toContain(`Ativação Recusada (${before + 51})`);
    // The newest 50 of the 51, reversed because they were made oldest first. The one left over,
    // made[0], opens page two, followed by the earlier sales: with 3 before, that page has 4 rows.
    expect(rows(first.body)).toEqual(made.slice(-50).reverse());
    const second = await bo.get(`${tab}&pagina=2`);
    expect(rows(second.body)[0]).toBe(made[0]);
    expect(rows(second.body)).toHaveLength(Math.min(50, before + 1));
  });

  it('finds sales by name without accents, CPF digits or activation number', async () => {
    const bo = await consoleOf();
    const s = sale();
    org.db.prepare('UPDATE "Account" SET "Name" = ? WHERE "Id" = (SELECT "Cliente__c" FROM "Vendas__c" WHERE "Id" = ?)').run('Conceição Araújo', s.id);
    // The second search is the activation number in lower case, so case must not matter there
    // either.
    for (const q of ['conceicao ARAUJO', s.name.toLowerCase()]) {
      const res = await bo.get(`/backoffice/vendas?status=${encodeURIComponent('Pré Ativação')}&q=${encodeURIComponent(q)}`);
      expect(res.body, q).toContain(`/backoffice/vendas/${s.id}`);
    }
    // Part of a CPF with its punctuation is enough; the list shows the match masked.
    const byCpf = await bo.get(`/backoffice/vendas?status=${encodeURIComponent('Pré Ativação')}&q=${encodeURIComponent('529.982')}`);
    expect(byCpf.body).toContain('***.***.*47-25');
    const none = await bo.get(`/backoffice/vendas?status=${encodeURIComponent('Pré Ativação')}&q=${encodeURIComponent('zzz%')}`);
    expect(none.body).toContain('Nenhuma venda encontrada.');
  });
});
