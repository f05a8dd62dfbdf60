// A page names its operations in its own HTML: data-prefill runs as the page is inserted,
// data-init is registered for the shell's device-ready (sticky, so it runs at once once the
// shell is ready). data-init-on="pageshow" defers the registration to the page's first show.
// Operations are looked up by name in a table, never evaluated from text. A name is
// "screen.operation": a screen's operations come from its module, loaded the first time a page
// names one of them (so the start loads only the start screen's code); the few app-wide ones are
// registered at start.
import { on } from './pageEvents';

export type PageOperation = (page: HTMLElement) => void;
/** What a screen's module gives the pages: its operations by their name after the screen's. */
export type ScreenOperations = Readonly<Record<string, PageOperation>>;
export type ScreenLoader = () => Promise<ScreenOperations>;

const operations = new Map<string, PageOperation>();
const screens = new Map<string, ScreenLoader>();
/** Screens loaded or under way; a load that failed is dropped, so the next visit tries again. */
const loads = new Map<string, Promise<void>>();
let whenReady: (run: () => void) => void = (run) => run();
let reportFailure: (name: string, error: unknown) => void = (_name, error) => {
  throw error;
};

export function registerOperation(name: string, operation: PageOperation): void {
  operations.set(name, operation);
}

/** A screen whose operations ("screen.name") load with its module when first asked for. */
export function registerScreen(screen: string, load: ScreenLoader): void {
  screens.set(screen, load);
}

/** The shell's sticky device-ready registration. */
export function setDeviceReady(register: (run: () => void) => void): void {
  whenReady = register;
}

/** Where a tapped operation whose screen could not be loaded is reported (the container's error). */
export function setLoadFailure(report: (name: string, error: unknown) => void): void {
  reportFailure = report;
}

export function clearOperations(): void {
  operations.clear();
  screens.clear();
  loads.clear();
  whenReady = (run) => run();
}

function screenOf(name: string): string {
  const dot = name.indexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

function loadScreen(screen: string): Promise<void> {
  let load = loads.get(screen);
  if (load === undefined) {
    const loader = screens.get(screen);
    if (loader === undefined) return Promise.resolve();
    load = loader().then((found) => {
      for (const [name, operation] of Object.entries(found)) operations.set(`${screen}.${name}`, operation);
    });
    loads.set(screen, load);
    load.catch(() => loads.delete(screen));
  }
  return load;
}

/** Loads, side by side, the screens whose operations NAMES asks for; unknown names fail when run. */
export async function loadOperations(names: readonly string[]): Promise<void> {
  const missing = new Set(names.filter((name) => !operations.has(name)).map(screenOf));
  await Promise.all([...missing].map(loadScreen));
}

/** What a page runs as it is shown: its prefill and init operations. */
export function startOperationsOf(page: HTMLElement): string[] {
  return [...names(page.dataset.prefill), ...names(page.dataset.init)];
}

/** Starts loading a screen's code ahead of its page (the start screen's, while the start reads). */
export function preloadScreen(screen: string): void {
  loadScreen(screen).catch(() => undefined);
}

function lookUp(page: HTMLElement, name: string): PageOperation {
  const operation = operations.get(name);
  if (operation === undefined) throw new Error(`A página ${page.id} pede a operação desconhecida "${name}".`);
  return operation;
}

/**
 * Runs a named operation for an element that asked for it (a tapped menu entry or option): at
 * once when its screen's code is there, once it has loaded otherwise.
 */
export function runOperation(name: string, element: HTMLElement): void {
  const page = element.closest<HTMLElement>('[data-role="page"]') ?? element;
  if (operations.has(name) || !screens.has(screenOf(name))) {
    lookUp(page, name)(element);
    return;
  }
  loadScreen(screenOf(name)).then(
    () => lookUp(page, name)(element),
    (error: unknown) => reportFailure(page.id, error),
  );
}

export function runPageOperations(page: HTMLElement, kind: 'prefill' | 'init'): void {
  if (kind === 'prefill') {
    for (const name of names(page.dataset.prefill)) lookUp(page, name)(page);
    return;
  }
  const init = page.dataset.init;
  if (init === undefined || init === '') return;
  const operation = lookUp(page, init);
  if (page.dataset.initOn === 'pageshow') {
    const off = on('pageshow', (event) => {
      if (event.page !== page) return;
      off();
      whenReady(() => operation(page));
    });
    return;
  }
  whenReady(() => operation(page));
}

function names(list: string | undefined): string[] {
  return (list ?? '').split(/\s+/).filter((name) => name !== '');
}
