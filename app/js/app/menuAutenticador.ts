// The side menu's offer to a promoter whose key is behind a PIN, shown only where the phone has
// its own authenticator: "Desbloquear com a digital ou o bloqueio de tela". The org hands its
// secret, which opens the key to wrap it anew, only just after a password login: the entry leads
// to that login, after which the lock offers the authenticator (the PIN stays the other choice).
import { el, qs } from '../dom';
import * as orbekPlugin from '../orbekPlugin';
import { getIdUsuarioLogado } from '../store/session';
import { pedirNovoPin } from '../store/novoPin';
import { isConnected } from '../util/conexao';
import { platform } from '../../platform/current';
import { TEXTO_SEM_SEGREDO } from './bloqueio';
import { logout } from './logout';

export const TEXTO_ENTRADA_AUTENTICADOR = 'Desbloquear com a digital ou o bloqueio de tela';
export const TEXTO_CONFIRMAR_AUTENTICADOR =
  'Para desbloquear com a digital ou o bloqueio de tela do aparelho, entre de novo com usuário e senha. Nenhum dado é perdido. Continuar?';

const CLASSE = 'entrada-autenticador';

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

/** The menu entry's action: once confirmed, the fresh login that brings the org's secret. */
export function vincularAutenticador(): void {
  const idUsuario = getIdUsuarioLogado();
  if (idUsuario === null) return;
  // Without the network the login could not open: the promoter stays where they are.
  if (!isConnected()) {
    orbekPlugin.alert(TEXTO_SEM_SEGREDO);
    return;
  }
  orbekPlugin.confirm(TEXTO_CONFIRMAR_AUTENTICADOR, () => {
    pedirNovoPin(idUsuario);
    logout();
  });
}
