// The phone's connection as the org answers it, and the queue when it comes back: a network that
// says it is up while the org never answers, the start screen's line of sales waiting, the queue
// sent by itself on Wi-Fi and only offered on another network, and the toast of every send.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { credenciaisDaSessao, goOffline, goOnline, setNetworkType } from './support';
import { activePlans, enqueue, localSale, newCpf } from './ativacoesSupport';
import { abrirPagina, fila, lerEFechar, prepararVenda, SALVA_LOCALMENTE, telefoneDeVendas, USER } from './vendaEmAndamento';



let serial = 0;
/**
 * The counter and the time make a name no other sale has, so looking up the org's sales by name
 * counts this test's alone.
 */
const novoNome = (): string => `Cliente Fila ${++serial} ${Date.now()}`;

/**
 * The origin without a path, so that a route pattern built on it covers all the org's addresses.
 */
async function origemDaOrg(page: Page): Promise<string> {
  return new URL((await credenciaisDaSessao(page)).instanceUrl).origin;
}

/** Queues sales made offline, as the promoter left them, and shows the start screen again. */
async function vendasNaFila(page: Page, nomes: string[]): Promise<void> {
  const [plano] = await activePlans(page);
  if (plano === undefined) throw new Error('sem planos de referência');
  // The CPF seeds are ten apart for each step of the counter: with the counter at 3 and two names
  // they are 30 and 31, and the next test starts at 40. Up to ten names a call stay clear of the
  // next.
  await enqueue(page, nomes.map((name) => localSale(plano, { name, cpf: newCpf(serial * 10 + nomes.indexOf(name)) })));
  // Leaving for the list and coming back makes the start screen open anew, with the queue already
  // filled.
  await abrirPagina(page, 'ativacoes');
  await abrirPagina(page, 'abordagem');
}

/** Whether any indicator or dialog has covered the screen since the watch started. */
async function vigiarCobertura(page: Page): Promise<() => Promise<boolean>> {
  // The flag, once set, stays set, so an indicator that came and went before the test looked still
  // counts. It lives on the window, so a reload during the watch would lose it.
  await page.evaluate(() => {
    const janela = window as unknown as { __cobriu: boolean };
    janela.__cobriu = false;
    new MutationObserver(() => {
      if (document.querySelector('#kp-loading, #kp-progress, #kp-dialog') !== null) janela.__cobriu = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __cobriu: boolean }).__cobriu);
}

const toast = (page: Page) => page.locator('#kp-toast');

describe('the queue and the connection', () => {
  // One record a request makes two queued sales two requests, which the test with a refused sale
  // depends on.
  const sistema = telefoneDeVendas({ settings: { apexRestTimeoutMs: 4000, syncRequestMaxRecords: 1 } });

  it('with every request to the org cut while the browser says online: the banner shows at the first failed request, the sale is kept with the offline alert alone, and the banner goes once the org answers', async () => {
    const { page, context } = sistema().phone;
    const nome = novoNome();
    // The sale is prepared while the org still answers; the requests are cut just before the
    // activation.
    await prepararVenda(page, { marca: nome, planos: [{ nome: 'Controle 3GB' }] });
    await abrirPagina(page, 'processarAtivacao');
    const org = await origemDaOrg(page);
    // Kept in a constant because unroute takes off the handler it is given, which must be the same
    // function.
    const cortar = (route: Route): Promise<void> => route.abort('connectionrefused');
    await context.route(`${org}/**`, cortar);
    try {
      // Aborted routes leave navigator.onLine true, so the app can learn of the cut from its
      // failed requests alone.
      expect(await page.evaluate(() => navigator.onLine)).toBe(true);
      await page.locator('#processarAtivacao.page-ativa #botaoAtivar').click();
      // The first dialog is the offline alert: no HTTP error before it, none after it.
      expect(await lerEFechar(page)).toMatchObject({ kind: 'alert', mensagem: SALVA_LOCALMENTE });
      await page.locator('#abordagem.page-ativa').waitFor();
      await page.locator('#abordagem.page-ativa .banner-offline').waitFor({ state: 'visible' });
      // Gives a late second dialog time to appear; the count below does not wait.
      await page.waitForTimeout(300);
      expect(await page.locator('#kp-dialog').count()).toBe(0);
      // The empty error tells a sale that never reached the org from one the org refused.
      expect((await fila(page)).map((r) => [r.abordagem.Nome__c, r.erro])).toEqual([[nome, '']]);
    } finally {
      // The route comes off even when a check fails, and before the wait below: the banner can go
      // only when the org answers again.
      await context.unroute(`${org}/**`, cortar);
    }
    await page.locator('#abordagem.page-ativa .banner-offline').waitFor({ state: 'hidden', timeout: 17_000 });
    // On the tests' cellular network nothing went by itself.
    expect(sistema().org.vendas(nome)).toEqual([]);
  });

  it('the start screen counts the sales waiting and its "Enviar agora" sends them from the unsent list, with the toast of what went', async () => {
    const { page } = sistema().phone;
    const nomes = [novoNome(), novoNome()];
    await vendasNaFila(page, nomes);
    const linha = page.locator('#abordagem.page-ativa .fila-aguardando');
    await linha.waitFor({ state: 'visible' });
    expect(await linha.locator('.fila-aguardando-texto').textContent()).toBe('2 abordagens aguardando envio');
    // The button first moves to the unsent list and the sending happens there, so the toast is
    // awaited after that screen is active.
    await linha.getByRole('button', { name: 'Enviar agora' }).click();
    await page.locator('#ativacoes.page-ativa').waitFor();
    await toast(page).filter({ hasText: '2 abordagens enviadas' }).waitFor();
    expect(await fila(page)).toEqual([]);
    expect(await page.locator('#ativacoes.page-ativa .tab-bar a.ativo').textContent()).toBe('NÃO ENVIADAS');
    // One sale in the org for each name: both went, and neither went twice.
    for (const nome of nomes) expect(sistema().org.vendas(nome)).toHaveLength(1);
    await abrirPagina(page, 'abordagem');
    expect(await page.locator('#abordagem.page-ativa .fila-aguardando').isHidden()).toBe(true);
  });

  it('the connection back on Wi-Fi sends a queued sale by itself, once, under no indicator, and says so', async () => {
    const { page, context } = sistema().phone;
    const nome = novoNome();
    // Set before the connection drops, so that the return below is already a return on Wi-Fi.
    await setNetworkType(context, 'wifi');
    try {
      await vendasNaFila(page, [nome]);
      await goOffline(context);
      // The watch starts after the queue is filled and the connection is gone, so it covers what
      // the return itself shows. It is read after the toast, when the sending is over.
      const cobriu = await vigiarCobertura(page);
      await goOnline(context);
      await toast(page).filter({ hasText: '1 abordagem enviada' }).waitFor({ timeout: 20_000 });
      expect(await fila(page)).toEqual([]);
      expect(await cobriu()).toBe(false);
      // Another return sends nothing again.
      await goOffline(context);
      await goOnline(context);
      // Half a second for a wrong second send to reach the org before the sales are counted.
      await page.waitForTimeout(500);
      expect(sistema().org.vendas(nome)).toHaveLength(1);
    } finally {
      // Back to the network the other tests expect; on Wi-Fi the next test's queue would go by
      // itself instead of being offered.
      await setNetworkType(context, 'cellular');
    }
  });

  it('the connection back on another network only offers to send; the offer sends from the unsent list', async () => {
    const { page, context } = sistema().phone;
    const nome = novoNome();
    await vendasNaFila(page, [nome]);
    // The offer comes with the change from offline to online, so the connection has to drop first.
    await goOffline(context);
    await goOnline(context);
    const oferta = page.locator('#aviso-enviar-agora');
    await oferta.waitFor({ state: 'visible' });
    expect(await oferta.textContent()).toContain('1 abordagem aguardando envio');
    // Time for a send by itself to show. The queue and the org are then both checked, so a sale
    // that went but stayed queued would be noticed too.
    await page.waitForTimeout(500);
    expect((await fila(page)).map((r) => r.abordagem.Nome__c)).toEqual([nome]);
    expect(sistema().org.vendas(nome)).toEqual([]);
    await oferta.getByRole('button', { name: 'Enviar agora' }).click();
    await page.locator('#ativacoes.page-ativa').waitFor();
    await toast(page).filter({ hasText: '1 abordagem enviada' }).waitFor();
    expect(await fila(page)).toEqual([]);
    expect(sistema().org.vendas(nome)).toHaveLength(1);
  });

  it('a send of the queue where the org refuses some ends with how many went and how many stay with their error', async () => {
    const { page, system } = sistema().phone;
    const nomes = [novoNome(), novoNome()];
    await vendasNaFila(page, nomes);
    // One record a request: the first request is refused, the second goes.
    await system.cli('fault', 'SyncApi/syncronizar', USER, 'fail', '1', 'Plano inválido');
    await abrirPagina(page, 'ativacoes');
    await page.locator('#ativacoes.page-ativa .botao-enviar-tudo').click();
    await toast(page).filter({ hasText: '1 enviada, 1 com erro' }).waitFor();
    // The refused sale stays in the queue with the org's message as its error, word for word,
    // while the accepted one leaves it.
    const restantes = await fila(page);
    expect(restantes.map((r) => r.erro)).toEqual(['Plano inválido']);
    // Which of the two sales meets the refusal is left open: the counts 1 and 0 or 0 and 1 both
    // sort to 0 and 1.
    expect(nomes.map((nome) => sistema().org.vendas(nome).length).sort()).toEqual([0, 1]);
  });

  it('after the login the browser has been asked to keep the storage, and its answer is kept; a refusal shows in the side menu', async () => {
    const { page } = sistema().phone;
    await abrirPagina(page, 'ativacoes');
    await abrirPagina(page, 'abordagem');
    const resposta = await page.evaluate(() => localStorage.getItem('armazenamentoGarantido'));
    // Either answer will do, since the browser decides; null would mean that no answer was kept.
    expect(['sim', 'nao']).toContain(resposta);
    const linha = page.locator('#abordagem.page-ativa .usuario-armazenamento');
    if (resposta === 'nao') expect(await linha.textContent()).toBe('Armazenamento não garantido pelo navegador');
    else expect(await linha.count()).toBe(0);
  });

  it('the space warning shows on the start screen and the lists while the storage passes 80% of what the browser grants', async () => {
    const { page } = sistema().phone;
    const aviso = (tela: string) => page.locator(`#${tela}.page-ativa .aviso-espaco`);
    // Chromium reports a fixed quota to the page (its use plus 10 GiB), whatever the devtools
    // protocol's quota override sets for the origin: the page's answer is set here instead.
    const dizer = (uso: { usage: number; quota: number } | null) =>
      page.evaluate((valor) => {
        const janela = window as unknown as { __estimativa?: StorageManager['estimate'] };
        // Saves the browser's own function on the first call only; a later call would otherwise
        // save the replacement, and null could no longer bring the real one back.
        janela.__estimativa ??= StorageManager.prototype.estimate;
        const original = janela.__estimativa;
        StorageManager.prototype.estimate = valor === null ? original : () => Promise.resolve(valor);
      }, uso);
    try {
      // 850,000 of 1,000,000 is 85%, above the 80% limit; the 790,000 further down is 79%, just
      // below it.
      await dizer({ usage: 850_000, quota: 1_000_000 });
      await abrirPagina(page, 'ativacoes');
      await aviso('ativacoes').waitFor({ state: 'visible' });
      expect(await aviso('ativacoes').textContent()).toBe('Espaço do aparelho quase cheio: envie as abordagens pendentes.');
      await abrirPagina(page, 'abordagem');
      await aviso('abordagem').waitFor({ state: 'visible' });
      await dizer({ usage: 790_000, quota: 1_000_000 });
      // Going to the list and back opens the start screen again, so that it takes the new figures
      // into account.
      await abrirPagina(page, 'ativacoes');
      await abrirPagina(page, 'abordagem');
      // The estimate is answered by a promise and isHidden does not wait, so the screen gets a
      // moment to settle.
      await page.waitForTimeout(300);
      expect(await aviso('abordagem').isHidden()).toBe(true);
    } finally {
      // Puts the browser's own estimate back, also when a check has failed.
      await dizer(null);
    }
  });
});
