// The page container: one document, one page shown at a time. Changing page fetches NAME.html,
// takes its page element, inserts it, fires the page events, removes the page that was left and
// adds a history entry; going back rebuilds the previous page from its file. No page is cached.
// The code of the screen a page names is loaded before the page goes in, the first time.
import { emit, type PageEventName } from './pageEvents';
import { loadOperations, runPageOperations, startOperationsOf } from './pageOperations';

/** How the new page comes in: sliding (the default), fading in, or at once (the menu's changes). */
export type PageTransition = 'slide' | 'fade' | 'none';

/** The class that gives each transition its animation (app.css). */
const TRANSITION_CLASS: Record<PageTransition, string> = { slide: 'transicao', fade: 'transicao-fade', none: 'sem-transicao' };

export interface ChangePageOptions {
  transition?: PageTransition;
  /** Replace the current history entry instead of adding one (used to reload a page). */
  replace?: boolean;
}

interface ContainerState {
  root: HTMLElement;
  loadPage: (name: string) => Promise<string>;
  showError: (name: string, error: unknown) => void;
  inOneStep: (step: () => void) => void;
  current: HTMLElement | null;
  /** Bumped on every change, so a slow fetch that lost the race is dropped. */
  generation: number;
}

let state: ContainerState | null = null;

export interface ContainerOptions {
  root: HTMLElement;
  /** Reads a page file's text (fetch in the web view; a fake in tests). */
  loadPage: (name: string) => Promise<string>;
  /** Called when a page cannot be loaded or has no page element. */
  showError: (name: string, error: unknown) => void;
  /**
   * Runs a page's start, from its insertion to its show event, as one step: the app lets the
   * step's reads of stored data share one read. By default the step just runs.
   */
  inOneStep?: (step: () => void) => void;
}

export function startContainer(options: ContainerOptions): void {
  state = { ...options, inOneStep: options.inOneStep ?? ((step) => step()), current: null, generation: 0 };
  window.addEventListener('popstate', onPopState);
}

export function stopContainer(): void {
  window.removeEventListener('popstate', onPopState);
  state = null;
}

export function activePage(): HTMLElement | null {
  return state?.current ?? null;
}

export function activePageName(): string | null {
  return state?.current?.id ?? null;
}

/** Shows page NAME, built anew from NAME.html, and adds a history entry. */
export function changePage(name: string, options: ChangePageOptions = {}): void {
  const entry = { pagina: name };
  if (options.replace) history.replaceState(entry, '', `#${name}`);
  else history.pushState(entry, '', `#${name}`);
  void show(name, options.transition ?? 'slide');
}

/** "Retornar" and the back arrow: one history entry back. */
export function back(): void {
  history.back();
}

function onPopState(event: PopStateEvent): void {
  const name = pageNameOf(event.state) ?? location.hash.slice(1);
  if (name !== '') void show(name, 'slide');
}

function pageNameOf(entry: unknown): string | null {
  if (entry !== null && typeof entry === 'object' && 'pagina' in entry && typeof entry.pagina === 'string') {
    return entry.pagina;
  }
  return null;
}

async function show(name: string, transition: PageTransition): Promise<void> {
  const s = state;
  if (s === null) throw new Error('O contêiner de páginas não foi iniciado.');
  const generation = ++s.generation;
  let page: HTMLElement;
  try {
    page = parsePage(name, await s.loadPage(name));
    // The screen's code, the first time one of its pages is shown (a failed load shows the error).
    await loadOperations(startOperationsOf(page));
  } catch (error) {
    if (generation === s.generation) s.showError(name, error);
    return;
  }
  if (generation !== s.generation) return;
  s.inOneStep(() => insert(s, page, transition));
}

function insert(s: ContainerState, page: HTMLElement, transition: PageTransition): void {
  const left = s.current;
  page.classList.add('page', TRANSITION_CLASS[transition]);
  s.root.appendChild(page);
  fire('pagecreate', page, left);
  runPageOperations(page, 'prefill');
  fire('pagebeforeshow', page, left);
  if (left !== null) {
    fire('pagehide', left, page);
    left.remove();
  }
  s.current = page;
  page.classList.add('page-ativa');
  // Registered before the show event, so a page that waits for its first show sees this one.
  runPageOperations(page, 'init');
  fire('pageshow', page, left);
}

function fire(name: PageEventName, page: HTMLElement, other: HTMLElement | null): void {
  emit(name, { page, other });
}

/** Takes the element marked data-role="page" out of a page file's text. */
export function parsePage(name: string, html: string): HTMLElement {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const page = doc.querySelector<HTMLElement>('[data-role="page"]');
  if (page === null) throw new Error(`A página ${name} não tem elemento de página.`);
  if (page.id === '') page.id = name;
  return document.importNode(page, true);
}
