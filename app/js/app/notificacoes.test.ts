// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, resetPlatform } from '../../platform/current';
import { KeystoreLockedError, type Keystore } from '../../platform/keystore';
import type { NativeBridge } from '../../platform/native';
import type { PushMessage } from '../../platform/sdk';
import { abrirMenu, abrirPainel, fecharMenu, fecharPainel } from '../shell/frame';
import * as storeUtil from '../storeUtil';
import { novosArmazenamentos } from '../store/testSupport';
import * as app from './index';
import { corHex } from './menuUsuario';

type Exec = NativeBridge['exec'];

/**
 * The markup holds just what the panel start looks for. The menu's inline background gives the
 * computed colour that the status bar tests expect, and the badge starts hidden. There is no
 * `.menu-entradas`, so the authenticator entry returns early and no test here needs a keystore
 * platform.
 */
const PAGINA = `
<div data-role="page" id="abordagem">
  <header class="barra-topo"><button class="botao-notificacoes"><span class="badge-notificacoes" hidden>0</span></button></header>
  <nav class="menu-lateral" style="background-color: rgb(74, 31, 115)">
    <div class="usuario-menu"><div class="usuario-nome"></div><div class="usuario-login"></div><div class="usuario-versao"></div></div>
  </nav>
  <aside class="painel-notificacoes"><ul class="lista-notificacoes"></ul></aside>
</div>`;

/**
 * Builds a record that passes `lerNotificacao`. `extra` is spread last, so a test can replace one
 * field or add `message_completa`. It carries no `lida`, so expectations on the store add `lida:
 * false` themselves.
 */
const nova = (timestamp: string | number, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  timestamp,
  titulo: `Venda ${timestamp}`,
  name_venda: `A-${timestamp}`,
  message: 'Ativação concluída',
  ultima_data_modificacao_venda: '22/12/2026 10:15:00',
  ...extra,
});

let exec: ReturnType<typeof vi.fn<Exec>>;
/**
 * What the mocked native store hands over. It is read at the moment of the call, so a test sets it
 * before starting the panel.
 */
let nativas: unknown[];
let log: { info: ReturnType<typeof vi.fn<(m: string) => void>>; error: ReturnType<typeof vi.fn<(m: string) => void>> };
let register: ReturnType<typeof vi.fn<(onMessage: (m: PushMessage) => void, onError: (f: unknown) => void) => void>>;

const page = (): HTMLElement => document.querySelector<HTMLElement>('#abordagem') ?? document.body;
const badge = (): HTMLElement => page().querySelector<HTMLElement>('.badge-notificacoes') as HTMLElement;
const itens = (): HTMLElement[] => Array.from(page().querySelectorAll<HTMLElement>('.lista-notificacoes > li'));
/**
 * One text per child element of the item, in drawing order: title, sale, message, date.
 */
const textos = (li: HTMLElement): string[] => Array.from(li.children, (linha) => linha.textContent ?? '');
const guardadas = (): unknown[] => storeUtil.obterNotificacoesDoUsuario() ?? [];
/**
 * Searches both log levels, since a dropped record goes to `error` while a background push goes to
 * `info`.
 */
const logou = (trecho: string): boolean => [...log.error.mock.calls, ...log.info.mock.calls].some(([m]) => m.includes(trecho));
/**
 * In a bridge call, index 3 is the action and index 4 its argument list, so this gives the
 * arguments of each call to one action.
 */
const enviadosAoNativo = (action: string): unknown[] => exec.mock.calls.filter((c) => c[3] === action).map((c) => c[4]);

beforeEach(() => {
  resetPlatform();
  novosArmazenamentos('U1');
  nativas = [];
  // Success is answered synchronously, so the list is drawn before `iniciarDadosDePainel` returns
  // and the tests can assert without waiting. Other actions, such as the status bar one, are
  // recorded and get no answer.
  exec = vi.fn<Exec>((success, _failure, _service, action) => {
    // The native store hands over what it holds and keeps it (repeats must be harmless).
    if (action === 'NotificationStorePlugin') success(nativas);
  });
  log = { info: vi.fn(), error: vi.fn() };
  register = vi.fn();
  installPlatform({
    native: { exec },
    device: { platform: 'Android', version: '13', model: 'Moto G', manufacturer: 'motorola' },
    log,
    push: { register },
  });
  // New elements for each test matter: the modules remember menus and panels already listened to
  // in module-level WeakSets keyed by element, and these outlive a test.
  document.body.innerHTML = PAGINA;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('storing', () => {
  // The number 1700 counts as the stored text '1700'. The stored order is that of arrival, since
  // each new record is put at the front: '1800' came last and so stands first.
  it('a second notification with a stored timestamp is ignored, even with another text or as a number', () => {
    expect(app.salvarNotificacao(nova('1700'))).toBe(true);
    expect(app.salvarNotificacao(nova('1700', { titulo: 'Outra' }))).toBe(false);
    expect(app.salvarNotificacao(nova(1700))).toBe(false);
    expect(app.salvarNotificacao(nova('1800'))).toBe(true);
    expect(guardadas()).toEqual([
      { ...nova('1800'), lida: false },
      { ...nova('1700'), lida: false },
    ]);
  });

  // The hand-over stores '1' and then '2' in front of it, which gives ['2', '1']. On the second
  // start both timestamps are found and nothing is written.
  it('the native store handing over the same notifications again adds nothing', () => {
    nativas = [nova('1'), nova('2')];
    app.iniciarDadosDePainel(page());
    app.iniciarDadosDePainel(page());
    expect(guardadas().map((n) => (n as { timestamp: unknown }).timestamp)).toEqual(['2', '1']);
    expect(itens()).toHaveLength(2);
    expect(badge().textContent).toBe('2');
  });

  // Each case makes `lerNotificacao` return a reason instead of a record. Setting `message` to
  // undefined is enough for "no message at all", because `nova` gives no `message_completa`
  // either.
  it.each<[string, unknown]>([
    ['not an object', 'texto'],
    ['null', null],
    ['a list', [nova('1')]],
    ['no timestamp', { ...nova('1'), timestamp: undefined }],
    ['an empty timestamp', nova('  ')],
    ['no title', { ...nova('1'), titulo: undefined }],
    ['a title that is not text', nova('1', { titulo: { html: '<b>' } })],
    ['no message at all', { ...nova('1'), message: undefined }],
    ['no date', { ...nova('1'), ultima_data_modificacao_venda: undefined }],
  ])('a record with %s is dropped with a log line, nothing breaks', (_caso, registro) => {
    // The bad record goes first, so the stored '9' shows that the hand-over loop carries on after
    // dropping it.
    nativas = [registro, nova('9')];
    app.iniciarDadosDePainel(page());
    expect(guardadas()).toEqual([{ ...nova('9'), lida: false }]);
    expect(logou('Notificação descartada')).toBe(true);
    expect(itens()).toHaveLength(1);
  });

  it('a full store loses the new notification with a log line and keeps the stored ones', () => {
    const { local } = novosArmazenamentos('U1', 420);
    app.salvarNotificacao(nova('1'));
    // The raw stored text is compared, so a failed save that changed even part of the user's
    // record would show.
    const antes = local.getItem('U1');
    expect(app.salvarNotificacao(nova('2', { message: 'x'.repeat(400) }))).toBe(false);
    expect(local.getItem('U1')).toBe(antes);
    expect(logou('Notificação não guardada')).toBe(true);
  });
});

describe('drawing', () => {
  it('an empty store shows the chat picture with "Não há nenhuma notificação" and hides the badge', () => {
    app.iniciarDadosDePainel(page());
    const [vazio] = itens();
    // The empty notice is itself a list item, hence a length of 1 with nothing stored.
    expect(itens()).toHaveLength(1);
    expect(vazio?.textContent).toBe('Não há nenhuma notificação');
    expect(vazio?.querySelector('img')?.getAttribute('src')).toBe('img/chat.svg');
    expect([badge().hidden, badge().textContent]).toEqual([true, '0']);
  });

  it('draws newest first, the full message winning, markup as plain text, and counts the unread', () => {
    app.salvarNotificacao(nova('1', { message_completa: 'Pagamento confirmado pelo cliente' }));
    app.salvarNotificacao(nova('2', { titulo: '<b>x</b>', message: '<img src=x onerror=alert(1)>' }));
    app.iniciarDadosDePainel(page());
    expect(itens().map(textos)).toEqual([
      ['<b>x</b>', 'Ativação:A-2', ' - <img src=x onerror=alert(1)>', '22/12/2026 10:15:00'],
      ['Venda 1', 'Ativação:A-1', ' - Pagamento confirmado pelo cliente', '22/12/2026 10:15:00'],
    ]);
    expect(itens()[0]?.querySelector('strong')?.textContent).toBe('<b>x</b>');
    // Tags in a title or message must stay text: no `b` or `img` element may come out of them.
    expect(page().querySelectorAll('.lista-notificacoes b, .lista-notificacoes img')).toHaveLength(0);
    expect(itens().map((li) => li.className)).toEqual(['notificacao', 'notificacao']);
    expect([badge().hidden, badge().textContent]).toEqual([false, '2']);
  });

  it('closing the panel marks all read: badge hidden reading 0, every item drawn read, the store saved', () => {
    const { local } = novosArmazenamentos('U1');
    app.salvarNotificacao(nova('1'));
    app.salvarNotificacao(nova('2'));
    app.iniciarDadosDePainel(page());
    // A second start of the same screen must not hear the close twice.
    app.iniciarDadosDePainel(page());
    // Spied only after the two saves and both starts, so the count covers the close alone. A
    // second listener on the panel would make it 2.
    const salvar = vi.spyOn(local, 'setItem');
    abrirPainel(page());
    fecharPainel(page());
    expect(salvar).toHaveBeenCalledTimes(1);
    expect([badge().hidden, badge().textContent]).toEqual([true, '0']);
    expect(itens().map((li) => li.className)).toEqual(['notificacao lida', 'notificacao lida']);
    expect(guardadas().every((n) => (n as { lida: unknown }).lida === true)).toBe(true);
  });

  it('a damaged stored item is skipped with a log line and stays stored', () => {
    // Written straight through the store, past the check in `salvarNotificacao`, as that is the
    // only way here to get a record without timestamp into storage.
    storeUtil.salvarNotificacoesDoUsuario([{ titulo: 'sem timestamp' }, { ...nova('1'), lida: true }] as storeUtil.Notificacao[]);
    app.carregarDadosNotificacao(page());
    expect(itens().map(textos)).toEqual([['Venda 1', 'Ativação:A-1', ' - Ativação concluída', '22/12/2026 10:15:00']]);
    // The one valid item is already read and the damaged one is not counted, so nothing is unread.
    expect(badge().hidden).toBe(true);
    expect(guardadas()).toHaveLength(2);
    expect(logou('Notificação guardada não mostrada')).toBe(true);
  });
});

describe('push', () => {
  // Registers the app's handlers and hands back the two callbacks given to the mocked push
  // platform, so that a test can play the push service.
  const registrar = (): { mensagem: (m: PushMessage) => void; falha: (f: unknown) => void } => {
    app.registraPushNotificationSalesForce();
    const [mensagem, falha] = register.mock.calls[0] ?? [];
    if (!mensagem || !falha) throw new Error('not registered');
    return { mensagem, falha };
  };

  it('a foreground message redraws the shown panel at once; a background one is only logged', () => {
    app.carregarDadosNotificacao(page());
    const { mensagem } = registrar();
    mensagem({ payload: nova('5'), foreground: false });
    expect(guardadas()).toEqual([]);
    expect(badge().hidden).toBe(true);
    expect(logou('segundo plano')).toBe(true);

    mensagem({ payload: nova('6'), foreground: true });
    expect([badge().hidden, badge().textContent]).toEqual([false, '1']);
    expect(itens().map(textos)[0]?.[1]).toBe('Ativação:A-6');
  });

  // A repeated or malformed message also answers true: delivering it again would end the same way.
  // Only 'recusada', a full store or a locked keystore, answers false.
  it('answers whether each message is kept: false only when the store is full, so that it comes again', () => {
    const { mensagem } = registrar();
    app.salvarNotificacao(nova('1'));
    expect(mensagem({ payload: nova('1'), foreground: true })).toBe(true);
    expect(mensagem({ payload: 'não é objeto', foreground: true })).toBe(true);
    expect(mensagem({ payload: nova('2'), foreground: false })).toBe(true);

    // A store with no room left.
    novosArmazenamentos('U1', 0);
    expect(mensagem({ payload: nova('3'), foreground: true })).toBe(false);
    expect(logou('Notificação não guardada (timestamp 3)')).toBe(true);

    // The app locked: no key to seal it with, so it comes again after the PIN.
    novosArmazenamentos('U1');
    const trancado = (): never => {
      throw new KeystoreLockedError();
    };
    storeUtil.usarCofre({ isSealed: () => false, openUser: () => null, seal: trancado, open: trancado } as unknown as Keystore);
    try {
      expect(mensagem({ payload: nova('4'), foreground: true })).toBe(false);
    } finally {
      // In `finally`, so that the locked keystore does not stay in place for later tests when the
      // expectation fails.
      storeUtil.usarCofre(null);
    }
  });

  it('a malformed foreground payload is dropped with a log line and the panel stays drawn', () => {
    app.salvarNotificacao(nova('1'));
    app.carregarDadosNotificacao(page());
    // The payload is refused, yet `notificar` still redraws from the store, so the earlier item
    // remains in the list.
    registrar().mensagem({ payload: 'não é objeto', foreground: true });
    expect(guardadas()).toHaveLength(1);
    expect(itens()).toHaveLength(1);
    expect(logou('Notificação descartada')).toBe(true);
  });

  // An Error's name and message are not enumerable, so plain `JSON.stringify` would log `{}`;
  // `serializar` picks the two out by hand.
  it('a registration failure is logged with the serialised error', () => {
    registrar().falha(new Error('sem serviço'));
    expect(log.error).toHaveBeenCalledWith('HOUVE ERRO NO PUSH NOTIFICATION={"name":"Error","message":"sem serviço"}');
  });
});

describe('side menu', () => {
  it('fills the user block from the identity and device records', () => {
    storeUtil.setDadosUsuarioLogado({ display_name: 'Ana <i>Souza</i>', username: 'ana@keru.com.br' });
    storeUtil.salvarDadosDoDispositivo({ versaoApp: '2.4.1' });
    app.iniciarDadosDePainel(page());
    const linhas = Array.from(page().querySelectorAll('.usuario-menu > div'), (d) => d.textContent);
    expect(linhas).toEqual(['Ana <i>Souza</i>', 'ana@keru.com.br', 'v: 2.4.1']);
  });

  // The device record alone must not bring up a lone version line: without an identity all three
  // lines are emptied.
  it('without an identity record the user block stays empty', () => {
    storeUtil.salvarDadosDoDispositivo({ versaoApp: '2.4.1' });
    app.iniciarDadosDePainel(page());
    expect(page().querySelector('.usuario-menu')?.textContent).toBe('');
  });

  it('opening the menu sets the status bar to its colour, closing resets it', () => {
    app.iniciarDadosDePainel(page());
    app.iniciarDadosDePainel(page());
    abrirMenu(page());
    fecharMenu(page());
    // 74, 31 and 115 are 4a, 1f and 73 in hex. Two starts still send the colour once, as the menu
    // is listened to once; closing sends an empty text as the reset.
    expect(enviadosAoNativo('StatusBarColorPlugin')).toEqual([['#4a1f73'], ['']]);
  });

  it('a colour that cannot be read is logged and nothing else happens', () => {
    // 'transparent' matches none of the forms `corHex` reads, so it throws and `colorirStatusBar`
    // logs the error before any call to the native side.
    page().querySelector<HTMLElement>('.menu-lateral')?.style.setProperty('background-color', 'transparent');
    app.iniciarDadosDePainel(page());
    abrirMenu(page());
    expect(enviadosAoNativo('StatusBarColorPlugin')).toEqual([]);
    expect(logou('Não há suporte para alteração de statusbar: ')).toBe(true);
  });

  // The alpha part is dropped, single hex digits are padded (1 becomes 01), capitals are lowered
  // and the short form doubles each digit.
  it.each([
    ['rgb(74, 31, 115)', '#4a1f73'],
    ['rgba(0, 128, 255, 0.5)', '#0080ff'],
    ['rgb(1 2 3)', '#010203'],
    ['#ABCDEF', '#abcdef'],
    ['#fa0', '#ffaa00'],
  ])('colour %s is written as %s', (cor, hex) => {
    expect(corHex(cor)).toBe(hex);
  });

  // 'rgb(256, 0, 0)' fits the pattern of up to three digits but fails the limit of 255, so it
  // falls through to the throw.
  it.each(['transparent', 'rgb(256, 0, 0)', ''])('colour %j is refused', (cor) => {
    expect(() => corHex(cor)).toThrow();
  });
});

describe('panel not built yet', () => {
  it('retries every second until the list is there, and draws it then', () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div data-role="page" id="abordagem"><span class="badge-notificacoes"></span></div>';
    app.iniciarDadosDePainel(page());
    vi.advanceTimersByTime(2000);
    // Three hand-overs: the start at 0 ms and the retries at 1000 and 2000 ms. Each retry runs the
    // whole start again, native store included.
    expect(enviadosAoNativo('NotificationStorePlugin')).toHaveLength(3);
    page().insertAdjacentHTML('beforeend', '<aside class="painel-notificacoes"><ul class="lista-notificacoes"></ul></aside>');
    vi.advanceTimersByTime(1000);
    expect(itens()[0]?.textContent).toBe('Não há nenhuma notificação');
    vi.advanceTimersByTime(5000);
    // The fourth hand-over, at 3000 ms, found the list. Five more seconds add none, so the loop
    // has ended.
    expect(enviadosAoNativo('NotificationStorePlugin')).toHaveLength(4);
  });

  it('stops retrying once the screen has left the page', () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div data-role="page" id="abordagem"></div>';
    // Kept in a variable because `page()` falls back to the body once the screen is removed.
    const tela = page();
    app.iniciarDadosDePainel(tela);
    app.iniciarDadosDePainel(tela);
    vi.advanceTimersByTime(1000);
    // Each of the two starts asks the native store, but they share one pending retry, which makes
    // the third call. Two loops would give four.
    expect(enviadosAoNativo('NotificationStorePlugin')).toHaveLength(3);
    tela.remove();
    vi.advanceTimersByTime(10_000);
    expect(enviadosAoNativo('NotificationStorePlugin')).toHaveLength(3);
    // The retry still pending at removal fires once, sees the screen disconnected and sets no
    // further timer.
    expect(vi.getTimerCount()).toBe(0);
  });
});
