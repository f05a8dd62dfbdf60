// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform/current';
import type { NativeBridge } from '../../platform/native';
import type { NetworkType } from '../../platform/shell';
import { settings } from '../settings';
import { criarArmazenamentoEmMemoria, type ArmazenamentoEmMemoria } from '../store/memoryStorage';
import { usarArmazenamentos } from '../store/storage';
import { compararVersaoAtual, TEXTO_NOVA_VERSAO } from './versao';

const AGORA = Date.UTC(2024, 4, 10, 12, 0, 0);
const HORA = 60 * 60 * 1000;
/**
 * Built without encoding the id, so it equals the fetched address only while the id has no
 * character that encodeURIComponent changes.
 */
const URL_LOJA = `${settings().storeUrl}/store/apps/details?id=${settings().storeAppId}&hl=pt_BR`;

let local: ArmazenamentoEmMemoria;
let exec: ReturnType<typeof vi.fn<NativeBridge['exec']>>;
let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;
let rede: NetworkType;
let linhas: string[];

function pagina(versao: string | null): string {
  const elemento = versao === null ? '' : `<div class="content" itemprop="softwareVersion"> ${versao} </div>`;
  return `<html><body><h1>Keru Vendas</h1>${elemento}</body></html>`;
}

/**
 * The same Response is handed out on each call and its body can be read only once, so this serves
 * tests that check a single time.
 */
function responder(resposta: Response | Error): void {
  fetchMock.mockImplementation(() => (resposta instanceof Error ? Promise.reject(resposta) : Promise.resolve(resposta)));
}

/**
 * compararVersaoAtual returns no promise, so a real zero timer lets its fetch chain finish. This
 * works because only `Date` is faked; a faked setTimeout would never fire here.
 */
async function verificar(): Promise<void> {
  compararVersaoAtual();
  await new Promise((fim) => setTimeout(fim, 0));
}

/** The questions put through the native dialog. */
function perguntas(): unknown[] {
  return exec.mock.calls.map((c) => c[4]);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(AGORA);
  local = criarArmazenamentoEmMemoria();
  usarArmazenamentos({ local, sessao: criarArmazenamentoEmMemoria() });
  local.setItem('device', JSON.stringify({ versaoApp: '2.0.1', versaoAndroid: '13' }));
  exec = vi.fn<NativeBridge['exec']>();
  rede = 'wifi';
  linhas = [];
  installPlatform({
    log: { info: (m) => linhas.push(m), error: (m) => linhas.push(m) },
    native: { exec },
    device: { platform: 'Android', version: '13', model: 'm', manufacturer: 'f' },
    connectivity: { networkType: () => rede, onOnline: () => undefined, onOffline: () => undefined },
  });
  // Has no answer by default: a test that gets as far as fetching must set one first.
  fetchMock = vi.fn<typeof fetch>();
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('after a successful fetch of the store page', () => {
  // The versions are compared for equality, not order, so 1.9.9 prompts against the installed
  // 2.0.1 just as 2.1.0 does. An empty text on either side gives no prompt.
  it.each<[string, string | null, Record<string, string> | null, boolean]>([
    ['a newer store version', '2.1.0', null, true],
    ['an older store version', '1.9.9', null, true],
    ['the same version, padded', '2.0.1', null, false],
    ['an empty store text', '   ', null, false],
    ['no version element', null, null, false],
    ['a device record without versaoApp', '2.1.0', { versaoAndroid: '13' }, false],
  ])('%s: prompt %s', async (_caso, versaoLoja, device, pergunta) => {
    if (device) local.setItem('device', JSON.stringify(device));
    responder(new Response(pagina(versaoLoja), { status: 200 }));
    await verificar();
    expect(fetchMock.mock.calls.map((c) => c[0])).toEqual([URL_LOJA]);
    // Stored even when no prompt follows, because the moment is written before the versions are
    // compared.
    expect(local.getItem('lastCheckAppVersion')).toBe(String(AGORA));
    expect(perguntas()).toEqual(pergunta ? [[1, TEXTO_NOVA_VERSAO, ['Atualizar agora', 'Depois']]] : []);
  });

  it('"Atualizar agora" opens the store app on the listing, "Depois" does nothing', async () => {
    const abrir = vi.fn();
    vi.stubGlobal('open', abrir);
    responder(new Response(pagina('3.0'), { status: 200 }));
    await verificar();
    // The fake bridge never answers, so the test takes the two callbacks from the recorded call:
    // the first accepts, the second declines.
    const [atualizar, depois] = exec.mock.calls[0] ?? [];
    depois?.();
    expect(abrir).not.toHaveBeenCalled();
    atualizar?.();
    expect(abrir).toHaveBeenCalledWith(`market://details?id=${settings().storeAppId}`, '_system');
  });
});

describe('no fetch', () => {
  // A check counts as recent while its moment plus one hour is later than now. For 59 minutes ago
  // that sum is one minute ahead of now, so nothing is fetched.
  it.each<[string, NetworkType, number | null]>([
    ['offline', 'none', null],
    ['checked just now', 'wifi', AGORA],
    ['checked 59 minutes ago', 'wifi', AGORA - HORA + 60_000],
  ])('%s', async (_caso, tipo, ultima) => {
    rede = tipo;
    if (ultima !== null) local.setItem('lastCheckAppVersion', String(ultima));
    await verificar();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('is made again once the hour has passed, and after a damaged moment', async () => {
    fetchMock.mockImplementation(() => Promise.resolve(new Response(pagina('2.0.1'), { status: 200 })));
    // Exactly one hour ago the sum equals now, which is no longer recent. The text `ontem` cannot
    // be read as a moment: it is logged, which gives the single line expected below, and the check
    // goes on.
    for (const ultima of [String(AGORA - HORA), 'ontem']) {
      local.setItem('lastCheckAppVersion', ultima);
      await verificar();
    }
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(local.getItem('lastCheckAppVersion')).toBe(String(AGORA));
    expect(linhas).toEqual([expect.stringContaining('lastCheckAppVersion')]);
  });
});

it.each<[string, Response | Error]>([
  ['a network failure', new TypeError('Failed to fetch')],
  ['an error status', new Response('indisponível', { status: 503 })],
])('%s is silent and keeps the last check', async (_caso, resposta) => {
  // Two hours old, so the hourly limit lets the fetch through. Both failures skip compararComLoja,
  // which leaves this moment in place and the next call free to try again.
  local.setItem('lastCheckAppVersion', String(AGORA - 2 * HORA));
  responder(resposta);
  await verificar();
  expect(local.getItem('lastCheckAppVersion')).toBe(String(AGORA - 2 * HORA));
  expect(perguntas()).toEqual([]);
});
