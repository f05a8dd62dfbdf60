// What the phone keeps, as the promoter meets it when something goes wrong with it: a damaged
// per-user base, and notifications across a full store and a reload.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enqueue } from './ativacoesSupport';
import { credenciaisDaSessao, errosGuardados, lerBaseDoUsuario, passarPeloBloqueio, phoneLoggedInAs } from './support';
import { Org } from './vendaEmAndamento';

const PROMOTOR = 'promotor@keru.demo';
const dialog = (page: Page, kind: string) => page.locator(`#kp-dialog[data-kind="${kind}"]`);

/**
 * The id doubles as the localStorage key of the user's saved base, which is how the damage test
 * below finds the text it alters.
 */
async function userId(page: Page): Promise<string> {
  return (await credenciaisDaSessao(page)).userId;
}

/**
 * Reads the raw stored text, past the app's own store; a missing key gives null, which the reload
 * test relies on to see that the background list is gone.
 */
async function localText(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

describe('a damaged per-user base', () => {
  const phone = phoneLoggedInAs(PROMOTOR);

  it('one changed byte loses one queued sale only: the rest opens, the promoter is told, and support recovers the sale from its report', async () => {
    const { page, system } = phone();
    const id = await userId(page);
    // The first synchronisation has to be stored before the damage: the test later expects the
    // active plans to outlive it, and without this wait they might not be there yet.
    await expect.poll(async () => (await lerBaseDoUsuario<{ baseGeral?: { lastSync?: number } }>(page)).baseGeral?.lastSync).toBeTypeOf('number');
    // The three sales share one CPF and differ in id, customer name and "Abordagem n", so the
    // later checks tell them apart by name and number.
    const venda = (n: number, nome: string) => ({
      id: `v-guardada-${n}`,
      abordagem: { Status__c: 'Aceita', Nome__c: `Abordagem ${n}` },
      account: { Name: nome, CPF__c: '52998224725' },
      venda: { Status__c: 'Pré Ativação' },
      erro: '',
    });
    // The order matters: the sale to be damaged sits in the middle, at index 1 of listaSync, so
    // the test shows that its neighbours on both sides still open.
    await enqueue(page, [venda(1, 'Cliente Um'), venda(2, 'Cliente Dois Danificado'), venda(3, 'Cliente Três')]);
    // Through the app's own store (a text, so that the test runner leaves the dynamic import alone).
    await page.evaluate(
      `import('/js/testHooks.js').then(({ storeUtil }) => storeUtil.salvarNotificacoesDoUsuario([{ timestamp: '9', titulo: 'Venda', message: 'Guardada', lida: false }]))`,
    );
    // Collects the error records the page posts to the org, flattened over requests. The listener
    // is set before the reload, since the report goes out while the app opens again.
    const relatorios: Array<Record<string, unknown>> = [];
    page.on('request', (request) => {
      if (request.url().includes('/ErroLogApi/enviar')) relatorios.push(...(request.postDataJSON() as { erros: Array<Record<string, unknown>> }).erros);
    });
    // One bit of the second sale's sealed bytes flipped, as a bad byte on the phone's storage would;
    // it falls near the end of the sale's text, far from the customer support needs to find.
    await page.evaluate((chave) => {
      const guardada = JSON.parse(localStorage.getItem(chave) ?? '{}') as { listaSync: string[] };
      // A sealed entry is four texts joined by dots: version, key id, nonce and the body in
      // base64. Just the body is changed, so the entry still has its form and names its key.
      const [versao, idDaChave, nonce, corpo] = (guardada.listaSync[1] ?? '').split('.') as [string, string, string, string];
      const bytes = Uint8Array.from(atob(corpo), (c) => c.charCodeAt(0));
      // XOR with 1 turns over the lowest bit and keeps the length: a byte of 65 becomes 64, one of
      // 64 becomes 65.
      bytes[bytes.length - 30] = (bytes[bytes.length - 30] ?? 0) ^ 1;
      guardada.listaSync[1] = [versao, idDaChave, nonce, btoa(String.fromCharCode(...bytes))].join('.');
      localStorage.setItem(chave, JSON.stringify(guardada));
    }, id);

    // The page reads the base from storage again on opening, and that is when the changed entry is
    // met.
    await page.reload();
    await passarPeloBloqueio(page);
    const aviso = dialog(page, 'alert');
    await aviso.waitFor();
    expect(await aviso.locator('.kp-dialog-message').textContent()).toBe(
      'Os dados salvos neste aparelho estavam danificados e foram enviados ao suporte. Confira a lista de abordagens.',
    );
    await page.locator('#kp-dialog [data-answer="OK"]').click();

    const base = await lerBaseDoUsuario<{ listaSync?: Array<{ id: string }>; baseGeral?: { listaPlanosAtivos?: unknown[] }; notificacoes?: Array<{ message: string }> }>(page);
    // The damaged entry is dropped from the queue, and the other two keep their order.
    expect(base.listaSync?.map((r) => r.id)).toEqual(['v-guardada-1', 'v-guardada-3']);
    expect(base.baseGeral?.listaPlanosAtivos?.length).toBeGreaterThan(0);
    expect(base.notificacoes?.map((n) => n.message)).toEqual(['Guardada']);
    await page.locator('#abordagem .botao-menu').click();
    // The badge counts what is left in the queue: three sales less the damaged one.
    expect(await page.locator('#abordagem .badge-offline').textContent()).toBe('2');

    // The report leaves in its own time, so the count is polled; it must be one record for the one
    // damaged entry.
    await expect.poll(() => relatorios.length).toBe(1);
    expect(relatorios[0]?.Mensagem__c).toMatch(/^Dados salvos danificados: .*\|listaSync: .*não passou na verificação/);
    // The customer's name must not travel in clear text in the report; support gets it back
    // through the "recuperar" command below.
    expect(relatorios[0]?.Dados_offline__c).not.toContain('Cliente Dois Danificado');
    // Once sent, the report no longer waits among the errors kept on the phone.
    await expect.poll(async () => (await errosGuardados(page)).length).toBe(0);
    // The report's id is read from the org's own database file, as the phone is never shown it;
    // the connection is closed before the command line opens the same database.
    const org = new Org(system.dbPath);
    const [relatorio] = org.relatoriosDeDano();
    org.close();
    const recuperado = await system.cli('recuperar', relatorio?.id ?? '');
    expect(recuperado.code, recuperado.stderr).toBe(0);
    // The changed bit makes the sale fail its check, yet its text is still legible, so it comes
    // out marked "unchecked" with name and CPF intact.
    expect(recuperado.stdout).toContain('unchecked (changed on the phone: compare before sending) sale v-guardada-2: Cliente Dois Danificado, CPF 52998224725');
    expect(recuperado.stdout).toContain('"Nome__c":"Abordagem 2"');
    // A sale that opened normally has no place in the report.
    expect(recuperado.stdout).not.toContain('Cliente Um');
  });
});

/**
 * A base without a list reads as empty and a notification without a message as '', so the "not
 * there yet" checks hold on a fresh base too.
 */
async function storedNotifications(page: Page): Promise<string[]> {
  const base = await lerBaseDoUsuario<{ notificacoes?: Array<{ message?: string }> }>(page);
  return (base.notificacoes ?? []).map((n) => n.message ?? '');
}

describe('notifications and the phone storage', () => {
  const phone = phoneLoggedInAs(PROMOTOR);

  it('one that arrived in the background survives a reload before the hand-over', async () => {
    const { page, system } = phone();
    await page.waitForTimeout(1000);
    // The property is set on this document alone, hiding the prototype's getter, so the app takes
    // itself to be in the background. The reload brings a new document, which is visible again.
    await page.evaluate(() => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' }));
    const result = await system.cli('notify', PROMOTOR, 'Chegou em segundo plano');
    expect(result.code, result.stderr).toBe(0);
    // A notification received in the background waits under a key of its own, outside the user's
    // base. This check and the next one pin down the moment between arrival and hand-over, in
    // which the reload happens.
    await expect.poll(() => localText(page, 'keru.native.notificacoes'), { timeout: 10_000 }).toContain('Chegou em segundo plano');
    expect(await storedNotifications(page)).not.toContain('Chegou em segundo plano');

    await page.reload();
    await passarPeloBloqueio(page);
    await page.locator('#abordagem.page-ativa').waitFor();
    await expect.poll(() => storedNotifications(page)).toContain('Chegou em segundo plano');
    await expect.poll(() => page.locator('#abordagem .lista-notificacoes').textContent()).toContain('Chegou em segundo plano');
    // The waiting list is removed after the hand-over, so a later start finds nothing there to
    // hand over again.
    expect(await localText(page, 'keru.native.notificacoes')).toBeNull();
  });

  it('one the full store refuses comes again once there is room', async () => {
    const { page, system } = phone();
    await page.waitForTimeout(1000);
    // Fill the storage to the last few characters.
    await page.evaluate(() => {
      let n = 0;
      // Writes blocks of one size until the storage refuses, then halves the size: 4,000,000,
      // 2,000,000 and so on down to 15, as the next half, 7, ends the loop. What stays free is
      // less than 15 characters plus a key.
      for (let size = 4_000_000; size >= 8; size = Math.floor(size / 2)) {
        for (;;) {
          try {
            localStorage.setItem(`enchimento-${n}`, 'x'.repeat(size));
            // The number moves on only after a successful write, so a refused key is tried again
            // with the smaller size.
            n++;
          } catch {
            break;
          }
        }
      }
    });
    const result = await system.cli('notify', PROMOTOR, 'Chegou com a memória cheia');
    expect(result.code, result.stderr).toBe(0);
    // The app logs the refusal.
    await page.waitForEvent('console', { predicate: (m) => m.text().includes('Notificação não guardada'), timeout: 10_000 });
    expect(await storedNotifications(page)).not.toContain('Chegou com a memória cheia');

    await page.evaluate(() => {
      // Object.keys gives a fixed list of the keys, so removing entries during the loop skips
      // none.
      for (const key of Object.keys(localStorage)) if (key.startsWith('enchimento-')) localStorage.removeItem(key);
    });
    // Nothing in the test asks for the notification again: freeing the room has to be enough,
    // within the 15 seconds.
    await expect.poll(() => storedNotifications(page), { timeout: 15_000 }).toContain('Chegou com a memória cheia');
    await expect.poll(() => page.locator('#abordagem .lista-notificacoes').textContent()).toContain('Chegou com a memória cheia');
  });
});
