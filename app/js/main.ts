// The app's start: reads the settings, installs the phone platform, sets up the shell
// behaviours once for the whole document and shows the start page.
import { installWebPlatform, startBootEarly } from '../platform/web/index';
import { platform } from '../platform/current';
import { activePage, changePage, startContainer } from './container/pageContainer';
import { loadPage, preloadPages } from './container/pageFiles';
import * as orbekPlugin from './orbekPlugin';
import * as app from './app';
import { setDeviceReady } from './container/pageOperations';
import { applySettings, checkSettings, settings } from './settings';
import { installTabs } from './shell/tabs';
import { installSections } from './shell/sections';
import { installEnterKey, installKeyboardRule } from './shell/keyboard';
import { installDateMirrors } from './shell/dateMirror';
import { installFieldMarks } from './materialDesignInput';
import { installFrame } from './shell/frame';
import { registerScreens } from './telas/index';
import * as appUtil from './appUtil';
import * as storeUtil from './storeUtil';

// The browser tests reach the store and its messages from the page through these, as the screens
// do (the page itself never imports main.js).
export { appUtil, storeUtil };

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

function installShellBehaviours(): void {
  installTabs(document);
  installSections(document);
  installKeyboardRule(window);
  installEnterKey(document);
  installDateMirrors(document);
  installFieldMarks(document);
  installFrame(document);
}

async function start(): Promise<void> {
  // What the start waits on goes out side by side, not one after another: the three reads (which
  // index.html has asked for already, while this script loaded) and the offline app's release check.
  const settingsRead = loadSettings();
  startBootEarly();
  loadPage('abordagem').catch(() => undefined);
  await settingsRead;
  installWebPlatform(settings(), undefined, (started) => {
    if (!started) return;
    // Customers' data is sealed with the user's key: no screen before the PIN has opened it.
    storeUtil.usarCofre(platform('keystore'));
    app.instalarBloqueioAoVoltar();
    app.abrirCofre(startScreens);
  });
  // After the platform, whose dialogs they use; before any screen runs.
  app.installErrorHandler();
  app.installAvisoBaseDanificada();
}

/** The page container and the first screen, once the user's data key is open. */
function startScreens(): void {
  const root = document.getElementById('paginas');
  if (!root) throw new Error('index.html sem o contêiner de páginas');
  setDeviceReady((run) => platform('shell').onDeviceReady(run));
  startContainer({
    root,
    loadPage,
    // A screen's start reads the user's base once, however many of its parts ask for it.
    inOneStep: storeUtil.comUmaLeituraDaBase,
    showError: (name, error) => {
      platform('log').error(`A página ${name} não pôde ser carregada: ${String(error)}`);
      // Without any screen the app cannot go on; otherwise the promoter stays where they are.
      if (activePage() === null) location.assign('error.html');
      else orbekPlugin.alert('Não foi possível abrir esta tela.');
    },
  });
  installShellBehaviours();
  registerScreens();
  // Photos left by a write cut short, or by records gone meanwhile, go once at every start.
  storeUtil.varrerFotos();
  preloadPages();
  // The first screen is there at once: no page before it to slide over.
  changePage('abordagem', { replace: true, transition: 'none' });
}

void start();
