// Every document of the app runs under its content policy, as the server sends it and as the
// documents carry it, online and from the offline app: a script put into the page does not run,
// nothing goes to an address the settings do not name, and no other page can frame the app. The
// org's login page runs under one of its own.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { goOffline, goOnline, keptOffline, passarPeloBloqueio, phoneLoggedInAs } from './support';

const PROMOTOR = 'promotor@keru.demo';

/** What an attacker's text turned markup would try: an inline script and one from elsewhere. */
async function injetarScripts(page: Page, outraOrigem: string): Promise<{ rodou: string[]; barrados: string[] }> {
  return page.evaluate(async (origem) => {
    const barrados: string[] = [];
    document.addEventListener('securitypolicyviolation', (event) => barrados.push(event.effectiveDirective));
    const marca = window as unknown as { __injetado?: string[] };
    marca.__injetado = [];
    const inline = document.createElement('script');
    inline.textContent = 'window.__injetado.push("inline")';
    const externo = document.createElement('script');
    externo.src = `${origem}/injetado.js`;
    const atributo = document.createElement('div');
    atributo.innerHTML = '<img src="x:" onerror="window.__injetado.push(\'onerror\')">';
    document.body.append(inline, externo, atributo);
    await new Promise((resolve) => setTimeout(resolve, 500));
    return { rodou: marca.__injetado, barrados };
  }, outraOrigem);
}

describe('the content policy', () => {
  const phone = phoneLoggedInAs(PROMOTOR);

  it('keeps scripts put into the page from running, online and in the offline app', async () => {
    const { page, system } = phone();
    const online = await injetarScripts(page, 'http://127.0.0.2:9');
    expect(online.rodou).toEqual([]);
    expect(online.barrados).toEqual(expect.arrayContaining(['script-src-elem', 'script-src-attr']));
    // The same policy as a header (with frame-ancestors, which works only there) and in the document.
    const politica = (await page.request.get(system.appUrl)).headers()['content-security-policy'] ?? '';
    expect(politica).toContain("frame-ancestors 'none'");
    expect(politica).toContain(`connect-src 'self' ${system.orgUrl} ${system.addrUrl}`);
    expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toBe(politica.replace("; frame-ancestors 'none'", ''));

    await keptOffline(page);
    await goOffline(phone().context);
    await page.reload();
    await passarPeloBloqueio(page);
    await page.locator('#abordagem.page-ativa').waitFor();
    const offline = await injetarScripts(page, 'http://127.0.0.2:9');
    expect(offline.rodou).toEqual([]);
    expect(offline.barrados).toContain('script-src-elem');
    await goOnline(phone().context);
  });

  it('lets the app call only the addresses its settings name, and no page frame it', async () => {
    const { page, system } = phone();
    const chamadas = await page.evaluate(async (enderecos) => {
      const resultado: Record<string, string> = {};
      for (const endereco of enderecos) {
        resultado[endereco] = await fetch(endereco).then(
          () => 'respondeu',
          () => 'barrado',
        );
      }
      return resultado;
    }, [`${system.addrUrl}/`, `${system.orgUrl}/`, 'http://127.0.0.2:9/']);
    expect(chamadas).toEqual({ [`${system.addrUrl}/`]: 'respondeu', [`${system.orgUrl}/`]: 'respondeu', 'http://127.0.0.2:9/': 'barrado' });

    const moldura = await page.evaluate(async () => {
      const frame = document.createElement('iframe');
      frame.src = 'error.html';
      document.body.append(frame);
      await new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
      const titulo = (() => {
        try {
          return frame.contentDocument?.title ?? null;
        } catch {
          return null;
        }
      })();
      frame.remove();
      return titulo;
    });
    expect(moldura).not.toBe('Error');
  });

  it("runs the org's login page under a policy of its own: no script at all, no framing", async () => {
    const { context, system } = phone();
    const pagina = await context.newPage();
    try {
      const resposta = await pagina.goto(`${system.orgUrl}/services/oauth2/authorize?response_type=token`);
      expect(resposta?.headers()['content-security-policy']?.split('; ')).toEqual(
        expect.arrayContaining(["default-src 'none'", "base-uri 'none'", "frame-ancestors 'none'"]),
      );
      await pagina.locator('[role="alert"]').waitFor();
      expect((await injetarScripts(pagina, system.appUrl)).rodou).toEqual([]);
    } finally {
      await pagina.close();
    }
  });
});
