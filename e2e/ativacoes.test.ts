// The activations lists as the promoter reads them: the three tabs with the seeded sales in every
// status and queued records of every kind, the sent list paged to its end, a sale the back
// office completes, and a payment and a refusal recorded from "PEND PAGTO".
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { login, startPhone, stopPhone, type Phone } from './support';
import {
  activePlans,
  answer,
  clearQueue,
  enqueue,
  idle,
  items,
  lines,
  list,
  localRefusal,
  localSale,
  openLists,
  orgSales,
  queue,
  tab,
  venda,
  type Registro,
} from './ativacoesSupport';

// The tests share one phone and one org. The queue is emptied before each, but what is changed in
// the org stays: the last test settles the two sales pending payment that the second one counts
// on, so it has to come after it.
describe('the activations lists', () => {
  let phone: Phone;
  let plans: Array<{ Id: string; Name: string }>;

  beforeAll(async () => {
    phone = await startPhone();
    await login(phone.page, phone.system.appUrl, 'promotor@keru.demo');
    // Read once, after the login, and used by the tests to build their local records with plans
    // the org really has.
    plans = await activePlans(phone.page);
  });
  beforeEach(async () => {
    // Each test sets up its own queue, also when it runs again.
    await clearQueue(phone.page);
  });
  afterAll(async () => {
    await stopPhone(phone);
  });

  it('pages the sent sales 25 at a time to the last page, each sale once, and then offers no more', async () => {
    const { page } = phone;
    // The expected ids come from the org itself, asking for the sales whose status is not
    // "Pendente de Pagamento", so the list is compared with its source and not with a fixed set of
    // ids.
    const expected = (await orgSales(page, '?status=Pendente%20de%20Pagamento&equals=false')).map((sale) => venda(sale).Id);
    expect(expected).toHaveLength(33);
    await openLists(page);
    await tab(page, 'ENVIADAS').click();
    await idle(page);
    await expect.poll(() => items(page, 'listaEnviadas').count()).toBe(25);
    // One tap is enough: 33 sales make a page of 25 and a last one of 8.
    await list(page, 'listaEnviadas').getByRole('button', { name: 'Exibir mais' }).click();
    await expect.poll(() => items(page, 'listaEnviadas').count()).toBe(33);
    await expect.poll(() => list(page, 'listaEnviadas').getByRole('button', { name: 'Exibir mais' }).count()).toBe(0);
    const shown = await items(page, 'listaEnviadas').evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.idVenda));
    // A set drops repeats, so 33 here means that no sale was shown on both pages.
    expect(new Set(shown).size).toBe(33);
    // Sorted copies are compared because this test is about which sales appear, not their order.
    expect([...shown].sort()).toEqual([...expected].sort());
    // Sent items carry no buttons and no clock: nothing of theirs waits on the phone.
    expect(await list(page, 'listaEnviadas').locator('.item-botoes, .marca-relogio').count()).toBe(0);
  });

  it('shows every kind of record in its tab, with its lines, marks and buttons', async () => {
    const { page } = phone;
    const [controle, dados] = plans as [{ Id: string; Name: string }, { Id: string; Name: string }];
    const pendingOrg = await orgSales(page, '?status=Pendente%20de%20Pagamento&equals=true');
    expect(pendingOrg).toHaveLength(2);
    // The first of the two pending sales is the one altered on the phone below. The second stays
    // untouched and is the one expected under "PEND PAGTO".
    const [paidOnPhone] = pendingOrg as [Registro];
    // minutesAgo sets the expected order: the changed sale is dated now, this one a minute ago,
    // the failed one two and the refusal three.
    const sale = localSale(controle, { name: 'Carlos Nunes', cpf: '11144477735', minutesAgo: 1 });
    const failed = { ...localSale(dados, { name: 'Beatriz Lopes', cpf: '39053344705', minutesAgo: 2 }), erro: 'Plano recusado pela org' };
    const refusal = localRefusal(dados, 'Sem Nome', 3);
    const pendingLocal = localSale(controle, { name: 'Paula Prado', cpf: '83417290678', status: 'Pendente de Pagamento', paid: 'Não' });
    // An org sale marked paid on the phone and not sent yet.
    const changed = {
      ...paidOnPhone,
      id: 'e2e-alterada-0000-4000-8000-000000000001',
      venda: { ...venda(paidOnPhone), Status__c: 'Pré Ativação', LastModifiedDate: new Date().toISOString() },
      erro: '',
      salesForce: true,
    };
    // Queued out of date order, with the newest last, so that the order on screen can come from
    // sorting by date and not from the queue.
    await enqueue(page, [sale, failed, refusal, pendingLocal, changed]);
    await openLists(page);

    // "NÃO ENVIADAS", selected on entry: the queue less what waits for payment, newest first.
    await expect.poll(() => tab(page, 'NÃO ENVIADAS').getAttribute('class')).toMatch(/ativo/);
    // Five records are queued and the one waiting for payment belongs to another tab, which leaves
    // four.
    await expect.poll(() => items(page, 'listaNaoEnviadas').count()).toBe(4);
    const unsent = items(page, 'listaNaoEnviadas');
    expect(await unsent.evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).dataset.id))).toEqual([changed.id, sale.id, failed.id, refusal.id]);
    expect(await list(page, 'listaNaoEnviadas').locator('.cabecalho-data').first().textContent()).toBe('Hoje');
    const saleLines = await lines(unsent.nth(1));
    // The first line holds the consultant's name, matched by pattern below, so the exact
    // comparison starts at the second. The CPF is stored as bare digits, 11144477735, and shown
    // with its mask.
    expect(saleLines.slice(1, 4)).toEqual(['Cliente: Carlos Nunes', 'CPF: 111.444.777-35', 'Status: Pré Ativação']);
    expect(saleLines[0]).toMatch(/^Consultor: .+/);
    expect(saleLines).toContain(`Plano: ${controle.Name}`);
    expect(await unsent.nth(1).locator('.item-botoes button').allTextContents()).toEqual(['Recusar abordagem', 'Enviar abordagem']);
    expect(await unsent.nth(1).locator('.marca-relogio').count()).toBe(1);
    expect(await unsent.nth(2).locator('.marca-erro').count()).toBe(1);
    // A record whose last sending failed trades the usual pair of buttons for reading the error
    // and trying again.
    expect(await unsent.nth(2).locator('.item-botoes button').allTextContents()).toEqual(['Exibir erros', 'Tentar novamente']);
    // The whole list is compared, so an extra line would fail too. A refusal has no CPF line, and
    // it shows the place of the approach and the time down to the seconds, where a sale waiting
    // for payment shows the date alone.
    expect(await lines(unsent.nth(3))).toEqual([
      expect.stringMatching(/^Consultor: /),
      'Cliente: Sem Nome',
      'Local da abordagem: Cliente passante',
      'Status: Recusada',
      expect.stringMatching(/^Data da abordagem: \d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/),
      `Plano: ${dados.Name}`,
    ]);
    expect(await unsent.nth(3).locator('.item-botoes button').allTextContents()).toEqual(['Enviar abordagem']);
    // The count leaves out what waits for payment; "Enviar Tudo" shows.
    await expect.poll(() => page.locator('#ativacoes .botao-enviar-tudo .badge-offline').textContent()).toBe('4');
    // The side menu's badge has to agree with the one on "Enviar Tudo": both count four, not the
    // five in the queue.
    await expect.poll(() => page.locator('#ativacoes .menu-lateral .badge-offline').textContent()).toBe('4');
    await expect.poll(() => page.locator('#ativacoes .botao-enviar-tudo').isVisible()).toBe(true);

    // "Exibir erros" reads the reason; a tap on the text expands the item, another collapses it.
    await unsent.nth(2).getByRole('button', { name: 'Exibir erros' }).click();
    expect(await answer(page, 'OK')).toBe('Plano recusado pela org');
    await unsent.nth(1).locator('.item-texto').click();
    await expect.poll(() => unsent.nth(1).getAttribute('class')).toMatch(/expandido/);
    // At most one of these two items is open at a time: expanding this one has to collapse the one
    // before it.
    await unsent.nth(2).locator('.item-mais').click();
    await expect.poll(() => unsent.nth(1).getAttribute('class')).not.toMatch(/expandido/);
    await expect.poll(() => unsent.nth(2).getAttribute('class')).toMatch(/expandido/);
    await unsent.nth(2).locator('.item-mais').click();
    await expect.poll(() => unsent.nth(2).getAttribute('class')).not.toMatch(/expandido/);

    // "PEND PAGTO": the local pending record and the org's pending sale not changed on the phone.
    await tab(page, 'PEND PAGTO').click();
    await idle(page);
    const pending = items(page, 'listaPendentes');
    await expect.poll(() => pending.count()).toBe(2);
    // Both ids are read because the two items are known by different ones: the local record by its
    // id on the phone, the org's sale by its Salesforce id.
    const ids = await pending.evaluateAll((nodes) => nodes.map((n) => [(n as HTMLElement).dataset.id, (n as HTMLElement).dataset.idVenda]));
    expect(ids[0]?.[0]).toBe(pendingLocal.id);
    // The other pending sale is missing here because its altered copy is in the queue with status
    // "Pré Ativação". Showing the org's version as well would offer a payment already recorded on
    // the phone.
    expect(ids[1]?.[1]).toBe(venda(pendingOrg[1] as Registro).Id);
    expect(await lines(pending.nth(0))).toContain(`Plano: ${controle.Name} (PENDENTE)`);
    // Takes the date part and turns it round: "2024-03-05" is expected as 05/03/2024.
    const [ano, mes, dia] = String(venda(pendingLocal).Data_da_Venda__c).slice(0, 10).split('-');
    expect(await lines(pending.nth(0))).toContain(`Data da abordagem: ${dia}/${mes}/${ano}`);
    expect(await pending.nth(0).locator('.marca-relogio').count()).toBe(1);
    // The clock marks what is still to be sent from the phone, so the org's own sale goes without
    // it.
    expect(await pending.nth(1).locator('.marca-relogio').count()).toBe(0);
    expect(await lines(pending.nth(1))).toContain('Plano: Fixo Brasil (PENDENTE)');
    expect(await pending.nth(1).locator('.item-botoes button').allTextContents()).toEqual(['Recusar abordagem', 'Pagamento realizado']);

    // "ENVIADAS": the org's sales in every status but pending; a completed one with its lines.
    await tab(page, 'ENVIADAS').click();
    await idle(page);
    await expect.poll(() => items(page, 'listaEnviadas').count()).toBe(25);
    const statuses = await list(page, 'listaEnviadas').locator('.item-linha', { hasText: /^Status: / }).allTextContents();
    // Sets are compared, so how often a status appears does not matter, but a missing one fails
    // and so does an extra one, such as a sale still pending payment.
    expect(new Set(statuses)).toEqual(new Set(['Status: Pré Ativação', 'Status: Ativação Concluída', 'Status: Ativação Recusada', 'Status: Incluindo Plano', 'Status: Recusada']));
    // Customer and status are both required, since the name by itself could match a sale in
    // another status.
    const completed = items(page, 'listaEnviadas').filter({ hasText: 'Cliente: Ana Beatriz Lima' }).filter({ hasText: 'Status: Ativação Concluída' }).first();
    expect(await lines(completed)).toEqual(expect.arrayContaining(['Plano: Dados 5GB', 'Linha: (21) 99000-1234']));
    // The activation number differs from sale to sale, so its form is checked: ATV- and seven
    // digits. Without such a line, find gives undefined and the match fails.
    expect((await lines(completed)).find((l) => l.startsWith('Ativação: '))).toMatch(/^Ativação: ATV-\d{7}$/);
  });

  it('shows each empty tab with its text, and "Enviar Tudo" for records only waiting for payment', async () => {
    const { page } = phone;
    const [controle] = plans as [{ Id: string; Name: string }];
    await enqueue(page, [localSale(controle, { name: 'Paula Prado', cpf: '83417290678', status: 'Pendente de Pagamento', paid: 'Não' })]);
    await openLists(page);
    await expect.poll(() => page.locator('#abaNaoEnviadas .lista-vazia').textContent()).toBe('Não há nenhuma abordagem pendente para envio');
    // The text is not enough: textContent also reads hidden elements, so visibility is checked
    // apart.
    await expect.poll(() => page.locator('#abaNaoEnviadas .lista-vazia').isVisible()).toBe(true);
    await expect.poll(() => page.locator('#ativacoes .botao-enviar-tudo').isVisible()).toBe(true);
    // The button and its badge follow different rules. One record in the queue is enough for the
    // button, but it waits for payment, so the count is zero and the badge stays hidden.
    await expect.poll(() => page.locator('#ativacoes .botao-enviar-tudo .badge-offline').isVisible()).toBe(false);
    await clearQueue(page);
    // The queue was emptied from outside the screen, so the tab is tapped to make the screen take
    // notice before the button is expected to go.
    await tab(page, 'NÃO ENVIADAS').click();
    await expect.poll(() => page.locator('#ativacoes .botao-enviar-tudo').isVisible()).toBe(false);
  });

  it.each([
    ['offline', 'NÃO ENVIADAS'],
    ['pendente', 'PEND PAGTO'],
    ['outra', 'NÃO ENVIADAS'],
  ])('opens on the tab "param_aba" = %s asks for (%s), and takes the key away', async (aba, nome) => {
    const { page } = phone;
    // The tab to open is left in the session storage before the lists are opened. A value that
    // names no tab, like "outra", falls back to "NÃO ENVIADAS".
    await page.evaluate((valor) => sessionStorage.setItem('param_aba', valor), aba);
    await openLists(page);
    await expect.poll(() => tab(page, nome).getAttribute('class')).toMatch(/ativo/);
    // The key serves one opening. Left behind, it would choose the tab again the next time the
    // lists are opened.
    expect(await page.evaluate(() => sessionStorage.getItem('param_aba'))).toBeNull();
    await idle(page);
  });

  it('shows the count of unsent records in the side menu of every screen', async () => {
    const { page } = phone;
    const [controle] = plans as [{ Id: string; Name: string }];
    // A sale and a refusal, neither waiting for payment, so both count and the badge reads 2.
    await enqueue(page, [localSale(controle, { name: 'Contagem', cpf: '11144477735' }), localRefusal(controle, 'Contagem Recusa')]);
    await openLists(page);
    await page.locator('#ativacoes .botao-menu').click();
    await page.locator('#ativacoes .menu-lateral.aberto .entrada-menu', { hasText: 'Abordagem' }).first().click();
    await page.locator('#abordagem.page-ativa').waitFor();
    // Each screen has its own side menu with its own badge, so the count is read again on every
    // screen visited.
    await expect.poll(() => page.locator('#abordagem .menu-lateral .badge-offline').textContent()).toBe('2');
    await page.locator('#abordagem .botao-menu').click();
    await page.locator('#abordagem .menu-lateral.aberto .entrada-menu', { hasText: 'Localização' }).click();
    await page.locator('#mapaColaboradores.page-ativa').waitFor();
    await expect.poll(() => page.locator('#mapaColaboradores .menu-lateral .badge-offline').textContent()).toBe('2');
  });

  it('shows a sale the back office completes from the command line with its line number', async () => {
    const { page } = phone;
    const sales = await orgSales(page, '?status=Pr%C3%A9%20Ativa%C3%A7%C3%A3o&equals=true');
    // A sale with a single plan is chosen because the command below gives a single line number.
    const joao = sales.find((sale) => (sale.account as Registro).Name === 'João Carlos Pereira' && (sale.planosContratados as unknown[]).length === 1);
    const saleId = String(venda(joao as Registro).Id);
    const done = await phone.system.cli('complete', saleId, '11987650001');
    // The second argument is the message shown on failure, so the command's own error output
    // appears in the test report.
    expect(done.code, done.stderr).toBe(0);
    await openLists(page);
    await tab(page, 'ENVIADAS').click();
    await idle(page);
    // Found by the sale's id, since a customer may have several sales and the name would not tell
    // them apart.
    const item = list(page, 'listaEnviadas').locator(`.item-abordagem[data-id-venda="${saleId}"]`);
    await item.waitFor();
    // The number given to the command, 11987650001, is shown with area code and hyphen: (11)
    // 98765-0001.
    expect(await lines(item)).toEqual(expect.arrayContaining(['Status: Ativação Concluída', 'Linha: (11) 98765-0001']));
    // The change is the newest: the sale moves to the top of its page, under "Hoje".
    expect(await list(page, 'listaEnviadas').locator('li').first().textContent()).toBe('Hoje');
    expect(await items(page, 'listaEnviadas').first().getAttribute('data-id-venda')).toBe(saleId);
  });

  it('records a payment and a refusal of the org\'s pending sales from "PEND PAGTO", each once', async () => {
    const { page } = phone;
    const payments: string[] = [];
    const syncs: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/SyncApiVendaPendente/syncronizar')) payments.push(request.postData() ?? '');
      // The two addresses do not overlap: "/SyncApi/" with its slash does not match
      // "/SyncApiVendaPendente/", so a payment is not counted as a sync as well.
      if (request.url().includes('/SyncApi/syncronizar')) syncs.push(request.postData() ?? '');
    });
    const pendingOrg = await orgSales(page, '?status=Pendente%20de%20Pagamento&equals=true');
    const [first, second] = pendingOrg.map((sale) => String(venda(sale).Id)) as [string, string];
    await openLists(page);
    await tab(page, 'PEND PAGTO').click();
    await idle(page);
    const pending = items(page, 'listaPendentes');
    await expect.poll(() => pending.count()).toBe(2);

    // With two items in the list, the button is sought inside the first sale's item; its name
    // alone would match both, and Playwright refuses an ambiguous click.
    await list(page, 'listaPendentes').locator(`.item-abordagem[data-id-venda="${first}"]`).getByRole('button', { name: 'Pagamento realizado' }).click();
    expect(await answer(page, 'Sim')).toBe('Deseja ativar essa venda?');
    expect(await answer(page, 'OK')).toBe('Abordagem encaminhada para o backoffice.');
    await expect.poll(() => pending.count()).toBe(1);

    // One item is left, so the button's name now suffices. That is why the count of 1 is awaited
    // first.
    await pending.getByRole('button', { name: 'Recusar abordagem' }).click();
    expect(await answer(page, 'Sim')).toBe('Deseja prosseguir com a recusa dessa venda?');
    expect(await answer(page, 'OK')).toBe('Abordagem recusada gravada com sucesso.');
    await expect.poll(() => pending.count()).toBe(0);

    // Comparing the whole array proves two things at once: the payment was posted a single time,
    // and with no other sale's id in it.
    expect(payments.map((body) => JSON.parse(body))).toEqual([{ lstIdsVenda: [first] }]);
    expect(syncs).toHaveLength(1);
    const refused = (JSON.parse(syncs[0] ?? '{}') as { lstDto: Registro[] }).lstDto;
    expect(refused).toHaveLength(1);
    // The refusal carries two statuses: the sale becomes "Ativação Recusada", while the approach
    // it belongs to, checked next, becomes "Recusada".
    expect(venda(refused[0] as Registro)).toMatchObject({ Id: second, Status__c: 'Ativação Recusada' });
    expect(refused[0]?.abordagem).toMatchObject({ Status__c: 'Recusada' });

    // The org is read again without a filter, so the outcome is judged by what it stored and not
    // by what the phone sent or showed.
    const all = await orgSales(page);
    const paid = all.find((sale) => venda(sale).Id === first) as Registro;
    const refusedInOrg = all.find((sale) => venda(sale).Id === second) as Registro;
    expect(venda(paid).Status__c).toBe('Pré Ativação');
    // The sale has two plans, and the one payment has to mark both as paid.
    expect((paid.planosContratados as Registro[]).map((p) => p.Pagamento_Realizado__c)).toEqual(['Sim', 'Sim']);
    expect(venda(refusedInOrg).Status__c).toBe('Ativação Recusada');
    expect((refusedInOrg.planosContratados as Registro[]).map((p) => p.Pagamento_Realizado__c)).toContain('Não');
    // The 33 sent and 2 pending sales of the start: both changes updated existing sales, and none
    // was created or lost.
    expect(all).toHaveLength(35);
    // Nothing may stay behind on the phone, or the same refusal could be sent a second time.
    expect(await queue(page)).toEqual([]);

    // Reloaded, the tab has nothing left.
    await tab(page, 'PEND PAGTO').click();
    await idle(page);
    await expect.poll(() => page.locator('#abaPendentes .lista-vazia').textContent()).toBe('Não há nenhuma abordagem pendente de pagamento');
  });
});
