// The notifications of the promoter's sales: the hand-over from the native store at every screen
// start, the panel and badge of each screen, the push messages of the foreground, and the side
// menu's user block and status bar, which the same panel start sets up.
import { qs } from '../dom';
import * as orbekPlugin from '../orbekPlugin';
import * as storeUtil from '../storeUtil';
import type { Notificacao } from '../storeUtil';
import { platform } from '../../platform/current';
import { KeystoreLockedError } from '../../platform/keystore';
import type { PushMessage } from '../../platform/sdk';
import { ligarStatusBarAoMenu, preencherUsuarioMenu } from './menuUsuario';
import { mostrarEntradaDoAutenticador } from './menuAutenticador';
import { descrever, lerNotificacao } from './notificacaoRegistro';
import { desenhar, zerarBadge } from './notificacoesDesenho';
import { telaAtual } from './tela';

export { SEM_NOTIFICACOES } from './notificacoesDesenho';

export const RETRY_PAINEL_MS = 1000;

/** Screens with a retry pending, so that two starts of one screen make one retry loop. */
const esperando = new WeakSet<ParentNode>();
/** Panels whose closing is already heard. */
const paineisLigados = new WeakSet<Element>();

/** Hand-over from the native store, then the panel start. */
export function iniciarDadosDePainel(screen: ParentNode): void {
  const depois = (): void => _iniciarDadosDePainel(screen);
  try {
    orbekPlugin.getNotificationInBackground(
      (registros) => {
        for (const registro of registros) salvarNotificacao(registro);
        depois();
      },
      (erro) => {
        // The panel still shows what is stored; the native store keeps its own.
        platform('log').error(`Notificações em segundo plano não lidas: ${String(erro)}`);
        depois();
      },
    );
  } catch (erro) {
    platform('log').error(`Notificações em segundo plano não lidas: ${String(erro)}`);
    depois();
  }
}

/** The panel start: list, badge, panel height, status bar, user block and the close rule. */
export function _iniciarDadosDePainel(screen: ParentNode): void {
  const lista = qs('.lista-notificacoes', screen);
  if (lista === null) {
    esperarPainel(screen);
    return;
  }
  carregarDadosNotificacao(screen);
  ajustarAltura(qs('.painel-notificacoes', screen), lista);
  ligarStatusBarAoMenu(screen);
  preencherUsuarioMenu(screen);
  mostrarEntradaDoAutenticador(screen);
  ligarFechamento(screen);
}

/** The page is still being built: try again in a second, but not once the screen is gone. */
function esperarPainel(screen: ParentNode): void {
  if (!screen.isConnected) {
    platform('log').info('Tela deixada antes de o painel de notificações aparecer; tentativas encerradas.');
    return;
  }
  if (esperando.has(screen)) return;
  esperando.add(screen);
  setTimeout(() => {
    esperando.delete(screen);
    if (screen.isConnected) iniciarDadosDePainel(screen);
  }, RETRY_PAINEL_MS);
}

function ajustarAltura(painel: HTMLElement | null, lista: HTMLElement): void {
  try {
    const altura = `${window.innerHeight}px`;
    if (painel !== null) painel.style.height = altura;
    lista.style.height = altura;
  } catch (erro) {
    platform('log').error(`Altura do painel de notificações não ajustada: ${String(erro)}`);
  }
}

function ligarFechamento(screen: ParentNode): void {
  const painel = qs('.painel-notificacoes', screen);
  if (painel === null || paineisLigados.has(painel)) return;
  paineisLigados.add(painel);
  painel.addEventListener('painel:fechar', () => {
    marcarTodasComoLidas(painel.closest('[data-role="page"]') ?? screen);
  });
}

function marcarTodasComoLidas(screen: ParentNode): void {
  zerarBadge(screen);
  try {
    const lista = storeUtil.obterNotificacoesDoUsuario() ?? [];
    storeUtil.salvarNotificacoesDoUsuario(lista.map((notificacao) => ({ ...notificacao, lida: true })));
  } catch (erro) {
    platform('log').error(`Notificações não marcadas como lidas: ${String(erro)}`);
  }
  carregarDadosNotificacao(screen);
}

/** The stored notifications that can be shown; a damaged item is logged and left in storage. */
function notificacoesGuardadas(): Notificacao[] {
  let guardadas: readonly unknown[];
  try {
    guardadas = storeUtil.obterNotificacoesDoUsuario() ?? [];
  } catch (erro) {
    platform('log').error(`Notificações guardadas ilegíveis: ${String(erro)}`);
    return [];
  }
  const validas: Notificacao[] = [];
  for (const guardada of guardadas) {
    const registro = lerNotificacao(guardada);
    if (typeof registro === 'string') platform('log').error(`Notificação guardada não mostrada (${descrever(guardada)}): ${registro}`);
    else validas.push(registro);
  }
  return validas;
}

/** Draws the panel's list and the badge of the screen. */
export function carregarDadosNotificacao(screen: ParentNode): void {
  desenhar(screen, notificacoesGuardadas());
}

type Guarda = 'guardada' | 'repetida' | 'descartada' | 'recusada';

/** Stores a notification unless known; 'recusada' when it cannot be kept now and must come again. */
function guardarNotificacao(notificacao: unknown): Guarda {
  const registro = lerNotificacao(notificacao);
  if (typeof registro === 'string') {
    platform('log').error(`Notificação descartada (${descrever(notificacao)}): ${registro}`);
    return 'descartada';
  }
  try {
    if (storeUtil.obterNotificacoesPorTimestamp(registro.timestamp) !== null) return 'repetida';
    const lista = storeUtil.obterNotificacoesDoUsuario() ?? [];
    storeUtil.salvarNotificacoesDoUsuario([{ ...registro, lida: false }, ...lista]);
    return 'guardada';
  } catch (erro) {
    platform('log').error(`Notificação não guardada (${descrever(registro)}): ${String(erro)}`);
    // A full store, or the app locked (no key to seal it with): it comes again later.
    return storeUtil.isArmazenamentoCheio(erro) || erro instanceof KeystoreLockedError ? 'recusada' : 'descartada';
  }
}

/**
 * Stores a notification, unread and at the front, unless one with its `timestamp` is stored.
 * A record of the wrong shape is dropped with a log line. True when it was stored.
 */
export function salvarNotificacao(notificacao: unknown): boolean {
  return guardarNotificacao(notificacao) === 'guardada';
}

/**
 * Stores a notification and redraws the panel of the page shown. False when the store was too
 * full to keep it, so that it is delivered again.
 */
export function notificar(notificacao: unknown): boolean {
  const guarda = guardarNotificacao(notificacao);
  carregarDadosNotificacao(telaAtual());
  return guarda !== 'recusada';
}

function serializar(erro: unknown): string {
  if (erro instanceof Error) return JSON.stringify({ name: erro.name, message: erro.message });
  try {
    return JSON.stringify(erro) ?? String(erro);
  } catch {
    return String(erro);
  }
}

/** True once the message is kept: by the app in the foreground, by the native store otherwise. */
function receberPush(mensagem: PushMessage): boolean {
  if (mensagem.foreground === true) return notificar(mensagem.payload);
  // In the background the native store holds it until the next screen start.
  platform('log').info(`Notificação recebida em segundo plano (${descrever(mensagem.payload)}).`);
  return true;
}

/** Registers the push handler: foreground messages reach the panel at once. */
export function registraPushNotificationSalesForce(): void {
  const falha = (erro: unknown): void => platform('log').error(`HOUVE ERRO NO PUSH NOTIFICATION=${serializar(erro)}`);
  try {
    platform('push').register(receberPush, falha);
  } catch (erro) {
    falha(erro);
  }
}
