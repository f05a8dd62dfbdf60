// Floating labels: a text field's group is marked focused while the field has focus; a choice
// field's group is marked edited once a value is chosen, focused while none is. A screen that
// sets a value itself raises the field's blur afterwards, which settles the label.
const GROUP = '.grupo-campo';

export function installFieldMarks(doc: Document): void {
  doc.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLInputElement || event.target instanceof HTMLTextAreaElement) {
      event.target.closest(GROUP)?.classList.add('focado');
    }
  });
  doc.addEventListener('focusout', (event) => {
    const field = event.target;
    if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return;
    const group = field.closest(GROUP);
    group?.classList.remove('focado');
    group?.classList.toggle('preenchido', field.value !== '');
  });
  // A value that arrives while the field has no focus (autofill, a paste by the keyboard) raises the label too.
  doc.addEventListener('input', (event) => {
    const field = event.target;
    if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) field.closest(GROUP)?.classList.toggle('preenchido', field.value !== '');
  });
  doc.addEventListener('change', (event) => {
    const field = event.target;
    if (!(field instanceof HTMLSelectElement)) return;
    const group = field.closest(GROUP);
    const chosen = field.value !== '';
    group?.classList.toggle('editado', chosen);
    group?.classList.toggle('focado', !chosen);
  });
}
