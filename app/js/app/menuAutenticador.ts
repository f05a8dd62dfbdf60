// The side menu's offer to a promoter whose key is behind a PIN, shown only where the phone has
// its own authenticator: "Desbloquear com a digital ou o bloqueio de tela". The key opens from the
// org's copy (the secret needs the network), as after a login, and the PIN's copy goes.
import { el, qs, qsa } from '../dom';
import * as orbekPlugin from '../orbekPlugin';
import { getIdUsuarioLogado } from '../store/session';
import { loadingHide, loadingShow } from '../util/loading';
import { platform } from '../../platform/current';
import { TEXTO_SEM_SEGREDO } from './bloqueio';
import { buscarSegredo } from './segredoDaOrg';

export const TEXTO_ENTRADA_AUTENTICADOR = 'Desbloquear com a digital ou o bloqueio de tela';
export const TEXTO_AUTENTICADOR_VINCULADO = 'Pronto: o aplicativo agora é desbloqueado com a digital ou o bloqueio de tela do aparelho.';
export const TEXTO_PIN_CONTINUA = 'O aparelho não confirmou que é você. O PIN continua valendo.';
export const TEXTO_SEM_AUTENTICADOR_NO_MENU = 'Este aparelho não ofereceu a digital nem o bloqueio de tela ao aplicativo. O PIN continua valendo.';

const CLASSE = 'entrada-autenticador';
let vinculando = false;

function registrarFalha(texto: string, falha: unknown): void {
  platform('log').error(`${texto}: ${falha instanceof Error ? falha.message : JSON.stringify(falha)}`);
}

/** Adds the entry before "Logoff" of the screen's menu, once, where it applies. */
export function mostrarEntradaDoAutenticador(screen: ParentNode): void {
  const entradas = qs('.menu-entradas', screen);
  const idUsuario = getIdUsuarioLogado();
  if (entradas === null || idUsuario === null || qs(`.${CLASSE}`, entradas) !== null) return;
  const cofre = platform('keystore');
  if (cofre.kind(idUsuario) !== 'pin') return;
  cofre.authenticatorAvailable((disponivel) => {
    if (!disponivel || !entradas.isConnected || qs(`.${CLASSE}`, entradas) !== null) return;
    const item = el('li');
    item.append(el('a', { className: `entrada-menu ${CLASSE}`, text: TEXTO_ENTRADA_AUTENTICADOR, attrs: { href: '#', 'data-acao': 'app.vincularAutenticador' } }));
    entradas.insertBefore(item, qs('[data-acao="appUtil.logout"]', entradas)?.closest('li') ?? null);
  });
}

/** The menu entry's action: the phone's check, then only the authenticator's and the org's copies. */
export function vincularAutenticador(): void {
  const idUsuario = getIdUsuarioLogado();
  if (idUsuario === null || vinculando) return;
  vinculando = true;
  const fim = (texto: string): void => {
    vinculando = false;
    loadingHide();
    orbekPlugin.alert(texto);
  };
  const semServidor = (falha: unknown): void => {
    registrarFalha('A digital não pôde ser vinculada', falha);
    fim(TEXTO_SEM_SEGREDO);
  };
  loadingShow('Aguarde...');
  buscarSegredo(
    (segredo) =>
      platform('keystore').bindAuthenticator(
        idUsuario,
        segredo,
        (resposta) => {
          if (resposta.ok) for (const entrada of qsa(`.${CLASSE}`)) entrada.closest('li')?.remove();
          fim(resposta.ok ? TEXTO_AUTENTICADOR_VINCULADO : resposta.reason === 'failed' ? TEXTO_PIN_CONTINUA : TEXTO_SEM_AUTENTICADOR_NO_MENU);
        },
        semServidor,
      ),
    semServidor,
  );
}
