// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ligarMascara, mascara, mCep, mCpf, mTel, mTelLivre, mValor, removeFormatoCEP, removeFormatoCPF, removeFormatoValor, type Mascara } from './mascaras';

/** What the field shows after each key: a character typed at the end, or "⌫" deleting the last one. */
function digitar(mask: Mascara, keys: string): string[] {
  let value = '';
  return Array.from(keys, (key) => {
    // Each key acts on the text already masked, so a mask has to accept its own output. Deleting
    // takes the last shown character and masks the rest: '01310-100' becomes '01310-10', which has
    // seven digits and shows as '0131010'.
    value = mask(key === '⌫' ? value.slice(0, -1) : value + key);
    return value;
  });
}

describe('masks driven key by key', () => {
  // In `mTel` the last four digits stay behind the hyphen, so it moves as digits arrive: '(11)
  // 9-8765', then '(11) 98-7654'. `mTelLivre` turns a letter or a further hyphen into x and stops
  // at ten characters, its own hyphen included. `mValor` shows a typed point as a comma, ignores a
  // second mark and drops a third decimal.
  it.each<[string, Mascara, string, string[]]>([
    ['mCpf', mCpf, '12345678901', ['1', '12', '123', '123.4', '123.45', '123.456', '123.456.7', '123.456.78', '123.456.789', '123.456.789-0', '123.456.789-01']],
    ['mCpf deleting', mCpf, '1234567890⌫⌫⌫', ['1', '12', '123', '123.4', '123.45', '123.456', '123.456.7', '123.456.78', '123.456.789', '123.456.789-0', '123.456.789', '123.456.78', '123.456.7']],
    ['mCep', mCep, '01310100', ['0', '01', '013', '0131', '01310', '013101', '0131010', '01310-100']],
    ['mCep deleting', mCep, '01310100⌫', ['0', '01', '013', '0131', '01310', '013101', '0131010', '01310-100', '0131010']],
    ['mTel', mTel, '11987654321', ['1', '11', '(11) 9', '(11) 98', '(11) 987', '(11) 9876', '(11) 9-8765', '(11) 98-7654', '(11) 987-6543', '(11) 9876-5432', '(11) 98765-4321']],
    ['mTel deleting', mTel, '113⌫⌫', ['1', '11', '(11) 3', '11', '1']],
    ['mTelLivre', mTelLivre, '12ab56', ['1', '12', '12x', '12xx', '12xx-5', '12xx-56']],
    ['mTelLivre second hyphen', mTelLivre, '12345-6', ['1', '12', '123', '1234', '1234-5', '1234-5x', '1234-5x6']],
    ['mValor', mValor, '899,905', ['8', '89', '899', '899,', '899,9', '899,90', '899,90']],
    ['mValor a point as the mark', mValor, '12.3,4', ['1', '12', '12,', '12,3', '12,3', '12,34']],
    ['mTelLivre cut to 10', mTelLivre, '1234567890', ['1', '12', '123', '1234', '1234-5', '1234-56', '1234-567', '1234-5678', '1234-56789', '1234-56789']],
  ])('%s', (_name, mask, keys, shown) => {
    expect(digitar(mask, keys)).toEqual(shown);
  });

  // A paste is masked in one pass, so other characters and punctuation already present must not
  // disturb the result.
  it.each<[Mascara, string, string]>([
    [mCpf, '529.982.247-25', '529.982.247-25'],
    [mCpf, 'cpf 52998224725!', '529.982.247-25'],
    [mCep, '12.345-678', '12345-678'],
    [mTel, '11 3333 4444', '(11) 3333-4444'],
    [mTelLivre, '12345678901234', '1234-56789'],
  ])('a pasted %s', (mask, pasted, shown) => {
    expect(mask(pasted)).toBe(shown);
  });

  // A point followed later by a comma separates thousands and disappears, as in '1.299,90'; a lone
  // point, as in '899.90', is the decimal mark. The record takes a point, and a mark with nothing
  // behind it is dropped: '899,' becomes '899'.
  it.each<[string, string, string]>([
    ['899,90', '899,90', '899.90'],
    ['1.299,90', '1299,90', '1299.90'],
    ['899.90', '899,90', '899.90'],
    ['R$ 899,', '899,', '899'],
    ['', '', ''],
  ])('the price %j shows %j and goes into the record as %j', (typed, shown, record) => {
    expect([mValor(typed), removeFormatoValor(typed)]).toEqual([shown, record]);
  });

  it.each([mCpf, mCep, mTel, mTelLivre, mValor, removeFormatoCPF, removeFormatoCEP, removeFormatoValor])('%o keeps a missing value', (op) => {
    expect(op(undefined)).toBeUndefined();
    expect(op(null)).toBeNull();
  });
});

describe('mask removal', () => {
  // Removal is narrower than stripping all but digits: the blank in '1,2 3' stays, and only the
  // first hyphen of '1-2-3' goes.
  it.each([
    [removeFormatoCPF, '529.982.247-25', '52998224725'],
    [removeFormatoCPF, '1,2 3', '12 3'],
    [removeFormatoCEP, '01310-100', '01310100'],
    [removeFormatoCEP, '1-2-3', '12-3'],
  ])('%o(%s) → %s', (op, masked, bare) => {
    expect(op(masked)).toBe(bare);
  });
});

describe('mascara', () => {
  afterEach(() => {
    // Some tests below switch to fake timers; real ones must be back before the next test.
    vi.useRealTimers();
  });

  it('re-formats a bound field 1 ms after each key release', () => {
    vi.useFakeTimers();
    const input = document.createElement('input');
    ligarMascara(input, mCpf);
    for (const key of '1234') {
      input.value += key;
      input.dispatchEvent(new KeyboardEvent('keyup', { key }));
      expect(input.value.endsWith(key)).toBe(true);
      // The millisecond passes before the next key, so each digit is added to a field already
      // masked.
      vi.advanceTimersByTime(1);
    }
    expect(input.value).toBe('123.4');
  });

  it.each<[string, Event]>([
    ['input', new InputEvent('input')],
    ['change', new Event('change')],
    ['compositionend', new CompositionEvent('compositionend')],
  ])('masks a value that arrives without a key, on %s, at once', (_name, event) => {
    const input = document.createElement('input');
    ligarMascara(input, mTel);
    input.value = '11988887777';
    input.dispatchEvent(event);
    // No timer is advanced before this check, so the mask must run during the event itself, unlike
    // after a key release.
    expect(input.value).toBe('(11) 98888-7777');
  });

  it('leaves text the keyboard is still composing alone', () => {
    const input = document.createElement('input');
    ligarMascara(input, mTel);
    input.value = '119';
    // Without `isComposing` the same event would mask the text as '(11) 9'.
    input.dispatchEvent(new InputEvent('input', { isComposing: true }));
    expect(input.value).toBe('119');
  });

  it('keeps only the latest field and mask when two key releases come within the millisecond', () => {
    vi.useFakeTimers();
    const first = { value: '12345678' };
    const second = { value: '12345678' };
    // Both calls share one pending re-format, and the second replaces the first. The first field
    // therefore keeps '12345678' and never becomes '123.456.78'.
    mascara(first, mCpf);
    mascara(second, mCep);
    vi.advanceTimersByTime(1);
    expect(first.value).toBe('12345678');
    expect(second.value).toBe('12345-678');
  });
});
