// What the phone keeps, as the promoter meets it when something goes wrong with it: a damaged
// per-user base, and notifications across a full store and a reload.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { credenciaisDaSessao, errosGuardados, lerBaseDoUsuario, passarPeloBloqueio, phoneLoggedInAs } from './support';

const PROMOTOR = 'promotor@keru.demo';
const dialog = (page: Page, kind: string) => page.locator(`#kp-dialog[data-kind="${kind}"]`);

async function userId(page: Page): Promise<string> {
  return (await credenciaisDaSessao(page)).userId;
}

async function localText(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

describe('a damaged per-user base', () => {
  const phone = phoneLoggedInAs(PROMOTOR);

  it('is reported to support, replaced by what could be read, and the promoter is told', async () => {
    const { page } = phone();
    const id = await userId(page);
    await expect.poll(async () => (await lerBaseDoUsuario<{ baseGeral?: { lastSync?: number } }>(page)).baseGeral?.lastSync).toBeTypeOf('number');
    const venda = { id: 'v-guardada', abordagem: { Status__c: 'Aceita' }, account: {}, venda: { Status__c: 'Pré Ativação' }, erro: '' };
    // A queue still readable, cut off in the middle of the notifications.
    const danificado = `{"listaSync":${JSON.stringify([venda])},"notificacoes":[{"timestamp":"9","titulo":"Ven`;
    const relatorios: Array<Record<string, unknown>> = [];
    page.on('request', (request) => {
      if (request.url().includes('/ErroLogApi/enviar')) relatorios.push(...(request.postDataJSON() as { erros: Array<Record<string, unknown>> }).erros);
    });
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [id, danificado] as const);

    await page.reload();
    await passarPeloBloqueio(page);
    const aviso = dialog(page, 'alert');
    await aviso.waitFor();
    expect(await aviso.locator('.kp-dialog-message').textContent()).toBe(
      'Os dados salvos neste aparelho estavam danificados e foram enviados ao suporte. Confira a lista de abordagens.',
    );
    await page.locator('#kp-dialog [data-answer="OK"]').click();

    await expect.poll(() => relatorios.length).toBe(1);
    expect(JSON.parse(relatorios[0]?.Dados_offline__c as string)).toEqual({ [id]: danificado });
    expect(relatorios[0]?.Mensagem__c).toMatch(/^Dados salvos danificados: o texto não é JSON; notificacoes ilegível/);
    await expect.poll(async () => (await errosGuardados(page)).length).toBe(0);

    // The queue is kept and counted; the fresh base takes the reference data again.
    const base = await lerBaseDoUsuario<{ listaSync?: unknown[] }>(page);
    expect(base.listaSync).toEqual([venda]);
    await page.locator('#abordagem .botao-menu').click();
    expect(await page.locator('#abordagem .badge-offline').textContent()).toBe('1');
    await expect.poll(async () => (await lerBaseDoUsuario<{ baseGeral?: { lastSync?: number } }>(page)).baseGeral?.lastSync).toBeTypeOf('number');
    expect(await dialog(page, 'alert').count()).toBe(0);
  });
});

async function storedNotifications(page: Page): Promise<string[]> {
  const base = await lerBaseDoUsuario<{ notificacoes?: Array<{ message?: string }> }>(page);
  return (base.notificacoes ?? []).map((n) => n.message ?? '');
}

describe('notifications and the phone storage', () => {
  const phone = phoneLoggedInAs(PROMOTOR);

  it('one that arrived in the background survives a reload before the hand-over', async () => {
    const { page, system } = phone();
    await page.waitForTimeout(1000);
    await page.evaluate(() => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' }));
    const result = await system.cli('notify', PROMOTOR, 'Chegou em segundo plano');
    expect(result.code, result.stderr).toBe(0);
    await expect.poll(() => localText(page, 'keru.native.notificacoes'), { timeout: 10_000 }).toContain('Chegou em segundo plano');
    expect(await storedNotifications(page)).not.toContain('Chegou em segundo plano');

    await page.reload();
    await passarPeloBloqueio(page);
    await page.locator('#abordagem.page-ativa').waitFor();
    await expect.poll(() => storedNotifications(page)).toContain('Chegou em segundo plano');
    await expect.poll(() => page.locator('#abordagem .lista-notificacoes').textContent()).toContain('Chegou em segundo plano');
    expect(await localText(page, 'keru.native.notificacoes')).toBeNull();
  });

  it('one the full store refuses comes again once there is room', async () => {
    const { page, system } = phone();
    await page.waitForTimeout(1000);
    // Fill the storage to the last few characters.
    await page.evaluate(() => {
      let n = 0;
      for (let size = 4_000_000; size >= 8; size = Math.floor(size / 2)) {
        for (;;) {
          try {
            localStorage.setItem(`enchimento-${n}`, 'x'.repeat(size));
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
      for (const key of Object.keys(localStorage)) if (key.startsWith('enchimento-')) localStorage.removeItem(key);
    });
    await expect.poll(() => storedNotifications(page), { timeout: 15_000 }).toContain('Chegou com a memória cheia');
    await expect.poll(() => page.locator('#abordagem .lista-notificacoes').textContent()).toContain('Chegou com a memória cheia');
  });
});
