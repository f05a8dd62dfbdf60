// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createShell } from './shell';

describe('shell', () => {
  it('runs device-ready handlers once, and later ones at once', () => {
    const shell = createShell(document);
    const early = vi.fn();
    shell.onDeviceReady(early);
    expect(early).not.toHaveBeenCalled();
    shell.fireDeviceReady();
    // The second call finds the shell already ready, so the early handler still counts one run.
    shell.fireDeviceReady();
    expect(early).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    // Registered after ready, it runs inside this very call, with no further event.
    shell.onDeviceReady(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('takes Escape as the back key only while a handler is installed', () => {
    const shell = createShell(document);
    // Cancelable, or `defaultPrevented` would stay false whatever the shell did and the check
    // would prove nothing.
    const free = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    document.dispatchEvent(free);
    expect(free.defaultPrevented).toBe(false);

    const back = vi.fn();
    shell.onBackButton(back);
    // The same function added again is still one handler, so a single Escape must call it once.
    shell.onBackButton(back);
    const consumed = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    document.dispatchEvent(consumed);
    // Another key must not reach the handler: the count below stays at one.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(back).toHaveBeenCalledTimes(1);
    expect(consumed.defaultPrevented).toBe(true);
  });

  it('reports resume when the page becomes visible again', () => {
    const shell = createShell(document);
    const resume = vi.fn();
    shell.onResume(resume);
    const state = vi.spyOn(document, 'visibilityState', 'get');
    // Hidden goes to the pause handlers, so resume stays silent until the state turns visible.
    state.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(resume).not.toHaveBeenCalled();
    state.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(resume).toHaveBeenCalledTimes(1);
    // The document is shared by the tests, so the real getter is put back.
    state.mockRestore();
  });
});
