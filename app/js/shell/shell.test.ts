// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { installTabs } from './tabs';
import { footerHidden, installEnterKey } from './keyboard';
import { installDateMirrors } from './dateMirror';
import { installFieldMarks } from '../materialDesignInput';

/**
 * Replacing the whole body drops the previous test's fixture, so ids such as "a" or "t1" are found
 * in this one alone. The wrapper carries data-role="page" because the tab and date handlers search
 * for their target inside the closest such element.
 */
function page(html: string): HTMLElement {
  const element = document.createElement('div');
  element.dataset.role = 'page';
  element.innerHTML = html; // the test's own fixture
  document.body.replaceChildren(element);
  return element;
}

// Once is enough: the tab, Enter and date handlers listen on the document, so they also serve
// fixtures put in later. Installing again before each test would stack a second set of listeners.
beforeAll(() => {
  installTabs(document);
  installEnterKey(document);
  installDateMirrors(document);
  installFieldMarks(document);
});

describe('screen shell behaviours', () => {
  // The comparison is strict: 900 - 749 = 151 passes the 150 px threshold and hides the footer,
  // while 900 - 750 = 150 keeps it.
  it.each([
    [900, 749, true],
    [900, 750, false],
    [900, 900, false],
  ])('available %i over inner %i hides the footer: %s', (available, inner, hidden) => {
    expect(footerHidden(available, inner)).toBe(hidden);
  });

  it('Enter in a field blurs every field and submits nothing', () => {
    const root = page('<form><input id="a"><input id="b"></form>');
    let submitted = false;
    root.querySelector('form')?.addEventListener('submit', () => (submitted = true));
    let lateHandler = false;
    // The Enter handler runs in the document's capture phase and stops the event there, so this
    // bubbling listener on the same document must not be reached.
    document.addEventListener('keydown', () => (lateHandler = true), { once: true });
    const a = root.querySelector<HTMLInputElement>('#a');
    a?.focus();
    const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    a?.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement).not.toBe(a);
    expect(submitted).toBe(false);
    expect(lateHandler).toBe(false);
  });

  it('mirrors the date as dd/mm/yyyy and empties the companion when the date is emptied', () => {
    const root = page('<input type="date" id="nasc" data-espelho="nascTexto"><input id="nascTexto">');
    const date = root.querySelector<HTMLInputElement>('#nasc');
    const text = root.querySelector<HTMLInputElement>('#nascTexto');
    if (!date || !text) throw new Error('fixture');
    date.value = '1990-07-09';
    // Setting value from a script raises no event, so the change is dispatched by hand; it must
    // bubble to reach the listener on the document.
    date.dispatchEvent(new Event('change', { bubbles: true }));
    expect(text.value).toBe('09/07/1990');
    date.value = '';
    date.dispatchEvent(new Event('change', { bubbles: true }));
    expect(text.value).toBe('');
  });

  it('switches tabs: one active header, only the named content shown', () => {
    const root = page(
      '<ul class="tab-bar"><li class="ativo"><a data-tab="t1" class="ativo">1</a></li><li><a data-tab="t2">2</a></li></ul>' +
        '<section class="tab-conteudo" id="t1"></section><section class="tab-conteudo" id="t2" hidden></section>',
    );
    root.querySelector<HTMLElement>('[data-tab="t2"]')?.click();
    // The class sits on both the link and its list item, each with the text "2". Two entries
    // therefore mean the new pair is marked and the old pair, link and item, is cleared.
    expect([...root.querySelectorAll('.ativo')].map((el) => el.textContent || el.tagName)).toEqual(['2', '2']);
    expect(root.querySelector<HTMLElement>('#t1')?.hidden).toBe(true);
    expect(root.querySelector<HTMLElement>('#t2')?.hidden).toBe(false);
  });

  it('marks a choice field edited when a value is chosen and focused when none is', () => {
    const root = page('<div class="grupo-campo"><select id="s"><option value=""></option><option value="x">x</option></select></div>');
    const select = root.querySelector<HTMLSelectElement>('#s');
    const group = root.querySelector('.grupo-campo');
    if (!select || !group) throw new Error('fixture');
    select.value = 'x';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect([group.classList.contains('editado'), group.classList.contains('focado')]).toEqual([true, false]);
    select.value = '';
    // Only change is dispatched, with no focus event, so the swap from editado to focado has to
    // come from the emptied value itself.
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect([group.classList.contains('editado'), group.classList.contains('focado')]).toEqual([false, true]);
  });
});
