// The team map read at a glance, at 360×740: the team's sales of today under the map as the org
// counts them (and none of them for a promoter who asks), a battery running out, the legend of
// the pins' colours, and labels of pins close together that do not pile up until zoomed in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { credenciaisDaSessao, login, newPhone, startPhone, stopPhone, type Phone } from './support';

const GERENTE = 'gerente@keru.demo';
/**
 * Only matches while the map is the active page, so counting it also tells whether the map is
 * open, and locators built on it find nothing on other pages.
 */
const MAPA = '#mapaColaboradores.page-ativa';
const PINOS = '/RotaApi/localizacaoSubordinados';
const VENDAS = '/RotaApi/vendasSubordinados';

interface Dia {
  id: string;
  nome: string;
  total: number;
  /**
   * Number of sales under each status label; a status that is absent is read as zero.
   */
  porStatus: Record<string, number>;
}

/** The member's day as the manager should read it, worked out here on its own. */
function expectedDay(dia: Dia | undefined): string {
  // A member missing from the org's answer and one with a zero total read the same.
  if (dia === undefined || dia.total === 0) return 'Nenhuma venda hoje';
  const parts = [`${dia.total} ${dia.total === 1 ? 'venda' : 'vendas'}`];
  // The keys must match the org's labels letter for letter, accents included: a mismatch would
  // count as zero and silently drop that part of the text.
  const pending = dia.porStatus['Pendente de Pagamento'] ?? 0;
  const refused = dia.porStatus['Ativação Recusada'] ?? 0;
  if (pending > 0) parts.push(`${pending} ${pending === 1 ? 'pendente de pagamento' : 'pendentes de pagamento'}`);
  if (refused > 0) parts.push(`${refused} ${refused === 1 ? 'recusada' : 'recusadas'}`);
  // With a total of 3, one pending and two refused, this gives "Hoje: 3 vendas · 1 pendente de
  // pagamento · 2 recusadas".
  return `Hoje: ${parts.join(' · ')}`;
}

/** An Apex REST service read with the session's own token. */
async function apex<T>(page: Page, path: string): Promise<T> {
  const { accessToken, instanceUrl } = await credenciaisDaSessao(page);
  // The function runs inside the page, where this module's variables don't exist, so the path and
  // the credentials travel as its argument.
  return page.evaluate(async ({ p, accessToken, instanceUrl }) => {
    const response = await fetch(`${instanceUrl}/services/apexrest/keru${p}`, { headers: { Authorization: `Bearer ${accessToken}` } });
    return (await response.json()) as T;
  }, { p: path, accessToken, instanceUrl }) as Promise<T>;
}

async function openMap(page: Page): Promise<void> {
  await page.locator('.page-ativa .botao-menu').click();
  await page.locator('.page-ativa .menu-lateral.aberto .entrada-menu', { hasText: 'Localização' }).click();
  await page.locator(MAPA).waitFor();
  // The page being active is not enough: callers go on only once the refresh button has lost its
  // hidden attribute.
  await page.locator(`${MAPA} .botao-atualizar-mapa:not([hidden])`).waitFor();
}

async function leaveMap(page: Page): Promise<void> {
  await page.locator(`${MAPA} .botao-menu`).click();
  await page.locator(`${MAPA} .menu-lateral.aberto .entrada-menu`, { hasText: 'Abordagem' }).click();
  await page.locator('#abordagem.page-ativa').waitFor();
}

/**
 * Read from the map area's data attribute; if it is missing the result is NaN, which equals no
 * expected level.
 */
const zoom = (page: Page): Promise<number> => page.locator(`${MAPA} .area-mapa`).evaluate((area: HTMLElement) => Number(area.dataset.zoom));
/**
 * Labels hidden by visibility stay in the DOM, so the computed style decides which ones count. The
 * names come in DOM order.
 */
const shownLabels = (page: Page): Promise<string[]> =>
  page.locator(`${MAPA} .leaflet-tooltip.rotulo-marcador`).evaluateAll((tips) =>
    tips.filter((tip) => getComputedStyle(tip).visibility !== 'hidden').map((tip) => tip.querySelector('.rotulo-marcador-nome')?.textContent ?? ''),
  );

// The tests share one page and run in order: the first opens the map, and the battery and legend
// tests rely on finding it open.
describe('the team map at a glance', () => {
  let phone: Phone;

  beforeAll(async () => {
    phone = await startPhone();
    await phone.page.setViewportSize({ width: 360, height: 740 });
    await login(phone.page, phone.system.appUrl, GERENTE);
  });
  afterAll(async () => {
    await stopPhone(phone);
  });

  it("lists each member's sales of today as the org counts them, and a promoter asking gets nothing of others", async () => {
    const { page } = phone;
    const team = await apex<Dia[]>(page, VENDAS);
    // Without at least one sale, every row would expect "Nenhuma venda hoje" and the comparison
    // below would prove little.
    expect(team.some((member) => member.total > 0)).toBe(true);
    await openMap(page);
    const rows = page.locator(`${MAPA} .lista-equipe > li.membro-equipe`);
    // evaluateAll does not wait for elements, so the rows are read only after the first sales line
    // has appeared.
    await expect.poll(() => rows.locator('.membro-vendas').count()).toBeGreaterThan(0);
    const shown = await rows.evaluateAll((lis) => lis.map((li) => [(li as HTMLElement).dataset.id ?? '', li.querySelector('.membro-vendas')?.textContent ?? '']));
    expect(shown.length).toBeGreaterThan(1);
    // Rows are paired with the org's members by id, not by position, and the id is the message
    // that names a failing row. A row without a sales line yields an empty text and fails.
    for (const [id, text] of shown) expect(text, id).toBe(expectedDay(team.find((member) => member.id === id)));

    // Each of the manager's answers is the org's count; the promoter manages nobody.
    const promotor = await newPhone(phone.browser, phone.system);
    try {
      await login(promotor.page, phone.system.appUrl, 'promotor@keru.demo');
      expect(await apex<unknown[]>(promotor.page, VENDAS)).toEqual([]);
    } finally {
      await promotor.context.close();
    }
  });

  it('reads a battery of 12% as "bateria fraca" in the error colour, in the info window and the list', async () => {
    const { page } = phone;
    const pins = await apex<Array<{ nome: string; bateria?: number }>>(page, PINOS);
    const low = pins.find((pin) => pin.bateria === 12);
    // The test depends on the org's data holding a pin at exactly 12%, and stops here when there
    // is none.
    expect(low).toBeDefined();
    const row = page.locator(`${MAPA} .botao-membro`, { hasText: low?.nome ?? '' });
    const battery = row.locator('.membro-bateria');
    await expect.poll(() => battery.textContent()).toBe('Bateria: 12% (bateria fraca)');
    expect(await battery.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(198, 40, 40)');
    // Tapping the member's row opens the info window on the map, whose battery line must carry the
    // same text and colour as the list.
    await row.click();
    const line = page.locator(`${MAPA} .leaflet-popup .janela-info-linha`, { hasText: 'Bateria' });
    await expect.poll(() => line.textContent()).toBe('Bateria: 12% (bateria fraca)');
    expect(await line.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(198, 40, 40)');
  });

  it('shows the legend of the pins\' colours in a corner', async () => {
    const { page } = phone;
    const legend = page.locator(`${MAPA} .legenda-mapa`);
    expect(await legend.isVisible()).toBe(true);
    expect(await legend.locator('li').allTextContents()).toEqual(['Hoje', 'Ontem', 'Antes']);
    const looks = await legend.locator('img').evaluateAll((imgs) => imgs.map((img) => getComputedStyle(img).filter + ' ' + getComputedStyle(img).opacity));
    // The first colour is an unaltered image; the second must be grey, with its opacity left open;
    // the third must be grey and end in opacity 0.55.
    expect(looks).toEqual(['none 1', expect.stringContaining('grayscale(1)'), expect.stringMatching(/grayscale\(1\).* 0\.55$/)]);
  });

  it('shows one label of two pins a few metres apart at zoom 14, the most recent one, and both at zoom 18', async () => {
    const { page } = phone;
    const now = Date.now();
    // The pins differ by 0.0005° of longitude: with Leaflet's default 256-pixel tiles that is
    // about 6 pixels at zoom 14 and 93 at zoom 18. Bia is the more recent by four minutes but
    // comes second, so keeping the first label in the list would fail.
    const fixture = [
      { id: '0055f000E2EPERTO1', nome: 'Ana', latitude: -23.5614, longitude: -46.6559, data: new Date(now - 5 * 60_000).toISOString(), bateria: 80, tipo: 'track' },
      { id: '0055f000E2EPERTO2', nome: 'Bia', latitude: -23.5614, longitude: -46.6554, data: new Date(now - 60_000).toISOString(), bateria: 70, tipo: 'track' },
    ];
    await page.route(`**${PINOS}`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(fixture) }));
    try {
      // The earlier tests leave the map open; going out and in again makes it load its pins with
      // the route above in place. Run alone, this test starts from another page and skips the
      // step.
      if ((await page.locator(MAPA).count()) > 0) await leaveMap(page);
      await openMap(page);
      // The fit to the two pins, then its zoom check 300 ms later.
      await page.locator(`${MAPA} .leaflet-tooltip.rotulo-marcador`).nth(1).waitFor({ state: 'attached' });
      await page.waitForTimeout(800);
      expect(await zoom(page)).toBe(14);
      await expect.poll(() => shownLabels(page)).toEqual(['Bia']);
      // Each click waits for its level before the next, so the four steps from 14 to 18 are
      // counted one by one.
      for (let level = 15; level <= 18; level++) {
        await page.locator(`${MAPA} .leaflet-control-zoom-in`).click();
        await expect.poll(() => zoom(page)).toBe(level);
      }
      // Sorted because only the set of visible labels matters here, not their DOM order.
      await expect.poll(async () => (await shownLabels(page)).sort()).toEqual(['Ana', 'Bia']);
      // Back out, they pile up again and the most recent keeps its label.
      for (let level = 17; level >= 14; level--) {
        await page.locator(`${MAPA} .leaflet-control-zoom-out`).click();
        await expect.poll(() => zoom(page)).toBe(level);
      }
      await expect.poll(() => shownLabels(page)).toEqual(['Bia']);
    } finally {
      // The page is shared by the suite, so the fixture is removed even when an assertion fails.
      await page.unroute(`**${PINOS}`);
    }
  });
});
