// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { comDebounce, DEBOUNCE_MS, reabilitarBotaoComDelay } from './debounce';

describe('button debounce', () => {
  let button: HTMLButtonElement;
  let taps: number;
  // `taps` counts runs of the handler, not calls of `tap`: a call on a marked button leaves it
  // unchanged.
  const tap = (release: boolean): void =>
    comDebounce(button, (done) => {
      taps++;
      if (release) done();
    });

  beforeEach(() => {
    vi.useFakeTimers();
    taps = 0;
    button = document.createElement('button');
    document.body.appendChild(button);
  });
  afterEach(() => {
    vi.useRealTimers();
    button.remove();
  });

  it('ignores taps until 400 ms after the release was asked, then acts again', () => {
    tap(true);
    // At 399 ms the mark is still there, so the second tap is dropped; the last millisecond fires
    // the timer and the third tap counts.
    vi.advanceTimersByTime(DEBOUNCE_MS - 1);
    tap(true);
    expect(taps).toBe(1);
    vi.advanceTimersByTime(1);
    tap(true);
    expect(taps).toBe(2);
  });

  it('a second release request for the same tap does not extend the wait', () => {
    tap(true);
    vi.advanceTimersByTime(300);
    // The mark's guid is already in `delay`, so this request returns at once and the release still
    // comes at 300 + 100 = 400 ms.
    reabilitarBotaoComDelay(button);
    vi.advanceTimersByTime(100);
    expect(button.hasAttribute('disable')).toBe(false);
  });

  it('a handler that never asks for the release leaves the button deaf', () => {
    tap(false);
    // Without a release no timer was started, so even 4000 ms leave the mark in place.
    vi.advanceTimersByTime(10 * DEBOUNCE_MS);
    tap(true);
    expect(taps).toBe(1);
  });

  it('marks the button with a fresh guid per tap', () => {
    tap(true);
    const first = button.getAttribute('disable');
    vi.advanceTimersByTime(DEBOUNCE_MS);
    tap(false);
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(button.getAttribute('disable')).not.toBe(first);
  });
});
