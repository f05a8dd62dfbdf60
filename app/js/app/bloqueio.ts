// The app lock. No screen shows before the user's data key is open: at the first login of a user
// on the phone the promoter chooses a PIN (typed twice) and the key is made, wrapped by the PIN
// and by the org's secret for that user; at every start, and on return after some minutes in the
// background, the PIN opens it again. Too many wrong PINs in a row, or "Esqueci meu PIN", leave a
// fresh login as the only way: it brings the org's secret, which opens the same key under a new
// PIN, so nothing stored is lost. Where the phone offers its own authenticator, the promoter may
// choose it instead of a PIN (bloqueioAutenticador.ts): then no PIN's copy of the key is kept.
import { settings } from '../settings';
import { platform } from '../../platform/current';
import type { Credentials } from '../../platform/sdk';
import { esquecerPedidoDeNovoPin, novoPinPedido } from '../store/novoPin';
import { abrirTelaDeBloqueio, TEXTO_ESQUECI, type TelaDeBloqueio } from './bloqueioTela';
import { PIN, registrarFalha, TEXTO_DIGITE_PIN, TEXTO_PIN_CURTO, TEXTO_PIN_ESGOTADO, TEXTO_SEM_SEGREDO, textoPinIncorreto } from './bloqueioComum';

export * from './bloqueioComum';

/**
 * The steps that need the session or the store, and the authenticator's, asked for as the lock
 * shows and ready by the PIN's confirm.
 */
type PassosDaSessao = typeof import('./bloqueioNovoPin');
let passosDaSessao: Promise<PassosDaSessao> | undefined;

function carregarPassosDaSessao(): Promise<PassosDaSessao> {
  if (passosDaSessao === undefined) {
    passosDaSessao = import('./bloqueioNovoPin');
    // A failure is told where a step needs them.
    passosDaSessao.catch(() => undefined);
  }
  return passosDaSessao;
}

function comPassosDaSessao(passo: (passos: PassosDaSessao) => void): void {
  carregarPassosDaSessao().then(passo, (falha: unknown) => {
    passosDaSessao = undefined;
    registrarFalha('O desbloqueio não pôde ser carregado', falha);
    // Without these steps the app cannot open: the start's error page says so.
    location.assign('error.html');
  });
}

let desbloqueado = false;
const aoDesbloquear: Array<() => void> = [];

/** Runs `passo` now when the app is unlocked, else once it is. */
export function quandoDesbloqueado(passo: () => void): void {
  if (desbloqueado) passo();
  else aoDesbloquear.push(passo);
}

function liberar(tela: TelaDeBloqueio, continuar: () => void): void {
  tela.ocupada(true);
  comPassosDaSessao(({ passarSelagem, guardarSessaoAtual }) =>
    passarSelagem(() => {
      performance.mark('keru:selagem-conferida');
      tela.ocupada(false);
      tela.fechar();
      desbloqueado = true;
      // A renewal that came while the app was locked could not be kept sealed.
      guardarSessaoAtual();
      performance.mark('keru:sessao-guardada');
      continuar();
      for (const passo of aoDesbloquear.splice(0)) passo();
    }),
  );
}

/** Leaves for a fresh login, after which the promoter chooses a new PIN. */
function esqueciOPin(idUsuario: string): void {
  comPassosDaSessao((passos) => passos.esqueciOPin(idUsuario));
}

function novoPin(tela: TelaDeBloqueio, credenciais: Credentials, recuperar: boolean, continuar: () => void): void {
  comPassosDaSessao((passos) => passos.novoPin(tela, credenciais, recuperar, () => liberar(tela, continuar)));
}

function esgotado(tela: TelaDeBloqueio, idUsuario: string): void {
  tela.pedir({ titulo: TEXTO_PIN_ESGOTADO, campo: false, botao: TEXTO_ESQUECI, esqueci: false }, () => esqueciOPin(idUsuario));
}

function pedirPin(tela: TelaDeBloqueio, idUsuario: string, continuar: () => void): void {
  const cofre = platform('keystore');
  cofre.prepareUnlock?.();
  performance.mark('keru:bloqueio-pedido');
  tela.pedir(
    { titulo: TEXTO_DIGITE_PIN, campo: true, esqueci: true },
    (pin) => {
      if (!PIN.test(pin)) {
        tela.erro(TEXTO_PIN_CURTO);
        return;
      }
      tela.ocupada(true);
      // Steps of the way from the confirm to the start screen (User Timing), for the benches.
      performance.mark('keru:pin-confirmado');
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

/** The phone's own check, where its authenticator keeps the key; else the PIN. */
function desbloquear(tela: TelaDeBloqueio, idUsuario: string, continuar: () => void): void {
  if (platform('keystore').kind(idUsuario) !== 'authenticator') {
    pedirPin(tela, idUsuario, continuar);
    return;
  }
  // The authenticator's steps come with the session's, so a PIN's lock shows without them; the
  // lock reads busy until they are there, as it does while the phone is asked whether it can check.
  tela.ocupada(true);
  comPassosDaSessao(({ pedirAutenticador }) =>
    pedirAutenticador(tela, idUsuario, { desbloqueado: () => liberar(tela, continuar), entrarDeNovo: () => esqueciOPin(idUsuario) }),
  );
}

/**
 * Shows the lock for the session's user and runs `continuar` once the data key is open. A user
 * who asked for a new PIN comes back here after a fresh login and chooses it.
 */
export function abrirCofre(continuar: () => void): void {
  desbloqueado = false;
  void carregarPassosDaSessao();
  const sdk = platform('sdk');
  // A session kept from an earlier start opens with the PIN of its user: no login before it.
  const esperando = sdk.waitingUser?.() ?? null;
  if (esperando !== null) {
    const tela = abrirTelaDeBloqueio();
    if (novoPinPedido() === esperando) esqueciOPin(esperando);
    else if (platform('keystore').state(esperando) === 'exhausted') esgotado(tela, esperando);
    else desbloquear(tela, esperando, continuar);
    return;
  }
  sdk.getCredentials(
    (credenciais) => {
      const tela = abrirTelaDeBloqueio();
      const { userId } = credenciais;
      const estado = platform('keystore').state(userId);
      const pedido = novoPinPedido();
      if (pedido !== null && pedido !== userId) esquecerPedidoDeNovoPin();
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
