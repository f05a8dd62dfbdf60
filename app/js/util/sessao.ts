// Logout and the connectivity watch, the session services screens call through appUtil.
import { removeDadosUsuarioLogado } from '../store/appKeys';
import { platform } from '../../platform/current';
import { loadingHide, loadingShow } from './loading';

let vigiaInstalada = false;

/**
 * Ends the session: the identity record goes, the per-user base (queue of unsent sales,
 * notifications) and the error log stay on the phone for the next login.
 */
export function logout(): void {
  loadingShow('Logout');
  removeDadosUsuarioLogado();
  // The data key stays wrapped on the phone for the next login; in memory it goes now.
  platform('keystore').lock();
  // The SDK revokes the tokens and shows its login; it does not report back.
  platform('sdk').logout();
  loadingHide();
}

/** Installs the online and offline handlers on the first call of the run; later calls do nothing. */
export function onConnectedChanged(online: () => void, offline: () => void): void {
  if (vigiaInstalada) return;
  vigiaInstalada = true;
  const connectivity = platform('connectivity');
  connectivity.onOnline(online);
  connectivity.onOffline(offline);
}
