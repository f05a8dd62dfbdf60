// The back office at work in its web console, against the org as it runs: it finds a sale a
// promoter's phone just sent, sees its photo, completes or refuses it, and the promoter's phone
// gets the push and shows the change; promoters and managers are turned away; changes without
// the session's token or from another site change nothing; a final sale takes no action; every
// page passes axe and has targets a finger can hit.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { alvosPequenos, violacoes } from './acessibilidade';
import { activePlans, idle, lines, list, localSale, newCpf, openLists, sendAllToOrg, sendToOrg, tab, type Dto } from './ativacoesSupport';
import { lerBaseDoUsuario, PASSWORD, phoneLoggedInAs } from './support';

const PROMOTOR = 'promotor@keru.demo';
const BACKOFFICE = 'backoffice@keru.demo';

/** A small red JPEG the phone's camera would have made, as Base64. */
function redPhoto(page: Page): Promise<string> {
  // The callback runs inside the browser, where there is a canvas to draw on. Only its returned
  // string comes back to the test, so nothing in it can use this file's variables.
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const g = canvas.getContext('2d');
    if (g === null) throw new Error('sem canvas');
    g.fillStyle = '#d01010';
    g.fillRect(0, 0, 64, 48);
    // toDataURL gives "data:image/jpeg;base64,..." and the record holds the Base64 alone, so the
    // part before the comma is dropped.
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1] ?? '';
  });
}

/**
 * Starts from the clock, somewhere in 0 to 99,999, so that a new run seldom reuses the CPFs of an
 * earlier one. phoneSends raises it with each sale. A test's `${serial}` is read before that call,
 * so a sale's name carries the same number its CPF was made from.
 */
let serial = Date.now() % 100_000;

/** A sale the promoter's phone sends now, with a document photo; its org id and CPF. */
async function phoneSends(page: Page, name: string): Promise<{ id: string; cpf: string; record: Dto }> {
  const [plan] = await activePlans(page);
  if (plan === undefined) throw new Error('sem planos');
  const cpf = newCpf(serial++);
  // The record is returned along with the org's id because one test sends the same sale again with
  // a single field changed.
  const record: Dto = { ...localSale(plan, { name, cpf }), anexoCpfBase64: [{ id: `foto-${cpf}`, descricao: 'DOC IDENTIDADE 1', base64: await redPhoto(page) }] };
  return { id: await sendToOrg(page, record), cpf, record };
}

/**
 * Returns the page whether or not the org let the user in. The test of users turned away relies on
 * this, so each caller checks for the outcome it expects.
 */
async function signIn(context: BrowserContext, orgUrl: string, username: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${orgUrl}/backoffice/`);
  await page.locator('#username').fill(username);
  await page.locator('#password').fill(PASSWORD);
  await page.locator('#Login').click();
  await page.waitForLoadState();
  return page;
}

/**
 * Opens the first row found, so the search text must single out one sale. The tests pass the CPF
 * that phoneSends has just made.
 */
async function openSale(page: Page, search: string): Promise<void> {
  await page.locator('#q').fill(search);
  await page.getByRole('button', { name: 'Buscar' }).click();
  await page.locator('table.vendas tbody tr').first().locator('a').click();
  await page.locator('#status-venda').waitFor();
}

/** The colour of the middle of the sale's first photo, as the page draws it. */
function photoPixel(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const img = document.querySelector<HTMLImageElement>('.fotos img');
    if (img === null) throw new Error('sem foto');
    // Waits until the image is loaded and decoded. Before that its natural size can be 0 and
    // drawImage would have nothing to paint.
    await img.decode();
    const canvas = document.createElement('canvas');
    // Uses the photo's own size, not the size it is shown at, so the middle is the same under any
    // layout: a 64 by 48 photo is read at (32, 24).
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext('2d');
    if (g === null) throw new Error('sem canvas');
    g.drawImage(img, 0, 0);
    // getImageData gives red, green, blue and alpha for the one pixel; the slice drops alpha.
    return Array.from(g.getImageData(img.naturalWidth / 2, img.naturalHeight / 2, 1, 1).data.slice(0, 3));
  });
}

/**
 * Compares with empty lists instead of counting, so a failure prints the offending elements. It
 * judges only the page's present state and viewport, which is why tests call it again after each
 * change of page.
 */
async function pageIsSound(page: Page): Promise<void> {
  expect(await violacoes(page)).toEqual([]);
  expect(await alvosPequenos(page)).toEqual([]);
}

/**
 * A base with no notices yet reads as an empty list, so a poll can begin before the first push
 * arrives.
 */
async function notices(page: Page): Promise<Array<Record<string, unknown>>> {
  return (await lerBaseDoUsuario<{ notificacoes?: Array<Record<string, unknown>> }>(page)).notificacoes ?? [];
}

/**
 * Finds the sale on the phone by the org's id, so this passes only once the phone's own list knows
 * the sale under that id.
 */
async function sentStatus(page: Page, saleId: string): Promise<string[]> {
  await openLists(page);
  await tab(page, 'ENVIADAS').click();
  await idle(page);
  const item = list(page, 'listaEnviadas').locator(`.item-abordagem[data-id-venda="${saleId}"]`);
  await item.waitFor();
  return lines(item);
}

describe('the back-office console', () => {
  const phone = phoneLoggedInAs(PROMOTOR);

  it('completes a sale the phone just sent, found by its CPF, and the phone gets the push and shows it completed', async () => {
    const { page, browser, system } = phone();
    const sale = await phoneSends(page, `Cliente Console ${serial}`);
    // A context of its own keeps the console's cookies apart from the phone's page, as on another
    // computer.
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'pt-BR' });
    const bo = await signIn(context, system.orgUrl, BACKOFFICE);
    await bo.locator('h1', { hasText: 'Vendas' }).waitFor();
    await pageIsSound(bo);
    await openSale(bo, sale.cpf);
    expect(bo.url()).toContain(`/backoffice/vendas/${sale.id}`);
    const [r, g, b] = await photoPixel(bo);
    // The photo was filled with #d01010, that is 208, 16, 16. JPEG is lossy, so the test allows a
    // margin instead of asking for the exact colour.
    expect(r).toBeGreaterThan(180);
    expect(g).toBeLessThan(60);
    expect(b).toBeLessThan(60);
    await pageIsSound(bo);
    // Typed key by key so the field's formatting meets each digit as it would from a keyboard; the
    // other tests fill in a number already formatted.
    await bo.locator('#linha-0').pressSequentially('11987650042');
    expect(await bo.locator('#linha-0').inputValue()).toBe('(11) 98765-0042');
    await bo.getByRole('button', { name: 'Concluir ativação' }).click();
    // Waits for the answer first, because the textContent checks below read once and do not retry.
    await bo.locator('.aviso-ok', { hasText: 'Ativação concluída.' }).waitFor();
    expect(await bo.locator('#status-venda').textContent()).toBe('Ativação Concluída');
    expect(await bo.locator('#historico').textContent()).toContain(`por ${BACKOFFICE}`);

    // The push arrives some time after the console's answer, hence the poll. Matching the line
    // number as well as the title keeps another sale's notice from passing.
    await expect.poll(async () => (await notices(page)).some((n) => n.titulo === 'Ativação concluída' && String(n.message_completa).includes('(11) 98765-0042')), { timeout: 10_000 }).toBe(true);
    expect(await sentStatus(page, sale.id)).toEqual(expect.arrayContaining(['Status: Ativação Concluída', 'Linha: (11) 98765-0042']));

    await context.close();
  });

  it('refuses another sale with a reason, the phone shows it refused, and a final sale takes no further action', async () => {
    const { page, browser, system } = phone();
    const sale = await phoneSends(page, `Cliente Recusa ${serial}`);
    // A phone-sized touch screen, so the accessibility and target checks also cover the narrow
    // layout.
    const context = await browser.newContext({ viewport: { width: 390, height: 780 }, isMobile: true, hasTouch: true, locale: 'pt-BR' });
    const bo = await signIn(context, system.orgUrl, BACKOFFICE);
    await pageIsSound(bo);
    await openSale(bo, sale.cpf);
    await pageIsSound(bo);
    // A second tab on the same sale, opened before the refusal.
    const stale = await context.newPage();
    await stale.goto(bo.url());
    await bo.locator('#motivo').fill('Documento ilegível');
    await bo.getByRole('button', { name: 'Recusar' }).click();
    await bo.locator('.aviso-ok', { hasText: 'Venda recusada.' }).waitFor();
    expect(await bo.locator('#status-venda').textContent()).toBe('Ativação Recusada');
    await pageIsSound(bo);

    // This tab still shows the form from before the refusal, so the org itself has to turn the
    // action down. The page it answers with shows the current status.
    await stale.locator('#linha-0').fill('(11) 98765-0043');
    await stale.getByRole('button', { name: 'Concluir ativação' }).click();
    await stale.locator('.aviso-erro').waitFor();
    expect(await stale.locator('.aviso-erro').textContent()).toBe('A venda já foi finalizada e não pode ser alterada.');
    expect(await stale.locator('#status-venda').textContent()).toBe('Ativação Recusada');

    await expect.poll(async () => (await notices(page)).some((n) => n.titulo === 'Ativação recusada' && String(n.message_completa).includes('Documento ilegível')), { timeout: 10_000 }).toBe(true);
    expect(await sentStatus(page, sale.id)).toContain('Status: Ativação Recusada');
    await context.close();
  });

  it('leaves alone a sale the phone changed since its page was opened', async () => {
    const { page, browser, system } = phone();
    const sale = await phoneSends(page, `Cliente Mudou ${serial}`);
    const context = await browser.newContext({ locale: 'pt-BR' });
    const bo = await signIn(context, system.orgUrl, BACKOFFICE);
    await openSale(bo, sale.cpf);
    // The phone sends the sale again with the customer's phone corrected.
    await sendAllToOrg(page, [{ ...sale.record, account: { ...(sale.record.account as Record<string, unknown>), Telefone_1__c: '(11) 90000-1111' } }]);
    // The page is not reloaded after the second sending, so its form still carries the version
    // from before the change.
    await bo.locator('#linha-0').fill('(11) 98765-0044');
    await bo.getByRole('button', { name: 'Concluir ativação' }).click();
    await bo.locator('.aviso-erro').waitFor();
    expect(await bo.locator('.aviso-erro').textContent()).toBe('A venda mudou desde que foi aberta: recarregue.');
    expect(await bo.locator('#status-venda').textContent()).toBe('Pré Ativação');
    // The typed number survives the refused action, so the operator need not enter it again.
    expect(await bo.locator('#linha-0').inputValue()).toBe('(11) 98765-0044');
    await context.close();
  });

  it.each([PROMOTOR, 'gerente@keru.demo'])('turns %s away at the sign-in', async (username) => {
    const { browser, system } = phone();
    const context = await browser.newContext({ locale: 'pt-BR' });
    const page = await signIn(context, system.orgUrl, username);
    await page.locator('.aviso-erro', { hasText: 'Acesso restrito ao backoffice.' }).waitFor();
    expect(page.url()).toContain('/backoffice/entrar');
    await pageIsSound(page);
    // A refused sign-in must leave no console cookie behind, not merely show an error.
    expect((await context.cookies()).filter((c) => c.name.includes('backoffice'))).toEqual([]);
    await context.close();
  });

  it('changes nothing on a POST without the session token, nor on one from another site', async () => {
    const { page, browser, system } = phone();
    const sale = await phoneSends(page, `Cliente Forjado ${serial}`);
    const context = await browser.newContext({ locale: 'pt-BR' });
    const bo = await signIn(context, system.orgUrl, BACKOFFICE);
    await openSale(bo, sale.cpf);
    // Both values come from the open page, so each forged POST carries the current version and
    // cannot be refused merely for being out of date.
    const version = await bo.locator('input[name="versao"]').first().inputValue();
    const token = await bo.locator('input[name="token"]').first().inputValue();
    // Sent from the console's own page, so the session cookie goes along and the token is the one
    // thing lacking.
    const withoutToken = await bo.evaluate(
      async ({ id, versao }) => (await fetch(`/backoffice/vendas/${id}/recusar`, { method: 'POST', body: new URLSearchParams({ versao, motivo: 'forjado' }) })).status,
      { id: sale.id, versao: version },
    );
    expect(withoutToken).toBe(403);
    // Another site's page posts the form, with the token even, in the same browser.
    const other = await context.newPage();
    // The same context shares the console's cookies, while the page belongs to the app's address
    // instead of the org's.
    await other.goto(system.appUrl + '/error.html');
    await other.evaluate(
      ({ action, fields }) => {
        const form = document.createElement('form');
        form.method = 'post';
        form.action = action;
        for (const [name, value] of Object.entries(fields)) {
          const input = document.createElement('input');
          input.name = name;
          input.value = value;
          form.append(input);
        }
        document.body.append(form);
        form.submit();
      },
      { action: `${system.orgUrl}/backoffice/vendas/${sale.id}/recusar`, fields: { token, versao: version, motivo: 'forjado' } },
    );
    // Submitting starts a navigation that evaluate does not wait for; without this the next checks
    // could still be looking at the app's page.
    await other.waitForURL(`${system.orgUrl}/**`);
    await other.locator('.aviso-erro').waitFor();
    await pageIsSound(other);
    // Reloads to read what the org holds now: the status and the empty history together show that
    // neither POST left a trace.
    await bo.reload();
    expect(await bo.locator('#status-venda').textContent()).toBe('Pré Ativação');
    expect(await bo.locator('#historico').textContent()).toContain('Nenhuma ação registrada.');
    // "Sair" ends the session: the pages send to the sign-in again.
    await bo.getByRole('button', { name: 'Sair' }).click();
    await bo.locator('#username').waitFor();
    // Goes straight to the sale's address, to show that the ended session is refused there too and
    // not only that the sign-in form appeared.
    await bo.goto(`${system.orgUrl}/backoffice/vendas/${sale.id}`);
    expect(bo.url()).toContain('/backoffice/entrar');
    await context.close();
  });
});
