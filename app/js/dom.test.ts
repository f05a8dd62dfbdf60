// @vitest-environment happy-dom
import { beforeEach, expect, it, vi } from 'vitest';
import * as dom from './dom';

// Some queries below search the whole document, so elements left by an earlier test would be
// counted.
beforeEach(() => {
  document.body.replaceChildren();
});

it('sets text as text: markup in data stays visible characters', () => {
  const hostile = '<img src=x onerror="alert(1)">Ana';
  const item = dom.el('li', { className: 'nome', text: hostile, attrs: { 'data-id': '7' } });
  document.body.append(item);
  expect(item.textContent).toBe(hostile);
  // No child elements means the string was never parsed; the text comparison alone would not show
  // that an img had been built.
  expect(item.children).toHaveLength(0);
  expect([item.className, item.dataset.id]).toEqual(['nome', '7']);
  dom.setText(item, undefined);
  expect(item.textContent).toBe('');
});

it('$delegate reaches elements added later, from an event inside them, and not outside the target', () => {
  const list = dom.el('ul');
  const other = dom.el('button', { className: 'item' });
  document.body.append(list, other);
  const handler = vi.fn();
  // Registered while the list is still empty. Of the three clicks below, only the inner one
  // counts: the other button lies outside the list, and the list itself has no matching ancestor.
  dom.$delegate(list, '.item', 'click', handler);
  const item = dom.el('li', { className: 'item' });
  const inner = dom.el('span', { text: 'Ana' });
  item.append(inner);
  list.append(item);
  inner.click();
  other.click();
  list.click();
  expect(handler).toHaveBeenCalledTimes(1);
  expect(handler.mock.calls[0]?.[0]).toBe(item);
  expect(dom.qsa('.item')).toEqual([item, other]);
  expect(dom.qs('.item', list)).toBe(item);
});
