// The few DOM helpers the browser phone's views need. Text always goes in through textContent.

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
  doc: Document = document,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className !== '') node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export function button(className: string, text: string, onTap: () => void, doc: Document = document): HTMLButtonElement {
  const node = el('button', className, text, doc);
  node.type = 'button';
  node.addEventListener('click', onTap);
  return node;
}

/** The overlay every modal of the browser phone sits in, appended to the body. */
export function overlay(id: string, doc: Document = document): HTMLDivElement {
  const node = el('div', 'kp-overlay', undefined, doc);
  node.id = id;
  doc.body.append(node);
  return node;
}
