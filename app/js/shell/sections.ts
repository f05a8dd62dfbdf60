// Collapsible sections (<details class="secao">): when the user opens one, the page scrolls so
// that its top lies 55 px under the top of the view, below the fixed header, in 500 ms. A section
// declared open (`open` in the page's HTML) does not scroll when it is first built.
export const HEADER_OFFSET_PX = 55;
export const SCROLL_MS = 500;

export function installSections(doc: Document): void {
  doc.addEventListener(
    'toggle',
    (event) => {
      const section = event.target;
      if (!(section instanceof HTMLDetailsElement) || !section.classList.contains('secao') || !section.open) return;
      if (section.dataset.construida === undefined) {
        section.dataset.construida = '';
        if (section.hasAttribute('data-aberta')) return;
      }
      scrollToSection(section);
    },
    true,
  );
}

function scrollToSection(section: HTMLElement): void {
  const view = section.ownerDocument.defaultView;
  if (!view) return;
  const from = view.scrollY;
  const to = from + section.getBoundingClientRect().top - HEADER_OFFSET_PX;
  const start = view.performance.now();
  const step = (now: number): void => {
    const t = Math.min(1, (now - start) / SCROLL_MS);
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    view.scrollTo(0, from + (to - from) * eased);
    if (t < 1) view.requestAnimationFrame(step);
  };
  view.requestAnimationFrame(step);
}
