// The dialogs of the plugin's "AlertPlugin" kinds and of the bar-code reader, built for the queue.
import { el } from '../ui';
import type { DialogContent } from './dialogs';

export const CPF_INPUT_ID = 'kp-cpf-input';
export const BARCODE_INPUT_ID = 'kp-barcode-input';

type Answer = (input: string) => void;

export function alertDialog(message: string, title: string | undefined, ok: Answer): DialogContent {
  return { kind: 'alert', ...(title !== undefined ? { title } : {}), message, buttons: [{ label: 'OK', primary: true, answer: ok }] };
}

/** The error alert: its technical details stay folded until the user taps "Detalhes". */
export function errorDialog(message: string, title: string, details: string, ok: Answer, doc: Document = document): DialogContent {
  const toggle = el('button', 'kp-dialog-details-toggle', 'Detalhes', doc);
  // A button inside a form submits it by default; the explicit type keeps this one a plain toggle.
  toggle.type = 'button';
  const text = el('pre', 'kp-dialog-details', details, doc);
  text.hidden = true;
  toggle.addEventListener('click', () => {
    // The label follows the state just flipped: the first tap turns `hidden` from true to false,
    // so the button then offers "Ocultar detalhes".
    text.hidden = !text.hidden;
    toggle.textContent = text.hidden ? 'Detalhes' : 'Ocultar detalhes';
  });
  // With empty details neither element is handed over, so the dialog has no toggle that would
  // unfold nothing.
  const body = details === '' ? [] : [toggle, text];
  return { kind: 'error', title, message, body, buttons: [{ label: 'OK', primary: true, answer: ok }] };
}

/**
 * `labels[0]` goes with `yes` and `labels[1]` with `no`, although the refusing button is listed
 * first; callers pass the accepting label first.
 */
export function confirmDialog(message: string, labels: readonly [string, string], yes: Answer, no: Answer): DialogContent {
  return {
    kind: 'confirm',
    message,
    buttons: [
      { label: labels[1], answer: no },
      { label: labels[0], primary: true, answer: yes },
    ],
  };
}

function textInput(id: string, numeric: boolean, placeholder: string, doc: Document): HTMLInputElement {
  const input = el('input', 'kp-dialog-input', undefined, doc);
  input.id = id;
  input.type = 'text';
  input.autocomplete = 'off';
  input.placeholder = placeholder;
  // This is only a hint for the on-screen keyboard: the field stays a text one, so letters can
  // still be typed or pasted in.
  if (numeric) input.setAttribute('inputmode', 'numeric');
  return input;
}

/** The prompt's CPF as typed so far, in the ddd.ddd.ddd-dd layout the phone's own prompt shows. */
export function cpfDigitado(texto: string): string {
  // Punctuation goes before the cut, so it does not count towards the eleven digits:
  // "123.456.789-012" gives "12345678901".
  const digitos = texto.replace(/\D/g, '').slice(0, 11);
  // Empty groups are left out so that no dot trails while typing: "123" stays as it is and "1234"
  // becomes "123.4".
  const partes = [digitos.slice(0, 3), digitos.slice(3, 6), digitos.slice(6, 9)].filter((parte) => parte !== '').join('.');
  // The dash arrives with the tenth digit: "1234567890" becomes "123.456.789-0".
  return digitos.length > 9 ? `${partes}-${digitos.slice(9)}` : partes;
}

export const CPF_NOTE_ID = 'kp-cpf-note';

/** The CPF prompt; shown again with a refused answer, it holds that text, selected, and the note why. */
export function cpfDialog(message: string, ok: Answer, cancel: Answer, doc: Document = document, refused?: { typed: string; note: string }): DialogContent {
  const input = textInput(CPF_INPUT_ID, true, 'CPF', doc);
  // Eleven digits, two dots and a dash.
  input.maxLength = 14;
  input.setAttribute('aria-label', 'CPF');
  input.addEventListener('input', () => {
    const formatado = cpfDigitado(input.value);
    // A value set by script fires no input event, so the handler does not call itself.
    if (formatado !== input.value) input.value = formatado;
  });
  const body: HTMLElement[] = [input];
  if (refused !== undefined) {
    // The listener above does not run for a value set here, so the refused text is formatted
    // explicitly.
    input.value = cpfDigitado(refused.typed);
    const note = el('p', 'kp-dialog-note', refused.note, doc);
    note.id = CPF_NOTE_ID;
    note.setAttribute('role', 'alert');
    input.setAttribute('aria-invalid', 'true');
    input.setAttribute('aria-describedby', CPF_NOTE_ID);
    body.push(note);
  }
  return {
    kind: 'cpf',
    message,
    body,
    input,
    selectInput: refused !== undefined,
    buttons: [
      { label: 'Cancelar', answer: cancel },
      { label: 'OK', primary: true, answer: ok },
    ],
  };
}

export function barcodeDialog(ok: Answer, cancel: Answer, doc: Document = document): DialogContent {
  // The codes read here (ICCID, IMEI) are digits.
  const input = textInput(BARCODE_INPUT_ID, true, 'Código', doc);
  input.setAttribute('aria-label', 'Código lido');
  return {
    kind: 'barcode',
    title: 'Leitor de código de barras',
    message: 'Digite o código lido:',
    body: [input],
    input,
    buttons: [
      { label: 'Cancelar', answer: cancel },
      { label: 'OK', primary: true, answer: ok },
    ],
  };
}
