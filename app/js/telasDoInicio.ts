// What the start needs once the user's data key is open: the page container, the shell
// behaviours, the screens' table and the start screen. A file of its own, loaded and run up to
// that point while the lock shows, so the lock waits for none of it.
import { platform } from '../platform/current';
import { activePage, changePage, startContainer } from './container/pageContainer';
import { loadPage, preloadPages } from './container/pageFiles';
import { on, type PageEventName } from './container/pageEvents';
import * as orbekPlugin from './orbekPlugin';
import { installErrorHandler } from './app/erroLog';
import { installAvisoBaseDanificada } from './app/baseDanificada';
import { installLiberacaoDeErros } from './app/formulario';
import { preloadScreen, setDeviceReady, setLoadFailure } from './container/pageOperations';
import { installTabs } from './shell/tabs';
import { installSections } from './shell/sections';
import { installEnterKey, installKeyboardRule } from './shell/keyboard';
import { installDateMirrors } from './shell/dateMirror';
import { installFieldMarks } from './materialDesignInput';
import { installFrame } from './shell/frame';
import { installFocusVisible } from './shell/focusVisible';
import { registerScreens } from './telas/index';
import { instalarEnvioAoReconectar } from './telas/ativacoes/envioAoReconectar';
import { comUmaLeituraDaBase } from './store/userBase';
import { varrerFotos } from './store/fotos';

/** The start page's text and the start screen's code, asked for at once. */
export function prepararTelas(): void {
  loadPage('abordagem').catch(() => undefined);
  registerScreens();
  preloadScreen('abordagem');
}

/** After the platform, whose dialogs they use; before any screen runs. */
export function instalarAvisosDeErro(): void {
  installErrorHandler();
  installAvisoBaseDanificada();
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

/** The first page's steps (User Timing), for the benches: built, its own start run, shown. */
function marcarPrimeiraPagina(): void {
  const passos: Array<[PageEventName, string]> = [
    ['pagecreate', 'keru:pagina-montada'],
    ['pagebeforeshow', 'keru:pagina-preenchida'],
    ['pageshow', 'keru:inicio-mostrado'],
  ];
  for (const [evento, marca] of passos) {
    const off = on(evento, () => {
      off();
      performance.mark(marca);
    });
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
  installFocusVisible(window);
  installLiberacaoDeErros(document);
}

/** The page container and the first screen, once the user's data key is open. */
export function iniciarTelas(): void {
  performance.mark('keru:telas-iniciadas');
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
    inOneStep: comUmaLeituraDaBase,
    showError,
  });
  setLoadFailure(showError);
  installShellBehaviours();
  instalarEnvioAoReconectar();
  marcarPrimeiraPagina();
  // The first screen is there at once: no page before it to slide over.
  changePage('abordagem', { replace: true, transition: 'none' });
  // Once it is shown and the phone is idle, not before: photos left by a write cut short, or by
  // records gone meanwhile, go once at every start, and every page is read for offline use.
  onceShown(() => {
    varrerFotos();
    preloadPages();
  });
}
