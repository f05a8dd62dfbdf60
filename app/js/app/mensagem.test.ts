// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import * as app from './index';

const bar = (): HTMLElement => {
  const found = document.querySelector<HTMLElement>('.barra-mensagem');
  if (!found) throw new Error('no bar');
  return found;
};
/**
 * The visible flag and the line texts are read together, because during the fade the bar is
 * already hidden but still holds its text.
 */
const shown = (): [boolean, string[]] => [bar().classList.contains('visivel'), Array.from(bar().children, (line) => line.textContent ?? '')];

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div class="barra-mensagem"></div>';
});

afterEach(() => {
  // The timers live in module variables that outlast a test. Hiding cancels a pending hide and
  // starts the clearing, which runAllTimers then completes, so the next test starts with none
  // pending. This must come before the real timers return.
  app.escondeMensagem();
  vi.runAllTimers();
  vi.useRealTimers();
});

it('shows the lines for 10 s, then fades out and empties the text 700 ms later', () => {
  app.mostraMensagem('Linha 1\nLinha <b>2</b>');
  expect(shown()).toEqual([true, ['Linha 1', 'Linha <b>2</b>']]);
  // Read through the namespace each time, since an imported let is a live binding and shows the
  // module's current value.
  expect(app.timeoutToastOpen).toBeDefined();
  vi.advanceTimersByTime(9_999);
  expect(shown()[0]).toBe(true);
  vi.advanceTimersByTime(1);
  expect(shown()).toEqual([false, ['Linha 1', 'Linha <b>2</b>']]);
  expect(app.timeoutToastOpen).toBeUndefined();
  vi.advanceTimersByTime(700);
  expect(shown()).toEqual([false, []]);
  expect(app.timeoutToastClose).toBeUndefined();
});

it('a message shown during the fade cancels the pending clearing and replaces the text', () => {
  app.mostraMensagem(['Primeira']);
  app.escondeMensagem();
  vi.advanceTimersByTime(300);
  app.mostraMensagem(['Segunda']);
  expect(app.timeoutToastClose).toBeUndefined();
  // The first clearing was due 400 ms after the second message; passing that point with the text
  // intact proves it was cancelled.
  vi.advanceTimersByTime(700);
  expect(shown()).toEqual([true, ['Segunda']]);
});

it('a later message restarts the 10 s period', () => {
  app.mostraMensagem('Primeira');
  vi.advanceTimersByTime(6_000);
  app.mostraMensagem('Segunda');
  vi.advanceTimersByTime(6_000);
  // At 12 s the first message's timer would have fired at 10 s; the second one's own period ends
  // at 16 s.
  expect(shown()).toEqual([true, ['Segunda']]);
  vi.advanceTimersByTime(4_000);
  expect(shown()[0]).toBe(false);
});

it('a tap on the bar hides it at once, and the hide timer no longer runs', () => {
  app.mostraMensagem('Toque');
  vi.advanceTimersByTime(5_000);
  bar().click();
  expect(shown()[0]).toBe(false);
  expect(app.timeoutToastOpen).toBeUndefined();
  app.mostraMensagem('Depois');
  // The clock is at 11 s, past the 10 s at which the tapped message's timer was due, so a timer
  // left running would have hidden this bar.
  vi.advanceTimersByTime(6_000);
  expect(shown()).toEqual([true, ['Depois']]);
});

it('a bar removed with its screen is left alone by the clearing', () => {
  app.mostraMensagem('Saindo');
  app.escondeMensagem();
  const old = bar();
  old.remove();
  document.body.innerHTML = '<div class="barra-mensagem"></div>';
  // The clearing keeps the bar it was started for and skips it once detached, so neither the old
  // bar nor its replacement is touched.
  vi.advanceTimersByTime(700);
  expect(old.textContent).toBe('Saindo');
  expect(shown()).toEqual([false, []]);
});
