import { describe, expect, it } from 'vitest';
import { blockCodeOf, siteOfBlockLabel } from './block-scan';

describe('blockCodeOf', () => {
  it.each([
    ['S01|B07|2', 'B07'],
    ['S01|B07', 'B07'],
    ['S01|B 07|x|y', 'B 07'],
    ['A-000123', undefined],
    ['S01||2', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads %j as %j', (text, code) => {
    expect(blockCodeOf(text)).toBe(code);
  });
});

describe('siteOfBlockLabel', () => {
  const sites = [{ code: 'XB120' }, { code: 'B12' }, { code: 'C1' }];
  it.each([
    ['B12|F3|Tower', 'XB120'], // the first site whose code holds the part anywhere
    ['C1|A|x', 'C1'],
    ['|A|x', 'XB120'], // an empty site part is held by every code
    ['C1', 'C1'], // no "|": the whole text
    ['Z9|A', undefined],
  ])('%j belongs to %j', (label, code) => {
    expect(siteOfBlockLabel(label, sites)?.code).toBe(code);
  });
});
