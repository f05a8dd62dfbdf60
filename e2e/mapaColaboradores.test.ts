// The team map as a manager uses it: the subordinates' last positions on a map drawn from the
// app's own files (the network to everything but the app and the org is cut for the whole file),
// their details, the refresh every minute that never moves the view, the refresh button, the
// promoter's positions sent by the phone's GPS service, offline, and leaving the screen early;
// then the map read at a glance: the base over the whole view, the pins' labels, grey when not of
// today, and the team list under the map.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Response } from 'playwright-core';
import { goOffline, goOnline, login, newPhone, passarPeloBloqueio, type Phone, startPhone, stopPhone } from './support';

const GERENTE = 'gerente@keru.demo';
const PROMOTOR = 'promotor@keru.demo';
const MAPA = '#mapaColaboradores.page-ativa';
const PINOS = '/RotaApi/localizacaoSubordinados';
const OUTLINES = '**/mapa/paises-50m.json';
const ERRO_MAPA = 'Ocorreu um erro ao carregar o mapa, verifique sua conexão e tente novamente';
const RIO = { latitude: -22.9068, longitude: -43.1729 };

interface Pin {
  id: string;
  nome: string;
  latitude: number;
  longitude: number;
  data: string;
  bateria?: number;
  tipo?: string;
}

/** The lines a manager reads in a pin's window, worked out here on their own. */
function expectedLines(pin: Pin, now = new Date()): string[] {
  const pad = (n: number): string => String(n).padStart(2, '0');
  const ymd = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const yesterday = new Date(now);
  yesterday.setDate(now.getDate() - 1);
  const day = pin.data.split('T')[0] ?? '';
  const [y, m, d] = day.split('-');
  const dayText = day === ymd(now) ? 'Hoje' : day === ymd(yesterday) ? 'Ontem' : `${d}/${m}/${y}`;
  const t = new Date(pin.data);
  const time = pin.data.includes('T') ? `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}` : '';
  const lines = [pin.nome, dayText, time];
  if (pin.bateria !== undefined) lines.push(`Bateria: ${pin.bateria}%${pin.bateria <= 15 ? ' (bateria fraca)' : ''}`);
  const kind = pin.tipo?.toLowerCase();
  if (kind === 'boot') lines.push('Ligando celular');
  if (kind === 'shutdown') lines.push('Desligando celular');
  return lines;
}

/** Lets only the app's own files and the org through; everything else is recorded and cut. */
async function cutOutside(context: BrowserContext, allowed: string[], cut: string[]): Promise<void> {
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (allowed.some((origin) => url.startsWith(`${origin}/`))) return route.continue();
    cut.push(url);
    return route.abort('internetdisconnected');
  });
}

async function openMap(page: Page): Promise<void> {
  await page.locator('.page-ativa .botao-menu').click();
  await page.locator('.page-ativa .menu-lateral.aberto .entrada-menu', { hasText: 'Localização' }).click();
  await page.locator(MAPA).waitFor();
}

async function leaveMap(page: Page): Promise<void> {
  await page.locator(`${MAPA} .botao-menu`).click();
  await page.locator(`${MAPA} .menu-lateral.aberto .entrada-menu`, { hasText: 'Abordagem' }).click();
  await page.locator('#abordagem.page-ativa').waitFor();
}

/** The map has drawn: the refresh button shows and the loading indicator is gone. */
async function mapReady(page: Page): Promise<void> {
  await page.locator(`${MAPA} .botao-atualizar-mapa:not([hidden])`).waitFor();
  await expect.poll(() => page.locator('#kp-loading').count()).toBe(0);
}

function pinsReply(page: Page): Promise<Response> {
  return page.waitForResponse((response) => response.url().includes(PINOS));
}

async function titles(page: Page): Promise<string[]> {
  return page.locator(`${MAPA} .leaflet-marker-icon`).evaluateAll((icons) => icons.map((icon) => icon.getAttribute('title') ?? ''));
}

async function view(page: Page): Promise<{ zoom: number; centro: string }> {
  return page.locator(`${MAPA} .area-mapa`).evaluate((area: HTMLElement) => ({ zoom: Number(area.dataset.zoom), centro: area.dataset.centro ?? '' }));
}

/** The view once the fit and its zoom check (300 ms later) are over. */
async function settledView(page: Page): Promise<{ zoom: number; centro: string }> {
  let last = await view(page);
  await expect
    .poll(async () => {
      await page.waitForTimeout(400);
      const now = await view(page);
      const same = now.zoom === last.zoom && now.centro === last.centro;
      last = now;
      return same;
    })
    .toBe(true);
  return last;
}

/** Taps a member's marker and reads the lines of the one window that is open. */
async function tapAndRead(page: Page, nome: string): Promise<string[]> {
  // Pins close together may overlap; the tap goes to the named marker itself.
  await page.locator(MAPA).getByTitle(nome, { exact: true }).dispatchEvent('click');
  await expect.poll(() => page.locator(`${MAPA} .leaflet-popup`).count()).toBe(1);
  return page.locator(`${MAPA} .leaflet-popup .janela-info-linha`).allTextContents();
}

async function insideMap(page: Page, nome: string): Promise<boolean> {
  const area = await page.locator(`${MAPA} .area-mapa`).boundingBox();
  const icon = await page.locator(MAPA).getByTitle(nome, { exact: true }).boundingBox();
  if (area === null || icon === null) return false;
  return icon.x >= area.x && icon.y >= area.y && icon.x + icon.width <= area.x + area.width && icon.y + icon.height <= area.y + area.height;
}

/** The day as the app shows a day that is not today or yesterday. */
function shownDate(daysBack: number): string {
  const day = new Date();
  day.setDate(day.getDate() - daysBack);
  return `${String(day.getDate()).padStart(2, '0')}/${String(day.getMonth() + 1).padStart(2, '0')}/${day.getFullYear()}`;
}

/** The pins' labels as shown: name, and the age of a position not of today. */
async function labels(page: Page): Promise<string[][]> {
  return page
    .locator(`${MAPA} .leaflet-tooltip.rotulo-marcador`)
    .evaluateAll((tips) => tips.map((tip) => [...tip.querySelectorAll('span span')].map((line) => line.textContent ?? '')));
}

/** The team list's rows: each one's texts in order. */
async function teamRows(page: Page): Promise<string[][]> {
  return page
    .locator(`${MAPA} .lista-equipe > li`)
    .evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('.membro-nome, .membro-visto, .membro-bateria')].map((cell) => cell.textContent ?? '')));
}

/** Hours and minutes of the instant in local time. */
function hhmm(iso: string): string {
  const t = new Date(iso);
  return `${String(t.getHours()).padStart(2, '0')}:${String(t.getMinutes()).padStart(2, '0')}`;
}

/** A weekday at 10:00 local time, inside every seeded route plan's working hours. */
function workingMorning(): Date {
  const day = new Date();
  day.setDate(day.getDate() - 1);
  while (day.getDay() === 0 || day.getDay() === 6) day.setDate(day.getDate() - 1);
  day.setHours(10, 0, 0, 0);
  return day;
}

describe('team map', () => {
  let phone: Phone;
  let promotor: Awaited<ReturnType<typeof newPhone>>;
  const cut: string[] = [];
  const startScripts: string[] = [];

  beforeAll(async () => {
    // The tests hold and replace the map's files with routes, which the offline app would answer first.
    phone = await startPhone({}, {}, { serviceWorkers: 'block' });
    const { system, context, page } = phone;
    await cutOutside(context, [system.appUrl, system.orgUrl], cut);
    // The minute's refresh and the load timer are driven by the test's clock.
    await page.clock.install();
    page.on('response', (response) => {
      // A script the page navigated away from has no body left to read: it is not one of the start's.
      if (response.request().resourceType() === 'script') void response.text().then((text) => startScripts.push(text), () => undefined);
    });
    await login(page, system.appUrl, GERENTE);
  });
  afterAll(async () => {
    await stopPhone(phone);
  });

  it('the start screen loads no map library; the map page brings it from the app\'s own files', async () => {
    const { page } = phone;
    await page.waitForTimeout(500);
    expect(startScripts.length).toBeGreaterThan(0);
    // A method name of Leaflet's map, which its own code keeps.
    expect(startScripts.some((text) => text.includes('invalidateSize'))).toBe(false);
    const library = page.waitForResponse((response) => response.request().resourceType() === 'script' && response.url().includes('/js/partes/leaflet'));
    // Hold the base map until the indicator has been seen.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(OUTLINES, async (route) => {
      await held;
      await route.continue();
    });
    const reply = pinsReply(page);
    try {
      await openMap(page);
      expect(await (await library).text()).toContain('invalidateSize');
      await expect.poll(() => page.locator('#kp-loading .kp-loading-text').textContent()).toBe('Carregando mapa');
      expect(await page.locator(`${MAPA} .barra-topo .titulo`).textContent()).toBe('Colaboradores');
      expect(await page.locator(`${MAPA} .entrada-menu.atual`).textContent()).toBe('Localização');
      expect(await page.locator(`${MAPA} .botao-atualizar-mapa`).isHidden()).toBe(true);
    } finally {
      release();
    }
    await mapReady(page);
    await reply;
    await page.unroute(OUTLINES);
  });

  it('shows the seeded subordinates\' pins fitted at zoom 14 at most, each window with its lines, one window at a time', async () => {
    const { page } = phone;
    const reply = pinsReply(page);
    await leaveMap(page);
    await openMap(page);
    const pins = (await (await reply).json()) as Pin[];
    const nomes = pins.map((pin) => pin.nome);
    expect(nomes).toEqual(expect.arrayContaining(['Lucas Oliveira', 'Juliana Ribeiro']));
    await mapReady(page);
    await expect.poll(async () => (await titles(page)).sort()).toEqual([...nomes].sort());
    expect((await settledView(page)).zoom).toBeLessThanOrEqual(14);
    for (const nome of nomes) expect(await insideMap(page, nome), nome).toBe(true);
    // The Natural Earth base is drawn under the pins.
    expect(await page.locator(`${MAPA} canvas.leaflet-zoom-animated`).count()).toBeGreaterThan(0);
    for (const pin of pins) {
      expect(await tapAndRead(page, pin.nome)).toEqual(expectedLines(pin));
      expect(await page.locator(`${MAPA} .leaflet-popup strong`).textContent()).toBe(pin.nome);
    }
  });

  it('a position sent by the promoter\'s GPS service shows at the next refresh, which keeps the view; the button refits', async () => {
    const { page, system, browser } = phone;
    promotor = await newPhone(browser, system, { serviceWorkers: 'block' });
    await cutOutside(promotor.context, [system.appUrl, system.orgUrl], cut);
    await promotor.context.setGeolocation({ ...RIO, accuracy: 10 });
    await promotor.page.clock.install({ time: workingMorning() });
    await login(promotor.page, system.appUrl, PROMOTOR);
    // The service takes its first position once the route plan has arrived, at its next minute.
    const sent = promotor.page.waitForResponse((response) => response.url().includes('/RotaApi/posicao') && response.ok());
    let posted = false;
    void sent.then(() => (posted = true));
    for (let minute = 0; minute < 5 && !posted; minute++) {
      await promotor.page.waitForTimeout(1500);
      if (!posted) await promotor.page.clock.fastForward(60_000);
    }
    await sent;

    const before = await settledView(page);
    const julianaBefore = await page.locator(MAPA).getByTitle('Juliana Ribeiro', { exact: true }).boundingBox();
    const reply = pinsReply(page);
    await page.clock.fastForward(60_000);
    const pins = (await (await reply).json()) as Pin[];
    const lucas = pins.find((pin) => pin.nome === 'Lucas Oliveira');
    expect(lucas).toMatchObject(RIO);
    // Replaced, not doubled; far away from the view, which did not move.
    await expect.poll(async () => (await titles(page)).filter((title) => title === 'Lucas Oliveira').length).toBe(1);
    await expect.poll(() => insideMap(page, 'Lucas Oliveira')).toBe(false);
    expect(await settledView(page)).toEqual(before);
    expect(await page.locator(MAPA).getByTitle('Juliana Ribeiro', { exact: true }).boundingBox()).toEqual(julianaBefore);

    await page.locator(`${MAPA} .botao-atualizar-mapa`).click();
    await expect.poll(() => insideMap(page, 'Lucas Oliveira')).toBe(true);
    expect(await insideMap(page, 'Juliana Ribeiro')).toBe(true);
    expect((await settledView(page)).zoom).toBeLessThan(before.zoom);
    expect(await tapAndRead(page, 'Lucas Oliveira')).toEqual(expectedLines(lucas as Pin));
  });

  it('a promoter, who has no subordinates, sees an empty map on the position known by its first idle', async () => {
    // The map draws once the promoter's position has arrived (asked for as the screen opened).
    await promotor.page.route(OUTLINES, async (route) => {
      await promotor.page.waitForFunction(() => sessionStorage.getItem('position') !== null);
      await route.continue();
    });
    const reply = pinsReply(promotor.page);
    await openMap(promotor.page);
    expect(await (await reply).json()).toEqual([]);
    await mapReady(promotor.page);
    await promotor.page.waitForTimeout(500);
    expect(await promotor.page.locator(`${MAPA} .leaflet-marker-icon`).count()).toBe(0);
    await expect.poll(() => promotor.page.locator(`${MAPA} .lista-equipe`).textContent()).toBe('Nenhum colaborador na equipe');
    const { zoom, centro } = await view(promotor.page);
    const [latitude, longitude] = centro.split(',').map(Number);
    expect(zoom).toBe(14);
    expect(Math.abs((latitude ?? 0) - RIO.latitude)).toBeLessThan(0.001);
    expect(Math.abs((longitude ?? 0) - RIO.longitude)).toBeLessThan(0.001);
    await promotor.context.close();
  });

  it('pins come in as text: a hostile name stays text, impossible coordinates are skipped and logged', async () => {
    const { page, errors } = phone;
    const pad = (n: number): string => String(n).padStart(2, '0');
    const now = new Date();
    const yesterday = new Date(now);
    yesterday.setDate(now.getDate() - 1);
    const hostil = '<img src=x onerror="window.__invadido=1">Zé <b>Ninguém</b>';
    const fixture = [
      { id: '005H1', nome: hostil, latitude: -23.55, longitude: -46.63, data: now.toISOString(), bateria: 50, tipo: 'BOOT' },
      { id: '005H2', nome: 'Sem latitude', latitude: null, longitude: -46.6, data: now.toISOString() },
      { id: '005H3', nome: 'Fora do globo', latitude: 95, longitude: -46.6, data: now.toISOString() },
      { id: '005H4', nome: 'Coordenadas em texto', latitude: '-23.5', longitude: '-46.6', data: now.toISOString() },
      {
        id: '005H5',
        nome: 'Sem bateria',
        latitude: -23.56,
        longitude: -46.64,
        data: `${yesterday.getFullYear()}-${pad(yesterday.getMonth() + 1)}-${pad(yesterday.getDate())}`,
      },
    ];
    await page.route(`**${PINOS}`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(fixture) }));
    const logged = errors.length;
    await leaveMap(page);
    await openMap(page);
    await mapReady(page);
    await expect.poll(() => titles(page)).toEqual([hostil, 'Sem bateria']);
    // The label and the team list show the name as it came, as text.
    expect(await labels(page)).toEqual([[hostil], ['Sem bateria', 'Ontem']]);
    await expect.poll(async () => (await teamRows(page)).find((row) => row[0] === hostil)).toEqual([hostil, `Hoje ${hhmm(fixture[0]?.data ?? '')}`, 'Bateria: 50%']);
    expect(await page.locator(`${MAPA} .leaflet-tooltip img, ${MAPA} .leaflet-tooltip b, ${MAPA} .lista-equipe img, ${MAPA} .lista-equipe b`).count()).toBe(0);
    expect(await tapAndRead(page, hostil)).toEqual(expectedLines(fixture[0] as Pin));
    expect(await page.locator(`${MAPA} .leaflet-popup img, ${MAPA} .leaflet-popup b`).count()).toBe(0);
    expect(await page.evaluate(() => (window as { __invadido?: number }).__invadido)).toBeUndefined();
    expect(await tapAndRead(page, 'Sem bateria')).toEqual(['Sem bateria', 'Ontem', '']);
    const skipped = errors.slice(logged).filter((line) => line.includes('Pino ignorado'));
    expect(skipped).toHaveLength(3);
    expect(skipped.join('\n')).toMatch(/005H2[\s\S]*005H3[\s\S]*005H4/);
    await page.unroute(`**${PINOS}`);
  });

  it('offline the map still draws, no pins are read and the button does nothing', async () => {
    const { page, context } = phone;
    const reads: string[] = [];
    const count = (request: { url(): string }): void => {
      if (request.url().includes(PINOS)) reads.push(request.url());
    };
    page.on('request', count);
    await leaveMap(page);
    await goOffline(context);
    try {
      await openMap(page);
      await mapReady(page);
      await page.locator(`${MAPA} .botao-atualizar-mapa`).click();
      await page.clock.fastForward(60_000);
      await page.waitForTimeout(500);
      expect(reads).toEqual([]);
      expect(await page.locator(`${MAPA} .leaflet-marker-icon`).count()).toBe(0);
      expect(await page.locator('#kp-dialog').count()).toBe(0);
      expect(await page.locator(`${MAPA} .banner-offline`).isVisible()).toBe(true);
    } finally {
      await goOnline(context);
      page.off('request', count);
    }
  });

  it('a map not drawn in 30 s is reported; a screen left before it drew leaves no timer behind', async () => {
    const { page } = phone;
    const held: Array<() => void> = [];
    await page.route(OUTLINES, (route) =>
      new Promise<void>((resolve) => held.push(() => void route.continue().catch(() => undefined).finally(resolve))),
    );
    // A fresh run of the app: the base map is read again.
    await page.reload();
    await passarPeloBloqueio(page);
    await page.locator('#abordagem.page-ativa').waitFor();
    await openMap(page);
    await page.locator('#kp-loading').waitFor();
    await page.clock.fastForward(30_000);
    await expect.poll(() => page.locator('#kp-dialog .kp-dialog-message').textContent()).toBe(ERRO_MAPA);
    expect(await page.locator('#kp-loading').count()).toBe(0);
    await page.locator('#kp-dialog .kp-dialog-button').click();

    await page.reload();
    await passarPeloBloqueio(page);
    await page.locator('#abordagem.page-ativa').waitFor();
    await openMap(page);
    await page.locator('#kp-loading').waitFor();
    const reads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(PINOS)) reads.push(request.url());
    });
    await page.goBack();
    await page.locator('#abordagem.page-ativa').waitFor();
    expect(await page.locator('#kp-loading').count()).toBe(0);
    for (const release of held.splice(0)) release();
    await page.clock.fastForward(30_000);
    await page.clock.fastForward(60_000);
    await page.waitForTimeout(500);
    expect(await page.locator('#kp-dialog').count()).toBe(0);
    expect(reads).toEqual([]);
    await page.unroute(OUTLINES);
  });

  it('with a tile server set, the map draws its tiles instead of the offline outlines', async () => {
    const { page, system } = phone;
    const tiles: string[] = [];
    const outlines: string[] = [];
    // A 1×1 PNG stands for the deployment's tiles.
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
    await page.route('**/tiles/**', (route) => {
      tiles.push(new URL(route.request().url()).pathname);
      return route.fulfill({ status: 200, contentType: 'image/png', body: png });
    });
    await page.route('**/settings.json', async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...json, mapsTileUrl: `${system.appUrl}/tiles/{z}/{x}/{y}.png`, mapsTileAttribution: '<b>Servidor</b> da operadora' } });
    });
    page.on('request', (request) => {
      if (request.url().includes('/mapa/paises-50m.json')) outlines.push(request.url());
    });
    try {
      await page.reload();
      await passarPeloBloqueio(page);
      await page.locator('#abordagem.page-ativa').waitFor();
      await openMap(page);
      await mapReady(page);
      await expect.poll(() => titles(page)).toEqual(expect.arrayContaining(['Lucas Oliveira', 'Juliana Ribeiro']));
      expect(tiles.length).toBeGreaterThan(0);
      expect(tiles.every((path) => /^\/tiles\/\d+\/\d+\/\d+\.png$/.test(path))).toBe(true);
      expect(await page.locator(`${MAPA} img.leaflet-tile-loaded`).count()).toBeGreaterThan(0);
      expect(await page.locator(`${MAPA} .leaflet-control-attribution`).textContent()).toContain('<b>Servidor</b> da operadora');
      expect(outlines).toEqual([]);
    } finally {
      await page.unroute('**/settings.json');
      await page.unroute('**/tiles/**');
    }
  });

  it('nothing the map needs came from outside the app and the org', () => {
    // The only outside address the app calls is the store listing of the version check.
    expect(cut.filter((url) => !url.startsWith(`${phone.system.addrUrl}/store/`))).toEqual([]);
  });
});

/** How the map's area and its base lie in the view, read in the page. */
interface Cover {
  zoom: number;
  /** The map fills the window between the header bar and the team list, which ends at the bottom. */
  fills: boolean;
  /** The base's canvas lies over the whole area. */
  covered: boolean;
  /** Opacity of the base at the area's four corners and its centre (0: nothing drawn, the sea). */
  drawn: number[];
}

function baseCover(page: Page): Promise<Cover> {
  return page.locator(`${MAPA} .area-mapa`).evaluate((area: HTMLElement) => {
    const box = area.getBoundingClientRect();
    const header = document.querySelector('.page-ativa .barra-topo')?.getBoundingClientRect();
    const list = document.querySelector('.page-ativa .equipe')?.getBoundingClientRect();
    const near = (a: number, b: number | undefined): boolean => b !== undefined && Math.abs(a - b) < 1;
    const fills = near(box.top, header?.bottom) && near(box.bottom, list?.top) && near(innerHeight, list?.bottom) && near(box.width, innerWidth);
    const canvas = area.querySelector('canvas');
    const context = canvas?.getContext('2d');
    if (canvas === null || context === null || context === undefined) return { zoom: Number(area.dataset.zoom), fills, covered: false, drawn: [] };
    const c = canvas.getBoundingClientRect();
    const covered = c.left <= box.left && c.top <= box.top && c.right >= box.right && c.bottom >= box.bottom;
    const scale = canvas.width / c.width;
    const inset = 3;
    const points = [
      [box.left + inset, box.top + inset],
      [box.right - inset, box.top + inset],
      [box.left + inset, box.bottom - inset],
      [box.right - inset, box.bottom - inset],
      [(box.left + box.right) / 2, (box.top + box.bottom) / 2],
    ];
    const drawn = points.map(([x = 0, y = 0]) => context.getImageData(Math.floor((x - c.left) * scale), Math.floor((y - c.top) * scale), 1, 1).data[3] ?? 0);
    return { zoom: Number(area.dataset.zoom), fills, covered, drawn };
  });
}

/** Holds the replies of the pins until released, so the map stays on its first frame. */
async function holdPins(page: Page): Promise<() => Promise<void>> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${PINOS}`, async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  return async () => {
    release();
    await page.unroute(`**${PINOS}`);
  };
}

describe('team map at a glance', () => {
  let phone: Phone;
  const cut: string[] = [];

  beforeAll(async () => {
    // The org writes its seeded times on the phone's clock, so "today" is the same day for both.
    phone = await startPhone({ KERU_TIME_ZONE: Intl.DateTimeFormat().resolvedOptions().timeZone }, {}, { serviceWorkers: 'block' });
    const { system, context, page } = phone;
    await cutOutside(context, [system.appUrl, system.orgUrl], cut);
    await page.clock.install();
    await login(page, system.appUrl, GERENTE);
  });
  afterAll(async () => {
    await stopPhone(phone);
  });

  it('draws the base over the whole view from the first frame, at zoom 14 and at zoom 4, and after every resize', async () => {
    const { page, context } = phone;
    // The map is made in a smaller page, which grows before the base has drawn.
    await page.setViewportSize({ width: 320, height: 480 });
    let releaseBase: () => void = () => undefined;
    const baseHeld = new Promise<void>((resolve) => (releaseBase = resolve));
    await page.route(OUTLINES, async (route) => {
      await baseHeld;
      await route.continue();
    });
    let releasePins = await holdPins(page);
    await openMap(page);
    await page.waitForFunction(() => document.querySelector('.page-ativa .area-mapa.leaflet-container') !== null);
    await page.setViewportSize({ width: 390, height: 780 });
    releaseBase();
    await page.locator(`${MAPA} .botao-atualizar-mapa:not([hidden])`).waitFor();
    expect(await baseCover(page)).toEqual({ zoom: 14, fills: true, covered: true, drawn: [255, 255, 255, 255, 255] });
    await page.unroute(OUTLINES);
    // At a city zoom the base names the places around (GeoNames' districts of São Paulo here).
    await expect.poll(() => page.locator(`${MAPA} .lugar-mapa`).allTextContents()).toEqual(expect.arrayContaining(['Consolação', 'Jardim Paulista', 'Bela Vista']));
    expect(await page.locator(`${MAPA} .leaflet-control-attribution`).textContent()).toContain('GeoNames');

    // A turn of the phone, and back; then the keyboard taking half the height.
    for (const size of [{ width: 780, height: 390 }, { width: 390, height: 780 }, { width: 390, height: 420 }, { width: 390, height: 780 }]) {
      await page.setViewportSize(size);
      await expect.poll(() => baseCover(page)).toEqual({ zoom: 14, fills: true, covered: true, drawn: [255, 255, 255, 255, 255] });
    }
    await releasePins();

    // No position known: the map opens on the whole country.
    await leaveMap(page);
    await context.clearPermissions();
    await page.evaluate(() => sessionStorage.removeItem('position'));
    releasePins = await holdPins(page);
    try {
      await openMap(page);
      await page.locator(`${MAPA} .botao-atualizar-mapa:not([hidden])`).waitFor();
      const first = await baseCover(page);
      expect(first).toMatchObject({ zoom: 4, fills: true, covered: true });
      // The middle of Brazil is land; the Atlantic at the right-hand corners is the sea, not drawn.
      expect(first.drawn[4]).toBe(255);
      // The whole country at once: the outlines alone, no names.
      expect(await page.locator(`${MAPA} .lugar-mapa`).count()).toBe(0);
      await page.setViewportSize({ width: 780, height: 390 });
      await expect.poll(async () => (await baseCover(page)).covered && (await baseCover(page)).fills).toBe(true);
      await page.setViewportSize({ width: 390, height: 780 });
    } finally {
      await releasePins();
      await context.grantPermissions(['geolocation']);
    }
  });

  it('labels each pin with its name, grey with its age when not of today, and lists the team under the map, longest unseen first', async () => {
    const { page } = phone;
    const reply = pinsReply(page);
    await leaveMap(page);
    await openMap(page);
    const pins = (await (await reply).json()) as Pin[];
    const lucas = pins.find((pin) => pin.nome === 'Lucas Oliveira');
    await mapReady(page);
    await expect.poll(async () => (await labels(page)).sort()).toEqual(
      [['Carlos Mendes', shownDate(3)], ['Juliana Ribeiro', 'Ontem'], ['Lucas Oliveira'], ['Patrícia Gomes', shownDate(6)]],
    );
    const grey = await page.locator(`${MAPA} .leaflet-marker-icon.marcador-antigo`).evaluateAll((icons) => icons.map((icon) => icon.getAttribute('title')));
    expect(grey.sort()).toEqual(['Carlos Mendes', 'Juliana Ribeiro', 'Patrícia Gomes']);
    expect(await page.locator(MAPA).getByTitle('Juliana Ribeiro', { exact: true }).evaluate((icon) => getComputedStyle(icon).filter)).toContain('grayscale(1)');
    expect(await page.locator(MAPA).getByTitle('Lucas Oliveira', { exact: true }).evaluate((icon) => getComputedStyle(icon).filter)).toBe('none');

    await expect.poll(() => teamRows(page)).toEqual([
      ['Rafael Souza', 'Sem posição registrada'],
      ['Patrícia Gomes', shownDate(6)],
      ['Carlos Mendes', shownDate(3), 'Bateria: 100%'],
      ['Juliana Ribeiro', 'Ontem 17:45', 'Bateria: 12% (bateria fraca)'],
      ['Lucas Oliveira', `Hoje ${hhmm(lucas?.data ?? '')}`, 'Bateria: 58%'],
    ]);
    expect(await page.locator(`${MAPA} .equipe`).getAttribute('aria-label')).toBe('Equipe');
    expect(await page.locator(`${MAPA} .titulo-equipe`).textContent()).toBe('Equipe');

    // The controls a thumb uses are 44 px at least, and named in Portuguese.
    for (const control of ['.leaflet-control-zoom-in', '.leaflet-control-zoom-out', '.botao-atualizar-mapa', '.botao-membro']) {
      const box = await page.locator(`${MAPA} ${control}`).first().boundingBox();
      expect(box?.width, control).toBeGreaterThanOrEqual(44);
      expect(box?.height, control).toBeGreaterThanOrEqual(44);
    }
    expect(await page.locator(`${MAPA} .leaflet-control-zoom a`).evaluateAll((links) => links.map((link) => link.getAttribute('aria-label')))).toEqual(['Aproximar', 'Afastar']);

    // A tap on a member shows its pin at zoom 14, its window the only one open.
    const carlos = pins.find((pin) => pin.nome === 'Carlos Mendes') as Pin;
    await tapAndRead(page, 'Lucas Oliveira');
    // Soon after the fit, while its zoom may still be animating, as a manager taps.
    await page.locator(`${MAPA} .botao-membro`, { hasText: 'Carlos Mendes' }).click();
    const { zoom, centro } = await settledView(page);
    const [latitude = 0, longitude = 0] = centro.split(',').map(Number);
    expect(zoom).toBe(14);
    // The window may pan the map a little to fit above the pin.
    expect(Math.abs(latitude - carlos.latitude)).toBeLessThan(0.01);
    expect(Math.abs(longitude - carlos.longitude)).toBeLessThan(0.01);
    expect(await insideMap(page, 'Carlos Mendes')).toBe(true);
    expect(await page.locator(`${MAPA} .leaflet-popup`).count()).toBe(1);
    expect(await page.locator(`${MAPA} .leaflet-popup .janela-info-linha`).allTextContents()).toEqual(expectedLines(carlos));
  });

  it('the list follows each refresh while the map stays where it is', async () => {
    const { page } = phone;
    const before = await settledView(page);
    const now = new Date();
    const rafaelId = await page.locator(`${MAPA} .lista-equipe > li.sem-posicao`).getAttribute('data-id');
    // The next refresh brings a first position of the member who had none.
    await page.route(`**${PINOS}`, async (route) => {
      const response = await route.fetch();
      const pins = (await response.json()) as Pin[];
      const rafael = { id: rafaelId, nome: 'Rafael Souza', latitude: -23.6, longitude: -46.7, data: now.toISOString(), bateria: 77 };
      await route.fulfill({ response, json: [...pins, rafael] });
    });
    try {
      const reply = pinsReply(page);
      await page.clock.fastForward(60_000);
      await reply;
      await expect.poll(async () => (await teamRows(page)).map((row) => row[0])).toEqual(['Patrícia Gomes', 'Carlos Mendes', 'Juliana Ribeiro', 'Lucas Oliveira', 'Rafael Souza']);
      expect((await teamRows(page)).at(-1)).toEqual(['Rafael Souza', `Hoje ${hhmm(now.toISOString())}`, 'Bateria: 77%']);
      expect(await settledView(page)).toEqual(before);
    } finally {
      await page.unroute(`**${PINOS}`);
    }
  });

  it('nothing came from outside the app and the org', () => {
    expect(cut.filter((url) => !url.startsWith(`${phone.system.addrUrl}/store/`))).toEqual([]);
  });
});
