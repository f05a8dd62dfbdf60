/*
 * Runs `keepAppOffline` against a hand-made service worker container and checks which of two ends
 * each start reaches: `ready` is called, or the page is reloaded on the waiting release. Each test
 * picks the registration's outcome and whether a worker controls the page, then fires
 * `controllerchange` by hand or moves fake time up to the 3000 ms limit. The messages posted to
 * the waiting and the running worker are recorded, as they are the page's only way to ask for a
 * takeover.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ACTIVATE_RELEASE, CLAIM_PAGE, keepAppOffline, WORKER_SCRIPT } from './register';

/**
 * `controlled` decides whether `controller` is null, which is how the code tells a page no release
 * answers for yet. `ready` resolves at once with the running worker, whose messages are recorded.
 */
function workers(registration: Promise<{ waiting: { postMessage: (m: unknown) => void } | null } | undefined>, controlled = true) {
  const listeners: Record<string, () => void> = {};
  const running = { postMessage: vi.fn() };
  return {
    listeners,
    running,
    container: {
      controller: controlled ? {} : null,
      ready: Promise.resolve({ active: running }),
      register: vi.fn((_script: string) => registration),
      // Keeps one handler for each event type, so a test can fire the event by calling it.
      addEventListener: (type: string, handler: () => void) => (listeners[type] = handler),
    } as unknown as ServiceWorkerContainer,
  };
}

function host(serviceWorker?: ServiceWorkerContainer) {
  return { serviceWorker, reload: vi.fn(), log: { error: vi.fn() } };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the offline app at start', () => {
  it('starts at once where the browser has no service workers', () => {
    const ready = vi.fn();
    keepAppOffline(host(), ready);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  // The third case has a waiting release but no controller: nothing older is running, so there is
  // nothing to take over from and the app starts without a reload.
  it.each([
    ['no release waits', Promise.resolve({ waiting: null }), true],
    ['the browser blocks workers and answers with no registration', Promise.resolve(undefined), true],
    ['the first release is being kept', Promise.resolve({ waiting: { postMessage: vi.fn() } }), false],
  ])('starts on the running release when %s', async (_case, registration, controlled) => {
    const { container } = workers(registration, controlled);
    const ready = vi.fn();
    const h = host(container);
    keepAppOffline(h, ready);
    await vi.waitFor(() => expect(ready).toHaveBeenCalledTimes(1));
    expect(container.register).toHaveBeenCalledWith(WORKER_SCRIPT);
    expect(h.reload).not.toHaveBeenCalled();
  });

  it.each([
    ['asks the running release to take it over', false, [[CLAIM_PAGE]]],
    ['leaves alone when the running release already answers for it', true, []],
  ])('a page loaded while the release took over %s', async (_case, controlled, messages) => {
    const { container, running } = workers(Promise.resolve({ waiting: null }), controlled);
    const ready = vi.fn();
    keepAppOffline(host(container), ready);
    await vi.waitFor(() => expect(ready).toHaveBeenCalledTimes(1));
    // The claim message is posted in a promise callback of `workers.ready`, which can run after
    // `ready` was called; this gives it a turn before the messages are compared.
    await Promise.resolve();
    expect(running.postMessage.mock.calls).toEqual(messages);
  });

  it('lets a release that waits take over and reopens the page on it, without starting this one', async () => {
    const postMessage = vi.fn();
    const { container, listeners } = workers(Promise.resolve({ waiting: { postMessage } }));
    const ready = vi.fn();
    const h = host(container);
    keepAppOffline(h, ready);
    await vi.waitFor(() => expect(postMessage).toHaveBeenCalledWith(ACTIVATE_RELEASE));
    // The handler is added before the message is posted, so once the message has been seen it is
    // there to call.
    listeners.controllerchange?.();
    expect(h.reload).toHaveBeenCalledTimes(1);
    expect(ready).not.toHaveBeenCalled();
  });

  it('starts on the running release when the waiting one does not take over in time', async () => {
    vi.useFakeTimers();
    const { container, listeners } = workers(Promise.resolve({ waiting: { postMessage: vi.fn() } }));
    const ready = vi.fn();
    const h = host(container);
    keepAppOffline(h, ready);
    await vi.advanceTimersByTimeAsync(3000);
    expect(ready).toHaveBeenCalledTimes(1);
    // The time limit has already settled the start, so a late takeover must not reload an app in
    // use.
    listeners.controllerchange?.();
    expect(h.reload).not.toHaveBeenCalled();
  });

  it('starts in the set time when the browser never answers the registration', async () => {
    vi.useFakeTimers();
    const { container } = workers(new Promise(() => undefined));
    const ready = vi.fn();
    keepAppOffline(host(container), ready);
    // One millisecond short of the limit nothing has started; the next one runs the timer, the
    // only way out when `register` never settles.
    await vi.advanceTimersByTimeAsync(2999);
    expect(ready).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('starts without the worker when it cannot be registered, and says why in the log', async () => {
    const { container } = workers(Promise.reject(new Error('sem HTTPS')));
    const ready = vi.fn();
    const h = host(container);
    keepAppOffline(h, ready);
    await vi.waitFor(() => expect(ready).toHaveBeenCalledTimes(1));
    expect(h.log.error.mock.calls[0]?.[0]).toContain('sem HTTPS');
  });
});
