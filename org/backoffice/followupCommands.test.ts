/*
 * Runs the back-office commands against a test org and checks what they leave in its database.
 * Most cases insert a sale with the fixtures, call the command by its registered name, then read
 * the sale, its plans or its push rows back with plain SQL. The refused inputs must throw a
 * telling message and add no push.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestOrg } from '../testing';
import { backofficeCommands } from '../backoffice';
import * as fixtures from '../db/followup/fixtures';
import * as saleChanges from '../db/followup/saleChanges';

type TestOrg = Awaited<ReturnType<typeof createTestOrg>>;

/**
 * One org serves the whole file and its rows pile up from test to test, so checks look up their
 * own sale id, the newest row or a difference in counts.
 */
let org: TestOrg;
beforeAll(async () => {
  org = await createTestOrg();
});
afterAll(async () => {
  await org.app.close();
});

/**
 * Hands back whatever the command returns. A command that works synchronously throws straight
 * through here, which the `toThrow` checks rely on; a rejected promise would slip past them.
 */
function run(name: string, args: string[]): unknown {
  const command = backofficeCommands[name];
  if (command === undefined) throw new Error(`no command ${name}`);
  return command.run(args, { db: org.db, settings: org.settings });
}

const sale = (status: string, plans: string[]) =>
  fixtures.insertSale(org.db, { username: 'promotor@keru.demo', status, created: '2024-07-01T10:00:00.000Z', plans });

function pushesOf(saleId: string): { Payload: string }[] {
  return org.db.prepare('SELECT "Payload" FROM "PushNotification" WHERE "VendaId" = ?').all(saleId) as { Payload: string }[];
}

describe('back-office commands', () => {
  it('complete gives each plan its line, in plan order, and raises the push', () => {
    const s = sale('Pré Ativação', ['Sim', 'Sim']);
    // One number is given already formatted and one as bare digits; both must be stored in the
    // same form, so 21912345678 becomes (21) 91234-5678.
    run('complete', [s.id, '(11) 98765-4321', '21912345678']);
    const status = org.db.prepare('SELECT "Status__c" AS s FROM "Vendas__c" WHERE "Id" = ?').get(s.id);
    expect(status).toEqual({ s: 'Ativação Concluída' });
    const lines = org.db.prepare('SELECT "Numero_da_linha__c" AS l FROM "Plano_Contratado__c" WHERE "Venda__c" = ? ORDER BY "Ordem"').all(s.id);
    expect(lines).toEqual([{ l: '(11) 98765-4321' }, { l: '(21) 91234-5678' }]);
    expect(pushesOf(s.id)).toHaveLength(1);
  });

  it.each([
    ['America/Sao_Paulo', '10/05/2024 22:00:00'],
    ['Asia/Tokyo', '11/05/2024 10:00:00'],
  ])('dates the notice of a change on the clock of the operator in %s', (timeZone, shown) => {
    const s = sale('Pré Ativação', ['Sim']);
    // Calls the function beneath the command because the command takes no clock. The instant is
    // 01:00 UTC on 11 May: 22:00 on 10 May in São Paulo (UTC-3) and 10:00 on 11 May in Tokyo
    // (UTC+9), so the date changes as well as the hour.
    saleChanges.completeSale(org.db, s.id, ['11987654321'], timeZone, new Date('2024-05-11T01:00:00.000Z'));
    // With no push row the fallback parses to an empty object, and the test fails as a readable
    // mismatch.
    expect(JSON.parse(pushesOf(s.id)[0]?.Payload ?? '{}')).toMatchObject({ ultima_data_modificacao_venda: shown });
  });

  it('refuse sets the refused status and raises the push with the reason', () => {
    const s = sale('Pendente de Pagamento', ['Não']);
    run('refuse', [s.id, 'Documento', 'ilegível']);
    expect(org.db.prepare('SELECT "Status__c" AS s FROM "Vendas__c" WHERE "Id" = ?').get(s.id)).toEqual({ s: 'Ativação Recusada' });
    expect(JSON.parse(pushesOf(s.id)[0]?.Payload ?? '{}')).toMatchObject({ titulo: 'Ativação recusada', message_completa: expect.stringContaining('Documento ilegível') });
  });

  it('notify sends free text to a user', () => {
    run('notify', ['promotor2@keru.demo', 'Reunião', 'às', '8h']);
    // The notice belongs to no sale, so it is found as the row with the highest `Seq`.
    const row = org.db.prepare('SELECT "Payload" FROM "PushNotification" ORDER BY "Seq" DESC LIMIT 1').get() as { Payload: string };
    expect(JSON.parse(row.Payload)).toMatchObject({ message: 'Reunião às 8h', name_venda: '' });
  });

  // The arguments are functions because this table is built while tests are collected, before
  // `beforeAll` has set `org`; calling `sale` directly here would fail.
  it.each([
    ['complete', () => ['nope', '11987654321'], /not a sale id: "nope"/],
    ['complete', () => ['a0V000000000000EAA', '11987654321'], /no sale with id a0V000000000000EAA/],
    ['complete', () => [sale('Pré Ativação', ['Sim', 'Sim']).id, '11987654321'], /2 plan\(s\): give 2 line number\(s\), not 1/],
    ['complete', () => [sale('Pré Ativação', ['Sim']).id, '1234'], /not a line number: "1234"/],
    ['complete', () => [sale('Pendente de Pagamento', ['Não']).id, '11987654321'], /status "Pendente de Pagamento"; only .*"Pré Ativação"/],
    ['refuse', () => [], /not a sale id/],
    ['refuse', () => ['a0V000000000000EAA'], /no sale with id/],
    ['refuse', () => [sale('Ativação Concluída', ['Sim']).id], /status "Ativação Concluída"/],
    ['notify', () => ['ninguem@keru.demo', 'oi'], /no user named "ninguem@keru.demo"/],
    ['notify', () => ['promotor@keru.demo'], /text/],
  ])('%s refuses bad input with a clear error %#', (name, args, message) => {
    // The count is taken before `args()` inserts its sale, and it must be the same after the
    // command has thrown.
    const before = Number((org.db.prepare('SELECT COUNT(*) AS n FROM "PushNotification"').get() as { n: number }).n);
    expect(() => run(name, args())).toThrow(message);
    expect(Number((org.db.prepare('SELECT COUNT(*) AS n FROM "PushNotification"').get() as { n: number }).n)).toBe(before);
  });
});
