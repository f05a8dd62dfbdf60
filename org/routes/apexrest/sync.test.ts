/*
 * Drives the two sync services through the running app and then reads the database with plain SQL
 * to see what was really stored. One test org is made before the tests and shared by them, so rows
 * stay from test to test, and the tests compare counts before and after a call instead of absolute
 * numbers. A record goes from saleDto, perhaps altered, through sync to one result per record, and
 * saleOf follows the guid from that result to the stored sale. The order of the tests matters in
 * places, since some switch records off or rely on customers that earlier ones stored.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestOrg, apexCall, innerJson } from '../../testing';
import { checkDto } from './syncCheck';
import * as fixtures from '../../db/followup/fixtures';

type TestOrg = Awaited<ReturnType<typeof createTestOrg>>;

const PROMOTOR = 'promotor@keru.demo';
/**
 * In the same org as PROMOTOR, so the pair shows what one promoter may do to another's records;
 * DULM belongs to a different org and shows what must stay apart between orgs.
 */
const PROMOTOR2 = 'promotor2@keru.demo';
const DULM = 'promotor@dulm.demo';
/**
 * The text sent as the content of the photos saleDto builds. It is compared with Anexo__c.Body
 * after a sync, so storage must keep it character for character.
 */
const JPEG = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDA==';

let org: TestOrg;
/**
 * Filled once the org exists. A username without an entry, such as the empty one, gives undefined,
 * which is how the case without a token is sent.
 */
const tokens: Record<string, string> = {};

// The org is made once for the whole run, not per test: whatever a test writes, including direct
// SQL updates, is still there for the tests below it.
beforeAll(async () => {
  org = await createTestOrg();
  for (const username of [PROMOTOR, PROMOTOR2, DULM]) tokens[username] = await org.tokenFor(username);
});
afterAll(async () => {
  await org.app.close();
});

/**
 * The path starts with the namespace prefix, so a test can pair one user's token with another
 * org's prefix.
 */
function call(method: 'GET' | 'PUT', username: string, path: string, payload?: unknown) {
  return apexCall(org.app, tokens[username], method, path, payload);
}

/**
 * The sync answers are a JSON string whose text is itself JSON, so they need unwrapping twice.
 * Error answers and the sales list are plain JSON and are read with JSON.parse instead.
 */
const inner = innerJson;

/**
 * Prepares a new statement on each call. That matters to the test that spies on prepare: a call to
 * this helper while the spy is active would be counted as the service's own.
 */
function rows(sql: string, ...params: unknown[]): Array<Record<string, unknown>> {
  return org.db.prepare(sql).all(...params) as Array<Record<string, unknown>>;
}

/**
 * The table name is put into the text because SQL cannot bind an identifier. The count spans the
 * orgs, so it is useful as a difference around a call, not as one org's total.
 */
function count(table: string): number {
  return Number(rows(`SELECT COUNT(*) AS n FROM "${table}"`)[0]?.n);
}

/**
 * A username that is not found gives the text "undefined" and not an error, so a misspelt name
 * shows up later as a query without rows.
 */
function orgOf(username: string): string {
  return String(rows('SELECT "OrgId" FROM "User" WHERE "Username" = ?', username)[0]?.OrgId);
}

/**
 * Takes the first active record of the user's org by name, so the id is valid for that user's
 * sales and stays the same between calls as long as the first name does. Nothing found gives the
 * text "undefined".
 */
function refId(table: string, username: string): string {
  return String(rows(`SELECT "Id" FROM "${table}" WHERE "OrgId" = ? AND "Ativo__c" = 1 ORDER BY "Name" LIMIT 1`, orgOf(username))[0]?.Id);
}

/** An accepted sale as the phone sends it, with two plans and a photo of each kind. */
function saleDto(username: string, cpf: string, name = 'Cliente Teste') {
  // The ids are looked up in the caller's org, and the model under the chosen brand, because a
  // plan of another org is refused. A record built for one org therefore cannot simply be sent by
  // a user of the other.
  const plano = refId('Plano__c', username);
  const marca = refId('Marca__c', username);
  const modelo = String(rows('SELECT "Id" FROM "Modelo__c" WHERE "MarcaModelo__c" = ? LIMIT 1', marca)[0]?.Id);
  // What both contracted plans have in common. The two differ on purpose: one has an empty
  // equipment value and no brand, the other a value sent as text with brand and model, so that
  // both conversions are covered.
  const base = { Plano__c: plano, Tipo_do_Plano__c: 'Keru Controle', Tipo_de_adesao__c: 'Habilitação', Forma_de_Pagamento__c: 'Dinheiro', Data_de_Vencimento__c: '10', Venda__c: null, CEP__c: '01310100', UF__c: 'SP' };
  const anexo = (descricao: string) => [{ id: randomUUID(), descricao, base64: JPEG }];
  // The record gets a fresh guid on each call, so two calls with one CPF give two separate sales
  // of the same customer. To repeat a guid, a test must send the same object again or copy its id.
  return {
    id: randomUUID(),
    abordagem: { Nome__c: name, Local_de_Abordagem__c: 'Residencia', Status__c: 'Aceita', Json__c: '"{\\"RESULTADO\\": {\\"ITEM\\": [ ]}}"', Localizacao__Latitude__s: '-23.5613', Localizacao__Longitude__s: '-46.6565' },
    account: { Name: name, CPF__c: cpf, Data_de_Nascimento__c: '1990-01-31', Data_de_Expedi_o__c: null, Telefone_1__c: '(11) 98765-4321' },
    venda: { Data_da_Venda__c: '2026-03-01T10:20:30.123Z', Status__c: 'Pendente de Pagamento', Cliente__c: '', Houve_erro_no_calculo_do_Score__c: 'Sim', Vendido_com_autorizacao_gerencial__c: false, App_Versao__c: '1.0.0' },
    planosContratados: [
      { ...base, Equipamento__c: 'Só chip', Iccid__c: '8955', Pagamento_Realizado__c: 'Não', Preco__c: 49.9, Valor_do_Equipamento__c: '' },
      { ...base, Equipamento__c: 'Aparelho + chip', Marca__c: marca, Modelo__c: modelo, IMEI__c: '356938035643809', Pagamento_Realizado__c: 'Sim', Valor_do_Equipamento__c: '899.90' },
    ],
    planosAbordagem: [],
    anexoCpfBase64: anexo('DOC IDENTIDADE 1'),
    anexoResidencialBase64: anexo('COMP RESIDENCIA 1'),
    anexoContratoBase64: anexo('CONTRATO 1'),
  };
}

/**
 * Sends the records in one call and returns their results in the answer's order. The 200 is
 * expected even when records fail, because a refused record is reported in its own result; tests
 * of a refused call use call directly.
 */
async function sync(username: string, lstDto: unknown[]) {
  const res = await call('PUT', username, `${username.endsWith('dulm.demo') ? 'dulm' : 'keru'}/SyncApi/syncronizar`, { lstDto });
  expect(res.statusCode).toBe(200);
  return (inner(res.body) as { results: Array<{ guid: string | null; isSuccess: boolean; mensagem: string }> }).results;
}

/**
 * Finds the sale through the sync result of the guid. The join drops a guid without a result or
 * without a sale, so undefined means that nothing was stored for it. The user is not part of the
 * search, so a guid used by two users would be ambiguous here.
 */
function saleOf(guid: string): Record<string, unknown> | undefined {
  return rows('SELECT v.* FROM "SyncResult" r JOIN "Vendas__c" v ON v."Id" = r."VendaId" WHERE r."Guid" = ?', guid)[0];
}

describe('SyncApi/SyncBaseLocal', () => {
  // The answer is a list of objects holding one named list apiece, not a single object with
  // several members; names flattens it into the list names in the order sent.
  type Lists = Array<Record<string, Array<Record<string, unknown>>>>;
  const names = (answer: Lists) => answer.flatMap((item) => Object.keys(item));

  it('sends every list without lastSync, active records only, custom names prefixed', async () => {
    const res = await call('GET', PROMOTOR, 'keru/SyncApi/SyncBaseLocal');
    expect(res.statusCode).toBe(200);
    const answer = inner(res.body) as Lists;
    expect(names(answer)).toEqual(['listaPlanosAtivos', 'listaMarcasAtivas', 'listaModelosAtivos', 'listaPlanoRota']);
    const planos = answer[0]!.listaPlanosAtivos!;
    // The expected number is read from the database and not written down, so the test holds when
    // the seeded plans change.
    expect(planos.length).toBe(Number(rows('SELECT COUNT(*) AS n FROM "Plano__c" WHERE "OrgId" = ? AND "Ativo__c" = 1', orgOf(PROMOTOR))[0]?.n));
    // Comparing the keys as a list fixes their order as well as their names. Id and Name are
    // standard fields and carry no namespace prefix; the custom ones do.
    expect(Object.keys(planos[0]!)).toEqual([
      'Id', 'Name', 'keru__Tipo_do_plano__c', 'keru__Valor_Assinatura__c', 'keru__Score__c', 'keru__Autorizacao_Gerencial__c',
    ]);
    expect(planos.some((plano) => plano.keru__Autorizacao_Gerencial__c === 'Bandeira Amarela')).toBe(true);
    expect(typeof planos[0]!.keru__Valor_Assinatura__c).toBe('number');
    const rota = answer[3]!.listaPlanoRota!;
    expect(rota).toHaveLength(1);
    // The database keeps flags as the numbers 0 and 1, as the queries on Ativo__c show, so a
    // boolean here means the value was converted on its way out.
    expect(typeof rota[0]!.keru__Expediente_Sabado__c).toBe('boolean');
  });

  // Compared as text, "Controle 10GB" would come before "Controle 3GB", because "1" sorts before
  // "3". Compared as numbers, 3 comes before 10, which is the order expected here.
  it('lists plans, brands and models with the numbers in their names compared as numbers', async () => {
    const orgId = orgOf(PROMOTOR);
    /** A copy of a seeded record under another id and name. */
    const copia = (table: string, from: string, id: string, name: string) => {
      // Everything but the id and the name is taken over, including the org, the active flag and a
      // model's brand, so the copy appears in the same lists as its source.
      const row = { ...rows(`SELECT * FROM "${table}" WHERE "Id" = ?`, from)[0]!, Id: id, Name: name };
      const names = Object.keys(row);
      // Names, placeholders and values come from one object in the same key order; that is what
      // keeps each value in its own column.
      org.db.prepare(`INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(...Object.values(row));
    };
    const marca = String(rows('SELECT "Id" FROM "Marca__c" WHERE "OrgId" = ? AND "Name" = ?', orgId, 'Samsung')[0]!.Id);
    const modelo = String(rows('SELECT "Id" FROM "Modelo__c" WHERE "MarcaModelo__c" = ? LIMIT 1', marca)[0]!.Id);
    // The copy named 10 goes in first and with the lower id. Neither insertion order, id order nor
    // text order would then give the expected 9 before 10, so the test passes by numeric
    // comparison alone. The model copies below are arranged the same way.
    copia('Marca__c', marca, 'a0M000000000Nat1AA', 'Marca 10');
    copia('Marca__c', marca, 'a0M000000000Nat2AA', 'Marca 9');
    copia('Modelo__c', modelo, 'a0D000000000Nat1AA', 'Galaxy S24');
    copia('Modelo__c', modelo, 'a0D000000000Nat2AA', 'Galaxy S9');
    const answer = inner((await call('GET', PROMOTOR, 'keru/SyncApi/SyncBaseLocal')).body) as Lists;
    const nomes = (lista: string) => answer.find((item) => item[lista] !== undefined)![lista]!.map((item) => String(item.Name));
    expect(nomes('listaPlanosAtivos').filter((nome) => nome.startsWith('Controle'))).toEqual(['Controle 3GB', 'Controle 6GB', 'Controle 10GB', 'Controle 20GB']);
    expect(nomes('listaPlanosAtivos').filter((nome) => nome.startsWith('Dados'))).toEqual(['Dados 5GB', 'Dados 20GB']);
    expect(nomes('listaMarcasAtivas').filter((nome) => nome.startsWith('Marca'))).toEqual(['Marca 9', 'Marca 10']);
    expect(nomes('listaModelosAtivos').filter((nome) => /^Galaxy S\d/.test(nome))).toEqual(['Galaxy S9', 'Galaxy S24']);
  });

  it('sends only the lists changed after lastSync, each in full, and always the route plan', async () => {
    // Every reference record last changed a day ago.
    const dayAgo = new Date(Date.now() - 24 * 3600_000).toISOString();
    // The org was made moments ago, so its records would count as changed after lastSync. Moving
    // them back a full day puts them well before it; the update covers the records of both orgs.
    for (const table of ['Plano__c', 'Marca__c', 'Modelo__c']) org.db.prepare(`UPDATE "${table}" SET "LastModifiedDate" = ?`).run(dayAgo);
    const lastSync = Date.now() - 10 * 60_000;
    const unchanged = inner((await call('GET', PROMOTOR, `keru/SyncApi/SyncBaseLocal?lastSync=${lastSync}`)).body) as Lists;
    // The route plan comes although nothing changed, so a phone gets it with each sync.
    expect(names(unchanged)).toEqual(['listaPlanoRota']);

    // A brand switched off after lastSync: the brand list comes whole, without it.
    const later = new Date(lastSync + 1000).toISOString();
    const marca = rows('SELECT "Id" FROM "Marca__c" WHERE "OrgId" = ? AND "Name" = ?', orgOf(PROMOTOR), 'Motorola')[0]!.Id;
    // The change date moves together with the flag, since the date is what makes the brand list
    // count as changed. The brand stays switched off for the tests that follow.
    org.db.prepare('UPDATE "Marca__c" SET "Ativo__c" = 0, "LastModifiedDate" = ? WHERE "Id" = ?').run(later, marca);
    const changed = inner((await call('GET', PROMOTOR, `keru/SyncApi/SyncBaseLocal?lastSync=${lastSync}`)).body) as Lists;
    expect(names(changed)).toEqual(['listaMarcasAtivas', 'listaPlanoRota']);
    const marcas = changed[0]!.listaMarcasAtivas!.map((item) => item.Name);
    // An unchanged brand is still there and the switched-off one is gone: the phone can replace
    // its whole list and needs no separate notice of a removal.
    expect(marcas).toContain('Keru');
    expect(marcas).not.toContain('Motorola');
    expect(marcas.length).toBeGreaterThan(2);
  });

  // The two numbers are offsets from now in milliseconds, first for lastSync and then for the
  // price change. With lastSync at -10 minutes, a change at -40 lies 30 minutes before it and is
  // sent, while one at -130 lies 120 minutes before it and is not, so the window's length is
  // somewhere between the two.
  it.each([
    // The phone's clock ran 40 minutes ahead when it stamped lastSync: a price changed 30 minutes
    // "before" it still comes; one changed two hours before does not.
    ['a change within the safety window before lastSync', -10 * 60_000, -40 * 60_000, ['listaPlanosAtivos', 'listaPlanoRota']],
    ['a change older than the window', -10 * 60_000, -130 * 60_000, ['listaPlanoRota']],
    // A lastSync in the org's future: the phone's clock is wrong, so every list comes.
    ['a lastSync in the future', 10 * 60_000, -3 * 24 * 3600_000, ['listaPlanosAtivos', 'listaMarcasAtivas', 'listaModelosAtivos', 'listaPlanoRota']],
  ])('sends the lists for %s', async (_case, lastSyncFromNow, changeFromNow, expected) => {
    // A week ago is older than the offsets used in the cases, so changes left by the tests above
    // and by earlier cases cannot bring an extra list into the answer.
    const longAgo = new Date(Date.now() - 7 * 24 * 3600_000).toISOString();
    for (const table of ['Plano__c', 'Marca__c', 'Modelo__c']) org.db.prepare(`UPDATE "${table}" SET "LastModifiedDate" = ?`).run(longAgo);
    const price = new Date(Date.now() + changeFromNow).toISOString();
    // One plan changes, and just in the caller's org, which is enough to send the whole plan list.
    // The price is 59.9 in each case; it is the change date that differs.
    org.db.prepare('UPDATE "Plano__c" SET "Valor_Assinatura__c" = 59.9, "LastModifiedDate" = ? WHERE "OrgId" = ? AND "Name" = ?').run(price, orgOf(PROMOTOR), 'Controle 3GB');
    const res = await call('GET', PROMOTOR, `keru/SyncApi/SyncBaseLocal?lastSync=${Date.now() + lastSyncFromNow}`);
    expect(names(inner(res.body) as Lists)).toEqual(expected);
  });

  it('gives the user their own route plan, else the org default', async () => {
    // Looks the route plan up by its member name, because its position in the answer depends on
    // which other lists are sent.
    const plan = async (username: string, prefix: string) =>
      ((inner((await call('GET', username, `${prefix}/SyncApi/SyncBaseLocal`)).body) as Lists).find((item) => 'listaPlanoRota' in item)!.listaPlanoRota![0]!.Name);
    expect(await plan(PROMOTOR, 'keru')).toBe('Rota padrão');
    expect(await plan(PROMOTOR2, 'keru')).toBe('Rota centro');
  });

  // Both -5 and 1e12 would turn into numbers in JavaScript, so a check by conversion alone would
  // accept them. Expecting 400 shows that the text itself must have the right form.
  it.each([['abc'], ['-5'], ['1e12']])('answers 400 to lastSync=%s', async (value) => {
    const res = await call('GET', PROMOTOR, `keru/SyncApi/SyncBaseLocal?lastSync=${value}`);
    expect(res.statusCode).toBe(400);
    // The error form is a JSON list, hence the first element; it is not wrapped in a string as the
    // successful answer is.
    expect(JSON.parse(res.body)[0].errorCode).toBe('JSON_PARSER_ERROR');
  });

  // The token is checked before the prefix, so a caller without one gets 401 even on a valid path,
  // and 404 is what a known caller sees under a foreign prefix.
  it.each([
    ['a doubled slash after the prefix', PROMOTOR, 'keru//SyncApi/SyncBaseLocal', 200],
    ['another org\'s prefix', PROMOTOR, 'dulm/SyncApi/SyncBaseLocal', 404],
    ['no token', '', 'keru/SyncApi/SyncBaseLocal', 401],
  ])('%s', async (_case, username, path, status) => {
    expect((await call('GET', username, path)).statusCode).toBe(status);
  });
});

describe('SyncApi/syncronizar', () => {
  it('stores the approach, the customer, the sale with its plans in order and the photos', async () => {
    const dto = saleDto(PROMOTOR, '45820139615');
    expect(await sync(PROMOTOR, [dto])).toEqual([{ guid: dto.id, isSuccess: true, mensagem: '' }]);

    const venda = saleOf(dto.id)!;
    // The owner is the calling user, who is not named anywhere in the record. The activation
    // number has "ATV-" and seven digits, a form that the test of returned numbers below relies
    // on.
    expect(venda).toMatchObject({ Status__c: 'Pendente de Pagamento', Data_da_Venda__c: '2026-03-01T10:20:30.123Z', OwnerId: rows('SELECT "Id" FROM "User" WHERE "Username" = ?', PROMOTOR)[0]!.Id, Name: expect.stringMatching(/^ATV-\d{7}$/) });
    const account = rows('SELECT * FROM "Account" WHERE "Id" = ?', venda.Cliente__c)[0]!;
    expect(account).toMatchObject({ CPF__c: '45820139615', Data_de_Nascimento__c: '1990-01-31', Data_de_Expedi_o__c: null });
    const abordagem = rows('SELECT * FROM "Abordagem__c" WHERE "Id" = ?', venda.Abordagem__c)[0]!;
    // The latitude was sent as the text "-23.5613" and is stored as a number, while Json__c keeps
    // its odd double quoting exactly as sent.
    expect(abordagem).toMatchObject({ Conta__c: account.Id, Json__c: dto.abordagem.Json__c, Localizacao__Latitude__s: -23.5613 });
    const planos = rows('SELECT * FROM "Plano_Contratado__c" WHERE "Venda__c" = ? ORDER BY "Ordem"', venda.Id);
    // The plans come back in the order they were sent, through Ordem. The empty equipment value
    // becomes null and not 0, and "899.90" becomes the number 899.9.
    expect(planos.map((p) => [p.Equipamento__c, p.Pagamento_Realizado__c, p.Valor_do_Equipamento__c, p.Marca__c !== null])).toEqual([
      ['Só chip', 'Não', null, false],
      ['Aparelho + chip', 'Sim', 899.9, true],
    ]);
    const anexos = rows('SELECT "Tipo__c", "Descricao__c", "Body" FROM "Anexo__c" WHERE "Venda__c" = ? ORDER BY "Tipo__c"', venda.Id);
    // The kind is not a field of the photo: it follows from the member that carried it, so a photo
    // in anexoCpfBase64 is stored as CPF. The rows are sorted by kind, not by the order sent.
    expect(anexos).toEqual([
      { Tipo__c: 'CONTRATO', Descricao__c: 'CONTRATO 1', Body: JPEG },
      { Tipo__c: 'CPF', Descricao__c: 'DOC IDENTIDADE 1', Body: JPEG },
      { Tipo__c: 'RESIDENCIAL', Descricao__c: 'COMP RESIDENCIA 1', Body: JPEG },
    ]);
  });

  // Needs a CPF that no earlier test has used in this org, or the count would not rise. The
  // customer stays, and a later test sells to them again.
  it('makes a new account for a CPF the org does not know', async () => {
    const before = count('Account');
    const dto = saleDto(PROMOTOR, '61350872407', 'Nome Novo');
    expect((await sync(PROMOTOR, [dto]))[0]!.isSuccess).toBe(true);
    expect(count('Account')).toBe(before + 1);
    const accounts = rows('SELECT "Name" FROM "Account" WHERE "OrgId" = ? AND "CPF__c" = ?', orgOf(PROMOTOR), '61350872407');
    expect(accounts).toEqual([{ Name: 'Nome Novo' }]);
  });

  describe("a customer the org knows", () => {
    const account = (cpf: string) => rows('SELECT * FROM "Account" WHERE "OrgId" = ? AND "CPF__c" = ?', orgOf(PROMOTOR), cpf)[0]!;
    const CPF = '71428793860';

    // Four sends against one customer: two by the promoter who made it, then one by a colleague
    // matched by CPF and one by the same colleague matched by Id.
    it("takes the corrections of the promoter who made it, and only gaps filled by anyone else, by CPF or by Id", async () => {
      const made = saleDto(PROMOTOR, CPF, 'Nome Original');
      expect((await sync(PROMOTOR, [made]))[0]!.isSuccess).toBe(true);
      const corrected = saleDto(PROMOTOR, CPF, 'Nome Corrigido');
      expect((await sync(PROMOTOR, [corrected]))[0]!.isSuccess).toBe(true);
      // The name follows the correction. The e-mail is checked to be null because the next step
      // needs a gap to fill.
      expect(account(CPF)).toMatchObject({ Name: 'Nome Corrigido', email__c: null });

      const byCpf = saleDto(PROMOTOR2, CPF, 'Nome de Outro');
      // One value for a gap and one for a field already filled: the e-mail must be taken and the
      // telephone ignored.
      Object.assign(byCpf.account, { email__c: 'novo@example.com', Telefone_1__c: '(11) 90000-0000' });
      expect((await sync(PROMOTOR2, [byCpf]))[0]!.isSuccess).toBe(true);
      const { Id: id } = account(CPF);
      // The CPF sent here is valid but belongs to someone else, so the Id must decide which
      // customer is meant. By now the e-mail is filled too, so the second one must not replace it.
      const byId = saleDto(PROMOTOR2, '31415926590', 'Nome Trocado');
      Object.assign(byId.account, { Id: id, email__c: 'trocado@example.com' });
      expect((await sync(PROMOTOR2, [byId]))[0]!.isSuccess).toBe(true);

      expect(rows('SELECT * FROM "Account" WHERE "Id" = ?', id)[0]).toMatchObject({
        CPF__c: CPF,
        Name: 'Nome Corrigido',
        Telefone_1__c: '(11) 98765-4321',
        email__c: 'novo@example.com',
      });
    });

    it("keeps what the back office recorded, filling only the fields it lacks", async () => {
      const seeded = account('11144477735');
      // Makes sure the seeded customer really has an empty telephone, as otherwise the test could
      // not show a gap being filled. An empty text counts as a gap just as null does.
      expect(seeded.Telefone_3__c).toBe('');
      const dto = saleDto(PROMOTOR, '11144477735', 'Outro Nome');
      Object.assign(dto.account, { Telefone_3__c: '(11) 95555-0000', Nome_da_M_e__c: 'Outra Mãe' });
      expect((await sync(PROMOTOR, [dto]))[0]!.isSuccess).toBe(true);
      expect(account('11144477735')).toMatchObject({ Name: seeded.Name, Nome_da_M_e__c: seeded.Nome_da_M_e__c, Telefone_3__c: '(11) 95555-0000' });
    });
  });

  it('never writes an empty value over a stored customer nor changes its CPF, and keeps a correction', async () => {
    const cpf = '70623048086';
    const full = saleDto(PROMOTOR, cpf, 'Helena Duarte');
    Object.assign(full.account, { Nome_da_M_e__c: 'Rosa Duarte', Endereco_Cobranca__c: 'Rua Direita', Telefone_2__c: '(11) 3333-4444' });
    expect((await sync(PROMOTOR, [full]))[0]!.isSuccess).toBe(true);
    const accountId = saleOf(full.id)!.Cliente__c;
    const stored = () => rows('SELECT * FROM "Account" WHERE "Id" = ?', accountId)[0]!;
    // The whole row is kept, not chosen fields, so an unwanted write to a column the test does not
    // think of is noticed as well.
    const before = stored();

    // Another promoter refuses with an empty form for the same CPF.
    const refusal = saleDto(PROMOTOR2, cpf, '');
    Object.assign(refusal, {
      abordagem: { Nome__c: '', Local_de_Abordagem__c: '', Status__c: 'Recusada' },
      account: { CPF__c: cpf, Name: '', Nome_da_M_e__c: '', Data_de_Nascimento__c: null, Telefone_1__c: '', Endereco_Cobranca__c: '', Sexo__c: '', UF_Cobranca__c: '', Localizacao__Latitude__s: null },
      venda: { Data_da_Venda__c: '2026-03-02T10:00:00.000Z' },
      planosContratados: [],
      planosAbordagem: [{ Plano__c: refId('Plano__c', PROMOTOR2) }],
    });
    expect((await sync(PROMOTOR2, [refusal]))[0]!.isSuccess).toBe(true);
    // Full equality includes LastModifiedDate: a refusal with an empty form must not even touch
    // the customer's row.
    expect(stored()).toEqual(before);

    // A correction of the customer, and an account sent back by its Id with another CPF.
    const correction = saleDto(PROMOTOR, cpf, 'Helena Duarte Lima');
    correction.account.Telefone_1__c = '(11) 91111-2222';
    // This account names the customer by Id with a different, valid CPF. The other fields are left
    // out altogether, so it also shows that a missing field leaves the stored value alone.
    const byId = { ...saleDto(PROMOTOR, '52998224725', 'Helena Duarte Lima'), account: { Id: accountId, CPF__c: '52998224725', Name: 'Helena Duarte Lima' } };
    expect((await sync(PROMOTOR, [correction, byId])).map((r) => r.isSuccess)).toEqual([true, true]);
    // The earlier row is the base and the corrected fields are laid over it, so unlisted columns
    // must be unchanged. The change date may move, hence the loose match.
    expect(stored()).toMatchObject({
      ...before,
      Name: 'Helena Duarte Lima',
      Telefone_1__c: '(11) 91111-2222',
      CPF__c: cpf,
      LastModifiedDate: expect.any(String),
    });
  });

  it('answers a guid seen before with its first result and stores no second sale', async () => {
    const dto = saleDto(PROMOTOR, '52998224725');
    const first = await sync(PROMOTOR, [dto]);
    const sales = count('Vendas__c');
    // The guid is already stored and comes twice in the same call, so both the lookup of an
    // earlier call and the repeat inside this one must give the first result.
    const again = await sync(PROMOTOR, [dto, dto]);
    expect(again).toEqual([first[0], first[0]]);
    expect(count('Vendas__c')).toBe(sales);
  });

  describe('a guid sent again changed', () => {
    // The same record after payment on the phone: guid, customer and photos stay, while the sale's
    // status and the plans' payment flags change. The guid alone therefore cannot tell a repeat
    // from a change.
    const paid = <T extends ReturnType<typeof saleDto>>(dto: T): T => ({
      ...dto,
      venda: { ...dto.venda, Status__c: 'Pré Ativação' },
      planosContratados: dto.planosContratados.map((plano) => ({ ...plano, Pagamento_Realizado__c: 'Sim' })),
    });
    const plansOf = (vendaId: unknown) => rows('SELECT "Pagamento_Realizado__c" AS p, "Preco__c" AS preco FROM "Plano_Contratado__c" WHERE "Venda__c" = ? ORDER BY "Ordem"', vendaId);
    const photosOf = (vendaId: unknown) => Number(rows('SELECT COUNT(*) AS n FROM "Anexo__c" WHERE "Venda__c" = ?', vendaId)[0]?.n);

    it('changes the sale it made, under the status rules, and is answered afresh; a change they refuse fails alone', async () => {
      // Stored, its answer lost; then paid on the phone and sent again under the same guid.
      const dto = saleDto(PROMOTOR, '70255371012');
      await sync(PROMOTOR, [dto]);
      const venda = saleOf(dto.id)!;
      // Taken after the first send, so the comparison below shows that the second send changes the
      // existing sale and approach and adds none.
      const [sales, approaches] = [count('Vendas__c'), count('Abordagem__c')];
      expect(await sync(PROMOTOR, [paid(dto)])).toEqual([{ guid: dto.id, isSuccess: true, mensagem: '' }]);
      expect(saleOf(dto.id)).toMatchObject({ Id: venda.Id, Name: venda.Name, Status__c: 'Pré Ativação', Abordagem__c: venda.Abordagem__c });
      expect(plansOf(venda.Id).map((p) => p.p)).toEqual(['Sim', 'Sim']);
      // Three photos and not six: the photos sent again with the paid record are not stored a
      // second time.
      expect([count('Vendas__c'), count('Abordagem__c'), photosOf(venda.Id)]).toEqual([sales, approaches, 3]);
      // The paid content sent again is unchanged now; the pending one is a step back.
      expect(await sync(PROMOTOR, [paid(dto)])).toEqual([{ guid: dto.id, isSuccess: true, mensagem: '' }]);
      const other = saleDto(PROMOTOR, '11144477735');
      // The pending content was accepted once, but it is no longer what the guid last stored, so
      // it is judged as a change and refused. The other record in the call is stored all the same.
      expect(await sync(PROMOTOR, [dto, other])).toEqual([
        { guid: dto.id, isSuccess: false, mensagem: `A venda ${String(venda.Name)} não pode passar de "Pré Ativação" para "Pendente de Pagamento"` },
        { guid: other.id, isSuccess: true, mensagem: '' },
      ]);
      expect(saleOf(dto.id)!.Status__c).toBe('Pré Ativação');
      expect(plansOf(venda.Id).map((p) => p.p)).toEqual(['Sim', 'Sim']);
    });

    it('never changes a final sale: an identical re-send gets its first result, anything else the final message', async () => {
      const dto = saleDto(PROMOTOR, '27409213060');
      await sync(PROMOTOR, [dto]);
      const venda = saleOf(dto.id)!;
      // The status is set in the database, past the sync service, so what was recorded for the
      // guid still matches the first send. That is why the identical record below gets its old
      // success and not the final message.
      org.db.prepare('UPDATE "Vendas__c" SET "Status__c" = \'Ativação Recusada\' WHERE "Id" = ?').run(venda.Id);
      const before = plansOf(venda.Id);
      expect(await sync(PROMOTOR, [dto])).toEqual([{ guid: dto.id, isSuccess: true, mensagem: '' }]);
      // The status sent equals the stored one and the price differs, so the refusal must come from
      // the sale being final and not from a forbidden step between statuses.
      const priced = (record: ReturnType<typeof saleDto>) => ({
        ...record,
        venda: { ...record.venda, Status__c: 'Ativação Recusada' },
        planosContratados: record.planosContratados.map((plano) => ({ ...plano, Preco__c: 999 })),
      });
      // Under its guid, and read back by its activation number under a new one.
      const readBack = { ...priced(dto), id: randomUUID(), venda: { ...priced(dto).venda, Name: venda.Name } };
      // Three ways to reach the same final sale: a new price under its guid, a payment under its
      // guid, and a new guid that names it by activation number.
      for (const record of [priced(dto), paid(dto), readBack]) {
        expect(await sync(PROMOTOR, [record])).toEqual([{ guid: record.id, isSuccess: false, mensagem: 'A venda já foi finalizada e não pode ser alterada.' }]);
      }
      expect(saleOf(dto.id)!.Status__c).toBe('Ativação Recusada');
      expect(plansOf(venda.Id)).toEqual(before);
    });
  });

  it('compiles its statements once, not for every record', async () => {
    // A first send, so that the statements a record needs exist before counting starts.
    await sync(PROMOTOR, [saleDto(PROMOTOR, '39053344705')]);
    // Built before the spy is set, because saleDto looks up its ids through rows, which prepares
    // statements of its own.
    const more = [saleDto(PROMOTOR, '39053344705'), saleDto(PROMOTOR, '11144477735')];
    const prepare = vi.spyOn(org.db, 'prepare');
    try {
      const results = await sync(PROMOTOR, more);
      expect(results.map((r) => r.isSuccess)).toEqual([true, true]);
      // Compares the SQL texts with an empty list instead of counting calls, so a failure prints
      // the statements that were prepared again.
      expect(prepare.mock.calls.map(([sql]) => sql)).toEqual([]);
    } finally {
      // The spy sits on the database that the later tests share, so it must come off even when an
      // expectation above fails.
      prepare.mockRestore();
    }
  });

  describe('many records in one call', () => {
    const accountsWith = (cpf: string) => rows('SELECT "Id" FROM "Account" WHERE "OrgId" = ? AND "CPF__c" = ?', orgOf(PROMOTOR), cpf);

    it('stores a new guid sent twice once, and answers both with its result', async () => {
      // Unlike the earlier repeat, this guid is new to the org, so nothing is stored yet when the
      // call begins; the second copy has to find what the first one has just made.
      const dto = saleDto(PROMOTOR, '35271690083');
      const sales = count('Vendas__c');
      expect(await sync(PROMOTOR, [dto, dto])).toEqual([
        { guid: dto.id, isSuccess: true, mensagem: '' },
        { guid: dto.id, isSuccess: true, mensagem: '' },
      ]);
      expect(count('Vendas__c')).toBe(sales + 1);
    });

    it('gives records of one new CPF the customer the first of them made, and fails a bad plan among them alone', async () => {
      const [first, second, foreignPlan] = [saleDto(PROMOTOR, '84120736571'), saleDto(PROMOTOR, '84120736571'), saleDto(PROMOTOR, '84120736571')];
      // dulmPlan is declared further down in the enclosing block. That works because this callback
      // runs after the whole block has been read.
      foreignPlan.planosContratados[0]!.Plano__c = dulmPlan();
      const results = await sync(PROMOTOR, [first, second, foreignPlan]);
      expect(results.map((r) => r.isSuccess)).toEqual([true, true, false]);
      expect(results[2]!.mensagem).toMatch(/não existe nesta organização/);
      // Anything beyond the first account lands in more, which must be empty: three records with
      // one new CPF leave a single customer.
      const [account, ...more] = accountsWith('84120736571');
      expect(more).toEqual([]);
      expect([saleOf(first.id)!.Cliente__c, saleOf(second.id)!.Cliente__c]).toEqual([account!.Id, account!.Id]);
    });

    it('fails a record the database refuses half-written alone, giving its activation number back', async () => {
      // Drops the four characters of "ATV-" and reads the rest as a number: "ATV-0000012" gives
      // 12.
      const number = (name: unknown) => Number(String(name).slice(4));
      // A failure deep in the record: its customer, approach, sale and plans are written by then.
      org.db.exec(`CREATE TRIGGER "Anexo_Broken" BEFORE INSERT ON "Anexo__c" WHEN NEW."Descricao__c" = 'QUEBRADA'
        BEGIN SELECT RAISE(ABORT, 'falha de teste'); END`);
      // The trigger must be dropped whatever happens, since it would stay in the shared database.
      // It fires for one description alone, so the records around the broken one are untouched.
      try {
        const [before, broken, after] = [saleDto(PROMOTOR, '20384517617'), saleDto(PROMOTOR, '73019264804'), saleDto(PROMOTOR, '20384517617')];
        broken.anexoCpfBase64[0]!.descricao = 'QUEBRADA';
        const sales = count('Vendas__c');
        const results = await sync(PROMOTOR, [before, broken, after]);
        expect(results.map((r) => [r.guid, r.isSuccess])).toEqual([[before.id, true], [broken.id, false], [after.id, true]]);
        expect(results[1]!.mensagem).toMatch(/erro interno/);
        expect(count('Vendas__c')).toBe(sales + 2);
        expect(accountsWith('73019264804')).toEqual([]);
        const [first, second] = [number(saleOf(before.id)!.Name), number(saleOf(after.id)!.Name)];
        // The neighbours have consecutive numbers although a record failed between them. If the
        // first took 41, the broken one took 42 and gave it back, and the last is 42 and not 43.
        expect(second).toBe(first + 1);
        const later = saleDto(PROMOTOR, '20384517617');
        await sync(PROMOTOR, [later]);
        // A further call goes on from there, so the number given back leaves neither a gap nor a
        // duplicate in the calls that follow.
        expect(number(saleOf(later.id)!.Name)).toBe(second + 1);
      } finally {
        org.db.exec('DROP TRIGGER "Anexo_Broken"');
      }
    });

    it('leaves the customer of a record rolled back after writing it to no later record', async () => {
      const theirs = saleDto(PROMOTOR2, '58306912489');
      await sync(PROMOTOR2, [theirs]);
      // Refused once its new customer is written: the approach it names is another promoter's.
      const refused = saleDto(PROMOTOR, '96041385298');
      Object.assign(refused.abordagem, { Id: saleOf(theirs.id)!.Abordagem__c });
      const next = saleDto(PROMOTOR, '96041385298');
      const results = await sync(PROMOTOR, [refused, next]);
      // The second record has the CPF of the one rolled back. If the customer made for the first
      // were still remembered, this sale would point to an account that no longer exists; it has
      // to make its own.
      expect(results.map((r) => [r.isSuccess, r.mensagem])).toEqual([[false, expect.stringMatching(/não é sua/)], [true, '']]);
      const accounts = accountsWith('96041385298');
      expect(accounts).toHaveLength(1);
      expect(saleOf(next.id)!.Cliente__c).toBe(accounts[0]!.Id);
    });
  });

  it('fails a record with a field its object lacks, alone, naming the field', async () => {
    const [good1, bad, good2] = [saleDto(PROMOTOR, '27691503830'), saleDto(PROMOTOR, '27691503830'), saleDto(PROMOTOR, '27691503830')];
    // The unknown field is put in the second plan, so the check has to reach into each element of
    // the list and not just the first.
    Object.assign(bad.planosContratados[1]!, { Nome_Plano: 'R$ 49,90 - Controle 3GB' });
    const sales = count('Vendas__c');
    const results = await sync(PROMOTOR, [good1, bad, good2]);
    expect(results.map((r) => [r.guid, r.isSuccess])).toEqual([[good1.id, true], [bad.id, false], [good2.id, true]]);
    expect(results[1]!.mensagem).toContain('Nome_Plano');
    expect(count('Vendas__c')).toBe(sales + 2);
    expect(saleOf(bad.id)).toBeUndefined();
  });

  // A function and not a value, because the org does not exist yet while the tests are being
  // declared; the id is looked up when a case runs.
  const dulmPlan = () => refId('Plano__c', DULM);
  type Dto = ReturnType<typeof saleDto>;
  // The first contracted plan with its type loosened, so that the cases can delete a field or give
  // it a value the built record's type would not allow.
  const plan0 = (dto: Dto) => dto.planosContratados[0] as Record<string, unknown>;
  // Each case takes a valid record, spoils one thing and returns what to send, which may be the
  // edited record, a copy or no object at all. As the rest is valid, the message must be about the
  // spoilt part.
  it.each<[string, (dto: Dto) => unknown, RegExp]>([
    ['a record that is not an object', () => 42, /objeto/],
    ['a record without id', (dto) => ({ ...dto, id: '' }), /id/],
    ['a top-level member left in', (dto) => ({ ...dto, salesForce: false }), /salesForce/],
    ['a sale that is a text', (dto) => ({ ...dto, venda: 'x' }), /Vendas__c deve ser um objeto/],
    ['plans that are not a list', (dto) => ({ ...dto, planosContratados: {} }), /lista/],
    ['a price that is not a number', (dto) => { Object.assign(dto.planosContratados[0]!, { Preco__c: 'caro' }); return dto; }, /Preco__c.*número/],
    ['a birth date in the display form', (dto) => { dto.account.Data_de_Nascimento__c = '31/01/1990'; return dto; }, /Data_de_Nascimento__c.*aaaa-mm-dd/],
    ['a sale date on February 30', (dto) => { dto.venda.Data_da_Venda__c = '2026-02-30T10:20:30.123Z'; return dto; }, /Data_da_Venda__c.*data e hora/],
    ['a plan id that is not an id', (dto) => { dto.planosContratados[0]!.Plano__c = "x' OR 1=1"; return dto; }, /Plano__c.*Id/],
    ['a plan of another org', (dto) => { dto.planosContratados[0]!.Plano__c = dulmPlan(); return dto; }, /não existe nesta organização/],
    ['a photo that is not Base64', (dto) => { dto.anexoCpfBase64[0]!.base64 = '<svg/>'; return dto; }, /Base64/],
    // The catalog's rules: choice values, required fields, a plan in every accepted sale.
    ['a record with only its id', (dto) => ({ id: dto.id }), /O campo Status__c de Abordagem__c é obrigatório/],
    ['an approach status outside its values', (dto) => { dto.abordagem.Status__c = 'Talvez'; return dto; }, /Status__c de Abordagem__c não aceita o valor "Talvez"/],
    ['a sale status outside its values', (dto) => { dto.venda.Status__c = 'Aprovada'; return dto; }, /Status__c de Vendas__c não aceita o valor "Aprovada"/],
    ['a sex outside its values', (dto) => ({ ...dto, account: { ...dto.account, Sexo__c: 'M' } }), /Sexo__c de Account não aceita o valor "M"/],
    ['a state that is none', (dto) => ({ ...dto, account: { ...dto.account, UF_Cobranca__c: 'XX' } }), /UF_Cobranca__c.*"XX"/],
    ['a plan type outside its values', (dto) => { plan0(dto).Tipo_do_Plano__c = 'Keru Turbo'; return dto; }, /Tipo_do_Plano__c.*plano contratado 1.*"Keru Turbo"/],
    ['an operator outside its values', (dto) => { plan0(dto).Operadora__c = 'Vivo'; return dto; }, /Operadora__c.*"Vivo"/],
    ['a payment made in another letter case', (dto) => { plan0(dto).Pagamento_Realizado__c = 'sim'; return dto; }, /Pagamento_Realizado__c.*"sim"/],
    ['an empty payment form', (dto) => { plan0(dto).Forma_de_Pagamento__c = ''; return dto; }, /Forma_de_Pagamento__c.*""/],
    ['an accepted sale without a plan', (dto) => ({ ...dto, planosContratados: [] }), /ao menos um plano contratado/],
    ['a plan without Plano__c', (dto) => { delete plan0(dto).Plano__c; return dto; }, /Plano__c de Plano_Contratado__c \(plano contratado 1\) é obrigatório/],
    ['a plan whose Plano__c is null', (dto) => { plan0(dto).Plano__c = null; return dto; }, /Plano__c.*obrigatório/],
    ['an accepted sale without status', (dto) => ({ ...dto, venda: { ...dto.venda, Status__c: null } }), /Status__c de Vendas__c é obrigatório/],
    ['an accepted sale whose customer has no CPF', (dto) => ({ ...dto, account: { ...dto.account, CPF__c: '' } }), /CPF__c de Account é obrigatório/],
    ...[['a wrong check digit', '52998224726'], ['ten digits', '5299822472'], ['twelve digits', '529982247250'], ['00000000000', '00000000000'], ['a mask out of place', '5299.822.47-25'], ['markup', '<img src=x onerror=alert(1)>'], ['a number', 52998224725]].map(
      ([what, cpf]): [string, (dto: Dto) => unknown, RegExp] => [`a CPF with ${String(what)}`, (dto) => ({ ...dto, account: { ...dto.account, CPF__c: cpf } }), /O campo CPF__c de Account deve ser um CPF de 11 dígitos com dígitos verificadores válidos/],
    ),
    ['a portability line that is not a whole number', (dto) => { plan0(dto).Linha_para_Portabilidade__c = '(11) 9-8765'; return dto; }, /Linha_para_Portabilidade__c.*"\(11\) 9-8765"/],
    ['an offered plan without Plano__c', (dto) => ({ ...dto, abordagem: { ...dto.abordagem, Status__c: 'Recusada' }, planosContratados: [], planosAbordagem: [{}] }), /Plano__c de Plano_Abordagem__c \(plano oferecido 1\) é obrigatório/],
    ['a member with a name too long to repeat', (dto) => ({ ...dto, ['x'.repeat(5000)]: 1 }), /^O campo x{60}… não existe no registro de venda$/],
    ['an approach without its outcome', (dto) => ({ ...dto, abordagem: { ...dto.abordagem, Status__c: '' } }), /Status__c de Abordagem__c é obrigatório/],
  ])('fails %s with a clear message', async (_case, spoil, message) => {
    // The message alone does not show that nothing was written, so the number of sales is compared
    // as well.
    const sales = count('Vendas__c');
    const [result] = await sync(PROMOTOR, [spoil(saleDto(PROMOTOR, '83417290678'))]);
    expect(result!.isSuccess).toBe(false);
    expect(result!.mensagem).toMatch(message);
    expect(count('Vendas__c')).toBe(sales);
  });

  it('keeps a CPF with valid check digits as the phone sends it, and a refusal without a CPF it cannot keep', async () => {
    const masked = saleDto(PROMOTOR, '271.828.182-05');
    // The same bad CPF would fail an accepted sale, as the cases above show. A refusal is taken
    // without it: the CPF is stored as null and the record succeeds. It also shows that a refusal
    // needs no plans.
    const refusal = { ...saleDto(PROMOTOR, '<b>123</b>', 'Recusa Com CPF Ruim'), planosContratados: [] };
    refusal.abordagem.Status__c = 'Recusada';
    const results = await sync(PROMOTOR, [masked, refusal]);
    expect(results.map((r) => [r.isSuccess, r.mensagem])).toEqual([[true, ''], [true, '']]);
    // Goes from the guid to the sale and on to its customer, because the second customer has no
    // CPF to be found by.
    const cpfOf = (guid: string) => rows('SELECT a."CPF__c" FROM "Account" a JOIN "Vendas__c" v ON v."Cliente__c" = a."Id" JOIN "SyncResult" r ON r."VendaId" = v."Id" WHERE r."Guid" = ?', guid)[0];
    expect([cpfOf(masked.id), cpfOf(refusal.id)]).toEqual([{ CPF__c: '271.828.182-05' }, { CPF__c: null }]);
  });

  // The least a refusal can hold. The customer has no CPF to be matched by, and the missing sale
  // status is stored as null, whereas an accepted sale without one is refused.
  it('takes a refusal typed on the start screen: an account with only a Name, even empty, and a sale without status', async () => {
    const plano = refId('Plano__c', PROMOTOR);
    const refusal = {
      id: randomUUID(),
      abordagem: { Nome__c: '', Local_de_Abordagem__c: 'Cliente passante', Status__c: 'Recusada' },
      account: { Name: '' },
      venda: { Data_da_Venda__c: '2026-03-01T10:20:30.123Z' },
      planosContratados: [],
      planosAbordagem: [{ Plano__c: plano }],
    };
    expect(await sync(PROMOTOR, [refusal])).toEqual([{ guid: refusal.id, isSuccess: true, mensagem: '' }]);
    expect(saleOf(refusal.id)).toMatchObject({ Status__c: null });
  });

  it('takes the empty values a customer screen leaves: a refusal of an untouched form, a sale with "" in state, sex, phones and operator', async () => {
    const refusal = saleDto(PROMOTOR, '');
    // Each account field the built record has is emptied, and the sex and state are added as empty
    // texts. The birth date is put back to null last, so the later entry wins over the empty text.
    Object.assign(refusal, {
      abordagem: { Nome__c: '', Local_de_Abordagem__c: '', Status__c: 'Recusada' },
      account: { ...Object.fromEntries(Object.keys(refusal.account).map((name) => [name, ''])), Sexo__c: '', UF_Cobranca__c: '', Data_de_Nascimento__c: null },
      venda: { Data_da_Venda__c: '2026-03-01T10:20:30.123Z', Status__c: 'Ativação Recusada', Score__c: 'Bandeira Verde' },
      planosContratados: [],
      planosAbordagem: [{ Plano__c: refId('Plano__c', PROMOTOR) }],
    });
    const sale = saleDto(PROMOTOR, '61350872407');
    // An empty choice value is taken here as "not filled in", although a wrong one such as "M" for
    // the sex is refused.
    Object.assign(sale.account, { Sexo__c: '', UF_Cobranca__c: '', Telefone_1__c: '', Telefone_2__c: '', Telefone_3__c: '' });
    Object.assign(plan0(sale), { Operadora__c: '', Tipo_de_adesao__c: 'Portabilidade', Linha_para_Portabilidade__c: '11987654321' });
    const results = await sync(PROMOTOR, [refusal, sale]);
    expect(results.map((r) => [r.isSuccess, r.mensagem])).toEqual([[true, ''], [true, '']]);
    // A line number is kept in the masked form the app shows, however it came.
    const lines = rows('SELECT "Linha_para_Portabilidade__c" AS l FROM "Plano_Contratado__c" WHERE "Venda__c" = ? ORDER BY "Ordem"', saleOf(sale.id)!.Id);
    // Sent as 11987654321 and stored as (11) 98765-4321: two digits of area code, five digits, a
    // hyphen and four digits.
    expect(lines[0]).toEqual({ l: '(11) 98765-4321' });
  });

  it('takes back every sale it reads back, as the phone sends it again', async () => {
    const res = await call('GET', PROMOTOR, 'keru/VendasApi/getAll');
    // Removes the namespace prefix from the whole text before parsing, since the sync service
    // expects the field names without it.
    const elements = JSON.parse(res.body.replaceAll('keru__', '')) as Array<Record<string, unknown>>;
    // Without this, an empty list would let the test pass with no sale checked.
    expect(elements.length).toBeGreaterThan(0);
    const refused = elements.map((element) => {
      // What the phone's conversion and send leave of a sale read back (the sale's local members stripped).
      const { Id: _id, CreatedBy: _by, ...venda } = element.venda as Record<string, unknown>;
      const planos = (element.planosContratados as Array<Record<string, unknown>>).map(({ Plano__r: _name, ...plan }) => plan);
      // Runs the check directly, without a call, so the sales read back are judged but nothing is
      // stored or changed. The new guid stands for a new send.
      const checked = checkDto({ ...element, id: randomUUID(), venda, planosContratados: planos }, org.settings.timeZone);
      return checked.ok ? null : checked.mensagem;
    });
    // The messages are collected and compared with an empty list, so a failure shows why a sale
    // was refused and not just that one was.
    expect(refused.filter((mensagem) => mensagem !== null)).toEqual([]);
  });

  it('refuses a call of more records than the cap whole, and stores nothing of a call of bare ids', async () => {
    const sales = count('Vendas__c');
    // One record more than the setting allows. The expected message says 200, so the call brings
    // 201.
    const bare = Array.from({ length: org.settings.maxRecordsPerCall + 1 }, () => ({ id: randomUUID() }));
    const res = await call('PUT', PROMOTOR, 'keru/SyncApi/syncronizar', { lstDto: bare });
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body)[0]).toEqual({ errorCode: 'LIMIT_EXCEEDED', message: `A chamada traz ${bare.length} registros de venda; o limite é de 200 por chamada` });
    // Without the first record the call is exactly at the cap and is accepted as a call; its
    // records then fail one by one, since they hold nothing but an id.
    const results = await sync(PROMOTOR, bare.slice(1));
    expect(results.every((r) => !r.isSuccess)).toBe(true);
    expect(count('Vendas__c')).toBe(sales);
  });

  // Each row is the list of arguments for one case, so the body that is itself a list has to be
  // wrapped once more; [[1, 2]] sends [1, 2].
  it.each([[{}], [{ lstDto: 'x' }], [[1, 2]]])('answers 400 to the body %j', async (body) => {
    const res = await call('PUT', PROMOTOR, 'keru/SyncApi/syncronizar', body);
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body)[0].errorCode).toBe('JSON_PARSER_ERROR');
  });

  it('keeps orgs and users apart: guids, CPFs and prefixes', async () => {
    const dto = saleDto(PROMOTOR, '39053344705');
    expect((await sync(PROMOTOR, [dto]))[0]!.isSuccess).toBe(true);
    // The same guid from another user is that user's own record.
    const other = { ...saleDto(PROMOTOR2, '39053344705'), id: dto.id };
    expect((await sync(PROMOTOR2, [other]))[0]!.isSuccess).toBe(true);
    // Two results for one guid: it identifies a record together with the user who sent it, so one
    // promoter cannot receive another's answer or block their record.
    expect(rows('SELECT COUNT(*) AS n FROM "SyncResult" WHERE "Guid" = ?', dto.id)[0]!.n).toBe(2);

    // A CPF known in keru is a new customer in dulm.
    const keruAccounts = rows('SELECT * FROM "Account" WHERE "OrgId" = ? AND "CPF__c" = ?', orgOf(PROMOTOR), '52998224725');
    const dulm = saleDto(DULM, '52998224725', 'Outra Pessoa');
    expect((await sync(DULM, [dulm]))[0]!.isSuccess).toBe(true);
    // The customer with this CPF was stored in keru by an earlier test. Its rows are compared
    // whole, so a sale in the other org must not alter them, and the new sale must point to a
    // different account.
    expect(rows('SELECT * FROM "Account" WHERE "OrgId" = ? AND "CPF__c" = ?', orgOf(PROMOTOR), '52998224725')).toEqual(keruAccounts);
    expect(rows('SELECT "Cliente__c" FROM "Vendas__c" WHERE "Id" = ?', saleOf(dulm.id)!.Id)[0]!.Cliente__c).not.toBe(keruAccounts[0]!.Id);

    // The token is valid but the prefix belongs to the other org, so the call ends in 404 before
    // any record is looked at.
    expect((await call('PUT', DULM, 'keru/SyncApi/syncronizar', { lstDto: [saleDto(PROMOTOR, '39053344705')] })).statusCode).toBe(404);
  });

  // The columns are the stored status, the status sent and whether it is allowed. A null means
  // there is no stored sale, so those rows say with which statuses a sale may begin; the others
  // are steps of an existing one.
  it.each<[string | null, string, boolean]>([
    [null, 'Pendente de Pagamento', true],
    [null, 'Pré Ativação', true],
    [null, 'Ativação Recusada', true],
    [null, 'Ativação Concluída', false],
    [null, 'Incluindo Plano', false],
    ['Pendente de Pagamento', 'Pré Ativação', true],
    ['Pendente de Pagamento', 'Ativação Recusada', true],
    ['Pendente de Pagamento', 'Pendente de Pagamento', true],
    ['Pendente de Pagamento', 'Ativação Concluída', false],
    ['Pré Ativação', 'Pré Ativação', true],
    // From activation on, the back office moves the sale.
    ['Pré Ativação', 'Ativação Concluída', false],
    ['Pré Ativação', 'Ativação Recusada', false],
    ['Pré Ativação', 'Pendente de Pagamento', false],
    // A final sale takes nothing, its own status included.
    ['Ativação Concluída', 'Ativação Concluída', false],
    ['Ativação Concluída', 'Pré Ativação', false],
    ['Ativação Recusada', 'Ativação Recusada', false],
    ['Ativação Recusada', 'Pendente de Pagamento', false],
    ['Incluindo Plano', 'Pré Ativação', false],
  ])('a sale stored as %s sent again as %s: allowed %s', async (stored, sent, allowed) => {
    const dto = saleDto(PROMOTOR, '45820139615');
    // The stored sale is inserted directly, past the status rules, as statuses such as "Incluindo
    // Plano" could not be reached by a sync.
    const existing = stored === null ? undefined : fixtures.insertSale(org.db, { username: PROMOTOR, status: stored, created: '2025-01-01T10:00:00.000Z', plans: ['Sim'] });
    // The activation number is what ties the new guid to the stored sale. Without it the record
    // would be a new sale, and the case would test the wrong rule.
    const record = { ...dto, venda: { ...dto.venda, Status__c: sent, ...(existing === undefined ? {} : { Name: existing.name }) } };
    const sales = count('Vendas__c');
    const [result] = await sync(PROMOTOR, [record]);
    expect(result!.isSuccess).toBe(allowed);
    if (allowed) {
      expect(saleOf(dto.id)).toMatchObject({ Status__c: sent, ...(existing === undefined ? {} : { Id: existing.id }) });
    } else {
      // A final sale gets one fixed message whatever is sent, while a refused step between other
      // statuses names the status that was asked for.
      const final = stored === 'Ativação Concluída' || stored === 'Ativação Recusada';
      if (final) expect(result!.mensagem).toBe('A venda já foi finalizada e não pode ser alterada.');
      else expect(result!.mensagem).toContain(`"${sent}"`);
      expect(count('Vendas__c')).toBe(sales);
      // A refusal must also leave the stored sale as it was, not just avoid making a second one.
      if (existing !== undefined) expect(rows('SELECT "Status__c" FROM "Vendas__c" WHERE "Id" = ?', existing.id)[0]!.Status__c).toBe(stored);
    }
  });

  it('changes the sale it was read back from instead of making a second one', async () => {
    const dto = saleDto(PROMOTOR, '11144477735');
    await sync(PROMOTOR, [dto]);
    const venda = saleOf(dto.id)!;
    const plano = refId('Plano__c', PROMOTOR);
    // A pending sale refused on the phone: the org's ids and activation number come back, the sale's Id is stripped.
    const refusal = {
      id: randomUUID(),
      abordagem: { Id: venda.Abordagem__c, Status__c: 'Recusada', Nome__c: 'Cliente Teste' },
      account: { Id: venda.Cliente__c, Name: 'Cliente Teste', CPF__c: '11144477735' },
      venda: { Name: venda.Name, Status__c: 'Ativação Recusada', Data_da_Venda__c: '2026-03-01T10:20:30.123Z' },
      planosContratados: [],
      planosAbordagem: [{ Plano__c: plano }],
      LastModifiedDate: '2026-03-01T10:20:30.000+0000',
    };
    const sales = count('Vendas__c');
    // The guid is new, so the sale can be recognised only by what the record brings back: its
    // activation number and the ids of the approach and the customer.
    expect((await sync(PROMOTOR, [refusal]))[0]).toEqual({ guid: refusal.id, isSuccess: true, mensagem: '' });
    expect(count('Vendas__c')).toBe(sales);
    expect(rows('SELECT "Status__c" FROM "Vendas__c" WHERE "Id" = ?', venda.Id)[0]!.Status__c).toBe('Ativação Recusada');
    // The plans offered in the refusal are attached to the existing sale, so the change covers its
    // lists as well as its status.
    expect(rows('SELECT "Plano__c" FROM "Plano_Abordagem__c" WHERE "Venda__c" = ?', venda.Id)).toEqual([{ Plano__c: plano }]);

    // Another promoter cannot reach that approach.
    const [foreign] = await sync(PROMOTOR2, [{ ...refusal, id: randomUUID() }]);
    // The new guid rules out an answer kept from the first send; the record has to be judged
    // afresh for the other promoter, and it fails.
    expect(foreign!.isSuccess).toBe(false);
  });
});
