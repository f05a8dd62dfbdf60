// Sending the queue from the activations lists, as the promoter does it: one record sent, one
// refused, one retried after the org refused it; "Enviar Tudo" with sales, refusals and payments
// together, each reaching the org once while a second tap does nothing; the org's faults on
// demand (a hanging org ends at the Apex REST time-out), each leaving the record queued with its
// reason; and what the screen refuses offline.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page, Request, Route } from 'playwright-core';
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
  localRefusal,
  localSale,
  newCpf,
  openLists,
  orgSales,
  queue,
  sendToOrg,
  tab,
  venda,
  type Dto,
  type Registro,
} from './ativacoesSupport';

const PROMOTOR = 'promotor@keru.demo';
const JPEG = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDA==';
/**
 * The two failure texts differ in a few words, "Tente enviar" here and "Favor enviar" in the next.
 * This one is expected when the org gives no answer to a payment, the other when it answers with a
 * refusal, so an exact comparison tells the two paths apart.
 */
const FALHA_NO_ENVIO_UMA =
  'Abordagem salva com sucesso, porém houve uma falha no envio. Tente enviar novamente na opção "Listas de Abordagens" no menu lateral.';
const PAGAMENTO_NAO_ACEITO =
  'Abordagem salva com sucesso, porém houve uma falha no envio. Favor enviar novamente na opção "Listas de Abordagens" no menu lateral.';

type Plan = { Id: string; Name: string };

/** The bodies the app sends to a service, by the service's path. */
function watchBodies(page: Page, path: string): Registro[] {
  const bodies: Registro[] = [];
  // The returned array keeps growing as requests go out, so it must be set up before the tap it
  // observes. The listener is not removed and goes on filling its own array in later tests.
  // "/SyncApi/syncronizar" does not match the payment service, whose path has more text before the
  // slash.
  page.on('request', (request: Request) => {
    if (request.url().includes(path) && request.method() === 'PUT') bodies.push(JSON.parse(request.postData() ?? '{}') as Registro);
  });
  return bodies;
}

/**
 * Joins the record ids of all the requests, so a record sent twice shows up twice. A body without
 * lstDto, such as a payment's, adds nothing.
 */
const guidsOf = (bodies: Registro[]): string[] => bodies.flatMap((body) => ((body.lstDto as Registro[] | undefined) ?? []).map((r) => String(r.id)));
const queued = async (page: Page, id: string): Promise<Registro | undefined> => (await queue(page)).find((r) => r.id === id);

describe('sending the queue from the activations lists', () => {
  let phone: Phone;
  let plans: [Plan, Plan];
  // Counts on through the whole suite, because the org keeps the sales of earlier tests and a
  // repeated CPF would meet a customer it already knows.
  let cpfs = 0;
  // A customer the org does not know yet, so that the sale carries the name typed.
  const cpf = (): string => newCpf(cpfs++);

  beforeAll(async () => {
    // The short time-out lets the tests with a hanging org finish: a call ends after about 3
    // seconds, well inside the 15 seconds they wait for its effect.
    phone = await startPhone({}, { settings: { apexRestTimeoutMs: 3_000 } });
    await login(phone.page, phone.system.appUrl, PROMOTOR);
    plans = (await activePlans(phone.page)) as [Plan, Plan];
  });
  afterAll(async () => {
    await stopPhone(phone);
  });
  beforeEach(async () => {
    // A fault is armed for a number of calls, so one left unused by a failed test would strike the
    // next. It is cleared before anything here waits for the org.
    await phone.system.cli('fault', 'clear');
    // Drops the held route of "Enviar Tudo" if that test stopped before removing it; otherwise
    // later sends would hang on it.
    await phone.page.unrouteAll();
    await dismissDialogs(phone.page);
    await clearQueue(phone.page);
    // A request a cleared fault left without an answer reads as a lost network: each test starts
    // once the org has answered the phone's next check.
    await phone.page.locator('.page-ativa .banner-offline').waitFor({ state: 'hidden', timeout: 17_000 });
  });

  it('sends one record: it reaches the org and leaves the queue', async () => {
    const { page } = phone;
    const sale = localSale(plans[0], { name: 'Envio Unico', cpf: cpf() });
    await enqueue(page, [sale]);
    await openLists(page);
    await items(page, 'listaNaoEnviadas').getByRole('button', { name: 'Enviar abordagem' }).click();
    // answer presses the named button and returns the text of the dialog it closed, so one line
    // both checks the question and goes on.
    expect(await answer(page, 'Sim')).toBe('Deseja prosseguir com o envio dessa abordagem?');
    await expect.poll(() => queue(page)).toEqual([]);
    await expect.poll(() => page.locator('#abaNaoEnviadas .lista-vazia').isVisible()).toBe(true);
    // Each test gives its customers names of their own, which is how its sales are found among
    // those already in the org. Comparing the whole array also proves that the sale arrived once.
    const inOrg = (await orgSales(page)).filter((s) => (s.account as Registro).Name === 'Envio Unico');
    expect(inOrg.map((s) => venda(s).Status__c)).toEqual(['Pré Ativação']);
  });

  it('refuses a queued sale: the org gets a refusal of that customer with the plans offered', async () => {
    const { page } = phone;
    const sale = localSale(plans[1], { name: 'Recusa Da Fila', cpf: cpf() });
    await enqueue(page, [sale]);
    await openLists(page);
    await items(page, 'listaNaoEnviadas').getByRole('button', { name: 'Recusar abordagem' }).click();
    expect(await answer(page, 'Sim')).toBe('Deseja prosseguir com a recusa da abordagem?');
    await expect.poll(() => queue(page)).toEqual([]);
    const [refused] = (await orgSales(page)).filter((s) => (s.account as Registro).Name === 'Recusa Da Fila');
    // A refusal leaves two traces in the org: the approach marked "Recusada" and its sale marked
    // "Ativação Recusada". The plan appears among those offered in the approach.
    expect(refused?.abordagem).toMatchObject({ Status__c: 'Recusada', Nome__c: 'Recusa Da Fila' });
    expect(venda(refused as Registro).Status__c).toBe('Ativação Recusada');
    expect((refused?.planosAbordagem as Registro[]).map((p) => p.Plano__c)).toEqual([plans[1].Id]);
  });

  it('keeps a record the org refuses with the reason alone, and "Tentar novamente" sends it', async () => {
    const { page, system } = phone;
    const sale = localSale(plans[0], { name: 'Nova Tentativa', cpf: cpf() });
    await enqueue(page, [sale]);
    // The fault is tied to the service and to the user who is logged in, and lasts for one call.
    // The first send is refused with this text and the retry further down goes through without
    // clearing anything.
    await system.cli('fault', 'SyncApi/syncronizar', PROMOTOR, 'fail', '1', 'Plano indisponível no momento');
    await openLists(page);
    await items(page, 'listaNaoEnviadas').getByRole('button', { name: 'Enviar abordagem' }).click();
    await answer(page, 'Sim');
    const item = list(page, 'listaNaoEnviadas').locator(`[data-id="${sale.id}"]`);
    // The mark on the card shows that the refusal has been handled; reading the queue earlier
    // could still find the record without its reason.
    await item.locator('.marca-erro').waitFor();
    // Only the reason changed: the phone's own members are all there.
    expect(await queued(page, sale.id)).toEqual({ ...sale, erro: 'Plano indisponível no momento' });
    await item.getByRole('button', { name: 'Exibir erros' }).click();
    expect(await answer(page, 'OK')).toBe('Plano indisponível no momento');
    await item.getByRole('button', { name: 'Tentar novamente' }).click();
    expect(await answer(page, 'Sim')).toBe('Deseja prosseguir com o envio dessa abordagem?');
    await expect.poll(() => queue(page)).toEqual([]);
    // Exactly one sale also shows that the refused attempt left nothing behind in the org.
    expect((await orgSales(page)).filter((s) => (s.account as Registro).Name === 'Nova Tentativa')).toHaveLength(1);
  });

  it('"Enviar Tudo" sends sales, refusals and payments together, each once, a second tap meanwhile doing nothing', async () => {
    const { page, system } = phone;
    // Two sales of the org pending payment: one marked paid, one refused on the phone, each
    // queued because the org failed to take it.
    const paidId = await sendToOrg(page, localSale(plans[0], { name: 'Pago No Telefone', cpf: cpf(), status: 'Pendente de Pagamento', paid: 'Não' }));
    const refusedId = await sendToOrg(page, localSale(plans[1], { name: 'Recusado No Telefone', cpf: cpf(), status: 'Pendente de Pagamento', paid: 'Não' }));
    await openLists(page);
    await tab(page, 'PEND PAGTO').click();
    await idle(page);
    const pending = list(page, 'listaPendentes');

    // Payments and refusals go through different services, so each needs its own fault, armed
    // before its tap. Both are used up here, and "Enviar Tudo" later meets an org that accepts.
    await system.cli('fault', 'SyncApiVendaPendente/syncronizar', PROMOTOR, 'fail', '1', 'Pagamento fora do ar');
    await pending.locator(`[data-id-venda="${paidId}"]`).getByRole('button', { name: 'Pagamento realizado' }).click();
    expect(await answer(page, 'Sim')).toBe('Deseja ativar essa venda?');
    // The tab's own text, once: the service shows nothing of its own for a result the org gave.
    expect(await answer(page, 'OK')).toBe(PAGAMENTO_NAO_ACEITO);
    await idle(page);
    expect(await dialog(page).count()).toBe(0);

    await system.cli('fault', 'SyncApi/syncronizar', PROMOTOR, 'fail', '1', 'Serviço fora do ar');
    await pending.locator(`[data-id-venda="${refusedId}"]`).getByRole('button', { name: 'Recusar abordagem' }).click();
    expect(await answer(page, 'Sim')).toBe('Deseja prosseguir com a recusa dessa venda?');
    expect(await answer(page, 'OK')).toBe(
      'Abordagem recusada salva localmente com sucesso, porém houve uma falha no envio. Favor enviar novamente na opção "Listas de Abordagens" no menu lateral.',
    );
    await expect.poll(async () => (await queue(page)).length).toBe(2);
    const [paid, refused] = (await queue(page)) as [Dto, Dto];
    // The queued copy already has the status the sale is meant to reach, although the org has not
    // accepted it yet. The venda Id ties the copy to the org's sale, while the record's own id
    // identifies it in the queue.
    expect(paid).toMatchObject({ salesForce: true, erro: 'Pagamento fora do ar', venda: { Id: paidId, Status__c: 'Pré Ativação' } });
    expect(refused).toMatchObject({ salesForce: true, erro: 'Serviço fora do ar', venda: { Id: refusedId, Status__c: 'Ativação Recusada' } });
    // Both stay out of "PEND PAGTO" until they are sent.
    await tab(page, 'PEND PAGTO').click();
    await idle(page);
    expect(await pending.locator(`[data-id-venda="${paidId}"], [data-id-venda="${refusedId}"]`).count()).toBe(0);

    // A photo sale: the queue holds its photo apart, the send puts it back on the wire.
    const sale = { ...localSale(plans[0], { name: 'Venda Da Fila', cpf: cpf() }), anexoCpfBase64: [{ id: 'foto-1', descricao: 'DOC IDENTIDADE 1', base64: JPEG }] };
    const refusal = localRefusal(plans[1], 'Recusa Da Rua');
    const pendingLocal = localSale(plans[1], { name: 'Pendente Local', cpf: cpf(), status: 'Pendente de Pagamento', paid: 'Não' });
    // The queue now holds five records: the payment and the refusal that failed above, a sale with
    // a photo, a refusal made on the phone and a local sale pending payment.
    await enqueue(page, [sale, refusal, pendingLocal]);
    const before = (await orgSales(page)).length;
    // The watchers start after the failed attempts above, so they see just what "Enviar Tudo"
    // sends.
    const syncs = watchBodies(page, '/SyncApi/syncronizar');
    const payments = watchBodies(page, '/SyncApiVendaPendente/syncronizar');
    // The org's answer to the whole records is held until the second tap has been made.
    let release: () => void = () => undefined;
    // Keeps the promise's resolver outside it, so the test decides when the held request may
    // continue.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The request event fires although the route is held, which is why syncs can reach one before
    // the org has seen anything. The payment service does not match this pattern and gets its
    // answer at once.
    await page.route('**/SyncApi/syncronizar', async (route: Route) => {
      await held;
      await route.continue();
    });

    await tab(page, 'NÃO ENVIADAS').click();
    const sendAll = page.locator('#ativacoes .botao-enviar-tudo');
    // Four, not five: the local pending sale is listed under "PEND PAGTO" and is not counted here,
    // yet it is sent along with the others, as the ids on the wire show below.
    expect(await sendAll.locator('.badge-offline').textContent()).toBe('4');
    await sendAll.click();
    await expect.poll(() => syncs.length).toBe(1);
    await expect.poll(() => payments.length).toBe(1);
    expect(await sendAll.isDisabled()).toBe(true);
    expect(await items(page, 'listaNaoEnviadas').evaluateAll((nodes) => nodes.every((n) => n.classList.contains('em-envio')))).toBe(true);
    // The payment's answer is in and handled; the indicator stays while the other send is under way.
    await expect.poll(async () => (await queue(page)).some((r) => r.id === paid.id)).toBe(false);
    expect(await page.locator('#kp-loading').count()).toBe(1);
    // The second tap, under the indicator, and a tap on an item's send button.
    await sendAll.dispatchEvent('click');
    await page.evaluate(() => {
      document.querySelector<HTMLButtonElement>('#ativacoes .botao-enviar-tudo')?.click();
      document.querySelector<HTMLButtonElement>('#listaNaoEnviadas [data-acao-item="enviar"]')?.click();
    });
    // A send accepted now would first ask for confirmation, so the absence of a dialog shows that
    // the taps were ignored.
    expect(await dialog(page).count()).toBe(0);
    // Has to come before the wait for an empty queue: the held records cannot leave it until the
    // org has answered.
    release();
    await expect.poll(() => queue(page)).toEqual([]);
    await idle(page);
    await page.unroute('**/SyncApi/syncronizar');

    expect(syncs).toHaveLength(1);
    // A payment travels as the sale's org Id alone, not as a whole record, and so goes in a
    // request of its own.
    expect(payments).toEqual([{ lstIdsVenda: [paidId] }]);
    // Both sides are sorted because the order on the wire is not part of what is checked. The paid
    // record is missing from this list since it went through the payment service.
    expect(guidsOf(syncs).sort()).toEqual([refused.id, sale.id, refusal.id, pendingLocal.id].sort());
    const wireSale = (syncs[0]?.lstDto as Registro[]).find((r) => r.id === sale.id) as Registro;
    expect(wireSale.anexoCpfBase64).toEqual([{ id: 'foto-1', descricao: 'DOC IDENTIDADE 1', base64: JPEG }]);
    const db = new Database(system.dbPath, { readonly: true });
    try {
      // Counts rows by the photo's exact text: one row means that the photo arrived unchanged and
      // was not stored twice.
      expect(db.prepare('SELECT COUNT(*) AS n FROM "Anexo__c" WHERE "Body" = ?').get(JPEG)).toEqual({ n: 1 });
    } finally {
      db.close();
    }
    const wireRefusal = (syncs[0]?.lstDto as Registro[]).find((r) => r.id === refused.id) as Registro;
    // The refused sale carries its org Id, so the org updates that sale instead of creating a
    // second one.
    expect(venda(wireRefusal).Id).toBe(refusedId);
    expect(await sendAll.isDisabled()).toBe(false);

    const org = await orgSales(page);
    // Five records were sent but three sales are new: the photo sale, the street refusal and the
    // local pending sale. The paid and the refused one were already in the org and are counted in
    // before.
    expect(org).toHaveLength(before + 3);
    const byId = (id: string): Registro => org.find((s) => venda(s).Id === id) as Registro;
    expect(venda(byId(paidId)).Status__c).toBe('Pré Ativação');
    // Accepting the payment also marks the sale's plan as paid, while the refused sale below keeps
    // its plan unpaid.
    expect((byId(paidId).planosContratados as Registro[]).map((p) => p.Pagamento_Realizado__c)).toEqual(['Sim']);
    expect(venda(byId(refusedId)).Status__c).toBe('Ativação Recusada');
    expect((byId(refusedId).planosContratados as Registro[]).map((p) => p.Pagamento_Realizado__c)).toEqual(['Não']);
    const names = org.map((s) => (s.account as Registro).Name);
    for (const name of ['Venda Da Fila', 'Recusa Da Rua', 'Pendente Local']) expect(names.filter((n) => n === name)).toHaveLength(1);
  });

  it('a send the org leaves unanswered ends at the time-out, the record queued with that reason', async () => {
    const { page, system } = phone;
    const sale = localSale(plans[0], { name: 'Sem Resposta', cpf: cpf() });
    await enqueue(page, [sale]);
    await system.cli('fault', 'SyncApi/syncronizar', PROMOTOR, 'hang', '1');
    await openLists(page);
    await items(page, 'listaNaoEnviadas').getByRole('button', { name: 'Enviar abordagem' }).click();
    await answer(page, 'Sim');
    // No answer in time is a lost network: the phone reads offline, with its banner for a dialog.
    const banner = page.locator('#ativacoes.page-ativa .banner-offline');
    await banner.waitFor({ state: 'visible', timeout: 15_000 });
    await list(page, 'listaNaoEnviadas').locator(`[data-id="${sale.id}"] .marca-erro`).waitFor();
    // The banner alone reports the lost network here; an error dialog on top of it would tell the
    // promoter twice.
    expect(await dialog(page, 'error').count()).toBe(0);
    const stored = await queued(page, sale.id);
    // Without an answer there is no text from the org, so the reason is stored as JSON describing
    // the failure. Status 0 means that no HTTP response came.
    expect(JSON.parse(String(stored?.erro))).toMatchObject({ kind: 'timeout', status: 0 });
    // With the reason blanked again the record must equal the one queued, so the failed send
    // changed nothing else.
    expect({ ...stored, erro: '' }).toEqual(sale);
    // The org answers the phone's next check: online again.
    await banner.waitFor({ state: 'hidden', timeout: 17_000 });
  });

  it('a payment the org leaves unanswered is queued with that reason and "Falha no envio"', async () => {
    const { page, system } = phone;
    const saleId = await sendToOrg(page, localSale(plans[1], { name: 'Pagamento Sem Resposta', cpf: cpf(), status: 'Pendente de Pagamento', paid: 'Não' }));
    await openLists(page);
    await tab(page, 'PEND PAGTO').click();
    await idle(page);
    await system.cli('fault', 'SyncApiVendaPendente/syncronizar', PROMOTOR, 'hang', '1');
    await list(page, 'listaPendentes').locator(`[data-id-venda="${saleId}"]`).getByRole('button', { name: 'Pagamento realizado' }).click();
    await answer(page, 'Sim');
    // The alert appears only after the time-out has run, so it gets a longer wait of its own
    // before being answered.
    await dialog(page, 'alert').waitFor({ timeout: 15_000 });
    expect(await answer(page, 'OK')).toBe(FALHA_NO_ENVIO_UMA);
    // The time-out put the phone offline until the org answers its next check.
    await page.locator('#ativacoes.page-ativa .banner-offline').waitFor({ state: 'hidden', timeout: 17_000 });
    await expect.poll(async () => (await queue(page)).length).toBe(1);
    const [stored] = (await queue(page)) as [Dto];
    expect(stored).toMatchObject({ salesForce: true, venda: { Id: saleId, Status__c: 'Pré Ativação' } });
    expect(JSON.parse(String(stored.erro))).toMatchObject({ kind: 'timeout' });
    // Sent again from the unsent tab, by the sale's id: a payment the org refuses keeps its
    // reason with no alert of its own; the next try lands.
    const payments = watchBodies(page, '/SyncApiVendaPendente/syncronizar');
    await tab(page, 'NÃO ENVIADAS').click();
    // A locator is looked up again at each use, so the same one serves both tries even if the list
    // is redrawn between them.
    const retry = list(page, 'listaNaoEnviadas').locator(`[data-id="${stored.id}"]`).getByRole('button', { name: 'Tentar novamente' });
    await system.cli('fault', 'SyncApiVendaPendente/syncronizar', PROMOTOR, 'fail', '1', 'Pagamento ainda não compensado');
    await retry.click();
    await answer(page, 'Sim');
    // The card already has its error mark from the time-out, so the mark cannot show that this try
    // has ended. The change of the stored reason can.
    await expect.poll(async () => (await queued(page, stored.id))?.erro).toBe('Pagamento ainda não compensado');
    await idle(page);
    expect(await dialog(page).count()).toBe(0);
    await retry.click();
    await answer(page, 'Sim');
    await expect.poll(() => queue(page)).toEqual([]);
    // Both retries are recorded with the same sale Id, the refused one and the accepted one. The
    // first attempt, which timed out, was made before the watcher existed.
    expect(payments).toEqual([{ lstIdsVenda: [saleId] }, { lstIdsVenda: [saleId] }]);
    expect(venda((await orgSales(page)).find((s) => venda(s).Id === saleId) as Registro).Status__c).toBe('Pré Ativação');
  });

  it('a sent list the org leaves unanswered shows the failure and the empty text', async () => {
    const { page, system } = phone;
    await openLists(page);
    // The lists must finish loading before the fault is armed, or a read made on opening could use
    // up the single hang meant for the "ENVIADAS" tab.
    await idle(page);
    await system.cli('fault', 'VendasApi/getAll', PROMOTOR, 'hang', '1');
    await tab(page, 'ENVIADAS').click();
    await dialog(page, 'error').waitFor({ timeout: 15_000 });
    await answer(page, 'OK');
    await expect.poll(() => page.locator('#abaEnviadas .lista-vazia').isVisible()).toBe(true);
    expect(await items(page, 'listaEnviadas').count()).toBe(0);
  });

  it('an org sale missing from the cache is not acted on: the promoter is told and the tab reloads', async () => {
    const { page } = phone;
    const saleId = await sendToOrg(page, localSale(plans[0], { name: 'Fora Do Cache', cpf: cpf(), status: 'Pendente de Pagamento', paid: 'Não' }));
    await openLists(page);
    await tab(page, 'PEND PAGTO').click();
    await idle(page);
    const item = list(page, 'listaPendentes').locator(`[data-id-venda="${saleId}"]`);
    await item.waitFor();
    // Removes the cached sales while the card is still on the screen, so the tap finds a card with
    // no sale behind it.
    await page.evaluate(() => sessionStorage.removeItem('vendas-pendentes-sf'));
    const reads: string[] = [];
    // Listening starts after the tab has loaded, so the single read expected below is the reload
    // that follows the failed action.
    page.on('request', (request) => {
      if (request.url().includes('/VendasApi/getAll')) reads.push(request.url());
    });
    await item.getByRole('button', { name: 'Pagamento realizado' }).click();
    await answer(page, 'Sim');
    expect(await answer(page, 'OK')).toBe('Não foi possível completar a ação, caso o problema persista, entre em contato com a equipe técnica');
    await expect.poll(() => reads.length).toBe(1);
    await item.waitFor();
    // Nothing was queued: without the sale's data there is no record to send later.
    expect(await queue(page)).toEqual([]);
  });

  it('refuses the sends offline and leaves the sent tab as it was', async () => {
    const { page, context } = phone;
    const sale = localSale(plans[0], { name: 'Sem Rede', cpf: cpf() });
    await enqueue(page, [sale]);
    await goOffline(context);
    // The finally block matters to the rest of the suite: beforeEach does not restore the
    // connection itself, it waits for the offline banner to go, and would time out if this test
    // failed while offline.
    try {
      await openLists(page);
      expect(await list(page, 'listaEnviadas').locator('li').count()).toBe(0);
      // Neither cards nor the empty text: the sent list could not be read, and saying that it is
      // empty would be untrue.
      expect(await page.locator('#abaEnviadas .lista-vazia').isVisible()).toBe(false);
      await items(page, 'listaNaoEnviadas').getByRole('button', { name: 'Enviar abordagem' }).click();
      // The first dialog is already the network message, with no confirmation before it, and the
      // same goes for "Enviar Tudo".
      expect(await answer(page, 'OK')).toBe('Para realizar esta operação se conecte a uma rede.');
      await page.locator('#ativacoes .botao-enviar-tudo').click();
      expect(await answer(page, 'OK')).toBe('Para realizar esta operação se conecte a uma rede.');
      await tab(page, 'PEND PAGTO').click();
      expect(await items(page, 'listaPendentes').count()).toBe(0);
      await tab(page, 'ENVIADAS').click();
      expect(await items(page, 'listaEnviadas').count()).toBe(0);
    } finally {
      await goOnline(context);
    }
    // The record is unchanged, without an error reason, because a send refused offline does not
    // count as a failed attempt.
    expect(await queue(page)).toEqual([sale]);
  });
});
