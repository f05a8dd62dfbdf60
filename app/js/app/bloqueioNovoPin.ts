// The lock's steps that need the session or the store: the org's secret and a new PIN, the fresh
// login of a forgotten one, and the sealing pass before the first screen; and the phone's own
// check. A file of its own, so the lock shows without them; it loads while the promoter types.
import * as API from '../API';
import type { Credentials } from '../../platform/sdk';
import { platform } from '../../platform/current';
import { passarSelagem } from '../store/selagem';
import { esquecerPedidoDeNovoPin, pedirNovoPin } from '../store/novoPin';
import { oferecerAutenticador, pedirAutenticador } from './bloqueioAutenticador';
import {
  PIN,
  registrarFalha,
  TEXTO_CONFIRME_PIN,
  TEXTO_CRIAR_PIN,
  TEXTO_ENTRAR_DE_NOVO,
  TEXTO_LOGIN_ANTIGO,
  TEXTO_PIN_CURTO,
  TEXTO_PIN_OBVIO,
  TEXTO_PINS_DIFERENTES,
  TEXTO_SEM_SEGREDO,
  TEXTO_TENTAR_DE_NOVO,
} from './bloqueioComum';
import type { TelaDeBloqueio } from './bloqueioTela';
import { logout } from './logout';
import { pinObvio } from './pinObvio';
import { escolherPrefixo, guardarSessaoAtual, setSFPrefix } from './sessao';

const URL_SEGREDO = 'ChaveApi/segredo';

// The user's plain values of the earlier version are sealed once, before any screen reads them;
// a renewal that came while the app was locked is kept sealed once the key is open.
export { passarSelagem, guardarSessaoAtual };
// The phone's own check, for a user whose authenticator keeps the key.
export { pedirAutenticador };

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
          recuperar ? esqueciOPin(credenciais.userId) : logout(),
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
export function esqueciOPin(idUsuario: string): void {
  pedirNovoPin(idUsuario);
  logout();
}

/**
 * A new key (first login of the user here) or the same key under a new PIN (after a fresh login);
 * where the phone offers its authenticator, that first, with the PIN as the other choice.
 */
export function novoPin(tela: TelaDeBloqueio, credenciais: Credentials, recuperar: boolean, liberar: () => void): void {
  const cofre = platform('keystore');
  const { userId } = credenciais;
  comSegredo(tela, credenciais, recuperar, (segredo) => {
    const pronto = (): void => {
      tela.ocupada(false);
      esquecerPedidoDeNovoPin();
      liberar();
    };
    const falhou = (falha: unknown): void => {
      tela.ocupada(false);
      registrarFalha('A chave dos dados não pôde ser aberta', falha);
      tela.pedir({ titulo: TEXTO_SEM_SEGREDO, campo: false, botao: TEXTO_TENTAR_DE_NOVO, esqueci: false }, () =>
        novoPin(tela, credenciais, recuperar, liberar),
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
