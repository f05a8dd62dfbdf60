// The lock through the phone's own authenticator (its screen lock or fingerprint): offered when
// the lock is set up after a login, where the phone has one; then the start asks the phone's check
// instead of a PIN. A failed or cancelled check keeps the lock; an authenticator gone (a new
// phone, the screen lock removed) leaves the login, whose org secret opens the same key again.
import { platform } from '../../platform/current';
import { TEXTO_TENTAR_DE_NOVO, type TelaDeBloqueio } from './bloqueioTela';

export const TEXTO_OFERTA_AUTENTICADOR =
  'Proteja os dados dos clientes neste aparelho com a digital ou o bloqueio de tela do aparelho, ou crie um PIN de 6 dígitos.';
export const TEXTO_USAR_AUTENTICADOR = 'Usar a digital ou o bloqueio de tela do aparelho';
export const TEXTO_CRIAR_PIN_NO_LUGAR = 'Criar um PIN';
export const TEXTO_PEDIR_VERIFICACAO = 'Desbloqueie com a digital ou o bloqueio de tela do aparelho.';
export const TEXTO_DESBLOQUEAR = 'Desbloquear';
export const TEXTO_ENTRAR_COM_SENHA = 'Entrar com usuário e senha';
export const TEXTO_VERIFICACAO_FALHOU = 'O aparelho não confirmou que é você. Tente de novo ou entre com usuário e senha.';
export const TEXTO_VERIFICACAO_FALHOU_OFERTA = 'O aparelho não confirmou que é você. Tente de novo ou crie um PIN.';
export const TEXTO_AUTENTICADOR_AUSENTE =
  'A digital ou o bloqueio de tela deste aparelho não está mais disponível para o aplicativo. Entre com usuário e senha; nenhum dado é perdido.';
export const TEXTO_SEM_AUTENTICADOR = 'Este aparelho não ofereceu a digital nem o bloqueio de tela ao aplicativo. Crie um PIN.';

function registrarFalha(texto: string, falha: unknown): void {
  platform('log').error(`${texto}: ${falha instanceof Error ? falha.message : JSON.stringify(falha)}`);
}

export interface SaidasDaOferta {
  /** The key is open, wrapped under the authenticator. */
  vinculado: () => void;
  /** The PIN instead, with a note when the phone could not bind. */
  usarPin: (aviso?: string) => void;
  falhou: (falha: unknown) => void;
}

/**
 * Where the phone has the authenticator, offers it, with the PIN as the other choice; elsewhere
 * goes to the PIN at once, as the lock always did.
 */
export function oferecerAutenticador(tela: TelaDeBloqueio, idUsuario: string, segredo: Uint8Array, saidas: SaidasDaOferta): void {
  const cofre = platform('keystore');
  tela.ocupada(true);
  cofre.authenticatorAvailable((disponivel) => {
    tela.ocupada(false);
    if (!disponivel) {
      saidas.usarPin();
      return;
    }
    const vincular = (): void => {
      tela.ocupada(true);
      cofre.bindAuthenticator(
        idUsuario,
        segredo,
        (resposta) => {
          tela.ocupada(false);
          if (resposta.ok) saidas.vinculado();
          else if (resposta.reason === 'failed') tela.erro(TEXTO_VERIFICACAO_FALHOU_OFERTA);
          else saidas.usarPin(TEXTO_SEM_AUTENTICADOR);
        },
        saidas.falhou,
      );
    };
    tela.pedir(
      { titulo: TEXTO_OFERTA_AUTENTICADOR, campo: false, botao: TEXTO_USAR_AUTENTICADOR, esqueci: true, textoEsqueci: TEXTO_CRIAR_PIN_NO_LUGAR },
      vincular,
      () => saidas.usarPin(),
    );
  });
}

export interface SaidasDoDesbloqueio {
  desbloqueado: () => void;
  /** The fresh login, as "Esqueci meu PIN" does: the queue and every stored value stay. */
  entrarDeNovo: () => void;
}

/** "Desbloquear" asks the phone's own check; the login is always the other way. */
export function pedirAutenticador(tela: TelaDeBloqueio, idUsuario: string, saidas: SaidasDoDesbloqueio): void {
  const cofre = platform('keystore');
  const falhou = (): void =>
    tela.pedir(
      { titulo: TEXTO_VERIFICACAO_FALHOU, campo: false, botao: TEXTO_TENTAR_DE_NOVO, esqueci: true, textoEsqueci: TEXTO_ENTRAR_COM_SENHA },
      verificar,
      saidas.entrarDeNovo,
    );
  const ausente = (): void =>
    tela.pedir({ titulo: TEXTO_AUTENTICADOR_AUSENTE, campo: false, botao: TEXTO_ENTRAR_COM_SENHA, esqueci: false }, saidas.entrarDeNovo);
  function verificar(): void {
    tela.ocupada(true);
    cofre.unlockWithAuthenticator(
      idUsuario,
      (resposta) => {
        tela.ocupada(false);
        if (resposta.ok) saidas.desbloqueado();
        else if (resposta.reason === 'failed') falhou();
        else ausente();
      },
      (falha) => {
        tela.ocupada(false);
        registrarFalha('A chave não pôde ser aberta pelo aparelho', falha);
        ausente();
      },
    );
  }
  // An authenticator gone (the screen lock removed) is told at once, not after a tap.
  tela.ocupada(true);
  cofre.authenticatorAvailable((disponivel) => {
    tela.ocupada(false);
    if (!disponivel) {
      ausente();
      return;
    }
    tela.pedir(
      { titulo: TEXTO_PEDIR_VERIFICACAO, campo: false, botao: TEXTO_DESBLOQUEAR, esqueci: true, textoEsqueci: TEXTO_ENTRAR_COM_SENHA },
      verificar,
      saidas.entrarDeNovo,
    );
  });
}
