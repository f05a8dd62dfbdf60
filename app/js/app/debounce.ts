// Button debounce: a button being debounced carries the mark "disable" holding a fresh guid;
// `delay` maps that guid to its pending release timer. A button ignores taps from its first tap
// until 400 ms after its handler asked for the release.
import { guid } from '../appUtil';

export const DEBOUNCE_MS = 400;
const MARK = 'disable';

const delay = new Map<string, ReturnType<typeof setTimeout>>();

export function estaDesabilitado(button: Element): boolean {
  return button.hasAttribute(MARK);
}

export function desabilitarBotaoComDelay(button: Element): void {
  button.setAttribute(MARK, guid());
}

export function reabilitarBotaoComDelay(button: Element): void {
  const mark = button.getAttribute(MARK);
  if (mark === null || delay.has(mark)) return;
  delay.set(
    mark,
    setTimeout(() => {
      delay.delete(mark);
      if (!button.isConnected) return;
      button.removeAttribute(MARK);
      button.removeAttribute('disabled');
    }, DEBOUNCE_MS),
  );
}

/**
 * The tap rule every acting button follows: a tap on a marked button is ignored; otherwise the
 * button is marked and the handler runs, given the release to call once its work is done.
 */
export function comDebounce(button: Element, handler: (release: () => void) => void): void {
  if (estaDesabilitado(button)) return;
  desabilitarBotaoComDelay(button);
  handler(() => reabilitarBotaoComDelay(button));
}
