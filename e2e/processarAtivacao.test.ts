// The activation summary as a promoter uses it: the sale in progress set up as the customer and
// plan screens leave it, "Ativar" online for each status, offline and then sent from the queue, a
// send made to fail in each way the org can fail, the duplicate question, no plan, and a store
// that is full when the sale has to be kept. The org must hold each sale exactly once.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { goOffline, goOnline } from './support';
import {
  abaPedida,
  abrirPagina,
  CLIENTE,
  dialogo,
  enviarFila,
  fila,
  foto,
  lerEFechar,
  prepararVenda,
  responder,
  SALVA_LOCALMENTE,
  sessao,
  telefoneDeVendas,
  USER,
  type VendaDeTeste,
} from './vendaEmAndamento';

/**
 * Each of these texts is compared whole with the alert the app shows, so changing a single word or
 * accent in the app's message breaks the tests that expect it.
 */
const ENVIADA = 'Abordagem encaminhada para o backoffice.';
const ENVIADA_PENDENTE =
  'Abordagem salva com sucesso. Ao receber o pagamento efetuar a atualização na opção Abordagens Pendentes de Pagamento do menu lateral.';

/**
 * Shown when an unpaid sale stays on the phone because nothing came back from the network. It is a
 * different text from ENVIADA_PENDENTE, which belongs to an unpaid sale the org has already taken.
 */
const LOCAL_PENDENTE =
  'Abordagem salva localmente com sucesso. Ao receber o pagamento, efetuar a atualização na opção "Lista de Abordagens", no menu lateral. Depois acesse a aba "PEND PAGTO".';
/**
 * Expected when the org did answer, but with a refusal or something unusable. A send that gets no
 * answer at all ends with the local texts instead.
 */
const FALHA_NO_ENVIO =
  'Abordagem salva localmente com sucesso, porém houve uma falha no envio. Tente enviar novamente na opção "Listas de Abordagens" no menu lateral.';
const SEM_PLANO = 'Inclua pelo menos um plano para efetuar a ativação';

/**
 * The counter keeps marks apart within one run and the clock keeps them apart between runs. The
 * lookups with org.vendas(marca) depend on this: a repeated mark would bring in another test's
 * sale and break the "exactly once" checks.
 */
let marcas = 0;
const novaMarca = (): string => `Ativação ${++marcas} ${Date.now()}`;

/**
 * The selector requires the summary to be the active page, so the click waits for the page change
 * to finish and cannot land on a summary that is present but not active.
 */
async function ativar(page: Page): Promise<void> {
  await page.locator('#processarAtivacao.page-ativa #botaoAtivar').click();
}

describe('the activation summary', () => {
  // A held request fails after a few seconds instead of five minutes.
  const sistema = telefoneDeVendas({ settings: { apexRestTimeoutMs: 4000 } });

  // The sale has to be in place before the summary opens on it. A test may call this twice, as the
  // first one does, and the second sale is then the one shown.
  async function abrirResumo(venda: VendaDeTeste): Promise<void> {
    await prepararVenda(sistema().phone.page, venda);
    await abrirPagina(sistema().phone.page, 'processarAtivacao');
  }

  it('shows the customer and the plans, and a footer with room for one more plan only up to three', async () => {
    const { page } = sistema().phone;
    await abrirResumo({ marca: novaMarca(), planos: [{ nome: 'Controle 3GB' }, { nome: 'Dados 5GB' }, { nome: 'Controle 6GB' }] });
    // Tag and text are read together in document order, so the check covers which label each value
    // stands under. The two phone numbers are two DD entries below a single DT.
    const cadastro = await page.locator('#processarAtivacao .resumo-cadastro').evaluate((dl) =>
      Array.from(dl.children).map((filho) => `${filho.tagName}:${filho.textContent ?? ''}`),
    );
    expect(cadastro).toEqual([
      'DT:Nome do cliente',
      `DD:${CLIENTE.Name}`,
      'DT:CPF',
      'DD:246.813.579-28',
      'DT:Data de nascimento',
      'DD:15/03/1988',
      'DT:Endereço de cobrança',
      'DD:Avenida Paulista , 1578 ,  - Bela Vista',
      'DT:Telefones de contatos',
      'DD:(11) 98765-4321',
      'DD:(11) 3333-4444',
    ]);
    expect(await page.locator('#processarAtivacao .plano-resumo .plano-nome').allTextContents()).toEqual([
      'R$ 49,90 - Controle 3GB',
      'R$ 39,90 - Dados 5GB',
      'R$ 69,90 - Controle 6GB',
    ]);
    // The entries carry their position counted from 0, and dataset values are strings, hence '0'
    // rather than 0.
    expect(await page.locator('#processarAtivacao .plano-resumo').evaluateAll((itens) => itens.map((i) => (i as HTMLElement).dataset.idPlano))).toEqual(['0', '1', '2']);
    expect(await page.locator('#processarAtivacao .rodape button').allTextContents()).toEqual(['Recusa', 'Incluir Plano', 'Ativar']);

    // The other side of the limit: with three plans "Incluir Plano" is still offered, which allows
    // a fourth, and with four it is gone while "Recusa" and "Ativar" stay.
    await abrirResumo({ marca: novaMarca(), planos: [{ nome: 'Controle 3GB' }, { nome: 'Dados 5GB' }, { nome: 'Controle 6GB' }, { nome: 'Dados 20GB' }] });
    expect(await page.locator('#processarAtivacao .rodape button').allTextContents()).toEqual(['Recusa', 'Ativar']);
  });

  it('a plan added on the contracting screen and edited from its entry is activated with the first: the org holds both, priced', async () => {
    const { page } = sistema().phone;
    const marca = novaMarca();
    // The photo is attached before the detour through the contracting and editing screens, so
    // finding it in the org at the end shows that neither screen dropped it from the sale.
    await abrirResumo({ marca, planos: [{ nome: 'Controle 3GB' }], fotos: { cpf: foto(30) } });
    await page.locator('#processarAtivacao.page-ativa #botaoIncluirPlano').click();
    await page.locator('#contratarPlanos.page-ativa').waitFor();
    // The page becomes active before its lists are filled. Waiting for more than one option keeps
    // the choices below from starting on an empty form.
    await expect.poll(() => page.locator('#contratarPlanos #marca option').count()).toBeGreaterThan(1);
    const escolher = (id: string, label: string) => page.locator(`#contratarPlanos.page-ativa #${id}`).selectOption({ label });
    await escolher('tipoPlano', 'Keru Dados');
    await escolher('plano', 'R$ 39,90 - Dados 5GB');
    await escolher('tipoAdesao', 'Habilitação');
    await escolher('equipamento', 'Nenhum');
    await escolher('formaPagamento', 'Dinheiro');
    await escolher('dataVencimento', '10');
    await escolher('tipoEnvioFatura', 'Email');
    // This one unpaid plan decides the status of the whole sale: the first plan is paid ('Sim'),
    // yet the org must hold the sale as 'Pendente de Pagamento'.
    await escolher('pagamentoRealizado', 'Não');
    await page.locator('#contratarPlanos.page-ativa #salvarPlano').click();
    await page.locator('#processarAtivacao.page-ativa').waitFor();
    expect(await page.locator('#processarAtivacao .plano-nome').allTextContents()).toEqual(['R$ 49,90 - Controle 3GB', 'R$ 39,90 - Dados 5GB']);

    await page.locator('#processarAtivacao .plano-resumo').nth(1).click();
    await page.locator('#editarPlano.page-ativa').waitFor();
    // The edit screen loads the chosen plan after it opens. Saving while the field is still empty
    // would test an edit of nothing instead of an unchanged plan saved again.
    await expect.poll(() => page.locator('#editarPlano #plano').inputValue()).not.toBe('');
    await page.locator('#editarPlano.page-ativa #salvarEdicaoPlano').click();
    await page.locator('#processarAtivacao.page-ativa').waitFor();

    await ativar(page);
    expect(await lerEFechar(page)).toMatchObject({ mensagem: ENVIADA_PENDENTE });
    // Taking the first sale and requiring the rest to be empty is the check for duplicates. If no
    // sale arrived, vendida is undefined and the status check below fails.
    const [vendida, ...outras] = sistema().org.vendas(marca);
    expect(outras).toEqual([]);
    expect(vendida?.venda.Status__c).toBe('Pendente de Pagamento');
    // Prices must reach the org as numbers, not as the label's text: "R$ 49,90" on screen becomes
    // 49.9 here.
    expect(vendida?.planos.map((p) => [p.Tipo_do_Plano__c, p.Preco__c, p.Pagamento_Realizado__c])).toEqual([
      ['Keru Controle', 49.9, 'Sim'],
      ['Keru Dados', 39.9, 'Não'],
    ]);
    expect(vendida?.anexos.map((a) => a.Body)).toEqual([foto(30)]);
  });

  it('with no plan says so on every tap and sends or keeps nothing', async () => {
    const { page } = sistema().phone;
    const enviados: string[] = [];
    // The listener is kept in a constant because page.off needs the same function to remove it.
    // The void discards the result of the && expression, so nothing is returned, and URLs other
    // than the sync call are ignored.
    const ouvir = (request: { url(): string }): void => void (request.url().includes('SyncApi/syncronizar') && enviados.push(request.url()));
    page.on('request', ouvir);
    try {
      await abrirResumo({ marca: novaMarca(), planos: [] });
      expect(await page.locator('#processarAtivacao .resumo-planos li').allTextContents()).toEqual(['Nenhum plano adicionado']);
      // The second round shows that the first alert did not leave the button blocked or the page
      // changed.
      for (let vez = 0; vez < 2; vez++) {
        await ativar(page);
        expect(await lerEFechar(page)).toMatchObject({ kind: 'alert', mensagem: SEM_PLANO });
        // Usable again 400 ms after the alert.
        await page.waitForFunction(() => !document.querySelector('#botaoAtivar')?.hasAttribute('disable'));
      }
      expect(await page.locator('#processarAtivacao.page-ativa').count()).toBe(1);
      expect(await fila(page)).toEqual([]);
      expect(enviados).toEqual([]);
    } finally {
      page.off('request', ouvir);
    }
  });

  it.each([
    {
      caso: 'a paid sale goes to the back office, authorised by a manager for its green flag',
      venda: { planos: [{ nome: 'Controle 20GB' }, { nome: 'Controle 3GB' }], score: { Houve_erro_no_calculo_do_Score__c: 'Não', Score__c: 'Bandeira Verde' } },
      alerta: ENVIADA,
      status: 'Pré Ativação',
      autorizada: 1,
      precos: [119.9, 49.9],
    },
    {
      caso: 'a sale with a plan once saved unpaid waits for the payment, with no authorisation for a yellow flag on a green-flag plan',
      venda: { planos: [{ nome: 'Controle 20GB', pago: false }], score: { Houve_erro_no_calculo_do_Score__c: 'Não', Score__c: 'Bandeira Amarela' } },
      alerta: ENVIADA_PENDENTE,
      status: 'Pendente de Pagamento',
      autorizada: 0,
      precos: [119.9],
    },
  ])('online: $caso; the org holds it once, with plans, prices and photos', async ({ venda, alerta, status, autorizada, precos }) => {
    const { page } = sistema().phone;
    const marca = novaMarca();
    // Each photo gets its own number so that swapped contents would show: the CPF entry must hold
    // foto(1), the residence foto(2) and the contract foto(3), whatever order they are listed in.
    await abrirResumo({ marca, ...venda, fotos: { cpf: foto(1), residencial: foto(2), contrato: foto(3) } });
    await ativar(page);
    expect(await lerEFechar(page)).toMatchObject({ kind: 'alert', mensagem: alerta });
    await page.locator('#abordagem.page-ativa').waitFor();
    // An empty queue together with a single sale in the org means the sale lives in one place. If
    // it were left here as well, the next sending of the queue could deliver it again.
    expect(await fila(page)).toEqual([]);
    const [vendida, ...outras] = sistema().org.vendas(marca);
    expect(outras).toEqual([]);
    expect(vendida?.venda).toMatchObject({ Status__c: status, Vendido_com_autorizacao_gerencial__c: autorizada, App_Versao__c: '1.0.0', Device_Fabricante__c: 'motorola' });
    expect(vendida?.planos.map((p) => p.Preco__c)).toEqual(precos);
    expect(vendida?.anexos.map((a) => [a.Tipo__c, a.Descricao__c, a.Body])).toEqual([
      ['CONTRATO', 'CONTRATO 1', foto(3)],
      ['CPF', 'DOC IDENTIDADE 1', foto(1)],
      ['RESIDENCIAL', 'COMP RESIDENCIA 1', foto(2)],
    ]);
    // The sale in progress stays until the next approach starts.
    expect(await sessao(page, 'venda')).not.toBeNull();
  });

  it('offline: kept with its prices, names and ids; made again it is asked about, and "Não" keeps nothing; sent later it reaches the org once', async () => {
    const { page, context } = sistema().phone;
    const marca = novaMarca();
    await abrirResumo({ marca, planos: [{ nome: 'Controle 3GB' }, { nome: 'Dados 5GB' }], fotos: { cpf: foto(10) } });
    // The network is cut after the summary is open, so what is tested is the activation without a
    // connection and not the loading of the page.
    await goOffline(context);
    await ativar(page);
    expect(await lerEFechar(page)).toMatchObject({ kind: 'alert', mensagem: SALVA_LOCALMENTE });
    await page.locator('#abordagem.page-ativa').waitFor();
    const [guardada, ...mais] = await fila(page);
    expect(mais).toEqual([]);
    // The id is the plan's position in the sale, from 0, and the price is already a number, so the
    // kept sale can be sent later without the summary screen.
    expect(guardada?.planosContratados.map((p) => [p.Nome_Plano, p.id, p.Preco__c])).toEqual([
      ['R$ 49,90 - Controle 3GB', 0, 49.9],
      ['R$ 39,90 - Dados 5GB', 1, 39.9],
    ]);
    // An empty erro marks a sale that simply waits for the network. A send the org refused leaves
    // its reason in the same field, as the failure tests below check.
    expect(guardada).toMatchObject({ erro: '', salesForce: false, venda: { Status__c: 'Pré Ativação', possuiPlanosDebito: false } });
    expect(guardada?.venda.LastModifiedDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(await page.locator('#abordagem .badge-offline').first().textContent()).toBe('1');

    // The same sale made again (back on the summary, the sale still in the session).
    await goOnline(context);
    await page.goBack();
    await page.locator('#processarAtivacao.page-ativa').waitFor();
    await ativar(page);
    // The question is read without being closed, because its text has to be checked before
    // responder gives the answer.
    const pergunta = await dialogo(page);
    // The expected text is built from the sale date in the queue, using local time. The test
    // process and the browser must therefore share a time zone. Months count from 0, so March is 2
    // and becomes "03" after adding 1 and padding.
    const quando = new Date(String(guardada?.venda.Data_da_Venda__c));
    const doisDigitos = (n: number): string => String(n).padStart(2, '0');
    expect(pergunta).toMatchObject({
      kind: 'confirm',
      mensagem:
        `Uma venda igual a essa foi cadastrada em ${doisDigitos(quando.getDate())}/${doisDigitos(quando.getMonth() + 1)}/${quando.getFullYear()}` +
        ` as ${doisDigitos(quando.getHours())}:${doisDigitos(quando.getMinutes())}:${doisDigitos(quando.getSeconds())}` +
        ' mas ainda não foi sincronizada, deseja realmente proceder com a venda atual?',
    });
    await responder(page, 'Não');
    // "Não" also leads to the start screen, so reaching it proves nothing about the sale. The
    // checks that follow do: the queue still has the same single id, and the org has none although
    // the phone is online.
    await page.locator('#abordagem.page-ativa').waitFor();
    expect(await page.locator('#kp-loading').count()).toBe(0);
    expect((await fila(page)).map((r) => r.id)).toEqual([guardada?.id]);
    expect(sistema().org.vendas(marca)).toEqual([]);

    // enviarFila gives back the ids that were sent, so this shows that the sale kept the first
    // time is the one delivered.
    expect(await enviarFila(page)).toEqual([guardada?.id]);
    const [vendida, ...outras] = sistema().org.vendas(marca);
    expect(outras).toEqual([]);
    expect(vendida?.planos.map((p) => p.Preco__c)).toEqual([49.9, 39.9]);
    expect(vendida?.anexos.map((a) => a.Body)).toEqual([foto(10)]);
  });

  it('offline, a sale waiting for its payment is kept with the pending text', async () => {
    const { page, context } = sistema().phone;
    await abrirResumo({ marca: novaMarca(), planos: [{ nome: 'Controle 3GB', pago: false }] });
    await goOffline(context);
    await ativar(page);
    expect(await lerEFechar(page)).toMatchObject({ kind: 'alert', mensagem: LOCAL_PENDENTE });
    await page.locator('#abordagem.page-ativa').waitFor();
    expect((await fila(page)).map((r) => r.venda.Status__c)).toEqual(['Pendente de Pagamento']);
    // A pending sale is not counted among the unsent ones.
    expect(await page.locator('#abordagem .badge-offline').first().isHidden()).toBe(true);
  });

  it('a full store when the sale is to be kept: the storage-full message, the sale stays in progress and on screen', async () => {
    const { page, context } = sistema().phone;
    await abrirResumo({ marca: novaMarca(), planos: [{ nome: 'Controle 3GB' }] });
    await goOffline(context);
    await page.evaluate(() => {
      // Everything the store can still take, taken, so that no sale fits.
      const bloco = 'x'.repeat(1 << 20);
      // The block starts at 1,048,576 characters and is halved each time the store refuses it:
      // 524,288, then 262,144, down to 1. Half of 1 rounds down to 0 and ends the loop, leaving no
      // room even for one more small entry.
      for (let i = 0, tamanho = bloco.length; tamanho >= 1; ) {
        try {
          // i++ is evaluated before setItem can throw, so a refused write still uses up its
          // number. Keys may skip numbers but never repeat, and no earlier block gets overwritten
          // by a smaller one.
          localStorage.setItem(`enchimento-${i++}`, bloco.slice(0, tamanho));
        } catch {
          tamanho = Math.floor(tamanho / 2);
        }
      }
    });
    // Copied before the attempt so that the sale in the session can be compared whole afterwards:
    // a failed save must neither clear nor alter it.
    const vendaAntes = await sessao(page, 'venda');
    try {
      await ativar(page);
      expect(await lerEFechar(page)).toMatchObject({
        titulo: 'Memória cheia',
        mensagem: 'A memória do aparelho está cheia. Envie as abordagens pendentes ou libere espaço e tente novamente.',
      });
      expect(await page.locator('#processarAtivacao.page-ativa').count()).toBe(1);
      // Checked once the message is closed: no second dialog, such as a success alert, may follow
      // it, and the loading cover must be gone so the promoter can try again.
      expect(await page.locator('#kp-dialog').count()).toBe(0);
      expect(await page.locator('#kp-loading').count()).toBe(0);
      expect(await sessao(page, 'venda')).toEqual(vendaAntes);
    } finally {
      // Runs even when a check fails, since the filling would otherwise make later writes to this
      // store fail too. Object.keys returns a separate list, so removing entries while looping
      // skips none.
      await page.evaluate(() => {
        for (const chave of Object.keys(localStorage)) if (chave.startsWith('enchimento-')) localStorage.removeItem(chave);
      });
    }
    expect(await fila(page)).toEqual([]);
  });

  it.each([
    { modo: 'fail', pago: true, erroDoEnvio: false, aba: 'offline' },
    { modo: 'fail', pago: false, erroDoEnvio: false, aba: 'pendente' },
    { modo: '500', pago: true, erroDoEnvio: true, aba: 'offline' },
    { modo: 'notjson', pago: true, erroDoEnvio: true, aba: 'offline' },
    { modo: 'empty', pago: true, erroDoEnvio: true, aba: 'offline' },
  ])('a send that meets "$modo" (paid: $pago) keeps the sale once with its reason, opens the lists on "$aba", and the sale reaches the org once', async ({ modo, pago, erroDoEnvio, aba }) => {
    const { page, system } = sistema().phone;
    const marca = novaMarca();
    await abrirResumo({ marca, planos: [{ nome: 'Controle 3GB', pago }, { nome: 'Dados 5GB' }], fotos: { contrato: foto(20) } });
    // Every request fails until the rule is cleared: the browser may repeat a dropped request on its own.
    const regra = await system.cli('fault', 'SyncApi/syncronizar', USER, modo, '*', 'CPF recusado pelo teste');
    // A rule that was not accepted would let the sale go through normally, and the test would then
    // fail further down for a misleading reason.
    expect(regra.code).toBe(0);
    await ativar(page);
    // A broken answer brings two dialogs in a fixed order, first the error and then the alert. A
    // refusal in 'fail' mode brings the alert alone, so reading an error there would take the
    // wrong dialog.
    if (erroDoEnvio) {
      expect((await lerEFechar(page)).kind).toBe('error');
    }
    expect(await lerEFechar(page)).toMatchObject({ kind: 'alert', mensagem: FALHA_NO_ENVIO });
    await page.locator('#ativacoes.page-ativa').waitFor();
    // The list asked for follows the payment, not the kind of failure: the paid cases open on
    // "offline" and the unpaid one on "pendente".
    expect(await abaPedida(page)).toBe(aba);

    const [guardada, ...mais] = await fila(page);
    expect(mais).toEqual([]);
    // A refusal is kept as the org's own message, word for word. For the other modes erro holds
    // JSON text with a numeric status, and a missing value falls back to '', which JSON.parse
    // rejects, so the test fails.
    if (modo === 'fail') expect(guardada?.erro).toBe('CPF recusado pelo teste');
    else expect(JSON.parse(guardada?.erro ?? '')).toMatchObject({ status: expect.any(Number) });
    // The empty Id means the kept sale has no record in the org yet, and the status is the one it
    // would have had if the send had worked.
    expect(guardada).toMatchObject({ salesForce: false, venda: { Id: '', Status__c: pago ? 'Pré Ativação' : 'Pendente de Pagamento' } });
    expect(guardada?.planosContratados.map((p) => [p.Nome_Plano, p.Preco__c])).toEqual([
      ['R$ 49,90 - Controle 3GB', 49.9],
      ['R$ 39,90 - Dados 5GB', 39.9],
    ]);
    expect(guardada?.anexoContratoBase64).toHaveLength(1);

    // The rule applies to every request, so it must be cleared first or sending the queue would
    // meet the same failure.
    await system.cli('fault', 'clear');
    expect(await enviarFila(page)).toEqual([guardada?.id]);
    expect(await fila(page)).toEqual([]);
    const vendas = sistema().org.vendas(marca);
    // The count covers both the failed attempt and the later send. Two sales here would mean the
    // first attempt had been stored although the phone was told it failed.
    expect(vendas).toHaveLength(1);
    expect(vendas[0]?.anexos.map((a) => a.Body)).toEqual([foto(20)]);
    expect(vendas[0]?.planos.map((p) => p.Preco__c)).toEqual([49.9, 39.9]);
  });

  // No answer at all is a lost network, whatever the browser says: the sale waits as one made offline.
  it.each([
    { modo: 'hang', pago: true, alerta: SALVA_LOCALMENTE },
    { modo: 'drop', pago: false, alerta: LOCAL_PENDENTE },
  ])('a send that meets "$modo" (paid: $pago) keeps the sale with the offline alert alone, as one made offline; sent later, it reaches the org once', async ({ modo, pago, alerta }) => {
    const { page, system } = sistema().phone;
    const marca = novaMarca();
    await abrirResumo({ marca, planos: [{ nome: 'Controle 3GB', pago }, { nome: 'Dados 5GB' }], fotos: { contrato: foto(20) } });
    const regra = await system.cli('fault', 'SyncApi/syncronizar', USER, modo, '*');
    expect(regra.code).toBe(0);
    // In 'hang' mode the request ends through the 4000 ms limit set at the top of this block, so
    // the alert comes after that wait, whereas a dropped request fails without it.
    await ativar(page);
    expect(await lerEFechar(page)).toMatchObject({ kind: 'alert', mensagem: alerta });
    await page.locator('#abordagem.page-ativa').waitFor();
    // The start screen's own requests get their answers: the org is there, the phone online again.
    await page.waitForTimeout(300);
    expect(await page.locator('#kp-dialog').count()).toBe(0);
    const [guardada, ...mais] = await fila(page);
    expect(mais).toEqual([]);
    // erro stays empty even though a send was tried, which makes this sale the same as one kept
    // with the network off.
    expect(guardada).toMatchObject({ erro: '', salesForce: false, venda: { Status__c: pago ? 'Pré Ativação' : 'Pendente de Pagamento' } });
    expect(guardada?.anexoContratoBase64).toHaveLength(1);

    await system.cli('fault', 'clear');
    // Clearing the rule does not by itself tell the app that it is online again. The queue is sent
    // once the offline banner has gone, and the long limit leaves the app time to notice.
    await page.locator('#abordagem.page-ativa .banner-offline').waitFor({ state: 'hidden', timeout: 17_000 });
    expect(await enviarFila(page)).toEqual([guardada?.id]);
    const vendas = sistema().org.vendas(marca);
    expect(vendas).toHaveLength(1);
    expect(vendas[0]?.anexos.map((a) => a.Body)).toEqual([foto(20)]);
  });
});
