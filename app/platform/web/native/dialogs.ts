// The plugin's modal dialogs as HTML. One is shown at a time; the next waits its turn, and each
// answers exactly once, however many taps or keys reach it.
import { button, el, overlay } from '../ui';

export const DIALOG_ID = 'kp-dialog';

export interface DialogButton {
  label: string;
  /** Runs after the dialog has closed. */
  answer: () => void;
  primary?: boolean;
}

export interface DialogContent {
  kind: string;
  title?: string;
  message: string;
  /** Extra content between the message and the buttons (details, an input). */
  body?: HTMLElement[];
  /** `answer` receives the text of the dialog's input, when it has one. */
  buttons: Array<Omit<DialogButton, 'answer'> & { answer: (input: string) => void }>;
  input?: HTMLInputElement;
  /** The input's text is selected when the dialog opens, so that typing replaces it. */
  selectInput?: boolean;
}

export interface DialogQueue {
  show(content: DialogContent): void;
  /** Dialogs waiting behind the one shown. */
  waiting(): number;
}

export function createDialogQueue(doc: Document = document): DialogQueue {
  const queue: DialogContent[] = [];
  let showing = false;

  function next(): void {
    const content = queue.shift();
    if (content === undefined) {
      showing = false;
      return;
    }
    showing = true;
    const cover = overlay(DIALOG_ID, doc);
    cover.dataset.kind = content.kind;
    const box = el('div', 'kp-dialog', undefined, doc);
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    // Named by its title (or, without one, its message), described by its message.
    const message = el('div', 'kp-dialog-message', content.message, doc);
    message.id = `${DIALOG_ID}-message`;
    let name = message.id;
    if (content.title !== undefined && content.title !== '') {
      const title = el('div', 'kp-dialog-title', content.title, doc);
      title.id = name = `${DIALOG_ID}-title`;
      box.append(title);
    }
    box.setAttribute('aria-labelledby', name);
    box.setAttribute('aria-describedby', message.id);
    box.append(message);
    for (const part of content.body ?? []) box.append(part);
    const actions = el('div', 'kp-dialog-actions', undefined, doc);
    let answered = false;
    for (const choice of content.buttons) {
      const node = button(choice.primary ? 'kp-dialog-button kp-primary' : 'kp-dialog-button', choice.label, () => {
        if (answered) return;
        answered = true;
        const typed = content.input?.value ?? '';
        cover.remove();
        try {
          choice.answer(typed);
        } finally {
          next();
        }
      }, doc);
      node.dataset.answer = choice.label;
      actions.append(node);
    }
    box.append(actions);
    cover.append(box);
    // Enter in the dialog's field is its primary button, as the phone's keyboard "OK" is.
    content.input?.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      event.stopPropagation();
      actions.querySelector<HTMLButtonElement>('.kp-primary')?.click();
    });
    content.input?.focus();
    if (content.selectInput) content.input?.select();
  }

  return {
    show(content) {
      queue.push(content);
      if (!showing) next();
    },
    waiting: () => queue.length,
  };
}
