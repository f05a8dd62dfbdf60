// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as container from './pageContainer';
import { clearPageEvents, on, type PageEventName } from './pageEvents';
import { clearOperations, registerOperation, registerScreen, runOperation, setDeviceReady, setLoadFailure } from './pageOperations';

/**
 * Page files keyed by name, as the fake loadPage serves them. Between them they cover a plain
 * start, a start deferred to the page's first show with a prefill, a file with no page element,
 * and a page whose operations come from a screen loaded on demand.
 */
const pages: Record<string, string> = {
  abordagem: '<html><body><div data-role="page" id="abordagem" data-init="abordagem.init"><input id="cpf"></div></body></html>',
  ativacoes:
    '<div data-role="page" id="ativacoes" data-prefill="vendasPendentes.init" data-init="ativacoes.init" data-init-on="pageshow"></div>',
  vazia: '<div>sem página</div>',
  tardia: '<div data-role="page" id="tardia" data-prefill="tardia.preencher" data-init="tardia.init"><a data-acao="outra.tocar">x</a></div>',
};

/**
 * Waits by turns of the microtask queue, since no timer is involved. Five turns cover the longest
 * path through a change: one for the page text, four for a screen's code on its way through the
 * loader, Promise.all and the two awaits. Another await added to that path would need another turn
 * here.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('page container', () => {
  let root: HTMLElement;
  // The handlers registered before each test write to this one array, so the order of its lines is
  // the order in which things ran. It is emptied in place and never replaced.
  const log: string[] = [];
  const showError = vi.fn();

  beforeEach(() => {
    log.length = 0;
    showError.mockReset();
    root = document.createElement('main');
    document.body.appendChild(root);
    container.startContainer({
      root,
      loadPage: async (name) => {
        const html = pages[name];
        if (html === undefined) throw new Error(`404 ${name}`);
        return html;
      },
      showError,
    });
    // These listeners are registered before any page is shown, so they run ahead of a handler that
    // a page adds for its own deferred start.
    for (const name of ['pagecreate', 'pagebeforeshow', 'pagehide', 'pageshow'] as PageEventName[]) {
      on(name, (event) => log.push(`${name}:${event.page.id}`));
    }
    // Put straight into the operations table, these names need no screen loader, so showing either
    // page loads no code.
    registerOperation('abordagem.init', (page) => log.push(`init:${page.id}`));
    registerOperation('ativacoes.init', (page) => log.push(`init:${page.id}`));
    registerOperation('vendasPendentes.init', (page) => log.push(`prefill:${page.id}`));
  });

  // The container, the event handlers and the operations live in module variables that outlast a
  // test. Handlers left behind would write every event twice in the next test; clearOperations
  // also undoes the device-ready hook that one test replaces.
  afterEach(() => {
    container.stopContainer();
    clearPageEvents();
    clearOperations();
    root.remove();
  });

  it('builds each visit anew, removes the page left and fires the events in order', async () => {
    container.changePage('abordagem');
    await settle();
    // A typed value tells a rebuilt page from a reused one: the field must be empty again when the
    // page returns.
    (root.querySelector('#cpf') as HTMLInputElement).value = '123';
    container.changePage('ativacoes');
    await settle();
    container.changePage('abordagem');
    await settle();

    expect(root.querySelectorAll('[data-role="page"]')).toHaveLength(1);
    expect((root.querySelector('#cpf') as HTMLInputElement).value).toBe('');
    expect(container.activePageName()).toBe('abordagem');
    // The first visit has no pagehide because no page was left. On the second, the page that comes
    // is created, prefilled and announced before the old one hides, and the old one is gone before
    // pageshow. That gives four lines and then five, so index 9 is the deferred start.
    expect(log.slice(0, 9)).toEqual([
      'pagecreate:abordagem',
      'pagebeforeshow:abordagem',
      'init:abordagem',
      'pageshow:abordagem',
      'pagecreate:ativacoes',
      'prefill:ativacoes',
      'pagebeforeshow:ativacoes',
      'pagehide:abordagem',
      'pageshow:ativacoes',
    ]);
    // The deferred start runs on the page's first show, after the show event reached everyone.
    expect(log[9]).toBe('init:ativacoes');
  });

  // The undefined row passes no options at all and so checks the default, which must give the same
  // class as slide.
  it.each([
    [undefined, 'transicao'],
    ['slide', 'transicao'],
    ['fade', 'transicao-fade'],
    ['none', 'sem-transicao'],
  ] as const)('brings a page in with the transition %s', async (transition, classe) => {
    container.changePage('abordagem', transition === undefined ? {} : { transition });
    await settle();
    const page = container.activePage();
    // The page also carries the classes page and page-ativa, so only the transition classes are
    // compared. Comparing the whole list proves that no second one was added.
    expect([...(page?.classList ?? [])].filter((c) => c.includes('transicao'))).toEqual([classe]);
  });

  it('runs start operations only once the shell is ready', async () => {
    // A small sticky registration: while this is an array, callbacks wait in it; once it is null,
    // they run at once.
    let ready: (() => void)[] | null = [];
    setDeviceReady((run) => (ready === null ? run() : ready.push(run)));
    container.changePage('abordagem');
    await settle();
    expect(log).not.toContain('init:abordagem');
    const pending = ready;
    // Set to null before the waiting callbacks run, so a registration made by one of them would
    // run directly instead of landing in a list already being worked through.
    ready = null;
    pending.forEach((run) => run());
    expect(log).toContain('init:abordagem');
  });

  it('adds a history entry per change and rebuilds the previous page on back', async () => {
    container.changePage('abordagem');
    await settle();
    container.changePage('ativacoes');
    await settle();
    expect(location.hash).toBe('#ativacoes');
    // The event is made by hand, so the address still ends in #ativacoes. The page shown next must
    // therefore come from the entry's pagina, which takes precedence over the hash.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { pagina: 'abordagem' } }));
    await settle();
    expect(container.activePageName()).toBe('abordagem');
    expect(log.filter((line) => line === 'init:abordagem')).toHaveLength(2);
  });

  // The two rows fail at different steps, one while reading the text and one while looking for the
  // page element. Both come before the insertion, so the page on screen has not been touched.
  it.each([
    ['a missing file', 'inexistente'],
    ['a file without a page element', 'vazia'],
  ])('reports %s and keeps the page shown', async (_case, name) => {
    container.changePage('abordagem');
    await settle();
    container.changePage(name);
    await settle();
    expect(showError).toHaveBeenCalledWith(name, expect.any(Error));
    expect(container.activePageName()).toBe('abordagem');
  });

  it('drops a slow page that lost the race to a later change', async () => {
    // Receives the resolver of the slow page's promise. The change calls loadPage synchronously,
    // so it is filled by the time changePage returns.
    let release: (html: string) => void = () => undefined;
    container.stopContainer();
    container.startContainer({
      root,
      loadPage: (name) =>
        name === 'abordagem' ? new Promise<string>((resolve) => (release = resolve)) : Promise.resolve(pages[name] ?? ''),
      showError,
    });
    container.changePage('abordagem');
    container.changePage('ativacoes');
    await settle();
    // The slow text arrives after the second change raised the generation from 1 to 2. The first
    // change still holds 1, so it ends without inserting anything and without showing an error.
    release(pages.abordagem ?? '');
    await settle();
    expect(container.activePageName()).toBe('ativacoes');
    expect(root.querySelectorAll('[data-role="page"]')).toHaveLength(1);
  });

  it('runs a page start, from its insertion to its show event, as one step of the app', async () => {
    container.stopContainer();
    container.startContainer({
      root,
      loadPage: async (name) => pages[name] ?? '',
      showError,
      inOneStep: (step) => {
        log.push('step(');
        step();
        log.push(')');
      },
    });
    container.changePage('abordagem');
    await settle();
    // The whole log is compared, so nothing may happen outside the brackets. The init falls inside
    // them because the default device-ready hook runs its callback at once.
    expect(log).toEqual(['step(', 'pagecreate:abordagem', 'pagebeforeshow:abordagem', 'init:abordagem', 'pageshow:abordagem', ')']);
  });

  describe("a screen's code, loaded when one of its pages is first shown", () => {
    it('loads it once, before the page runs its operations, and a tapped operation of another screen on tap', async () => {
      const loads: string[] = [];
      registerScreen('tardia', async () => {
        loads.push('tardia');
        // The keys carry no screen name; the loader's result is stored as tardia.preencher and
        // tardia.init, the names the page's HTML uses.
        return { preencher: (page) => log.push(`prefill:${page.id}`), init: (page) => log.push(`init:${page.id}`) };
      });
      registerScreen('outra', async () => {
        loads.push('outra');
        return { tocar: (element) => log.push(`tocou:${element.tagName}`) };
      });
      container.changePage('tardia');
      await settle();
      container.changePage('abordagem');
      await settle();
      container.changePage('tardia');
      await settle();
      expect(loads).toEqual(['tardia']);
      // Dropping the lines that start with "page" leaves only the operations. Two visits give two
      // prefill and init pairs from a single load.
      expect(log.filter((line) => line.endsWith(':tardia') && !line.startsWith('page'))).toEqual(['prefill:tardia', 'init:tardia', 'prefill:tardia', 'init:tardia']);
      // Called directly in place of a tap. Showing the page did not load outra, because only the
      // prefill and init names are collected for loading.
      runOperation('outra.tocar', root.querySelector('a') as HTMLElement);
      await settle();
      expect(loads).toEqual(['tardia', 'outra']);
      expect(log).toContain('tocou:A');
    });

    it('shows the error when the code cannot be loaded, and tries again at the next visit', async () => {
      let falhar = true;
      registerScreen('tardia', async () => {
        if (falhar) throw new TypeError('Failed to fetch dynamically imported module');
        return { preencher: () => undefined, init: (page) => log.push(`init:${page.id}`) };
      });
      const tapFailure = vi.fn();
      setLoadFailure(tapFailure);
      registerScreen('outra', async () => {
        throw new TypeError('offline');
      });
      container.changePage('abordagem');
      await settle();
      container.changePage('tardia');
      await settle();
      expect(showError).toHaveBeenCalledWith('tardia', expect.any(TypeError));
      expect(container.activePageName()).toBe('abordagem');
      // The operation belongs to outra, but the failure is reported under abordagem, the page that
      // holds the element.
      runOperation('outra.tocar', root.querySelector('#cpf') as HTMLElement);
      await settle();
      expect(tapFailure).toHaveBeenCalledWith('abordagem', expect.any(TypeError));
      // The same loader now succeeds. It is called again only because the failed load was removed
      // from the table of loads.
      falhar = false;
      container.changePage('tardia');
      await settle();
      expect(container.activePageName()).toBe('tardia');
      expect(log).toContain('init:tardia');
    });
  });
});
