/*
 * Checks how service answers are read: which shapes count as an empty list, and how single values
 * and numbered descriptions turn into text. The cases lean on the border between missing, null,
 * empty text and zero, since the readers treat these differently.
 */
import { describe, expect, it } from 'vitest';
import { bracketed, firstOf, listOf, listOrAbsent, shown } from './answers';

describe('reading answers', () => {
  it.each([
    ['an empty list', { items: [] }],
    ['an empty text', { items: '' }],
    ['a missing key', {}],
    ['null', { items: null }],
    ['not an object', 'oops'],
  ])('treats %s as nothing found', (_, answer) => {
    // Without a list, `listOf` gives a new [], so its element 0, which `firstOf` returns, is
    // undefined.
    expect(listOf(answer)).toEqual([]);
    expect(firstOf(answer)).toBeUndefined();
  });

  it('keeps the service order and takes the first record', () => {
    const answer = { items: [{ n: 'B' }, { n: 'A' }], departments: [{ d: 1 }] };
    expect(listOf(answer)).toEqual([{ n: 'B' }, { n: 'A' }]);
    expect(firstOf(answer)).toEqual({ n: 'B' });
    expect(listOf(answer, 'departments')).toEqual([{ d: 1 }]);
  });

  // 0 must show as "0", so a plain truthiness test would break this table; '12.50' keeps its last
  // zero because text is never parsed.
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    [0, '0'],
    [12.5, '12.5'],
    ['12.50', '12.50'],
    ['2024-01-31 00:00:00', '2024-01-31 00:00:00'],
  ])('shows %j as %j', (value, text) => {
    expect(shown(value)).toBe(text);
  });

  // Only null or undefined drops the brackets; '' and 0 count as numbers and keep them.
  it.each([
    ['A-1', 'Pump', '[A-1] Pump'],
    ['', 'Pump', '[] Pump'],
    [0, 'Pump', '[0] Pump'],
    [null, 'Pump', 'Pump'],
    [undefined, 'Pump', 'Pump'],
    ['A-1', null, '[A-1] '],
    [null, null, ''],
  ])('brackets number %j with description %j as %j', (number, description, text) => {
    expect(bracketed(number, description)).toBe(text);
  });

  // An empty text gives [], while null, a missing key or other text gives undefined.
  it.each([
    [{ items: [{ n: 1 }] }, [{ n: 1 }]],
    [{ items: [] }, []],
    [{ items: '' }, []],
    [{}, undefined],
    [{ items: null }, undefined],
    [{ items: 'oops' }, undefined],
    ['oops', undefined],
  ])('listOrAbsent tells nothing found from no list in %j', (answer, list) => {
    expect(listOrAbsent(answer)).toEqual(list);
  });
});
