// The app's start: reads the settings, installs the phone platform, sets up the shell
// behaviours once for the whole document and shows the start page.
import { installWebPlatform, startBootEarly } from '../platform/web/index';
import { platform } from '../platform/current';
import { activePage, changePage, startContainer } from './container/pageContainer';
import { loadPage, preloadPages } from './container/pageFiles';
import { on } from './container/pageEvents';
import * as orbekPlugin from './orbekPlugin';
import { installErrorHandler } from './app/erroLog';
import { installAvisoBaseDanificada } from './app/baseDanificada';
import { installLiberacaoDeErros } from './app/formulario';
import { abrirCofre, instalarBloqueioAoVoltar } from './app/bloqueio';
import { umaJanelaPorVez } from './app/umaJanela';
import { preloadScreen, setDeviceReady, setLoadFailure } from './container/pageOperations';
import { applySettings, checkSettings, settings } from './settings';
import { installTabs } from './shell/tabs';
import { installSections } from './shell/sections';
import { installEnterKey, installKeyboardRule } from './shell/keyboard';
import { installDateMirrors } from './shell/dateMirror';
import { installFieldMarks } from './materialDesignInput';
import { installFrame } from './shell/frame';
import { installFocusVisible } from './shell/focusVisible';
import { registerScreens } from './telas/index';
import { instalarEnvioAoReconectar } from './telas/ativacoes/envioAoReconectar';
import * as storeUtil from './storeUtil';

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

/** Runs `work` when the first page has been shown and the main thread is idle (a second at most). */
function onceShown(work: () => void): void {
  const off = on('pageshow', () => {
    off();
    const idle = (window as { requestIdleCallback?: (run: () => void, options: { timeout: number }) => number }).requestIdleCallback;
    if (idle === undefined) setTimeout(work, 200);
    else idle(work, { timeout: 1000 });
  });
}

function installShellBehaviours(): void {
  installTabs(document);
  installSections(document);
  installKeyboardRule(window);
  installEnterKey(document);
  installDateMirrors(document);
  installFieldMarks(document);
  installFrame(document);
  installFocusVisible(window);
  installLiberacaoDeErros(document);
}

async function start(): Promise<void> {
  // What the start waits on goes out side by side, not one after another: the three reads (which
  // index.html has asked for already, while this script loaded) and the offline app's release check.
  const settingsRead = loadSettings();
  startBootEarly();
  loadPage('abordagem').catch(() => undefined);
  // The start screen's code (a file of its own, as every screen's) loads meanwhile too.
  registerScreens();
  preloadScreen('abordagem');
  await settingsRead;
  installWebPlatform(settings(), undefined, (started) => {
    if (!started) return;
    // Customers' data is sealed with the user's key: no screen before the PIN has opened it.
    storeUtil.usarCofre(platform('keystore'));
    // Nothing reads the store before this window holds the app.
    umaJanelaPorVez(() => {
      instalarBloqueioAoVoltar();
      abrirCofre(startScreens);
    });
  });
  // After the platform, whose dialogs they use; before any screen runs.
  installErrorHandler();
  installAvisoBaseDanificada();
}

/** The page container and the first screen, once the user's data key is open. */
function startScreens(): void {
  const root = document.getElementById('paginas');
  if (!root) throw new Error('index.html sem o contêiner de páginas');
  setDeviceReady((run) => platform('shell').onDeviceReady(run));
  const showError = (name: string, error: unknown): void => {
    platform('log').error(`A página ${name} não pôde ser carregada: ${String(error)}`);
    // Without any screen the app cannot go on; otherwise the promoter stays where they are.
    if (activePage() === null) location.assign('error.html');
    else orbekPlugin.alert('Não foi possível abrir esta tela.');
  };
  startContainer({
    root,
    loadPage,
    // A screen's start reads the user's base once, however many of its parts ask for it.
    inOneStep: storeUtil.comUmaLeituraDaBase,
    showError,
  });
  setLoadFailure(showError);
  installShellBehaviours();
  instalarEnvioAoReconectar();
  // The first screen is there at once: no page before it to slide over.
  changePage('abordagem', { replace: true, transition: 'none' });
  // Once it is shown and the phone is idle, not before: photos left by a write cut short, or by
  // records gone meanwhile, go once at every start, and every page is read for offline use.
  onceShown(() => {
    storeUtil.varrerFotos();
    preloadPages();
  });
}

void start();
