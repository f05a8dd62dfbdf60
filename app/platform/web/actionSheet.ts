// The action sheet: a sheet of buttons rising from the bottom of the screen.
import type { ActionSheet } from '../shell';
import { button, el, overlay } from './ui';

/**
 * Shared by every sheet, so `show` can find one still open; the title's id is built from it too.
 */
export const ACTION_SHEET_ID = 'kp-action-sheet';

export function createActionSheet(doc: Document = document): ActionSheet {
  return {
    show(options, chosen) {
      // An earlier sheet is taken down without running its `chosen`, so that caller gets no
      // answer.
      doc.getElementById(ACTION_SHEET_ID)?.remove();
      const cover = overlay(ACTION_SHEET_ID, doc);
      const sheet = el('div', 'kp-sheet', undefined, doc);
      let answered = false;
      const choose = (index: number): void => {
        // One answer per sheet: a second tap does nothing.
        if (answered) return;
        answered = true;
        // The cover goes first, so the sheet is gone even if `chosen` throws.
        cover.remove();
        chosen(index);
      };
      sheet.setAttribute('role', 'dialog');
      sheet.setAttribute('aria-modal', 'true');
      if (options.title !== undefined) {
        const title = el('div', 'kp-sheet-title', options.title, doc);
        title.id = `${ACTION_SHEET_ID}-title`;
        sheet.setAttribute('aria-labelledby', title.id);
        sheet.append(title);
      }
      options.buttonLabels.forEach((label, i) => {
        // Positions shift by one: the first label answers 1, the third 3, which leaves 0 for
        // cancel.
        const item = button('kp-sheet-button', label, () => choose(i + 1), doc);
        item.dataset.index = String(i + 1);
        sheet.append(item);
      });
      if (options.cancelLabel !== undefined) {
        const cancel = button('kp-sheet-button kp-sheet-cancel', options.cancelLabel, () => choose(0), doc);
        cancel.dataset.index = '0';
        sheet.append(cancel);
      }
      cover.append(sheet);
    },
  };
}
