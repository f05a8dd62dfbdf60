// The app lock. No screen shows before the user's data key is open: at the first login of a user
// on the phone the promoter chooses a PIN (typed twice) and the key is made, wrapped by the PIN
// and by the org's secret for that user; at every start, and on return after some minutes in the
// background, the PIN opens it again. Too many wrong PINs in a row, or "Esqueci meu PIN", leave a
// fresh login as the only way: it brings the org's secret, which opens the same key under a new
// PIN, so nothing stored is lost. Where the phone offers its own authenticator, the promoter may
// choose it instead of a PIN (bloqueioAutenticador.ts): then no PIN's copy of the key is kept.
import * as API from '../API';
import * as appUtil from '../appUtil';
import * as storeUtil from '../storeUtil';
import { settings } from '../settings';
import { platform } from '../../platform/current';
import type { Credentials } from '../../platform/sdk';
import { abrirTelaDeBloqueio, TEXTO_ESQUECI, TEXTO_TENTAR_DE_NOVO, type TelaDeBloqueio } from './bloqueioTela';
import { oferecerAutenticador, pedirAutenticador } from './bloqueioAutenticador';
import { pinObvio } from './pinObvio';
import { escolherPrefixo, guardarSessaoAtual, setSFPrefix } from './sessao';

export const TEXTO_CRIAR_PIN = 'Crie um PIN de 6 dígitos para proteger os dados dos clientes neste aparelho.';
export const TEXTO_CONFIRME_PIN = 'Confirme o PIN';
export const TEXTO_DIGITE_PIN = 'Digite seu PIN';
export const textoPinIncorreto = (restam: number): string => `PIN incorreto. Restam ${restam} tentativas.`;
export const TEXTO_PIN_CURTO = 'O PIN tem 6 dígitos.';
export const TEXTO_PIN_OBVIO = 'Escolha um PIN menos óbvio.';
export const TEXTO_PINS_DIFERENTES = 'Os dois PINs não são iguais. Crie o PIN de novo.';
export const TEXTO_PIN_ESGOTADO =
  'O PIN foi bloqueado depois de tentativas erradas demais. Entre de novo na sua conta para criar um novo PIN; nenhum dado é perdido.';
export const TEXTO_SEM_SEGREDO = 'Não foi possível falar com o servidor. Conecte-se à internet e tente de novo.';
export { TEXTO_TENTAR_DE_NOVO };
export const TEXTO_LOGIN_ANTIGO =
  'Por segurança, a chave dos dados só é entregue logo após o login. Entre de novo na sua conta para continuar; nenhum dado é perdido.';
export const TEXTO_ENTRAR_DE_NOVO = 'Entrar de novo';

const URL_SEGREDO = 'ChaveApi/segredo';
const PIN = /^\d{6}$/;

let desbloqueado = false;
const aoDesbloquear: Array<() => void> = [];

/** Runs `passo` now when the app is unlocked, else once it is. */
export function quandoDesbloqueado(passo: () => void): void {
  if (desbloqueado) passo();
  else aoDesbloquear.push(passo);
}

function liberar(tela: TelaDeBloqueio, continuar: () => void): void {
  // The user's plain values of the earlier version are sealed once, before any screen reads them.
  tela.ocupada(true);
  storeUtil.passarSelagem(() => {
    tela.ocupada(false);
    tela.fechar();
    desbloqueado = true;
    // A renewal that came while the app was locked could not be kept sealed.
    guardarSessaoAtual();
    continuar();
    for (const passo of aoDesbloquear.splice(0)) passo();
  });
}

function registrarFalha(texto: string, falha: unknown): void {
  platform('log').error(`${texto}: ${falha instanceof Error ? falha.message : JSON.stringify(falha)}`);
}

/** The org's secret for the session's user: 32 bytes, or null when the answer is not one. */
function lerSegredo(resposta: unknown): Uint8Array | null {
  const texto = typeof resposta === 'object' && resposta !== null ? (resposta as { segredo?: unknown }).segredo : undefined;
  if (typeof texto !== 'string') return null;
  try {
    const binario = atob(texto);
    const bytes = Uint8Array.from(binario, (c) => c.charCodeAt(0));
    return bytes.length === 32 ? bytes : null;
  } catch {
    return null;
  }
}

/** The org hands the secret only just after a password login: this one is too old (403). */
function loginAntigo(falha: unknown): boolean {
  return typeof falha === 'object' && falha !== null && (falha as { status?: unknown }).status === 403;
}

/**
 * Asks the org for the secret; without it the promoter is told and can try again, or, when the
 * login is too old for it, log in again (a new PIN is asked after it when `recuperar`).
 */
function comSegredo(tela: TelaDeBloqueio, credenciais: Credentials, recuperar: boolean, seguir: (segredo: Uint8Array) => void): void {
  const tentar = (): void => {
    tela.ocupada(true);
    API.setUser(credenciais);
    setSFPrefix(escolherPrefixo(credenciais.orgId));
    API.get(
      URL_SEGREDO,
      (resposta) => {
        tela.ocupada(false);
        const segredo = lerSegredo(resposta);
        if (segredo !== null) seguir(segredo);
        else semSegredo('resposta sem segredo');
      },
      (falha) => {
        tela.ocupada(false);
        if (!loginAntigo(falha)) {
          semSegredo(falha);
          return;
        }
        registrarFalha('O segredo do usuário pede um login recente', falha);
        tela.pedir({ titulo: TEXTO_LOGIN_ANTIGO, campo: false, botao: TEXTO_ENTRAR_DE_NOVO, esqueci: false }, () =>
          recuperar ? esqueciOPin(credenciais.userId) : appUtil.logout(),
        );
      },
    );
  };
  const semSegredo = (falha: unknown): void => {
    registrarFalha('O segredo do usuário não veio do servidor', falha);
    tela.pedir({ titulo: TEXTO_SEM_SEGREDO, campo: false, botao: TEXTO_TENTAR_DE_NOVO, esqueci: false }, tentar);
  };
  tentar();
}

/** The PIN typed twice; an obvious one is refused, a different second one starts over. */
function escolherPin(tela: TelaDeBloqueio, escolhido: (pin: string) => void): void {
  const deNovo = (texto: string): void => {
    primeiro();
    tela.erro(texto);
  };
  const primeiro = (): void =>
    tela.pedir({ titulo: TEXTO_CRIAR_PIN, campo: true, esqueci: false }, (pin) => {
      if (!PIN.test(pin)) {
        tela.erro(TEXTO_PIN_CURTO);
        return;
      }
      if (pinObvio(pin)) {
        tela.erro(TEXTO_PIN_OBVIO);
        return;
      }
      tela.pedir({ titulo: TEXTO_CONFIRME_PIN, campo: true, esqueci: false }, (repetido) => {
        if (repetido === pin) escolhido(pin);
        else deNovo(pinObvio(repetido) ? TEXTO_PIN_OBVIO : TEXTO_PINS_DIFERENTES);
      });
    });
  primeiro();
}

/** Leaves for a fresh login, after which the promoter chooses a new PIN. */
function esqueciOPin(idUsuario: string): void {
  storeUtil.pedirNovoPin(idUsuario);
  appUtil.logout();
}

function esgotado(tela: TelaDeBloqueio, idUsuario: string): void {
  tela.pedir({ titulo: TEXTO_PIN_ESGOTADO, campo: false, botao: TEXTO_ESQUECI, esqueci: false }, () => esqueciOPin(idUsuario));
}

function pedirPin(tela: TelaDeBloqueio, idUsuario: string, continuar: () => void): void {
  const cofre = platform('keystore');
  tela.pedir(
    { titulo: TEXTO_DIGITE_PIN, campo: true, esqueci: true },
    (pin) => {
      if (!PIN.test(pin)) {
        tela.erro(TEXTO_PIN_CURTO);
        return;
      }
      tela.ocupada(true);
      cofre.unlock(
        idUsuario,
        pin,
        (resposta) => {
          tela.ocupada(false);
          if (resposta.ok) liberar(tela, continuar);
          else if (resposta.attemptsLeft > 0) tela.erro(textoPinIncorreto(resposta.attemptsLeft));
          else esgotado(tela, idUsuario);
        },
        (falha) => {
          tela.ocupada(false);
          registrarFalha('O PIN não pôde ser conferido', falha);
          tela.erro(TEXTO_SEM_SEGREDO);
        },
      );
    },
    () => esqueciOPin(idUsuario),
  );
}

/**
 * A new key (first login of the user here) or the same key under a new PIN (after a fresh login);
 * where the phone offers its authenticator, that first, with the PIN as the other choice.
 */
function novoPin(tela: TelaDeBloqueio, credenciais: Credentials, recuperar: boolean, continuar: () => void): void {
  const cofre = platform('keystore');
  const { userId } = credenciais;
  comSegredo(tela, credenciais, recuperar, (segredo) => {
    const pronto = (): void => {
      tela.ocupada(false);
      storeUtil.esquecerPedidoDeNovoPin();
      liberar(tela, continuar);
    };
    const falhou = (falha: unknown): void => {
      tela.ocupada(false);
      registrarFalha('A chave dos dados não pôde ser aberta', falha);
      tela.pedir({ titulo: TEXTO_SEM_SEGREDO, campo: false, botao: TEXTO_TENTAR_DE_NOVO, esqueci: false }, () =>
        novoPin(tela, credenciais, recuperar, continuar),
      );
    };
    const comPin = (aviso?: string): void => {
      escolherPin(tela, (pin) => {
        tela.ocupada(true);
        if (recuperar) cofre.recover(userId, segredo, pin, pronto, falhou);
        else cofre.create(userId, pin, segredo, pronto, falhou);
      });
      if (aviso !== undefined) tela.erro(aviso);
    };
    oferecerAutenticador(tela, userId, segredo, { vinculado: pronto, usarPin: comPin, falhou });
  });
}

/** The phone's own check, where its authenticator keeps the key; else the PIN. */
function desbloquear(tela: TelaDeBloqueio, idUsuario: string, continuar: () => void): void {
  if (platform('keystore').kind(idUsuario) !== 'authenticator') {
    pedirPin(tela, idUsuario, continuar);
    return;
  }
  pedirAutenticador(tela, idUsuario, { desbloqueado: () => liberar(tela, continuar), entrarDeNovo: () => esqueciOPin(idUsuario) });
}

/**
 * Shows the lock for the session's user and runs `continuar` once the data key is open. A user
 * who asked for a new PIN comes back here after a fresh login and chooses it.
 */
export function abrirCofre(continuar: () => void): void {
  desbloqueado = false;
  const sdk = platform('sdk');
  // A session kept from an earlier start opens with the PIN of its user: no login before it.
  const esperando = sdk.waitingUser?.() ?? null;
  if (esperando !== null) {
    const tela = abrirTelaDeBloqueio();
    if (storeUtil.novoPinPedido() === esperando) esqueciOPin(esperando);
    else if (platform('keystore').state(esperando) === 'exhausted') esgotado(tela, esperando);
    else desbloquear(tela, esperando, continuar);
    return;
  }
  sdk.getCredentials(
    (credenciais) => {
      const tela = abrirTelaDeBloqueio();
      const { userId } = credenciais;
      const estado = platform('keystore').state(userId);
      const pedido = storeUtil.novoPinPedido();
      if (pedido !== null && pedido !== userId) storeUtil.esquecerPedidoDeNovoPin();
      if (estado === 'none') novoPin(tela, credenciais, false, continuar);
      else if (pedido === userId) novoPin(tela, credenciais, true, continuar);
      else if (estado === 'exhausted') esgotado(tela, userId);
      else desbloquear(tela, userId, continuar);
    },
    (falha) => registrarFalha('getAuthCredentialsError', falha),
  );
}

/** How long the app has been in the background since it left the foreground; null: never left. */
let saiuEm: number | null = null;
let trancarDepois: ReturnType<typeof setTimeout> | undefined;

function trancar(): void {
  if (!desbloqueado) return;
  desbloqueado = false;
  platform('keystore').lock();
  const paginas = document.getElementById('paginas');
  // Hidden at once: whoever opens the app next sees no customer before the PIN.
  if (paginas !== null) paginas.hidden = true;
}

/**
 * Locks the app after `lockAfterBackgroundMinutes` in the background (the key is forgotten then)
 * and asks for the PIN on its return. Installed once, before any screen's own resume handling.
 */
export function instalarBloqueioAoVoltar(): void {
  const shell = platform('shell');
  const limiteMs = (): number => settings().lockAfterBackgroundMinutes * 60_000;
  shell.onPause?.(() => {
    saiuEm = Date.now();
    clearTimeout(trancarDepois);
    trancarDepois = setTimeout(trancar, limiteMs());
  });
  shell.onResume(() => {
    clearTimeout(trancarDepois);
    // A shell that never tells of leaving gives no time in the background: it asks every time.
    const longe = saiuEm === null ? shell.onPause === undefined : Date.now() - saiuEm >= limiteMs();
    saiuEm = null;
    if (longe) trancar();
    if (desbloqueado || document.getElementById('tela-bloqueio') !== null) return;
    abrirCofre(() => undefined);
  });
}
