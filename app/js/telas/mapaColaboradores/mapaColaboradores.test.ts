// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as storeUtil from '../../storeUtil';
import { criarArmazenamentoEmMemoria } from '../../store/memoryStorage';
import { clearPageEvents, emit } from '../../container/pageEvents';
import { installPlatform, resetPlatform } from '../../../platform/current';
import type { InfoLine, LatLng, MapBounds, MapLibrary, MapMarker, MapStart, MapView, MarkerOptions } from '../../../platform/maps';
import * as tela from './mapaColaboradores';

const simulado = vi.hoisted(() => ({
  online: true,
  paginaAtiva: null as HTMLElement | null,
  leituras: [] as Array<{ ok: (resposta: unknown) => void; falha: (erro: unknown) => void }>,
  consultas: [] as Array<{ soql: string; ok: (resultado: { records: unknown[] }) => void }>,
  alertas: [] as string[],
  loading: [] as string[],
}));
vi.mock('../../container/pageContainer', async (original) => ({
  ...(await original<typeof import('../../container/pageContainer')>()),
  activePage: () => simulado.paginaAtiva,
}));
vi.mock('../../API', async (original) => ({
  ...(await original<typeof import('../../API')>()),
  get: (url: string, ok: (resposta: unknown) => void, falha: (erro: unknown) => void) => {
    // The team's day is read beside every reading of the pins; its answer is not needed here.
    if (url === '/RotaApi/vendasSubordinados') return;
    expect(url).toBe('/RotaApi/localizacaoSubordinados');
    simulado.leituras.push({ ok, falha });
  },
}));
vi.mock('../../forcetkCustom', async (original) => ({
  ...(await original<typeof import('../../forcetkCustom')>()),
  query: (soql: string, ok: (resultado: { records: unknown[] }) => void) => void simulado.consultas.push({ soql, ok }),
}));
vi.mock('../../appUtil', async (original) => ({
  ...(await original<typeof import('../../appUtil')>()),
  isConnected: () => simulado.online,
  loadingShow: (texto: string) => void simulado.loading.push(`mostra ${texto}`),
  loadingHide: () => void simulado.loading.push('esconde'),
}));
vi.mock('../../orbekPlugin', async (original) => ({
  ...(await original<typeof import('../../orbekPlugin')>()),
  alert: (mensagem: string) => void simulado.alertas.push(mensagem),
}));
vi.mock('../../app', async (original) => ({
  ...(await original<typeof import('../../app')>()),
  recuperaGeolocalizacao: vi.fn(),
  defaultInit: vi.fn(),
}));

// A map library that records what the screen asks of it.
class FakeMarker implements MapMarker {
  removed = false;
  taps: Array<() => void> = [];
  constructor(readonly options: MarkerOptions) {}
  get tag(): string {
    return this.options.tag;
  }
  get title(): string {
    return this.options.title;
  }
  get position(): LatLng {
    return this.options.position;
  }
  onTap(handler: () => void): void {
    this.taps.push(handler);
  }
  remove(): void {
    this.removed = true;
  }
  tap(): void {
    for (const handler of this.taps) handler();
  }
}

class FakeMap implements MapView {
  zoomLevel: number;
  center: LatLng;
  idle: Array<() => void> = [];
  markers: FakeMarker[] = [];
  windows: Array<{ lines: readonly InfoLine[]; openOn: FakeMarker | null }> = [];
  moves: string[] = [];
  destroyed = false;
  constructor(readonly start: MapStart) {
    this.zoomLevel = start.zoom;
    this.center = start.center;
  }
  onFirstIdle(handler: () => void): void {
    this.idle.push(handler);
  }
  fireIdle(): void {
    for (const handler of this.idle.splice(0)) handler();
  }
  resized(): void {}
  setCenter(position: LatLng): void {
    this.center = position;
    this.moves.push('centre');
  }
  setView(position: LatLng, zoom: number): void {
    this.center = position;
    this.zoomLevel = zoom;
    this.moves.push(`view ${zoom}`);
  }
  zoom(): number {
    return this.zoomLevel;
  }
  setZoom(zoom: number): void {
    this.zoomLevel = zoom;
    this.moves.push(`zoom ${zoom}`);
  }
  fitBounds(): void {
    // A library fits a single pin as close as it can.
    this.zoomLevel = 18;
    this.moves.push('fit');
  }
  addMarker(options: MarkerOptions): MapMarker {
    const marker = new FakeMarker(options);
    this.markers.push(marker);
    return marker;
  }
  infoWindow(lines: readonly InfoLine[]) {
    const janela = { lines, openOn: null as FakeMarker | null };
    this.windows.push(janela);
    return {
      open: (marker: MapMarker) => void (janela.openOn = marker as FakeMarker),
      close: () => void (janela.openOn = null),
    };
  }
  addLegend(): void {}
  destroy(): void {
    this.destroyed = true;
  }
  shown(): string[] {
    return this.markers.filter((m) => !m.removed).map((m) => `${m.title}@${m.options.position.latitude}`);
  }
}

function bounds(): MapBounds {
  const points: LatLng[] = [];
  return {
    extend: (p) => void points.push(p),
    center: () =>
      points.length === 0
        ? undefined
        : { latitude: points.reduce((s, p) => s + p.latitude, 0) / points.length, longitude: points.reduce((s, p) => s + p.longitude, 0) / points.length },
  };
}

let mapas: FakeMap[] = [];
let carga: 'ok' | 'falha' = 'ok';
const library: MapLibrary = {
  createMap: (_area, start) => {
    const mapa = new FakeMap(start);
    mapas.push(mapa);
    return mapa;
  },
  createBounds: bounds,
};
const log = { info: vi.fn(), error: vi.fn() };

function pagina(): HTMLElement {
  const page = document.createElement('div');
  page.dataset.role = 'page';
  page.innerHTML =
    '<header class="barra-topo"></header><div class="conteudo"><div class="area-mapa"></div><button class="botao-atualizar-mapa" hidden></button>' +
    '<ul class="lista-equipe"></ul></div>';
  document.body.append(page);
  simulado.paginaAtiva = page;
  return page;
}

const pino = (id: string, nome: string, latitude: number) => ({ id, nome, latitude, longitude: -46.6, data: '2024-05-02T12:00:00.000Z' });

/** Opens the screen and lets the library load (its continuation comes on a timer). */
async function abrir(): Promise<{ page: HTMLElement; mapa: FakeMap | undefined }> {
  const page = pagina();
  tela.init(page);
  await vi.advanceTimersByTimeAsync(0);
  return { page, mapa: mapas.at(-1) };
}

function responder(resposta: unknown): void {
  const leitura = simulado.leituras.shift();
  if (leitura === undefined) throw new Error('nenhuma leitura pendente');
  leitura.ok(resposta);
}

beforeEach(() => {
  vi.useFakeTimers();
  mapas = [];
  carga = 'ok';
  Object.assign(simulado, { online: true, leituras: [], consultas: [], alertas: [], loading: [] });
  log.error.mockReset();
  storeUtil.usarArmazenamentos({ local: criarArmazenamentoEmMemoria(), sessao: criarArmazenamentoEmMemoria() });
  installPlatform({
    log,
    maps: {
      load: (ok, falha) => void setTimeout(() => (carga === 'ok' ? ok(library) : falha(new Error('sem biblioteca'))), 0),
    },
  });
});

afterEach(() => {
  // Leave whatever page is shown, so that no visit leaks into the next test.
  if (simulado.paginaAtiva) emit('pagehide', { page: simulado.paginaAtiva, other: null });
  clearPageEvents();
  resetPlatform();
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('team map start', () => {
  it('opens on the fixed point at zoom 4 and moves to a position that arrived by the first idle', async () => {
    const { mapa } = await abrir();
    expect(mapa?.start).toEqual({ center: { latitude: -16.12221779358655, longitude: -52.83750314999997 }, zoom: 4 });
    expect(simulado.loading).toEqual(['mostra Carregando mapa']);
    storeUtil.setGeolocalizacaoStorage({ coords: { accuracy: 5, latitude: -23.5, longitude: -46.6 }, timestamp: 1 });
    simulado.online = false;
    mapa?.fireIdle();
    expect(mapa?.center).toEqual({ latitude: -23.5, longitude: -46.6 });
    expect(mapa?.zoomLevel).toBe(14);
    expect(simulado.loading.at(-1)).toBe('esconde');
  });

  it('opens on the held position at zoom 14, then shows the button and reads the pins fitted at zoom 14 at most', async () => {
    storeUtil.setGeolocalizacaoStorage({ coords: { accuracy: 5, latitude: -22.9, longitude: -43.2 }, timestamp: 1 });
    const { page, mapa } = await abrir();
    expect(mapa?.start).toEqual({ center: { latitude: -22.9, longitude: -43.2 }, zoom: 14 });
    expect(page.querySelector<HTMLElement>('.botao-atualizar-mapa')?.hidden).toBe(true);
    mapa?.fireIdle();
    expect(page.querySelector<HTMLElement>('.botao-atualizar-mapa')?.hidden).toBe(false);
    responder([pino('A', 'Ana', -23.5)]);
    expect(mapa?.shown()).toEqual(['Ana@-23.5']);
    expect(mapa?.center).toEqual({ latitude: -23.5, longitude: -46.6 });
    expect(mapa?.zoomLevel).toBe(18);
    await vi.advanceTimersByTimeAsync(300);
    expect(mapa?.zoomLevel).toBe(14);
    // Nothing waits for the load any more: a minute later only the refresh runs, and no alert.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(simulado.alertas).toEqual([]);
  });
});

describe('team map refresh and markers', () => {
  it('refreshes every minute without moving the view, replacing markers by id and keeping the missing ones', async () => {
    const { mapa } = await abrir();
    mapa?.fireIdle();
    responder([pino('A', 'Ana', -23.5), pino('B', 'Bia', -23.6)]);
    await vi.advanceTimersByTimeAsync(300);
    const movimentos = mapa?.moves.length;
    await vi.advanceTimersByTimeAsync(60_000);
    responder([pino('A', 'Ana', -22.0)]);
    await vi.advanceTimersByTimeAsync(300);
    expect(mapa?.shown()).toEqual(['Bia@-23.6', 'Ana@-22']);
    expect(mapa?.moves.length).toBe(movimentos);
  });

  it('the button refits; offline it reads nothing', async () => {
    const { page, mapa } = await abrir();
    mapa?.fireIdle();
    responder([pino('A', 'Ana', -23.5)]);
    await vi.advanceTimersByTimeAsync(300);
    const botao = page.querySelector<HTMLElement>('.botao-atualizar-mapa');
    mapa?.setZoom(6);
    botao?.click();
    responder([pino('A', 'Ana', -23.5)]);
    await vi.advanceTimersByTimeAsync(400);
    expect(mapa?.zoomLevel).toBe(14);
    simulado.online = false;
    botao?.click();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(simulado.leituras).toEqual([]);
  });

  it('a tap closes every other info window and opens the marker\'s own', async () => {
    const { mapa } = await abrir();
    mapa?.fireIdle();
    responder([pino('A', 'Ana', -23.5), pino('B', 'Bia', -23.6)]);
    const [ana, bia] = mapa?.markers ?? [];
    ana?.tap();
    bia?.tap();
    expect(mapa?.windows.map((w) => w.openOn?.title ?? null)).toEqual([null, 'Bia']);
    expect(mapa?.windows[1]?.lines[0]).toEqual({ text: 'Bia', bold: true });
  });

  it('lists the team once the pins have come; a tap on a member shows its pin at zoom 14, its window alone; a refresh moves nothing', async () => {
    storeUtil.setUsuarioLogado({
      accessToken: 't',
      refreshToken: 'r',
      clientId: 'c',
      loginUrl: 'https://login',
      instanceUrl: 'https://org',
      userAgent: 'teste',
      userId: '0055f000GERENTEAYP',
      orgId: '00D5f000KERUORGAYP',
      identityUrl: 'https://login/id',
    });
    const { page, mapa } = await abrir();
    mapa?.fireIdle();
    const nomes = (): string[] => [...page.querySelectorAll('.lista-equipe .membro-nome')].map((nome) => nome.textContent ?? '');
    const consulta = simulado.consultas.shift();
    expect(consulta?.soql).toContain("WHERE ManagerId = '0055f000GERENTEAYP'");
    consulta?.ok({ records: [{ Id: 'C', Name: 'Caio' }, { Id: 'A', Name: 'Ana' }] });
    // Before the pins, Ana would read as a member without a position.
    expect(nomes()).toEqual([]);
    responder([{ ...pino('A', 'Ana', -23.5), data: '2024-05-02T13:00:00.000Z' }, pino('B', 'Bia', -23.6)]);
    expect(nomes()).toEqual(['Caio', 'Bia', 'Ana']);
    await vi.advanceTimersByTimeAsync(300);
    mapa?.markers[1]?.tap();
    page.querySelector<HTMLElement>('.botao-membro[data-id="A"]')?.click();
    expect(mapa?.moves.at(-1)).toBe('view 14');
    expect(mapa?.center).toEqual({ latitude: -23.5, longitude: -46.6 });
    expect(mapa?.windows.map((w) => w.openOn?.title ?? null)).toEqual(['Ana', null]);
    const movimentos = mapa?.moves.length;
    await vi.advanceTimersByTimeAsync(60_000);
    simulado.consultas.shift()?.ok({ records: [{ Id: 'C', Name: 'Caio' }, { Id: 'A', Name: 'Ana' }] });
    responder([{ ...pino('C', 'Caio', -23.7), data: '2024-05-03T08:00:00.000Z' }]);
    expect(nomes()).toEqual(['Bia', 'Ana', 'Caio']);
    expect(mapa?.moves.length).toBe(movimentos);
  });

  it('skips and logs pins with impossible coordinates; a reply that is no list places nothing', async () => {
    const { mapa } = await abrir();
    mapa?.fireIdle();
    responder([pino('A', 'Ana', 91), { ...pino('B', 'Bia', -23.6), longitude: '-46.6' }, pino('C', 'Cris', -23.7)]);
    expect(mapa?.shown()).toEqual(['Cris@-23.7']);
    expect(log.error.mock.calls.map(([linha]) => String(linha))).toEqual([
      expect.stringContaining('pino A com latitude inválida'),
      expect.stringContaining('pino B com longitude inválida'),
    ]);
    tela.inserirMarker({ erro: 'x' }, true);
    expect(mapa?.shown()).toEqual(['Cris@-23.7']);
  });
});

describe('team map timers', () => {
  it.each([
    ['before the first idle', false],
    ['after the first load, before the first refresh', true],
  ])('leaving the screen %s stops every timer and drops the map', async (_caso, carregado) => {
    const { page, mapa } = await abrir();
    if (carregado) {
      mapa?.fireIdle();
      responder([pino('A', 'Ana', -23.5)]);
    }
    emit('pagehide', { page, other: null });
    simulado.paginaAtiva = null;
    expect(vi.getTimerCount()).toBe(0);
    expect(mapa?.destroyed).toBe(true);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(simulado.alertas).toEqual([]);
    expect(simulado.leituras).toEqual([]);
    expect(simulado.loading.at(-1)).toBe('esconde');
  });

  it('a map not drawn within 30 s hides the indicator and tells the promoter', async () => {
    await abrir();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(simulado.alertas).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(simulado.alertas).toEqual(['Ocorreu um erro ao carregar o mapa, verifique sua conexão e tente novamente']);
    expect(simulado.loading.at(-1)).toBe('esconde');
  });

  it('a library that cannot load is told at once and leaves no timer behind', async () => {
    carga = 'falha';
    await abrir();
    expect(simulado.alertas).toEqual(['Ocorreu um erro ao carregar o mapa, verifique sua conexão e tente novamente']);
    expect(simulado.loading.at(-1)).toBe('esconde');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new visit drops the earlier map and its timers first', async () => {
    const primeira = await abrir();
    const segunda = await abrir();
    expect(primeira.mapa?.destroyed).toBe(true);
    expect(segunda.mapa?.destroyed).toBe(false);
    // One load timer and one refresh timer: those of the second visit.
    expect(vi.getTimerCount()).toBe(2);
  });
});
