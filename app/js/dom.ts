// Tiny DOM helpers. Text always goes in through textContent: names, notifications and server
// messages are outside input and never become markup.

type Scope = ParentNode;

export function qs<E extends Element = HTMLElement>(selector: string, scope: Scope = document): E | null {
  return scope.querySelector<E>(selector);
}

export function qsa<E extends Element = HTMLElement>(selector: string, scope: Scope = document): E[] {
  return Array.from(scope.querySelectorAll<E>(selector));
}

export function $on<K extends keyof HTMLElementEventMap>(
  target: EventTarget,
  type: K,
  handler: (event: HTMLElementEventMap[K]) => void,
  capture?: boolean,
): void;
export function $on(target: EventTarget, type: string, handler: (event: Event) => void, capture?: boolean): void;
export function $on(target: EventTarget, type: string, handler: (event: Event) => void, capture = false): void {
  target.addEventListener(type, handler, capture);
}

/**
 * Runs `handler` for events of `type` inside `target` whose origin lies in an element matching
 * `selector`; the handler gets that element. Elements added later are covered too.
 */
export function $delegate<E extends Element = HTMLElement>(
  target: EventTarget,
  selector: string,
  type: string,
  handler: (element: E, event: Event) => void,
): void {
  // Focus events do not bubble: listen in the capture phase for them.
  const capture = type === 'focus' || type === 'blur';
  $on(
    target,
    type,
    (event) => {
      const origin = event.target;
      if (!(origin instanceof Element)) return;
      const match = origin.closest<E>(selector);
      if (match && (!(target instanceof Node) || target.contains(match))) handler(match, event);
    },
    capture,
  );
}

export interface ElementOptions {
  className?: string;
  text?: string;
  attrs?: Readonly<Record<string, string>>;
}

/** A new element with its class, text and attributes; `doc` is the document it belongs to. */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, options: ElementOptions = {}, doc: Document = document): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  if (options.className !== undefined) element.className = options.className;
  if (options.text !== undefined) element.textContent = options.text;
  for (const [name, value] of Object.entries(options.attrs ?? {})) element.setAttribute(name, value);
  return element;
}

export function setText(element: Node, text: string | null | undefined): void {
  element.textContent = text ?? '';
}

export function clear(element: Element): void {
  element.replaceChildren();
}

/** Sets an element's height in CSS pixels (screens that fill the window below their header). */
export function setHeight(element: HTMLElement, px: number): void {
  element.style.height = `${px}px`;
}

/**
 * Raises what a field's marks listen to, so that its floating label settles on a value set from
 * code. Only the bubbling focusout for a text field: a screen's own blur handler (the CEP lookup)
 * must not run here.
 */
export function acomodarRotulo(campo: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement): void {
  campo.dispatchEvent(campo instanceof HTMLSelectElement ? new Event('change', { bubbles: true }) : new FocusEvent('focusout', { bubbles: true }));
}

/**
 * Raised (bubbling) on a field whose value code has set, so that what follows the promoter's
 * typing (the form check's error marks) follows the app's own values too.
 */
export const EVENTO_VALOR_DEFINIDO = 'keru:valordefinido';

/** Sets a field's value from code and settles its floating label. */
export function definirValor(campo: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement, valor: string): void {
  campo.value = valor;
  acomodarRotulo(campo);
  campo.dispatchEvent(new Event(EVENTO_VALOR_DEFINIDO, { bubbles: true }));
}
