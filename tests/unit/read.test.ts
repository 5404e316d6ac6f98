/*
 * Pins down how loosely typed reply values become usable ones: numbers, texts, prices, record
 * lists and specification groups. Unusable input does not throw here; it gives the caller's
 * fallback, 0 or an empty list. The tables try one value per row, while the list tests mix good
 * and bad entries to show that the good ones survive in order.
 */
import { describe, expect, it } from 'vitest';
import { amount, num, records, text, texts } from '@/lib/read';
import { specGroups } from '@/lib/records';

describe('reading values of a reply', () => {
  it.each<[unknown, number]>([
    [12.5, 12.5],
    ['12.5', 12.5],
    [' 7 ', 7],
    // Number('') and Number(' ') are 0: an empty text is no number.
    ['', -1],
    ['  ', -1],
    ['12 元', -1],
    [NaN, -1],
    [Infinity, -1],
    [null, -1],
    [true, -1],
    [[3], -1],
  ])('num(%j) is %d', (value, expected) => {
    // No row parses to -1, so a refused value cannot be mistaken for a real result such as 0.
    expect(num(value, -1)).toBe(expected);
  });

  it.each<[unknown, string]>([
    ['a', 'a'],
    [12, '12'],
    [NaN, '?'],
    [null, '?'],
    [{ toString: () => 'x' }, '?'],
  ])('text(%j) is %j', (value, expected) => {
    // A plain String(value) would turn the object row into 'x'; expecting '?' proves objects are
    // refused.
    expect(text(value, '?')).toBe(expected);
  });

  it.each<[unknown, number | string]>([
    [129, 129],
    // Prices are shown as the server sends them: a text keeps its own digits.
    ['88.50', '88.50'],
    ['', 0],
    ['free', 0],
    [NaN, 0],
    [null, 0],
  ])('amount(%j) is %j', (value, expected) => {
    expect(amount(value)).toBe(expected);
  });

  it('keeps only records of a list and only non-empty texts of a text list', () => {
    expect(records([{ a: 1 }, null, [], 'x', 2, { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(records({ 0: { a: 1 } })).toEqual([]);
    expect(texts(['a', '', null, 3, 'b'])).toEqual(['a', 'b']);
    expect(texts('a')).toEqual([]);
  });

  it('reads specification groups from their JSON text, leaving out what is not a group or option', () => {
    // The option name 5 becomes '5', and the nameless group stays with '' and no options.
    const stored = JSON.stringify([{ group: '颜色', params: [{ name: '红', image: 'r.jpg' }, 'x', { name: 5 }] }, null, { params: 'no' }]);
    expect(specGroups(stored)).toEqual([
      { group: '颜色', params: [{ name: '红', image: 'r.jpg' }, { name: '5' }] },
      { group: '', params: [] },
    ]);
    expect(specGroups('[{"group":')).toEqual([]);
    expect(specGroups(undefined)).toEqual([]);
  });
});
