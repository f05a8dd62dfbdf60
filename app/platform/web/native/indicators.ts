// The loading indicator (one at a time: a second opening changes its text), the progress dialog
// and toasts. As on the phone, the plugin's close of the loading indicator closes the progress
// dialog too: the app's send opens the progress and ends with that one close.
import { el } from '../ui';

/**
 * The elements are found again by these ids and no reference is kept, so an id must be on the page
 * at most once.
 */
export const LOADING_ID = 'kp-loading';
export const PROGRESS_ID = 'kp-progress';
export const TOAST_ID = 'kp-toast';
const DEFAULT_TOAST_MS = 2000;

export interface Indicators {
  openLoading(message: string): void;
  closeLoading(): void;
  progress(message: string, percent: number): void;
  toast(message: string, ms: number): void;
}

export function createIndicators(doc: Document = document): Indicators {
  let toastTimer: ReturnType<typeof setTimeout> | undefined;

  // Returns the overlay already on the page, or builds and appends it. build runs only for a new
  // one, so callers must set the changing parts after this call, not inside build.
  function panel(id: string, build: () => HTMLElement): HTMLElement {
    const found = doc.getElementById(id);
    if (found !== null) return found;
    const cover = el('div', 'kp-overlay kp-indicator', undefined, doc);
    cover.id = id;
    cover.append(build());
    doc.body.append(cover);
    return cover;
  }

  return {
    openLoading(message) {
      const cover = panel(LOADING_ID, () => {
        const box = el('div', 'kp-loading', undefined, doc);
        box.append(el('div', 'kp-spinner', undefined, doc), el('div', 'kp-loading-text', undefined, doc));
        return box;
      });
      const text = cover.querySelector('.kp-loading-text');
      // Set for a new and for a found overlay alike, which is how a second opening changes the
      // message. textContent shows any markup in it as plain characters.
      if (text !== null) text.textContent = message;
    },
    closeLoading() {
      doc.getElementById(LOADING_ID)?.remove();
      doc.getElementById(PROGRESS_ID)?.remove();
    },
    progress(message, percent) {
      // Keeps the value between 0 and 100: -5 gives 0 and 130 gives 100. NaN has to be caught
      // first, as Math.min and Math.max would pass it on into the width.
      const value = Math.min(100, Math.max(0, Number.isFinite(percent) ? percent : 0));
      // Completion closes the dialog, and a first call with 100 does not open one.
      if (value >= 100) {
        doc.getElementById(PROGRESS_ID)?.remove();
        return;
      }
      const cover = panel(PROGRESS_ID, () => {
        const box = el('div', 'kp-dialog kp-progress', undefined, doc);
        const bar = el('div', 'kp-progress-bar', undefined, doc);
        bar.append(el('div', 'kp-progress-fill', undefined, doc));
        box.append(el('div', 'kp-progress-text', undefined, doc), bar, el('div', 'kp-progress-percent', undefined, doc));
        return box;
      });
      cover.dataset.percent = String(Math.round(value));
      const text = cover.querySelector('.kp-progress-text');
      if (text !== null) text.textContent = message;
      const shown = cover.querySelector('.kp-progress-percent');
      // The label is rounded but the bar is not: 33.6 shows 34% over a width of 33.6%. At 99.7 the
      // label already says 100% while the dialog stays open, since the check above uses the
      // unrounded value.
      if (shown !== null) shown.textContent = `${Math.round(value)}%`;
      const fill = cover.querySelector<HTMLElement>('.kp-progress-fill');
      if (fill !== null) fill.style.width = `${value}%`;
    },
    toast(message, ms) {
      // The earlier toast goes first, so toasts replace one another instead of piling up, and the
      // id stays unique.
      doc.getElementById(TOAST_ID)?.remove();
      if (toastTimer !== undefined) clearTimeout(toastTimer);
      const node = el('div', 'kp-toast', message, doc);
      node.id = TOAST_ID;
      node.setAttribute('role', 'status');
      doc.body.append(node);
      // The timer removes its own node, not whatever has the id by then. A duration of zero, below
      // zero or NaN falls back to 2000 ms.
      toastTimer = setTimeout(() => node.remove(), Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_TOAST_MS);
    },
  };
}

/** The status bar's colour is the page's theme colour; "" puts the default back. */
export function setStatusBarColor(colour: string, doc: Document = document): boolean {
  // Only # and six hex digits pass, so "#fff" and colour names are refused. A refusal leaves the
  // current colour as it is.
  if (colour !== '' && !/^#[0-9a-fA-F]{6}$/.test(colour)) return false;
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  // Succeeds also when there is no tag to remove.
  if (colour === '') {
    meta?.remove();
    return true;
  }
  // An existing tag is reused, so repeated calls do not add a second one.
  if (meta === null) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.append(meta);
  }
  meta.content = colour;
  return true;
}
