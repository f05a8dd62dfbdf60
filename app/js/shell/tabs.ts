// Tabs: a tab header names its content with data-tab="ID". A tap marks that header (and its
// item in the tab bar) active, hides the content shown and shows the named one. What a screen
// does on a tab change (reloading its list) is the screen's own.
export function installTabs(doc: Document): void {
  doc.addEventListener('click', (event) => {
    const header = (event.target as Element | null)?.closest<HTMLElement>('[data-tab]');
    if (header && showTab(header)) event.preventDefault();
  });
}

/** Shows the content a tab header names, as a tap does; false when the page has no such content. */
export function showTab(header: HTMLElement): boolean {
  const page = header.closest<HTMLElement>('[data-role="page"]') ?? header.ownerDocument.body;
  const target = page.querySelector<HTMLElement>(`#${CSS.escape(header.dataset.tab ?? '')}`);
  if (!target) return false;
  for (const active of page.querySelectorAll('[data-tab].ativo, .tab-bar .ativo')) active.classList.remove('ativo');
  header.classList.add('ativo');
  header.closest('.tab-bar li')?.classList.add('ativo');
  for (const content of page.querySelectorAll<HTMLElement>('.tab-conteudo')) content.hidden = content !== target;
  return true;
}
