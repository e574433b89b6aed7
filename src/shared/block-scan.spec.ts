import { describe, expect, it } from 'vitest';
import { blockCodeOf } from './block-scan';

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
