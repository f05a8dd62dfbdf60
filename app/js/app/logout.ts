// Logout, the session's end screens call through appUtil: it clears a store key, so it sits in
// app/ (util/ stays below the store).
import { removeDadosUsuarioLogado } from '../store/appKeys';
import { platform } from '../../platform/current';
import { loadingHide, loadingShow } from '../util/loading';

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
