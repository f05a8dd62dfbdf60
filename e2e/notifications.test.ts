// Notifications as the promoter sees them: pushed by the back office while the app is open,
// counted on the badge, read when the panel closes, never doubled, dropped when old; and the
// per-user base kept across a logout.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { lerBaseDoUsuario, login, passarPeloBloqueio, phoneLoggedInAs } from './support';

const PROMOTOR = 'promotor@keru.demo';

/**
 * Returns the entries in page order, which the push test relies on when it expects the newest at
 * index 0.
 */
async function items(page: Page): Promise<string[]> {
  return page.locator('#abordagem .lista-notificacoes li.notificacao').allTextContents();
}

/**
 * Reads what the app has saved, not what it shows, so a test can compare the two. A base with no
 * list yet counts as empty.
 */
async function storedNotifications(page: Page): Promise<Array<Record<string, unknown>>> {
  return (await lerBaseDoUsuario<{ notificacoes?: Array<Record<string, unknown>> }>(page)).notificacoes ?? [];
}

describe('notifications panel and push', () => {
  const phone = phoneLoggedInAs(PROMOTOR);

  it('a notice pushed by the back office appears at once on the badge and in the panel, as text', async () => {
    const { page, system } = phone();
    // The seeded notices of the promoter arrive first; wait until the panel shows them all.
    await page.waitForTimeout(1000);
    // Taken as a baseline so that the test holds however many notices were seeded.
    const before = (await storedNotifications(page)).length;
    await expect.poll(() => page.locator('#abordagem .lista-notificacoes li.notificacao').count()).toBe(before);
    const result = await system.cli('notify', PROMOTOR, '<b>Chip</b> liberado');
    expect(result.code, result.stderr).toBe(0);
    // The notice is sent by a separate command and reaches the page through the push stream, hence
    // the longer wait.
    await expect.poll(async () => (await storedNotifications(page)).length, { timeout: 10_000 }).toBe(before + 1);
    // The badge counts unread notices, so this sum holds only while none of the earlier ones has
    // been read: with 2 seeded, it must show 3.
    await expect.poll(() => page.locator('#abordagem .badge-notificacoes').textContent()).toBe(String(before + 1));
    expect(await page.locator('#abordagem .badge-notificacoes').isVisible()).toBe(true);
    const texts = await items(page);
    // Tags showing up literally in the text prove the message was escaped. Rendered as HTML, the
    // text would read "Chip liberado" and the next check would find a b element.
    expect(texts[0]).toContain('<b>Chip</b> liberado');
    expect(await page.locator('#abordagem .lista-notificacoes b').count()).toBe(0);
  });

  it('closing the panel marks every notification read and hides the badge at 0', async () => {
    const { page } = phone();
    await page.locator('#abordagem .botao-notificacoes').click();
    await page.locator('#abordagem .fechar-painel').click();
    await expect.poll(() => page.locator('#abordagem .badge-notificacoes').isVisible()).toBe(false);
    // The text of a hidden element can still be read, so the count is checked as well as the
    // visibility.
    expect(await page.locator('#abordagem .badge-notificacoes').textContent()).toBe('0');
    expect((await storedNotifications(page)).every((n) => n.lida === true)).toBe(true);
    const unread = await page.locator('#abordagem .lista-notificacoes li.notificacao:not(.lida)').count();
    expect(unread).toBe(0);
  });

  it('the same notification arriving again adds nothing, and old ones are dropped at the next start', async () => {
    const { page } = phone();
    // Read before the old notice is added: this is the exact list that must be back after the
    // restart.
    const stored = await storedNotifications(page);
    const guardada = await lerBaseDoUsuario<{ notificacoes: unknown[] }>(page);
    // An old notice, stored as it would have been two weeks ago, through the app's own store.
    const notificacoes = [
      ...guardada.notificacoes,
      { timestamp: '1', titulo: 'Antiga', name_venda: 'ATV-0000001', message: 'de duas semanas atrás', ultima_data_modificacao_venda: '01/01/2020 10:00:00', lida: true },
    ];
    // Passed as a string so that the test runner leaves the dynamic import to the browser. The
    // JSON text doubles as the argument's literal.
    await page.evaluate(`import('/js/testHooks.js').then(({ storeUtil }) => storeUtil.salvarNotificacoesDoUsuario(${JSON.stringify(notificacoes)}))`);
    await page.evaluate(() => {
      // Forget where the push stream stopped: the org delivers every recent message again.
      for (const key of Object.keys(localStorage)) if (key.startsWith('keru.sdk.push.')) localStorage.removeItem(key);
    });
    // Listening starts before the reload, as a response that came during the start would otherwise
    // be missed.
    const redelivered = page.waitForResponse((response) => response.url().includes('/services/push/stream'));
    await page.reload();
    await passarPeloBloqueio(page);
    await page.locator('#abordagem.page-ativa').waitFor();
    await redelivered;
    // The response is reported once its headers arrive, so the app still needs time to handle the
    // messages in it.
    await page.waitForTimeout(1000);
    // With 3 notices stored, 4 were saved and the stream offers recent ones again; exactly the
    // first 3 must remain, in the same order and with the same read marks.
    expect(await storedNotifications(page)).toEqual(stored);
    expect(await page.locator('#abordagem .lista-notificacoes li.notificacao').count()).toBe(stored.length);
  });

  it('logging out and in again as the same promoter keeps the per-user base', async () => {
    const { page, system } = phone();
    const stored = await storedNotifications(page);
    await page.locator('#abordagem .botao-menu').click();
    await page.locator('#abordagem .entrada-menu', { hasText: 'Logoff' }).click();
    // The login form shows that the logout has finished before the next login starts.
    await page.locator('#username').waitFor();
    await login(page, system.appUrl, PROMOTOR);
    await page.waitForTimeout(1000);
    expect(await storedNotifications(page)).toEqual(stored);
  });
});
