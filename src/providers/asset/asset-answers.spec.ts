/*
 * Checks that type 1 marks a block label as a number or a text, and that a missing type or null
 * answer gives false.
 */
import { describe, expect, it } from 'vitest';
import { isBlockLabelAnswer } from './asset-answers';

describe('isBlockLabelAnswer', () => {
  it.each([
    [{ type: 1 }, true],
    [{ type: '1' }, true],
    [{ type: 0 }, false],
    [{ type: '01' }, false],
    [{}, false],
    [null, false],
  ])('%j is a block label: %j', (answer, block) => {
    expect(isBlockLabelAnswer(answer)).toBe(block);
  });
});
