// The app's start: reads the settings, installs the phone platform and shows the lock at once.
// Everything the screens need (the page container, the shell behaviours, the start screen) is a
// file of its own, asked for at the same moment and run while the promoter types the PIN; after
// the confirm only opening the base and drawing the start screen are left.
import { installWebPlatform, startBootEarly } from '../platform/web/index';
import { platform } from '../platform/current';
import { abrirCofre, instalarBloqueioAoVoltar } from './app/bloqueio';
import { umaJanelaPorVez } from './app/umaJanela';
import { applySettings, checkSettings, settings } from './settings';
import { usarCofre } from './store/storage';

type TelasDoInicio = typeof import('./telasDoInicio');

async function loadSettings(): Promise<void> {
  try {
    const response = await fetch('settings.json', { cache: 'no-store' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const { parts, problems } = checkSettings(await response.json());
    for (const problem of problems) console.error(problem);
    applySettings(parts);
  } catch (error) {
    // The embedded defaults serve; the phone still starts.
    console.error('settings.json não pôde ser lido:', error);
  }
}

/** The screens' file, loaded and prepared beside the lock; without it no screen can show. */
function loadScreens(): Promise<TelasDoInicio> {
  const loading = import('./telasDoInicio');
  loading.then(
    (telas) => telas.prepararTelas(),
    (error: unknown) => console.error('As telas não puderam ser carregadas:', error),
  );
  return loading;
}

function withScreens(screens: Promise<TelasDoInicio>, run: (telas: TelasDoInicio) => void): void {
  screens.then(run, (error: unknown) => {
    try {
      platform('log').error(`O início não pôde ser carregado: ${String(error)}`);
    } finally {
      location.assign('error.html');
    }
  });
}

async function start(): Promise<void> {
  // Steps of the way from navigation to the lock drawn (User Timing), for the benches.
  performance.mark('keru:inicio');
  // What the start waits on goes out side by side, not one after another: the three reads (which
  // index.html has asked for already, while this script loaded) and the offline app's release check.
  const settingsRead = loadSettings();
  startBootEarly();
  const screens = loadScreens();
  await settingsRead;
  performance.mark('keru:configuracoes-lidas');
  installWebPlatform(settings(), undefined, (started) => {
    performance.mark('keru:plataforma-pronta');
    if (!started) return;
    // Customers' data is sealed with the user's key: no screen before the PIN has opened it.
    usarCofre(platform('keystore'));
    // Nothing reads the store before this window holds the app.
    umaJanelaPorVez(() => {
      performance.mark('keru:janela-garantida');
      instalarBloqueioAoVoltar();
      abrirCofre(() => withScreens(screens, (telas) => telas.iniciarTelas()));
    });
  });
  // After the platform, whose dialogs they use; before any screen runs (which waits for the PIN).
  withScreens(screens, (telas) => telas.instalarAvisosDeErro());
}

void start();
