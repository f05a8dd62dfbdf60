// The on-screen keyboard shrinks the window: when the page's available height exceeds the
// window's inner height by more than 150 px, the active screen's footer steps aside.
import { revelarCampoFocado } from './focusVisible';

export const KEYBOARD_THRESHOLD_PX = 150;

export function footerHidden(availableHeight: number, innerHeight: number): boolean {
  return availableHeight - innerHeight > KEYBOARD_THRESHOLD_PX;
}

export function installKeyboardRule(view: Window, availableHeight: () => number = () => view.screen.availHeight): void {
  view.addEventListener('resize', () => {
    const hidden = footerHidden(availableHeight(), view.innerHeight);
    let changed = false;
    for (const footer of view.document.querySelectorAll<HTMLElement>('.page-ativa .rodape')) {
      changed ||= footer.hidden !== hidden;
      footer.hidden = hidden;
    }
    // A footer coming back may cover the field being typed in.
    if (changed) revelarCampoFocado(view);
  });
}

/** Enter in any input field closes the keyboard (every field loses focus) and submits nothing. */
export function installEnterKey(doc: Document): void {
  doc.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
      // The platform's own dialogs (drawn in the page only by the browser phone) keep their keys.
      if (event.target.closest('.kp-overlay, [id^="kp-"]')) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      for (const input of doc.querySelectorAll('input')) input.blur();
    },
    true,
  );
}
