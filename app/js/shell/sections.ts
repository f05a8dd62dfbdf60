// Collapsible sections (<details class="secao">): when the user opens one (a tap, or a key, on
// its summary), the page scrolls so that its top lies 55 px under the top of the view, below the
// fixed header, in 500 ms. A section that expands on its own, because it is declared open (a
// plain `open` in the page's HTML) or a screen opens it, does not scroll.
export const HEADER_OFFSET_PX = 55;
export const SCROLL_MS = 500;

/** Marks a section the user asked to open, until its toggle event comes. */
const ASKED = 'aberturaPedida';

function sectionOf(summary: Element | null): HTMLDetailsElement | null {
  const section = summary?.parentElement;
  if (!(section instanceof HTMLDetailsElement) || !section.classList.contains('secao')) return null;
  return section.querySelector(':scope > summary') === summary ? section : null;
}

export function installSections(doc: Document): void {
  doc.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const section = sectionOf(target?.closest('summary') ?? null);
    // A click that was cancelled opens nothing.
    if (section === null || section.open || event.defaultPrevented) return;
    section.dataset[ASKED] = '';
  });
  doc.addEventListener(
    'toggle',
    (event) => {
      const section = event.target;
      if (!(section instanceof HTMLDetailsElement) || !section.classList.contains('secao')) return;
      const asked = section.dataset[ASKED] !== undefined;
      delete section.dataset[ASKED];
      if (section.open && asked) scrollToSection(section);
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
