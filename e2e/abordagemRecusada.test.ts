// The refused approach as a promoter records it: a new refusal from "Recusada" on the start screen,
// and the refusal of the sale in progress from the summary's and the customer screen's "Recusa",
// online (queued, then sent at once) and offline (queued), a send the org refuses or cannot
// answer, and the form check. The org must hold each refusal once.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { goOffline, goOnline } from './support';
import { abrirPagina, CLIENTE, enviarFila, fila, lerEFechar, prepararVenda, telefoneDeVendas, USER } from './vendaEmAndamento';
import { instalarLoja, lerArmazenado, lerBaseDoUsuario, type LojaDoApp } from './support';

/**
 * These texts tell the three outcomes of a save apart: sent, queued after a failed send, and
 * queued without a send while offline.
 */
const ENVIADA = 'Abordagem recusada gravada com sucesso.';
const FALHA_NO_ENVIO =
  'Abordagem recusada gravada localmente com sucesso, porém houve uma falha no envio. Tente enviar novamente na opção "Listas de Abordagens" no menu lateral.';
const LOCAL = 'Abordagem recusada gravada localmente com sucesso. Favor enviar na opção "Listas de Abordagens" no menu lateral.';

let nomes = 0;
/**
 * The counter separates names within a run and the time separates runs, so looking a name up in
 * the org finds just the refusal of that test.
 */
const novoNome = (): string => `Recusa ${++nomes} ${Date.now()}`;

/**
 * The start screen's "Recusada" entry and the refusal page share the id abordagemRecusada. The
 * active-page class tells them apart, and as a prefix it keeps ids such as #nome to this page.
 */
const TELA = '#abordagemRecusada.page-ativa';

async function abrirNovaRecusa(page: Page): Promise<void> {
  await page.locator('#abordagem.page-ativa #abordagemRecusada').click();
  await page.locator(TELA).waitFor();
  // The offered plans come from the reference data once the start-up is done.
  await page.waitForFunction(() => document.querySelector<HTMLFieldSetElement>('#planosOferecidos')?.disabled === false);
}

/** The plans offered, in the list's order: each checkbox's plan id, its text and whether it is checked. */
function planosDoSeletor(page: Page): Promise<{ valor: string; texto: string; escolhido: boolean }[]> {
  // evaluateAll does not wait and gives an empty list when nothing matches, so the callers first
  // wait for the plans to be enabled.
  return page
    .locator(`${TELA} #planosOferecidos .opcao-plano`)
    .evaluateAll((opcoes) =>
      opcoes.map((o) => {
        const caixa = o.querySelector('input') as HTMLInputElement;
        return { valor: caixa.value, texto: o.textContent ?? '', escolhido: caixa.checked };
      }),
    );
}

/** Checks the plans of these ids, as the promoter taps them. */
async function marcarPlanos(page: Page, ids: (string | undefined)[]): Promise<void> {
  for (const id of ids) await page.locator(`${TELA} #planosOferecidos input[value="${id ?? ''}"]`).check();
}

async function salvar(page: Page): Promise<void> {
  // This only taps. What follows differs by case (field errors, a return to the start screen, a
  // dialog), so each test waits for its own outcome.
  await page.locator(`${TELA} #salvarRecusa`).click();
}

/**
 * A hidden badge gives null and a shown one its text, so "nothing queued" is null and one refusal
 * is the string '1'.
 */
const contagem = (page: Page): Promise<string | null> =>
  page.locator('#abordagem.page-ativa .badge-offline').first().evaluate((b) => ((b as HTMLElement).hidden ? null : b.textContent));

describe('the refused approach', () => {
  const sistema = telefoneDeVendas();

  it('lists the active plans of the phone and asks for the place and the plans before saving anything', async () => {
    const { page } = sistema().phone;
    await abrirNovaRecusa(page);
    const referencia = (await lerBaseDoUsuario<{ baseGeral: { listaPlanosAtivos: { Id: string; Name: string }[] } }>(page)).baseGeral.listaPlanosAtivos;
    // Compared with the list stored on the phone, in the same order, and with no plan checked
    // beforehand.
    expect(await planosDoSeletor(page)).toEqual(referencia.map((p) => ({ valor: p.Id, texto: p.Name, escolhido: false })));
    // Every plan shown whole, one a finger high under the other, none cut off by a box.
    const linhas = await page.locator(`${TELA} #planosOferecidos .opcao-plano`).evaluateAll((opcoes) =>
      opcoes.map((o) => {
        const caixa = o.getBoundingClientRect();
        const legenda = document.querySelector(`#abordagemRecusada.page-ativa #planosOferecidos > legend`)?.getBoundingClientRect();
        // A row passes when it is at least 44 px high, starts no higher than the legend's bottom
        // edge, and its content does not overflow its own height.
        return { alto: caixa.height >= 44, abaixoDoRotulo: caixa.top >= (legenda?.bottom ?? 0), inteira: o.scrollHeight <= o.clientHeight };
      }),
    );
    // Without this count the next check would pass on an empty list, since filtering no rows also
    // gives none.
    expect(linhas.length).toBe(referencia.length);
    expect(linhas.filter((l) => !l.alto || !l.abaixoDoRotulo || !l.inteira)).toEqual([]);
    // The labels differ from the values: the option shown as 'Residência' is chosen and stored as
    // 'Residencia' in the tests below.
    expect(await page.locator(`${TELA} #localAbordagem option`).allTextContents()).toEqual(['', 'Residência', 'Cliente passante']);
    await salvar(page);
    await expect.poll(() => page.locator(`${TELA} .barra-mensagem`).textContent()).toBe('Favor preencher os campos obrigatórios');
    // Two groups are marked, the place and the plans. The name was left blank too and is not among
    // them, so it is optional.
    expect(await page.locator(`${TELA} .grupo-campo.has-error`).count()).toBe(2);
    expect(await fila(page)).toEqual([]);
    await page.locator(`${TELA} .rodape button`, { hasText: 'Retornar' }).click();
    await page.locator('#abordagem.page-ativa').waitFor();
  });

  it('online, a new refusal is queued, sent at once and leaves the queue; the org holds it once with its two offered plans', async () => {
    const { page } = sistema().phone;
    const nome = novoNome();
    await abrirNovaRecusa(page);
    const [primeiro, , terceiro] = await planosDoSeletor(page);
    await page.locator(`${TELA} #nome`).fill(nome);
    await page.locator(`${TELA} #localAbordagem`).selectOption('Cliente passante');
    // Ticked third first and then first, while the org is later expected to hold first then third:
    // the order comes from the list, not from the taps.
    await marcarPlanos(page, [terceiro?.valor, primeiro?.valor]);
    // The answer waits until the start screen counts the queued refusal.
    let liberar: () => void = () => undefined;
    // The promise's function runs at once, so liberar already holds the real release before the
    // route below can be hit; the empty function is just its starting value.
    const segurada = new Promise<void>((resolve) => (liberar = resolve));
    await page.route('**/SyncApi/syncronizar', async (route: Route) => {
      await segurada;
      await route.continue();
    });
    try {
      await salvar(page);
      await page.locator('#abordagem.page-ativa').waitFor();
      // The count has to be seen before the release. Once the answer gets through, the refusal
      // leaves the queue and the 1 may be gone.
      await expect.poll(() => contagem(page)).toBe('1');
      liberar();
      expect(await lerEFechar(page)).toMatchObject({ kind: 'alert', mensagem: ENVIADA });
    } finally {
      // In finally, so that a failed check does not leave later tests with a held send.
      await page.unroute('**/SyncApi/syncronizar');
    }
    expect(await fila(page)).toEqual([]);
    await expect.poll(() => contagem(page)).toBeNull();
    // The rest of the list must be empty, which is how the test shows that the org holds the
    // refusal once.
    const [recusa, ...outras] = sistema().org.abordagens(nome);
    expect(outras).toEqual([]);
    expect(recusa?.abordagem).toMatchObject({ Status__c: 'Recusada', Local_de_Abordagem__c: 'Cliente passante' });
    expect(recusa?.oferecidos).toEqual([primeiro?.valor, terceiro?.valor]);
    expect(recusa?.conta).toBe(nome);
    // A missing sale, a missing status and a null status all count as no status: a new refusal is
    // not a refused sale.
    expect(recusa?.venda?.Status__c ?? null).toBeNull();
  });

  it('offline, a refusal with no name is queued with only that name, the two dates and its plan, counted, and sent later', async () => {
    const { page, context } = sistema().phone;
    await abrirNovaRecusa(page);
    const [plano] = await planosDoSeletor(page);
    await page.locator(`${TELA} #localAbordagem`).selectOption('Residencia');
    await marcarPlanos(page, [plano?.valor]);
    // The connection drops after the form has its plans and before the save, so the save is what
    // meets the offline phone.
    await goOffline(context);
    await salvar(page);
    expect(await lerEFechar(page)).toMatchObject({ kind: 'alert', mensagem: LOCAL });
    await page.locator('#abordagem.page-ativa').waitFor();
    const [recusa, ...mais] = await fila(page);
    expect(mais).toEqual([]);
    expect(recusa?.account).toEqual({ Name: '' });
    // The exact key list shows that no status or score is queued for a refusal that did not come
    // from a sale.
    expect(Object.keys(recusa?.venda ?? {}).sort()).toEqual(['Data_da_Venda__c', 'LastModifiedDate']);
    expect(recusa?.planosAbordagem).toEqual([{ Plano__c: plano?.valor }]);
    expect(recusa?.planosContratados).toEqual([]);
    expect(recusa).not.toHaveProperty('anexoCpfBase64');
    expect(await contagem(page)).toBe('1');

    await goOnline(context);
    // The id that was sent must be the one given in the queue while offline.
    expect(await enviarFila(page)).toEqual([recusa?.id]);
  });

  it('refusing the sale in progress from the summary prefills it; the org holds the refused sale; then "Recusada" opens a blank form', async () => {
    const { page, context } = sistema().phone;
    const marca = novoNome();
    await prepararVenda(page, { marca, planos: [{ nome: 'Controle 3GB' }, { nome: 'Dados 5GB' }] });
    await abrirPagina(page, 'processarAtivacao');
    await page.locator('#processarAtivacao.page-ativa #botaoRecusa').click();
    await page.locator(TELA).waitFor();
    await page.waitForFunction(() => document.querySelector<HTMLSelectElement>('#planosOferecidos')?.disabled === false);
    const contratados = ((await lerArmazenado<{ planosContratados: { Plano__c: string }[] }>(page, 'sessao', 'venda'))?.planosContratados ?? []).map((p) => p.Plano__c);
    // Both sides are sorted because the form lists plans in its own order and the sale in the
    // order they were added. Polled, as the ticks may come after the list is enabled.
    await expect.poll(async () => (await planosDoSeletor(page)).filter((o) => o.escolhido).map((o) => o.valor).sort()).toEqual([...contratados].sort());
    // The form's name is the approach's, here the marker, and not the customer's: the org's
    // account further down is still CLIENTE.Name.
    expect(await page.locator(`${TELA} #nome`).inputValue()).toBe(marca);
    expect(await page.locator(`${TELA} #localAbordagem`).inputValue()).toBe('Residencia');
    await salvar(page);
    await page.locator('#abordagem.page-ativa').waitFor();
    expect(await lerEFechar(page)).toMatchObject({ mensagem: ENVIADA });
    const [recusa] = sistema().org.abordagens(marca);
    expect(recusa?.venda).toMatchObject({ Status__c: 'Ativação Recusada', Score__c: 'Bandeira Verde' });
    expect(recusa?.conta).toBe(CLIENTE.Name);
    // Sets compare the plans whatever their order.
    expect(new Set(recusa?.oferecidos)).toEqual(new Set(contratados));

    // Opened in the same session straight after the prefilled refusal, so anything left over from
    // that sale would show in this form.
    await abrirNovaRecusa(page);
    expect(await page.locator(`${TELA} #nome`).inputValue()).toBe('');
    expect((await planosDoSeletor(page)).some((o) => o.escolhido)).toBe(false);
    const [plano] = await planosDoSeletor(page);
    await page.locator(`${TELA} #localAbordagem`).selectOption('Residencia');
    await marcarPlanos(page, [plano?.valor]);
    // Offline, the refusal stays in the queue, where its content can be read.
    await goOffline(context);
    await salvar(page);
    expect(await lerEFechar(page)).toMatchObject({ mensagem: LOCAL });
    const [nova] = await fila(page);
    expect(nova?.venda).not.toHaveProperty('Status__c');
    expect(nova?.account).toEqual({ Name: '' });
  });

  it('refusing from the customer screen, before any plan, carries the customer as typed and chooses no plan', async () => {
    const { page, context } = sistema().phone;
    const marca = novoNome();
    await prepararVenda(page, { marca, planos: [], cliente: { ...CLIENTE, Name: 'Cliente Digitado' } });
    // The page is opened directly rather than through the customer screen's button, so the test
    // sets this flag itself, before the page starts.
    await page.evaluate(() => sessionStorage.setItem('updateRecusa', 'true'));
    await abrirPagina(page, 'abordagemRecusada');
    await page.waitForFunction(() => document.querySelector<HTMLFieldSetElement>('#planosOferecidos')?.disabled === false);
    expect(await page.locator(`${TELA} #nome`).inputValue()).toBe(marca);
    expect((await planosDoSeletor(page)).some((o) => o.escolhido)).toBe(false);
    const [plano] = await planosDoSeletor(page);
    await marcarPlanos(page, [plano?.valor]);
    await goOffline(context);
    await salvar(page);
    expect(await lerEFechar(page)).toMatchObject({ mensagem: LOCAL });
    const [recusa] = await fila(page);
    // The account carries the name typed for this sale, while the form's name field showed the
    // marker.
    expect(recusa?.account).toEqual({ ...CLIENTE, Name: 'Cliente Digitado' });
    expect(recusa?.venda).toMatchObject({ Status__c: 'Ativação Recusada', Score__c: 'Bandeira Verde' });
    await goOnline(context);
    expect(await enviarFila(page)).toEqual([recusa?.id]);
    expect(sistema().org.abordagens(marca)[0]?.venda).toMatchObject({ Status__c: 'Ativação Recusada' });
  });

  it('a send the org refuses keeps the refusal queued as it was, with the reason as its error', async () => {
    const { page, system } = sistema().phone;
    const nome = novoNome();
    await abrirNovaRecusa(page);
    const [plano] = await planosDoSeletor(page);
    await page.locator(`${TELA} #nome`).fill(nome);
    await page.locator(`${TELA} #localAbordagem`).selectOption('Residencia');
    await marcarPlanos(page, [plano?.valor]);
    // Set after the form is open and before the save, so that it meets the send. The last argument
    // is the reason expected back as erro.
    await system.cli('fault', 'SyncApi/syncronizar', USER, 'fail', '1', 'Plano oferecido inativo');
    // The function waited for below reads window.__keruLoja, so the store has to be installed in
    // the page first.
    await instalarLoja(page);
    // Watching starts before the save, to catch the entry as soon as it is queued. While the queue
    // is empty the function gives false, which keeps the wait going.
    const enfileirada = page.waitForFunction(
      () => ((window as unknown as { __keruLoja: LojaDoApp }).__keruLoja.getBaseUsuario() as { listaSync?: unknown[] }).listaSync?.[0] ?? false,
    );
    await salvar(page);
    const comoEnfileirada = (await (await enfileirada).jsonValue()) as Record<string, unknown>;
    expect(await lerEFechar(page)).toMatchObject({ kind: 'alert', mensagem: FALHA_NO_ENVIO });
    // The queued entry with erro laid over it must equal the whole queue: no other field may
    // change and no second entry may appear.
    expect(await fila(page)).toEqual([{ ...comoEnfileirada, erro: 'Plano oferecido inativo' }]);
    expect(comoEnfileirada).toMatchObject({ salesForce: false, venda: { LastModifiedDate: expect.any(String) } });
    expect(await contagem(page)).toBe('1');
    expect(sistema().org.abordagens(nome)).toEqual([]);
  });

  it('a send with no answer keeps the refusal queued with the failure, after the error dialog', async () => {
    const { page, system } = sistema().phone;
    await abrirNovaRecusa(page);
    const [plano] = await planosDoSeletor(page);
    await page.locator(`${TELA} #localAbordagem`).selectOption('Residencia');
    await marcarPlanos(page, [plano?.valor]);
    await system.cli('fault', 'SyncApi/syncronizar', USER, '500', '*');
    await salvar(page);
    expect((await lerEFechar(page)).kind).toBe('error');
    // Polled because the failure may be written after the dialog closes. Until then erro counts as
    // an empty text, which does not contain the status.
    await expect.poll(async () => (await fila(page))[0]?.erro ?? '').toContain('"status":500');
    expect(await page.locator('#kp-loading').count()).toBe(0);
    expect(await contagem(page)).toBe('1');
    // The fault has to go before the queue is sent again, or it could stop this send as well. The
    // single result shows that the kept refusal can still be sent.
    await system.cli('fault', 'clear');
    expect(await enviarFila(page)).toHaveLength(1);
  });
});
