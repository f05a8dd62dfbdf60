// The activations lists read at a glance, at 360×740: the search above the three tabs (a sale
// beyond the first page of "ENVIADAS" found by the org), the amount a pending sale still has to
// receive, a date heading that goes with its last card, and an error dialog that says in plain
// words what went wrong and keeps the stored text inside the screen.
import Database from 'better-sqlite3';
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
  tab,
  venda,
  type Registro,
} from './ativacoesSupport';

type Plano = { Id: string; Name: string; Valor_Assinatura__c: number };

/**
 * Matches only while the activations page carries page-ativa, so a search typed too early waits
 * for that page instead of filling a field on an inactive one.
 */
const busca = (page: Page) => page.locator('#ativacoes.page-ativa #buscaAbordagens');
/**
 * Filtered cards may stay in the DOM with the hidden attribute, so a plain count would include
 * them. An org sale is identified by data-id-venda; where that is missing or empty, as on a card
 * made on the phone, the queue id in data-id is used. The order of the result is the order on the
 * screen.
 */
const visibleIds = (page: Page, id: 'listaNaoEnviadas' | 'listaEnviadas' | 'listaPendentes') =>
  items(page, id).evaluateAll((nodes) => nodes.filter((n) => !(n as HTMLElement).hidden).map((n) => (n as HTMLElement).dataset.idVenda || (n as HTMLElement).dataset.id));
/**
 * Intl separates the currency sign from the number with a non-breaking space, so expected amounts
 * are built with the formatter rather than typed by hand.
 */
const reais = (valor: number): string => new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' }).format(valor);

/**
 * Replaces whatever text was there and submits it, without waiting for the result. Callers poll
 * for the cards, and on "ENVIADAS", where the org does the search, they wait for idle first.
 */
async function search(page: Page, text: string): Promise<void> {
  await busca(page).fill(text);
  await busca(page).press('Enter');
}

describe('the activations lists at a glance', () => {
  let phone: Phone;
  let plans: Plano[];

  // One phone, one login and one org serve the whole suite, so what a test writes to the database
  // stays for the next. The plans are read here, online, because two of the tests later work
  // offline.
  beforeAll(async () => {
    phone = await startPhone();
    await phone.page.setViewportSize({ width: 360, height: 740 });
    await login(phone.page, phone.system.appUrl, 'promotor@keru.demo');
    plans = (await activePlans(phone.page)) as Plano[];
  });
  // Two of the tests end offline, so the connection is restored here, and the queue is emptied
  // because the tests compare whole lists of cards.
  beforeEach(async () => {
    await dismissDialogs(phone.page);
    await goOnline(phone.context);
    await clearQueue(phone.page);
  });
  afterAll(async () => {
    await stopPhone(phone);
  });

  it('finds one card by name, CPF digits or activation number on each tab, and a sent sale beyond the first page', async () => {
    const { page } = phone;
    const [controle] = plans as [Plano];
    // Skips the 25 sales that the first page of the tab holds. Index 3 of this second page is
    // therefore the 29th sale in the list, one the phone cannot find among the cards it has
    // already loaded.
    const sent = await orgSales(page, '?status=Pendente%20de%20Pagamento&equals=false&offset=25&limit=25');
    const deep = sent[3] as Registro;
    // The seed's customers buy many times: this sale's customer becomes one of its own.
    const [deepName, deepCpf, deepActivation] = ['Íris Lemos de Aragão', newCpf(3401), String(venda(deep).Name)];
    const db = new Database(phone.system.dbPath);
    try {
      // The new customer copies the organisation, owner and dates of the sale's present customer,
      // so it belongs where the sale does. This has to run before the UPDATE: once the sale points
      // at the new Id, the inner SELECT finds no account to copy and nothing is inserted.
      db.prepare(
        `INSERT INTO "Account" ("Id", "OrgId", "OwnerId", "CreatedById", "CreatedDate", "LastModifiedDate", "Name", "CPF__c")
         SELECT ?, "OrgId", "OwnerId", "CreatedById", "CreatedDate", "LastModifiedDate", ?, ? FROM "Account" WHERE "Id" = (SELECT "Cliente__c" FROM "Vendas__c" WHERE "Id" = ?)`,
      ).run('001E2E000000BUSCA1', deepName, deepCpf, venda(deep).Id);
      // Only this sale moves to the new customer. Left with the old one, a search by name or CPF
      // could return that customer's other purchases too, and the checks below expect exactly one
      // card.
      db.prepare('UPDATE "Vendas__c" SET "Cliente__c" = ? WHERE "Id" = ?').run('001E2E000000BUSCA1', venda(deep).Id);
    } finally {
      db.close();
    }
    // The ages fix the order expected at the end of the test: one minute old comes before two
    // minutes old. The pending sale belongs to another tab and must not appear in either result
    // here.
    const unsent = localSale(controle, { name: 'Açucena Ímola', cpf: '11144477735', minutesAgo: 1 });
    const other = localSale(controle, { name: 'Bruno Prado', cpf: '39053344705', minutesAgo: 2 });
    const pending = localSale(controle, { name: 'Gêneses Tavares', cpf: '83417290678', status: 'Pendente de Pagamento', paid: 'Não' });
    await enqueue(page, [unsent, other, pending]);
    await openLists(page);
    await idle(page);

    // "NÃO ENVIADAS": accents and case ignored, CPF by its digits, with or without the mask.
    for (const text of ['acucena imola', '111.444', '44477735']) {
      await search(page, text);
      // With CPF 11144477735, "111.444" matches the first six digits once the dot is dropped and
      // "44477735" matches the last eight. Bruno's 39053344705 contains neither, so one card is
      // left.
      await expect.poll(() => visibleIds(page, 'listaNaoEnviadas')).toEqual([unsent.id]);
    }
    // The search stays across the tabs; "PEND PAGTO" by name.
    await search(page, 'GENESES');
    await tab(page, 'PEND PAGTO').click();
    await idle(page);
    await expect.poll(() => visibleIds(page, 'listaPendentes')).toEqual([pending.id]);
    expect(await busca(page).inputValue()).toBe('GENESES');

    // "ENVIADAS": the org finds a sale that is not on the first page, by each of the three.
    await tab(page, 'ENVIADAS').click();
    for (const text of ['iris lemos de aragao', deepCpf.slice(2, 9), deepActivation.toLowerCase()]) {
      // The name is typed without accents or capitals, the CPF as seven characters from its
      // middle, which a match on the beginning alone would miss, and the activation number in
      // lower case.
      await search(page, text);
      await idle(page);
      await expect.poll(() => visibleIds(page, 'listaEnviadas')).toEqual([venda(deep).Id]);
    }
    await search(page, 'zzz ninguém');
    await idle(page);
    // A search without matches and a list without records have separate texts. Here the list does
    // have sales, so the general empty text must stay hidden.
    await expect.poll(() => page.locator('#abaEnviadas .busca-vazia').isVisible()).toBe(true);
    expect(await page.locator('#abaEnviadas .lista-vazia').isVisible()).toBe(false);

    // An empty search brings the lists back as they were: 25 sent, both unsent.
    await busca(page).fill('');
    await idle(page);
    await expect.poll(() => items(page, 'listaEnviadas').count()).toBe(25);
    await expect.poll(() => page.locator('#abaEnviadas .busca-vazia').isVisible()).toBe(false);
    await tab(page, 'NÃO ENVIADAS').click();
    await expect.poll(() => visibleIds(page, 'listaNaoEnviadas')).toEqual([unsent.id, other.id]);
  });

  it('shows on a pending card the sum of its unpaid plans, "—" when a price is unknown', async () => {
    const { page } = phone;
    const [controle, dados] = plans as [Plano, Plano];
    const two = localSale(controle, { name: 'Duas Pendências', cpf: '11144477735', status: 'Pendente de Pagamento', paid: 'Não' });
    // The added rows copy the first plan's row and change its id and plan. The second keeps the
    // unpaid mark and the third is marked paid, so the expected sum is controle plus dados once,
    // not twice.
    two.planosContratados = [
      ...(two.planosContratados as Registro[]),
      { ...(two.planosContratados as Registro[])[0], id: 'e2e-plano-2', Plano__c: dados.Id, Nome_Plano: dados.Name },
      { ...(two.planosContratados as Registro[])[0], id: 'e2e-plano-3', Plano__c: dados.Id, Nome_Plano: dados.Name, Pagamento_Realizado__c: 'Sim' },
    ];
    // This plan is given without a price, and its Id is not taken from the active plans. The card
    // must show a dash, since a zero would tell the promoter that nothing is owed.
    const unknown = localSale({ Id: 'a0X000000000000AAA', Name: 'Plano Antigo' }, { name: 'Plano Sumido', cpf: '39053344705', status: 'Pendente de Pagamento', paid: 'Não', minutesAgo: 1 });
    await enqueue(page, [two, unknown]);
    // Offline, the tab lists just the queued records. With the org reachable, its own pending
    // sales would join them and the count of two would not hold.
    await goOffline(phone.context);
    await openLists(page);
    await tab(page, 'PEND PAGTO').click();
    await expect.poll(() => items(page, 'listaPendentes').count()).toBe(2);
    // Picks the line by its prefix, not its position, so other lines on the card can change
    // freely. A card without the line gives undefined and fails the comparison.
    const lineOf = async (id: string) =>
      (await list(page, 'listaPendentes').locator(`[data-id="${id}"] .item-linha`).allTextContents()).find((l) => l.startsWith('A receber: '));
    expect(await lineOf(two.id)).toBe(`A receber: ${reais(controle.Valor_Assinatura__c + dados.Valor_Assinatura__c)}`);
    expect(await lineOf(unknown.id)).toBe('A receber: —');
  });

  it('takes the "Hoje" heading away with its last card', async () => {
    const { page } = phone;
    const [controle] = plans as [Plano];
    const pending = localSale(controle, { name: 'Última Hoje', cpf: '11144477735', status: 'Pendente de Pagamento', paid: 'Não' });
    await enqueue(page, [pending]);
    await goOffline(phone.context);
    await openLists(page);
    await tab(page, 'PEND PAGTO').click();
    const headings = list(page, 'listaPendentes').locator('.cabecalho-data');
    await expect.poll(() => headings.allTextContents()).toEqual(['Hoje']);
    await items(page, 'listaPendentes').getByRole('button', { name: 'Recusar abordagem' }).click();
    // The first answer confirms the refusal and the second closes the message that follows it.
    await answer(page, 'Sim');
    await answer(page, 'OK');
    await expect.poll(() => items(page, 'listaPendentes').count()).toBe(0);
    // Read once, without polling: by the time the last card is gone its heading must be gone too.
    expect(await headings.count()).toBe(0);
    expect(await page.locator('#abaPendentes .lista-vazia').isVisible()).toBe(true);
  });

  // The first two reasons are stored as JSON of a failed request and must be turned into a
  // sentence; the third is plain text from the org and is its own sentence. The 400 letters
  // without a space give the dialog a word it has to break to stay within 360 pixels.
  it.each([
    ['no answer', JSON.stringify({ readyState: 0, status: 0, statusText: 'timeout', responseText: '' }), 'O servidor não respondeu: verifique a conexão e tente novamente.'],
    ['an HTTP error', JSON.stringify({ readyState: 4, status: 500, statusText: 'error', responseText: JSON.stringify([{ message: 'x'.repeat(400), errorCode: 'APEX_ERROR' }]) }), 'O servidor respondeu com erro 500.'],
    ['the org refusing the record', 'Plano indisponível no momento', 'Plano indisponível no momento'],
  ])('opens the error dialog of %s with its plain sentence, the stored text inside the screen', async (_case, erro, sentence) => {
    const { page } = phone;
    const [controle] = plans as [Plano];
    // The reason is written straight into the queued record, so the dialog is tested without any
    // send having to fail.
    const failed = { ...localSale(controle, { name: 'Com Erro', cpf: '11144477735' }), erro };
    await enqueue(page, [failed]);
    await openLists(page);
    await items(page, 'listaNaoEnviadas').getByRole('button', { name: 'Exibir erros' }).click();
    await dialog(page).waitFor();
    expect(await page.locator('#kp-dialog .kp-dialog-title').textContent()).toBe('Mensagem');
    const message = (await page.locator('#kp-dialog .kp-dialog-message').textContent()) ?? '';
    expect(message.split('\n')[0]).toBe(sentence);
    expect(message).toContain(erro);
    // Two separate measures: the right edge shows whether the dialog itself leaves the screen, and
    // scrollWidth beyond clientWidth shows whether its text is wider than the dialog.
    const box = await page.locator('#kp-dialog .kp-dialog').evaluate((node) => ({
      right: node.getBoundingClientRect().right,
      overflow: node.scrollWidth - node.clientWidth,
    }));
    expect(box.right).toBeLessThanOrEqual(360);
    expect(box.overflow).toBeLessThanOrEqual(0);
    await answer(page, 'OK');
  });
});
