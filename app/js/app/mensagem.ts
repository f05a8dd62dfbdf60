// The message bar at the foot of a form screen. Showing it starts the hide timer; hiding it fades
// it out and empties its text only after the fade, so the text does not vanish mid-way.
import * as dom from '../dom';
import { telaAtual } from './tela';

export const BARRA = '.barra-mensagem';
export const VISIVEL = 'visivel';
export const MOSTRA_MS = 10_000;
export const ESVAZIA_MS = 700;

type Timer = ReturnType<typeof setTimeout>;

/** Pending hide of a shown bar; undefined when none is pending. */
export let timeoutToastOpen: Timer | undefined;
/** Pending clearing of the text of a hidden bar; undefined when none is pending. */
export let timeoutToastClose: Timer | undefined;

const tapBound = new WeakSet<Element>();

function barra(): HTMLElement | null {
  return dom.qs(BARRA, telaAtual());
}

/** Shows the lines (an array, or one text whose lines are split at line breaks). */
export function mostraMensagem(message: string | readonly string[]): void {
  if (timeoutToastClose !== undefined) {
    clearTimeout(timeoutToastClose);
    timeoutToastClose = undefined;
  }
  const bar = barra();
  if (!bar) {
    console.warn('Tela sem barra de mensagem:', message);
    return;
  }
  const lines = typeof message === 'string' ? message.split('\n') : message;
  bar.replaceChildren(...lines.map((line) => dom.el('div', { text: line }, bar.ownerDocument)));
  bar.classList.add(VISIVEL);
  if (!tapBound.has(bar)) {
    tapBound.add(bar);
    dom.$on(bar, 'click', () => escondeMensagem());
  }
  // A newer message gets its own full period on screen.
  if (timeoutToastOpen !== undefined) clearTimeout(timeoutToastOpen);
  timeoutToastOpen = setTimeout(() => {
    timeoutToastOpen = undefined;
    escondeMensagem();
  }, MOSTRA_MS);
}

export function escondeMensagem(): void {
  if (timeoutToastOpen !== undefined) {
    clearTimeout(timeoutToastOpen);
    timeoutToastOpen = undefined;
  }
  const bar = barra();
  bar?.classList.remove(VISIVEL);
  if (timeoutToastClose !== undefined) clearTimeout(timeoutToastClose);
  timeoutToastClose = setTimeout(() => {
    timeoutToastClose = undefined;
    if (bar?.isConnected) dom.clear(bar);
  }, ESVAZIA_MS);
}
