// A date field (yyyy-mm-dd) can name a companion text field with data-espelho="ID"; the
// companion shows the date as dd/mm/yyyy whenever the date field gets focus or changes.
export function mirrorText(isoDate: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(isoDate);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : '';
}

export function installDateMirrors(doc: Document): void {
  const update = (event: Event): void => {
    const field = event.target;
    if (!(field instanceof HTMLInputElement) || field.type !== 'date' || !field.dataset.espelho) return;
    const page = field.closest('[data-role="page"]') ?? doc;
    const companion = page.querySelector<HTMLInputElement>(`#${CSS.escape(field.dataset.espelho)}`);
    if (companion) companion.value = mirrorText(field.value);
  };
  doc.addEventListener('focusin', update);
  doc.addEventListener('change', update);
  doc.addEventListener('input', update);
}
