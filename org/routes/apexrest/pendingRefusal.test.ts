// A sale pending payment refused on the phone comes back whole through SyncApi/syncronizar with
// the sale's own Id: the org refuses that sale and records no payment.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createTestOrg, apexCall, innerJson, type TestOrg } from '../../testing';

const PROMOTOR = 'promotor@keru.demo';
let org: TestOrg;
let token: string;

beforeAll(async () => {
  org = await createTestOrg();
  token = await org.tokenFor(PROMOTOR);
});
afterAll(async () => {
  await org.app.close();
});

type Row = Record<string, unknown>;
const rows = (sql: string, ...params: unknown[]): Row[] => org.db.prepare(sql).all(...params) as Row[];

/** What the phone sends of a pending org sale it refused: the plans offered, the sale's Id kept. */
function refusalOf(element: Row): Row {
  // Only these two members are taken out of the sale. The rest stays, its Id included, and that Id
  // ties the refusal to the stored sale instead of making a new one.
  const { CreatedBy: _by, LastModifiedDate: _changed, ...venda } = element.venda as Row;
  const account = element.account as Row;
  const planos = element.planosContratados as Row[];
  // The element is spread first so that the members after it win: a fresh guid, the refused
  // statuses and an empty list of contracted plans.
  return {
    ...element,
    id: randomUUID(),
    abordagem: { ...(element.abordagem as Row), Status__c: 'Recusada', Nome__c: account.Name },
    venda: { ...venda, Status__c: 'Ativação Recusada' },
    planosContratados: [],
    planosAbordagem: planos.map((plano) => ({ Plano__c: plano.Plano__c })),
  };
}

it('refuses the pending sale named by its Id, leaves its plans unpaid and no longer takes a payment for it', async () => {
  const list = await apexCall(org.app, token, 'GET', 'keru/VendasApi/getAll?status=Pendente%20de%20Pagamento&equals=true');
  // This list is plain JSON with prefixed member names, so it is parsed directly and not with
  // innerJson; the sync call below takes the names without the prefix.
  const [pending] = JSON.parse(list.body.replaceAll('"keru__', '"')) as Row[];
  const saleId = String((pending?.venda as Row).Id);
  // Counted before the refusal, so that the same number afterwards shows the stored sale was
  // changed and no second one was made.
  const sales = rows('SELECT COUNT(*) AS n FROM "Vendas__c"')[0]?.n;

  const refusal = refusalOf(pending as Row);
  const sent = await apexCall(org.app, token, 'PUT', 'keru/SyncApi/syncronizar', { lstDto: [refusal] });
  expect(innerJson(sent.body)).toEqual({ results: [{ guid: refusal.id, isSuccess: true, mensagem: '' }] });

  expect(rows('SELECT COUNT(*) AS n FROM "Vendas__c"')[0]?.n).toBe(sales);
  expect(rows('SELECT "Status__c" FROM "Vendas__c" WHERE "Id" = ?', saleId)).toEqual([{ Status__c: 'Ativação Recusada' }]);
  const unpaid = rows('SELECT "Pagamento_Realizado__c" AS p FROM "Plano_Contratado__c" WHERE "Venda__c" = ? ORDER BY "Ordem"', saleId);
  expect(unpaid.map((r) => r.p)).toContain('Não');
  expect(rows('SELECT * FROM "PagamentoConfirmado" WHERE "VendaId" = ?', saleId)).toEqual([]);

  const payment = await apexCall(org.app, token, 'PUT', 'keru/SyncApiVendaPendente/syncronizar', { lstIdsVenda: [saleId] });
  // The refusal of the payment comes as the one result of the call. Its message is left unchecked;
  // the status read below shows that the sale did not move.
  expect(innerJson(payment.body)).toMatchObject({ results: [{ guid: saleId, isSuccess: false }] });
  expect(rows('SELECT "Status__c" FROM "Vendas__c" WHERE "Id" = ?', saleId)).toEqual([{ Status__c: 'Ativação Recusada' }]);
});
