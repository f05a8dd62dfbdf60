// @vitest-environment happy-dom
import { beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform/current';
import type { Credentials, SessionRefreshEvent } from '../../platform/sdk';
import type { NetworkType, Shell } from '../../platform/shell';
import { getUsuarioLogado } from '../store/session';
import { credenciais, novosArmazenamentos } from '../store/testSupport';
import { defaultInit } from './inicio';
import * as notificacoes from './notificacoes';

vi.mock('./notificacoes', () => ({ iniciarDadosDePainel: vi.fn() }));
// Runs the step at once, as if the app were never locked, so the resume test reaches the panel and
// session calls without a PIN.
vi.mock('./bloqueio', () => ({ quandoDesbloqueado: (passo: () => void) => passo() }));

// The shell's handlers stay for the whole run, as on the phone.
const voltar: (() => void)[] = [];
/**
 * Filled once and not reset in beforeEach: the start code registers on the shell only at the first
 * defaultInit of the run, so emptying these lists between tests would leave later ones with no
 * handler to fire.
 */
const retorno: (() => void)[] = [];
const shell: Shell = {
  onDeviceReady: (h) => h(),
  onResume: (h) => retorno.push(h),
  onBackButton: (h) => voltar.push(h),
  appVersion: (ok) => ok('1.0'),
};

/**
 * Read when networkType is called, not when the platform is installed, so a test sets it just
 * before defaultInit.
 */
let rede: NetworkType | undefined;
/**
 * Success callbacks held unanswered in order of request, so a test decides when the credentials
 * arrive.
 */
let pedidos: ((c: Credentials) => void)[];
let renovar: (evento: SessionRefreshEvent) => void;

function comToken(token: string): Credentials {
  return { ...credenciais('005000000000001AAA'), accessToken: token };
}

beforeAll(() => {
  installPlatform({ shell, log: { info: () => undefined, error: () => undefined } });
  installPlatform({ connectivity: { networkType: () => rede, onOnline: () => undefined, onOffline: () => undefined } });
});

beforeEach(() => {
  vi.clearAllMocks();
  novosArmazenamentos(null);
  rede = 'wifi';
  pedidos = [];
  const handlers = new Set<(e: SessionRefreshEvent) => void>();
  renovar = (evento) => handlers.forEach((h) => h(evento));
  installPlatform({
    sdk: {
      getCredentials: (ok) => pedidos.push(ok),
      onSessionRefresh: (h) => handlers.add(h),
      logout: () => undefined,
      restClient: () => ({ query: () => undefined }),
    },
  });
  document.body.innerHTML = `
    <div data-role="page" id="abordagem">
      <div class="banner-offline">antigo</div><div class="banner-offline" hidden></div>
      <nav class="menu-lateral"></nav><aside class="painel-notificacoes"></aside>
    </div>`;
});

it.each<[NetworkType | undefined, boolean]>([
  ['wifi', false],
  ['4g', false],
  ['none', true],
  ['unknown', true],
  [undefined, true],
])('network %s: offline banners shown %s', (tipo, visivel) => {
  rede = tipo;
  defaultInit();
  const banners = [...document.querySelectorAll<HTMLElement>('.banner-offline')];
  // The fixture has one shown banner with old text and one hidden and empty, so both text and
  // visibility must be written whatever they were. For wifi, visivel is false and hidden must be
  // true on both.
  expect(banners.map((b) => [b.textContent, b.hidden])).toEqual([
    ['Você não está conectado', !visivel],
    ['Você não está conectado', !visivel],
  ]);
});

it('installs the back key and resume handlers once for the whole run', () => {
  defaultInit();
  defaultInit(() => undefined);
  // With the five network cases before it, this makes seven starts in the run, and still one
  // handler of each kind.
  expect([voltar.length, retorno.length]).toEqual([1, 1]);
});

it('the back key closes the side menu and the notifications panel and goes nowhere', () => {
  defaultInit();
  const menu = document.querySelector('.menu-lateral');
  const painel = document.querySelector('.painel-notificacoes');
  menu?.classList.add('aberto');
  painel?.classList.add('aberto');
  const fechou = vi.fn();
  painel?.addEventListener('painel:fechar', fechou);
  const historico = vi.spyOn(history, 'back');

  // The handler dates from the run's first defaultInit but looks up the current screen at each
  // press, so it reaches this test's markup.
  voltar.forEach((h) => h());
  expect([menu?.classList.contains('aberto'), painel?.classList.contains('aberto')]).toEqual([false, false]);
  expect(fechou).toHaveBeenCalledTimes(1);

  // Nothing open: nothing at all happens.
  const fechado = document.body.innerHTML;
  voltar.forEach((h) => h());
  expect(document.body.innerHTML).toBe(fechado);
  expect(historico).not.toHaveBeenCalled();
  expect(fechou).toHaveBeenCalledTimes(1);
});

it('resume rebuilds the panel of the whole document and renews the session without reloading the screen', () => {
  const carregar = vi.fn();
  defaultInit(carregar);
  pedidos[0]?.(comToken('t1'));

  retorno.forEach((h) => h());
  // This second request comes from the resume, which passes no continuation, so carregar stays at
  // the one call that t1 caused.
  pedidos[1]?.(comToken('t2'));
  // The renewal event delivers t3 without asking for credentials again, which keeps pedidos at
  // two.
  renovar({ data: comToken('t3') });

  expect(vi.mocked(notificacoes.iniciarDadosDePainel).mock.calls).toEqual([[document]]);
  expect(pedidos).toHaveLength(2);
  expect(carregar).toHaveBeenCalledTimes(1);
  expect(getUsuarioLogado()?.accessToken).toBe('t3');
});
