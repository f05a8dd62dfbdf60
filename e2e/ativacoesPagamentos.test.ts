// What the promoter confirms on the activations lists reaches the org, as the promoter does it:
// further pages of the sent list while the back office changes a sale, the pending-payment tab's
// actions offline and their send afterwards, a queue of payments larger than one call of the
// org sent by one "Enviar Tudo", and a pending sale whose first send landed unanswered and that
// is paid afterwards.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { goOffline, goOnline, login, startPhone, stopPhone, type Phone } from './support';
import {
  activePlans,
  answer,
  clearQueue,
  dialog,
  dismissDialogs,
  enqueue,
  idle,
  items,
  list,
  localSale,
  newCpf,
  openLists,
  orgSales,
  queue,
  sendAllToOrg,
  sendToOrg,
  tab,
  venda,
  type Dto,
  type Registro,
} from './ativacoesSupport';

const PROMOTOR = 'promotor@keru.demo';
const PAGO_OFFLINE = 'Abordagem salva localmente com sucesso. Favor enviar na opção "Listas de Abordagens" no menu lateral.';
const RECUSADO_OFFLINE = 'Abordagem recusada salva localmente com sucesso. Favor enviar na opção "Listas de Abordagens" no menu lateral.';
/**
 * orgSales appends this to the URL as it stands, so the spaces have to be percent-encoded here
 * already.
 */
const PENDENTES = '?status=Pendente%20de%20Pagamento&equals=true';

type Plan = { Id: string; Name: string };

/**
 * Sales are matched by customer name where the test has no org id to go by: a sale made on the
 * phone starts with an empty venda.Id.
 */
const nameOf = (sale: Registro): unknown => (sale.account as Registro).Name;
/**
 * One value per contracted plan, so a sale with a single paid plan gives ['Sim'].
 */
const paymentsOf = (sale: Registro): unknown[] => (sale.planosContratados as Registro[]).map((p) => p.Pagamento_Realizado__c);

/** The sale ids of every payment call the page makes, one list per call. */
function watchPayments(page: Page): string[][] {
  const calls: string[][] = [];
  // Only requests made after this call are recorded, so it has to run before the click that sends.
  // The listener stays on the shared page, but each caller gets an array of its own.
  page.on('request', (request) => {
    if (request.url().includes('/SyncApiVendaPendente/syncronizar') && request.method() === 'PUT') {
      calls.push((JSON.parse(request.postData() ?? '{}') as { lstIdsVenda: string[] }).lstIdsVenda);
    }
  });
  return calls;
}

describe('what the promoter confirms on the activations lists reaches the org', () => {
  let phone: Phone;
  let plans: [Plan, Plan];
  // Counts up across the whole suite, so no two sales made here share a CPF. The first, 5000,
  // gives the base 700005000 and the check digits 4 and 6: 70000500046.
  let cpfs = 5_000;
  const cpf = (): string => newCpf(cpfs++);
  // Reads plans[0], so it can be called only once beforeAll has run. A minutesAgo above zero dates
  // the sale, and its last change, that far in the past.
  const pendingSale = (name: string, minutesAgo = 0): Dto =>
    localSale(plans[0], { name, cpf: cpf(), status: 'Pendente de Pagamento', paid: 'Não', minutesAgo });

  beforeAll(async () => {
    phone = await startPhone();
    await login(phone.page, phone.system.appUrl, PROMOTOR);
    plans = (await activePlans(phone.page)) as [Plan, Plan];
  });
  afterAll(async () => {
    await stopPhone(phone);
  });
  // The tests share one phone and one org. The fault rule, open dialogs and the queue are reset
  // here, but sales already at the org stay, which is why each test gives its customers names of
  // their own.
  beforeEach(async () => {
    await phone.system.cli('fault', 'clear');
    await dismissDialogs(phone.page);
    await clearQueue(phone.page);
  });

  // First, while the sent list holds the seeded sales alone: two pages of it.
  it('"Exibir mais" shows no sale twice when the back office changes one between two pages', async () => {
    const { page, system } = phone;
    // The newest sale, pending payment: out of the sent list until the back office refuses it,
    // which moves every later sale one place down.
    const saleId = await sendToOrg(page, pendingSale('Recusada Entre Paginas'));
    await openLists(page);
    await tab(page, 'ENVIADAS').click();
    await idle(page);
    const sent = list(page, 'listaEnviadas');
    // A full first page has to be in before the refusal, or there would be no shift between two
    // pages to test.
    await expect.poll(() => items(page, 'listaEnviadas').count()).toBe(25);
    const refused = await system.cli('refuse', saleId);
    expect(refused.code, refused.stderr).toBe(0);
    await sent.getByRole('button', { name: 'Exibir mais' }).click();
    // evaluateAll reads the items at once without waiting, so the last page must be in first: no
    // loading mark and no button left.
    await expect.poll(() => sent.locator('.carregando-mais, .exibir-mais').count()).toBe(0);
    const shown = await items(page, 'listaEnviadas').evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).dataset.idVenda));
    // The refusal moves the sale at place 25 to place 26, where a second page read by position
    // alone would start and show it again. A repeated id makes the set smaller than the list.
    expect(shown).toHaveLength(new Set(shown).size);
    expect(shown).toHaveLength(33);
  });

  it('"PEND PAGTO" offline: each action asks first and queues its change, and all of it reaches the org once sent', async () => {
    const { page, context } = phone;
    const orgId = await sendToOrg(page, pendingSale('Org Paga Offline'));
    const paidLocal = pendingSale('Local Paga Offline');
    const refusedLocal = pendingSale('Local Recusada Offline', 1);
    await enqueue(page, [paidLocal, refusedLocal]);
    await openLists(page);
    await tab(page, 'PEND PAGTO').click();
    await idle(page);
    const pending = list(page, 'listaPendentes');
    // The org's sale is found by its org id. The two local ones have an empty venda.Id, so they
    // are found by their local id.
    const orgItem = pending.locator(`[data-id-venda="${orgId}"]`);
    await orgItem.waitFor();
    const count = page.locator('#ativacoes .botao-enviar-tudo .badge-offline');
    // Two records are already queued, yet the badge is hidden: a sale still waiting for payment is
    // not counted until the promoter acts on it.
    expect(await count.isVisible()).toBe(false);

    await goOffline(context);
    // The phone is shared with the tests that follow, so the connection must come back even when
    // an expectation in here fails.
    try {
      await pending.locator(`[data-id="${paidLocal.id}"]`).getByRole('button', { name: 'Pagamento realizado' }).click();
      // answer returns the message of the dialog it closes, so this line checks the question and
      // the next one checks the outcome.
      expect(await answer(page, 'Sim')).toBe('Deseja enviar essa venda?');
      expect(await answer(page, 'OK')).toBe(PAGO_OFFLINE);
      await expect.poll(() => count.textContent()).toBe('1');
      await pending.locator(`[data-id="${refusedLocal.id}"]`).getByRole('button', { name: 'Recusar abordagem' }).click();
      expect(await answer(page, 'Sim')).toBe('Deseja prosseguir com a recusa dessa venda?');
      expect(await answer(page, 'OK')).toBe(RECUSADO_OFFLINE);
      await orgItem.getByRole('button', { name: 'Pagamento realizado' }).click();
      // The question differs from the local sale's: this one is already at the org, so it is
      // activated, not sent.
      expect(await answer(page, 'Sim')).toBe('Deseja ativar essa venda?');
      expect(await answer(page, 'OK')).toBe(PAGO_OFFLINE);
      await expect.poll(() => count.textContent()).toBe('3');
      // Each left the tab (the seeded pending sales stay).
      expect(await pending.locator(`[data-id="${paidLocal.id}"], [data-id="${refusedLocal.id}"], [data-id-venda="${orgId}"]`).count()).toBe(0);

      const stored = (await queue(page)) as Dto[];
      expect(stored.find((r) => r.id === paidLocal.id)).toMatchObject({ salesForce: false, venda: { Status__c: 'Pré Ativação' } });
      expect(paymentsOf(stored.find((r) => r.id === paidLocal.id) as Dto)).toEqual(['Sim']);
      expect(stored.find((r) => r.id === refusedLocal.id)).toMatchObject({ abordagem: { Status__c: 'Recusada' }, venda: { Status__c: 'Ativação Recusada' } });
      // Found by org id, as the test does not know the local id of this queued record. salesForce
      // is true because the org already has the sale; the local ones carry false.
      expect(stored.find((r) => r.venda.Id === orgId)).toMatchObject({ salesForce: true, venda: { Status__c: 'Pré Ativação' } });
      await tab(page, 'NÃO ENVIADAS').click();
      await expect.poll(() => items(page, 'listaNaoEnviadas').count()).toBe(3);
    } finally {
      await goOnline(context);
    }

    // Online again, the org still has the sale pending; the tab leaves it out until it is sent.
    await tab(page, 'PEND PAGTO').click();
    await idle(page);
    expect(await orgItem.count()).toBe(0);
    await tab(page, 'NÃO ENVIADAS').click();
    // Has to be listening before "Enviar Tudo" is clicked.
    const payments = watchPayments(page);
    await page.locator('#ativacoes .botao-enviar-tudo').click();
    await expect.poll(() => queue(page)).toEqual([]);
    await idle(page);
    // Only the sale the org already had goes through the payment call. The two local ones have no
    // org id to list there and reach the org as whole sales.
    expect(payments).toEqual([[orgId]]);
    const org = await orgSales(page);
    const paid = org.find((s) => venda(s).Id === orgId) as Registro;
    expect([venda(paid).Status__c, paymentsOf(paid)]).toEqual(['Pré Ativação', ['Sim']]);
    // Comparing the whole filtered list also proves that the sale arrived once: a second copy
    // would add an entry.
    expect(org.filter((s) => nameOf(s) === 'Local Paga Offline').map((s) => [venda(s).Status__c, paymentsOf(s)])).toEqual([['Pré Ativação', ['Sim']]]);
    expect(org.filter((s) => nameOf(s) === 'Local Recusada Offline').map((s) => venda(s).Status__c)).toEqual(['Ativação Recusada']);
  });

  it('"Enviar Tudo" sends 450 queued payments in calls the org takes, and every one reaches the org', async () => {
    const { page } = phone;
    const sales = Array.from({ length: 450 }, (_, i) => pendingSale(`Pagamento Em Massa ${i}`));
    // Three calls of 150 sales each. sendAllToOrg throws if the org refuses one or answers with a
    // different number of results, so a bad setup stops here.
    for (let i = 0; i < sales.length; i += 150) await sendAllToOrg(page, sales.slice(i, i + 150));
    const names = new Set(sales.map(nameOf));
    // The org also returns the promoter's other sales, seeded or left by earlier tests; the names
    // pick out these 450.
    const ours = (read: Registro[]): Registro[] => read.filter((s) => names.has(nameOf(s)));
    const inOrg = ours(await orgSales(page, PENDENTES));
    expect(inOrg).toHaveLength(450);
    // Each marked paid on the phone while the org did not answer: queued by its sale id.
    await enqueue(
      page,
      inOrg.map((sale, i) => ({
        ...sale,
        id: `e2e-pagamento-0000-4000-8000-${String(i).padStart(12, '0')}`,
        venda: { ...venda(sale), Status__c: 'Pré Ativação' },
        planosContratados: (sale.planosContratados as Registro[]).map((p) => ({ ...p, Pagamento_Realizado__c: 'Sim' })),
        erro: '',
        salesForce: true,
      })),
    );
    const payments = watchPayments(page);
    await openLists(page);
    await page.locator('#ativacoes .botao-enviar-tudo').click();
    await expect.poll(() => queue(page), { timeout: 60_000 }).toEqual([]);
    await idle(page);
    // 450 payments split into calls of at most 200: 200 + 200 + 50.
    expect(payments.map((ids) => ids.length)).toEqual([200, 200, 50]);
    // The calls add up to 450 ids, so matching the set of 450 sales means that none was left out
    // or sent twice.
    expect(new Set(payments.flat())).toEqual(new Set(inOrg.map((s) => venda(s).Id)));
    expect(ours(await orgSales(page, PENDENTES))).toEqual([]);
    expect(ours(await orgSales(page)).every((s) => venda(s).Status__c === 'Pré Ativação' && paymentsOf(s).every((p) => p === 'Sim'))).toBe(true);
  });

  it('a pending sale whose first send landed unanswered, then paid on the phone, ends paid at the org, once', async () => {
    const { page, system } = phone;
    const sale = pendingSale('Resposta Perdida');
    await enqueue(page, [sale]);
    // Every request dropped until the rule is cleared: the browser may repeat a dropped PUT on its own.
    await system.cli('fault', 'SyncApi/syncronizar', PROMOTOR, 'drop', '*');
    await openLists(page);
    await page.locator('#ativacoes .botao-enviar-tudo').click();
    // A dropped request is a lost network: the phone reads offline, with its banner for a dialog.
    const banner = page.locator('#ativacoes.page-ativa .banner-offline');
    await banner.waitFor({ state: 'visible', timeout: 15_000 });
    await expect.poll(async () => (await queue(page))[0]?.erro).not.toBe('');
    expect(await dialog(page, 'error').count()).toBe(0);
    await system.cli('fault', 'clear');
    // The org answers the phone's next check: online again.
    await banner.waitFor({ state: 'hidden', timeout: 17_000 });
    // The org has it, pending; the phone does not know.
    const stored = (await orgSales(page)).filter((s) => nameOf(s) === 'Resposta Perdida');
    expect(stored.map((s) => venda(s).Status__c)).toEqual(['Pendente de Pagamento']);

    await tab(page, 'PEND PAGTO').click();
    await idle(page);
    await list(page, 'listaPendentes').locator(`[data-id="${sale.id}"]`).getByRole('button', { name: 'Pagamento realizado' }).click();
    expect(await answer(page, 'Sim')).toBe('Deseja enviar essa venda?');
    expect(await answer(page, 'OK')).toBe('Abordagem encaminhada para o backoffice.');
    await expect.poll(() => queue(page)).toEqual([]);
    const inOrg = (await orgSales(page)).filter((s) => nameOf(s) === 'Resposta Perdida');
    expect(inOrg.map((s) => [venda(s).Id, venda(s).Status__c, paymentsOf(s)])).toEqual([[venda(stored[0] as Registro).Id, 'Pré Ativação', ['Sim']]]);
  });
});
