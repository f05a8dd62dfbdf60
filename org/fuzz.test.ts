// Properties of the org under hostile input, checked on random and mutated requests to every
// route: no answer is a server error, every request is answered in time (the push stream, open
// by design, gives its answer headers), a refused request stores nothing, and no secret sent in
// an error report is kept, in its fields or in the raw text of a malformed one. A failing
// property prints its seed; run it again with FC_SEED=<seed> (and FC_RUNS=<runs> to try more
// cases).
import fc from 'fast-check';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ERROR_TEXT_FIELDS } from './db/followup/errorLogs';
import { deepText, hostileHeaders, hostileQuery, hostileValue, memberPaths, mutated, percentEncoded, reportWithSecret, slotText, textDamage } from './fuzz';
import { createTestOrg, type TestOrg } from './testing';

/** Cases of the cheaper properties; those that log in or open streams try fewer. */
const RUNS = Number(process.env.FC_RUNS ?? 300);
/**
 * With the default of 300 runs this is 60. A small FC_RUNS such as 50 would give 10, so the floor
 * of 20 applies.
 */
const FEWER = Math.max(20, Math.floor(RUNS / 5));
// Sets the run count for the assertions that pass no numRuns of their own. The seed is left out
// entirely when FC_SEED is unset, so fast-check picks a new one for each run.
fc.configureGlobal({ numRuns: RUNS, ...(process.env.FC_SEED === undefined ? {} : { seed: Number(process.env.FC_SEED) }) });

const ANSWER_WITHIN_MS = 2_000;
/**
 * The push stream stays open, so this limit covers only the wait for its headers, never for the
 * end of its body.
 */
const PUSH_HEADERS_WITHIN_MS = 1_000;
/** Every table a request could store a record in. */
const STORED = [
  'Account', 'Abordagem__c', 'Vendas__c', 'Plano_Contratado__c', 'Plano_Abordagem__c', 'Anexo__c', 'SyncResult',
  'PagamentoConfirmado', 'Erro_Log__c', 'Posicao__c', 'PushNotification', 'QueryLocator', 'AccessToken', 'RefreshToken',
  'BackofficeAction',
];

/**
 * These three are filled by beforeAll. Code that runs while the tests are being collected, such as
 * the body of describe, would still find them undefined, so whatever reads them must run inside a
 * test or a function called from one.
 */
let org: TestOrg;
let token: string;
let validSale: Record<string, unknown>;
const validError = { Versao__c: '1.0.0', Mensagem__c: 'x is undefined URL : a.js : 3\nConexão: true', Internet__c: true, Dados_offline__c: '{"device":"{}"}' };
/**
 * Latitude is a number and longitude a text on purpose of shape: mutations start from a record
 * that holds both forms.
 */
const validPosition = { latitude: -23.5, longitude: '-46.6', data: '2025-01-02T18:00:00.000Z', bateria: 15, tipo: 'gps' };

beforeAll(async () => {
  org = await createTestOrg();
  token = await org.tokenFor('promotor@keru.demo');
  // A table name cannot be a bound parameter, so it is written into the SQL and must come from a
  // constant here. With no active row for the org, get gives undefined and reading Id throws,
  // which stops the suite at setup.
  const first = (table: string) => (org.db.prepare(`SELECT "Id" FROM "${table}" WHERE "OrgId" = ? AND "Ativo__c" = 1 LIMIT 1`).get(org.settings.keruOrgId) as { Id: string }).Id;
  validSale = {
    id: 'guid-base',
    abordagem: { Nome__c: 'Cliente', Local_de_Abordagem__c: 'Residencia', Status__c: 'Aceita' },
    account: { Name: 'Cliente', CPF__c: '52998224725', Data_de_Nascimento__c: '1990-01-31' },
    venda: { Data_da_Venda__c: '2026-03-01T10:20:30.123Z', Status__c: 'Pendente de Pagamento', Vendido_com_autorizacao_gerencial__c: false },
    planosContratados: [{ Plano__c: first('Plano__c'), Tipo_do_Plano__c: 'Keru Controle', Equipamento__c: 'Só chip', Preco__c: 49.9 }],
    planosAbordagem: [],
    anexoCpfBase64: [{ id: 'foto', descricao: 'DOC', base64: '/9j/4AAQSkZJRg==' }],
  };
});
afterAll(async () => {
  await org.app.close();
});

/**
 * Counts the rows of the whole table, with no filter on the org, so a row stored under another org
 * shows up as well. A new table that requests can write to has to be added to STORED, or the
 * comparisons will not see it.
 */
function storedCounts(): Record<string, number> {
  return Object.fromEntries(STORED.map((table) => [table, (org.db.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get() as { n: number }).n]));
}

/**
 * Races the injected request against a timer that can only reject, hence Promise<never>: the
 * result can only be a response. The error names the method and the first 200 characters of the
 * URL, because a generated URL can be long.
 */
async function answered(options: InjectOptions, within = ANSWER_WITHIN_MS): Promise<LightMyRequestResponse> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${within} ms: ${options.method ?? 'GET'} ${String(options.url).slice(0, 200)}`)), within);
  });
  try {
    // The await matters. Returning the bare promise would run the finally block at once and clear
    // the timer before any answer came, so the time limit would never fire.
    return await Promise.race([org.app.inject(options), late]);
  } finally {
    // Runs after an answer and after a failure alike, so a finished case leaves no timer behind to
    // keep the process waiting.
    clearTimeout(timer);
  }
}

/** Sends the request and holds the org to the properties every answer has. */
async function check(options: InjectOptions): Promise<LightMyRequestResponse> {
  // Taken before sending, and compared after the answer. This works because cases are awaited one
  // after another; requests running side by side would change each other's counts.
  const before = storedCounts();
  const res = await answered(options);
  const what = `${options.method ?? 'GET'} ${String(options.url).slice(0, 200)} → ${res.statusCode} ${res.body.slice(0, 300)}`;
  expect(res.statusCode, what).toBeLessThan(500);
  // Equality works both ways: a refused request that removed rows fails here just as one that
  // added them does. Answers below 400 are not compared, since they may rightly store something.
  if (res.statusCode >= 400) expect(storedCounts(), `a refused request stored something: ${what}`).toEqual(before);
  return res;
}

/**
 * JSON.stringify gives undefined, not a text, for undefined itself; the fallback keeps the word
 * "undefined" out of the bodies built from this.
 */
const json = (value: unknown) => JSON.stringify(value) ?? 'null';
/**
 * Joins texts that are already written as JSON and does not parse them, so a slot goes into the
 * body exactly as generated. The record comes last: slots ['7'] and record '"a"' give [7, "a"].
 */
const list = (slots: string[], record: string) => `[${[...slots, record].join(', ')}]`;

/**
 * The path is what follows /services/apexrest/. A case without a body is sent with no payload at
 * all, which differs from an empty one.
 */
interface ApexCase {
  method: 'GET' | 'PUT' | 'POST';
  path: string;
  body?: string;
}

/**
 * Values are texts even where they look like numbers, because they end up in a query string.
 * Negative, huge and empty values are listed by name so that they turn up often instead of by
 * luck.
 */
const query = fc.dictionary(fc.constantFrom('status', 'equals', 'offset', 'limit', 'busca', 'lastSync', 'since', 'x'), fc.oneof(fc.nat().map(String), fc.string({ maxLength: 12 }), fc.constantFrom('-1', '1e12', 'true', '')), { maxKeys: 4 });
const queryText = query.map((q) => new URLSearchParams(q).toString());

/**
 * A function and not a constant because memberPaths reads validSale, which exists only once
 * beforeAll has run.
 */
function apexCases(): fc.Arbitrary<ApexCase> {
  const slots = fc.array(slotText, { maxLength: 3 });
  // An id the mutation left alone is swapped for a fresh UUID, so that cases do not keep sending
  // the same sale; a mutated id is kept as it is. If the mutation removed the id, it is undefined
  // here and JSON.stringify leaves the member out.
  const sale = fc.tuple(mutated(validSale, memberPaths(validSale)), fc.uuid()).map(([record, guid]) => json({ ...record, id: record.id === 'guid-base' ? guid : record.id }));
  // The branches aim at different depths. Some damage the finished text, so the parser itself is
  // tried; some send one to three sale records in an intact list, so that the record handling is
  // reached; others put a slot where the whole list belongs, or vary the method and path.
  return fc.oneof(
    fc.tuple(slots, sale, textDamage).map(([s, record, damage]): ApexCase => ({ method: 'PUT', path: 'keru/SyncApi/syncronizar', body: damage(`{"lstDto": ${list(s, record)}}`) })),
    fc.array(sale, { minLength: 1, maxLength: 3 }).map((records): ApexCase => ({ method: 'PUT', path: 'keru/SyncApi/syncronizar', body: `{"lstDto": [${records.join(', ')}]}` })),
    slotText.map((slot): ApexCase => ({ method: 'PUT', path: 'keru/SyncApi/syncronizar', body: `{"lstDto": ${slot}}` })),
    fc.tuple(slots, fc.constantFrom('"a0V000000000000EAA"', '7', '"001000000000000AAA"')).map(([s, id]): ApexCase => ({ method: 'PUT', path: 'keru/SyncApiVendaPendente/syncronizar', body: `{"lstIdsVenda": ${list(s, id)}}` })),
    fc.tuple(slots, mutated(validError, memberPaths(validError)), textDamage).map(([s, record, damage]): ApexCase => ({ method: 'POST', path: 'keru/ErroLogApi/enviar', body: damage(`{"erros": ${list(s, json(record))}}`) })),
    fc.tuple(slots, mutated(validPosition, memberPaths(validPosition))).map(([s, record]): ApexCase => ({ method: 'POST', path: 'keru/RotaApi/posicao', body: list(s, json(record)) })),
    slotText.map((slot): ApexCase => ({ method: 'POST', path: 'keru/RotaApi/posicao', body: slot })),
    fc.tuple(fc.constantFrom('keru/VendasApi/getAll', 'keru/SyncApi/SyncBaseLocal', 'keru/RotaApi/localizacaoSubordinados', 'keru/RotaApi/vendasSubordinados'), queryText).map(([path, q]): ApexCase => ({ method: 'GET', path: `${path}?${q}` })),
    fc.tuple(fc.constantFrom('GET', 'PUT', 'POST') as fc.Arbitrary<ApexCase['method']>, fc.constantFrom('dulm/SyncApi/syncronizar', 'keru//SyncApi//syncronizar', 'keru/SyncApi', '', 'keru/%00', 'keru/VendasApi/getAll/x', '..%2f..%2fid'), slotText).map(([method, path, body]): ApexCase => ({ method, path, ...(method === 'GET' ? {} : { body }) })),
    // Lists just past their caps.
    fc.constantFrom(
      { method: 'PUT', path: 'keru/SyncApi/syncronizar', body: json({ lstDto: Array.from({ length: 201 }, (_, i) => ({ id: `g${i}` })) }) },
      { method: 'PUT', path: 'keru/SyncApiVendaPendente/syncronizar', body: json({ lstIdsVenda: Array.from({ length: 201 }, () => 'a0V000000000000EAA') }) },
      { method: 'POST', path: 'keru/ErroLogApi/enviar', body: json({ erros: Array.from({ length: 51 }, () => validError) }) },
    ) as fc.Arbitrary<ApexCase>,
  );
}

describe('the org under hostile input', () => {
  it('answers every Apex REST request without a server error, in time, storing nothing it refused', async () => {
    await fc.assert(
      fc.asyncProperty(apexCases(), hostileHeaders('TOKEN'), async (apex, headers) => {
        // Cases are generated with the word TOKEN, so a printed counterexample does not depend on
        // the token this run was given. Only the first occurrence is replaced, and an
        // authorization text without the word is sent unchanged.
        const withToken = { ...headers, authorization: headers.authorization.replace('TOKEN', token) };
        // The counts inside check are compared only for refused requests, so this test takes its
        // own to judge an answer of 200.
        const before = storedCounts();
        const res = await check({ method: apex.method, url: `/services/apexrest/${apex.path}`, headers: withToken, ...(apex.body === undefined ? {} : { payload: apex.body }) });
        // The suffix also matches the dulm path but not SyncApiVendaPendente, whose answers are
        // not read here. The body is a JSON text holding another JSON text, which is why it is
        // parsed twice.
        if (res.statusCode === 200 && apex.path.endsWith('SyncApi/syncronizar')) {
          // A sale record refused in an answer of success stores nothing either.
          const { results } = JSON.parse(JSON.parse(res.body) as string) as { results: Array<{ isSuccess: boolean }> };
          const successes = results.filter((r) => r.isSuccess).length;
          const after = storedCounts();
          // An upper bound, not an equality: with three results of which two succeeded, zero, one
          // or two new sales pass and three fail.
          expect((after.Vendas__c ?? 0) - (before.Vendas__c ?? 0)).toBeLessThanOrEqual(successes);
          // With no success, an empty result list included, all the counted tables must be as
          // before, not just the sales.
          if (successes === 0) expect(after).toEqual(before);
        }
      }),
    );
  }, 60_000);

  it('answers every record query, and next-records locator, without a server error', async () => {
    // Half of the locators are plain random texts. The others have a plausible form, 01g and 15
    // letters or digits, then a dash and a number, so that they get past a check of form alone.
    const locator = fc.oneof(fc.string({ maxLength: 30 }), fc.tuple(fc.stringMatching(/^01g[0-9A-Za-z]{15}$/), fc.nat()).map(([id, n]) => `${id}-${n}`));
    // An entry without a weight counts as 1, so about five queries are tried for each locator: of
    // 300 cases, roughly 250 and 50. The member names q and l then tell which URL to build.
    await fc.assert(
      fc.asyncProperty(fc.oneof({ weight: 5, arbitrary: hostileQuery.map((q) => ({ q })) }, locator.map((l) => ({ l }))), hostileHeaders('TOKEN'), async (asked, headers) => {
        const url = 'q' in asked ? `/services/data/v31.0/query?q=${percentEncoded(asked.q)}` : `/services/data/v31.0/query/${percentEncoded(asked.l)}`;
        await check({ url, headers: { ...headers, authorization: headers.authorization.replace('TOKEN', token) } });
      }),
    );
  }, 60_000);

  it('answers every login, token, revocation and identity request without a server error', async () => {
    const field = fc.oneof(fc.string({ maxLength: 20 }), fc.constantFrom('promotor@keru.demo', 'keru-demo', ''));
    // With requiredKeys empty, any field may be missing, so absent parameters are tried as well as
    // wrong ones.
    const form = fc.record({
      grant_type: fc.constantFrom('password', 'refresh_token', 'authorization_code', '', 'x'),
      client_id: fc.oneof(fc.constant(org.settings.consumerKey), fc.string({ maxLength: 10 })),
      username: field,
      password: field,
      refresh_token: field,
      response_type: fc.constantFrom('token', 'code'),
      redirect_uri: fc.constantFrom('testsfdc:///mobilesdk/detect/oauth/done', 'https://evil.example/', ''),
      token: field,
    }, { requiredKeys: [] });
    const request = fc.oneof(
      fc.tuple(fc.constantFrom('/services/oauth2/token', '/services/oauth2/authorize', '/services/oauth2/revoke'), form, fc.boolean()).map(([url, fields, repeat]) => {
        const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
        // Appending adds a second grant_type instead of replacing the first, as in
        // grant_type=x&grant_type=password, so the org has to cope with a repeated parameter. If
        // the form had none, this becomes its only one.
        if (repeat) body.append('grant_type', 'password');
        return { method: 'POST' as const, url, payload: body.toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } };
      }),
      fc.tuple(form, slotText).map(([fields, slot]) => ({ method: 'POST' as const, url: '/services/oauth2/token', payload: `{"grant_type": ${slot}, "client_id": ${json(fields.client_id)}}`, headers: { 'content-type': 'application/json' } })),
      form.map((fields) => ({ method: 'GET' as const, url: `/services/oauth2/authorize?${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()}`, headers: {} })),
      fc.tuple(fc.oneof(fc.constant(org.settings.keruOrgId), fc.string({ maxLength: 20 })), fc.string({ maxLength: 20 }), hostileHeaders(token)).map(([a, b, headers]) => ({
        method: 'GET' as const,
        url: `/id/${percentEncoded(a)}/${percentEncoded(b)}`,
        headers,
      })),
    );
    await fc.assert(
      fc.asyncProperty(request, fc.ipV4(), async (req, remoteAddress) => {
        // Each case arrives from a random client address, so these attempts do not all count as
        // coming from a single one.
        await check({ ...req, remoteAddress });
      }),
      { numRuns: FEWER },
    );
  }, 60_000);

  it('answers every request of the back-office console without a server error, signed in or not', async () => {
    const signIn = await org.app.inject({
      method: 'POST',
      url: '/backoffice/entrar',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost:80', host: 'localhost:80' },
      payload: new URLSearchParams({ username: 'backoffice@keru.demo', password: org.settings.demoPassword }).toString(),
    });
    // Keeps only the name and value: "s=abc; Path=/; HttpOnly" becomes "s=abc", the form a browser
    // sends back. The cookie is obtained once and shared by the cases that are signed in.
    const cookie = String(signIn.headers['set-cookie']).split(';')[0] ?? '';
    // The console paths below need a sale that exists; without one in the table, reading Id throws
    // before any case runs.
    const sale = org.db.prepare('SELECT "Id" FROM "Vendas__c" WHERE "OrgId" = ? LIMIT 1').get(org.settings.keruOrgId) as { Id: string };
    const field = fc.oneof(fc.string({ maxLength: 40 }), fc.constantFrom('11987654321', 'Pré Ativação', sale.Id, ''), hostileValue.map((v) => JSON.stringify(v) ?? ''));
    const fields = fc.dictionary(fc.constantFrom('token', 'versao', 'linha', 'motivo', 'texto', 'username', 'password', 'status', 'q', 'promotor', 'pagina', '__proto__'), field, { maxKeys: 6 });
    const path = fc.oneof(
      fc.constantFrom('/backoffice/', '/backoffice/entrar', '/backoffice/sair', '/backoffice/vendas', `/backoffice/vendas/${sale.Id}`),
      fc.constantFrom('concluir', 'recusar', 'aviso').map((action) => `/backoffice/vendas/${sale.Id}/${action}`),
      fc.string({ maxLength: 20 }).map((id) => `/backoffice/vendas/${percentEncoded(id)}/fotos/${percentEncoded(id)}`),
    );
    // Being signed in, the method and the origin vary independently, so a valid cookie is also
    // tried with a foreign origin and with none.
    const request = fc.tuple(path, fields, fc.constantFrom('GET', 'POST'), fc.boolean(), fc.constantFrom('http://localhost:80', 'https://evil.example', undefined)).map(
      ([url, body, method, signedIn, origin]) => {
        // The same fields go in the query for a GET and in the form body for a POST, so a page
        // that expects them in one place also meets them in the other.
        const encoded = new URLSearchParams(Object.entries(body)).toString();
        const headers: Record<string, string> = { host: 'localhost:80', ...(signedIn ? { cookie } : {}), ...(origin === undefined ? {} : { origin }) };
        return method === 'GET'
          ? { method, url: `${url}?${encoded}`, headers }
          : { method, url, payload: encoded, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' } };
      },
    );
    await fc.assert(
      fc.asyncProperty(request, async (req) => {
        await check(req);
      }),
      { numRuns: FEWER },
    );
  }, 60_000);

  it('gives the push stream its answer headers within a second, whatever the resume point and token', async () => {
    await fc.assert(
      fc.asyncProperty(hostileHeaders('TOKEN'), fc.option(fc.oneof(fc.nat().map(String), fc.string({ maxLength: 20 })), { nil: undefined }), async (headers, since) => {
        const url = `/services/push/stream${since === undefined ? '' : `?since=${percentEncoded(since)}`}`;
        // With payloadAsStream, inject resolves when the headers are ready; otherwise it would
        // wait for the end of a body that does not end. This calls answered directly because check
        // reads the body as text.
        const res = await answered({ url, headers: { ...headers, authorization: headers.authorization.replace('TOKEN', token) }, payloadAsStream: true }, PUSH_HEADERS_WITHIN_MS);
        expect(res.statusCode).toBeLessThan(500);
        if (res.statusCode === 200) expect(res.headers['content-type']).toMatch(/^text\/event-stream/);
        // Closes the stream from the client's side. Without this, each accepted case would leave
        // one more connection open, still there when the org is closed.
        res.stream().destroy();
      }),
      { numRuns: FEWER },
    );
  }, 60_000);

  it('keeps no secret an error report carries, whatever its shape', async () => {
    // At least 16 characters, so that finding one in the stored rows is no coincidence, and only
    // letters and digits, which JSON escaping leaves unchanged: a plain text search finds the
    // secret at any depth of nesting.
    const secretText = fc.stringMatching(/^[A-Za-z0-9]{16,24}$/);
    const report = fc.tuple(secretText, secretText, fc.constantFrom('Mensagem__c', 'Dados_offline__c', 'Dados_usuario_local__c', 'Base_local__c'), fc.nat(3), hostileValue, fc.boolean()).map(
      ([secret, password, member, placing, extra, malformed]) => {
        // This token hides the outer one inside this callback. It is made up around the secret and
        // travels only inside the report; the request itself is authorised with the real token.
        const token = `00D5f000004KeRu!${secret}`;
        // The four ways a secret travels: in a URL, in a header line, in JSON nested as text
        // within JSON, and in objects inside an array. The number drawn by fc.nat(3), from 0 to 3,
        // picks one. The password appears only in the last two.
        const carriers = [
          `GET /x?access_token=${token}`,
          `Authorization: Bearer ${token}`,
          JSON.stringify({ usuario: JSON.stringify({ accessToken: token, refreshToken: secret, senha: password }) }),
          JSON.stringify([{ nested: { password, token } }]),
        ];
        const record: Record<string, unknown> = { ...validError, [member]: carriers[placing] };
        // Two faults at once: a member the record does not have, and a word where a boolean
        // belongs.
        if (malformed) Object.assign(record, { Campo_Desconhecido__c: extra, Internet__c: 'talvez' });
        return { record, secrets: [secret, password], malformed };
      },
    );
    await fc.assert(
      fc.asyncProperty(report, deepText, fc.boolean(), async ({ record, secrets, malformed }, deep, withDeep) => {
        const body = `{"erros": [${json(record)}${withDeep ? `, ${deep}` : ''}]}`;
        // Counts the rows that kept their raw text. The rise must match what was sent: a malformed
        // record together with the deep one makes 2, a well-formed record alone makes 0.
        const keptRaw = () => (org.db.prepare('SELECT COUNT(*) AS n FROM "Erro_Log__c" WHERE "Registro_Original__c" IS NOT NULL').get() as { n: number }).n;
        const rawBefore = keptRaw();
        const res = await check({ method: 'POST', url: '/services/apexrest/keru/ErroLogApi/enviar', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload: body });
        // A malformed record is kept as it came (a body the parser refuses, with a __proto__
        // member say, is not): its stored raw text is held to the same rule.
        if (res.statusCode === 200) expect(keptRaw() - rawBefore).toBe(Number(malformed) + Number(withDeep));
        // Reads all columns of all rows, so a secret that leaked into an unexpected column is
        // found too.
        const kept = JSON.stringify(org.db.prepare('SELECT * FROM "Erro_Log__c"').all());
        for (const secret of secrets) expect(kept).not.toContain(secret);
      }),
      { numRuns: FEWER },
    );
  }, 60_000);

  it('never keeps a fresh secret put in any place and form of a report, in any column', async () => {
    await fc.assert(
      fc.asyncProperty(reportWithSecret(validError, ERROR_TEXT_FIELDS), fc.array(slotText, { maxLength: 2 }), async ({ record, secret }, slots) => {
        const body = `{"erros": ${list(slots, json(record))}}`;
        // Marks where the table ends before the request, 0 when it is empty. Only rows past it are
        // searched afterwards, so a case does not grow slower as earlier reports pile up.
        const last = (org.db.prepare('SELECT COALESCE(MAX(rowid), 0) AS n FROM "Erro_Log__c"').get() as { n: number }).n;
        // The parser refuses a body with a __proto__ member whole, which stores nothing at all.
        const res = await check({ method: 'POST', url: '/services/apexrest/keru/ErroLogApi/enviar', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload: body });
        // Bad slots beside the record must not get the whole report refused. The test looks at the
        // text, so a body that merely mentions __proto__ inside a value skips this status check
        // too, but its secret is still searched for below.
        if (!body.includes('__proto__')) expect(res.statusCode).toBe(200);
        expect(JSON.stringify(org.db.prepare('SELECT * FROM "Erro_Log__c" WHERE rowid > ?').all(last))).not.toContain(secret);
      }),
      { numRuns: RUNS },
    );
  }, 120_000);
});
