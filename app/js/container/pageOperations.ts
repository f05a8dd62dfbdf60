// A page names its operations in its own HTML: data-prefill runs as the page is inserted,
// data-init is registered for the shell's device-ready (sticky, so it runs at once once the
// shell is ready). data-init-on="pageshow" defers the registration to the page's first show.
// Operations are looked up by name in a table the screens fill, never evaluated from text.
import { on } from './pageEvents';

export type PageOperation = (page: HTMLElement) => void;

const operations = new Map<string, PageOperation>();
let whenReady: (run: () => void) => void = (run) => run();

export function registerOperation(name: string, operation: PageOperation): void {
  operations.set(name, operation);
}

/** The shell's sticky device-ready registration. */
export function setDeviceReady(register: (run: () => void) => void): void {
  whenReady = register;
}

export function clearOperations(): void {
  operations.clear();
  whenReady = (run) => run();
}

function lookUp(page: HTMLElement, name: string): PageOperation {
  const operation = operations.get(name);
  if (operation === undefined) throw new Error(`A página ${page.id} pede a operação desconhecida "${name}".`);
  return operation;
}

/** Runs a named operation for an element that asked for it (a tapped menu entry or option). */
export function runOperation(name: string, element: HTMLElement): void {
  lookUp(element.closest<HTMLElement>('[data-role="page"]') ?? element, name)(element);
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
