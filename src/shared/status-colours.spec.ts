/*
 * Checks that only exact status texts get their own colour; "toString" shows that a name inherited
 * from the object prototype does not count as a status.
 */
import { describe, expect, it } from 'vitest';
import { statusColour } from './status-colours';

describe('statusColour', () => {
  it.each([
    ['Active', '#276dd8'],
    ['In-Active', '#f08141'],
    ['Disposed', '#e0cd3e'],
    ['active', '#8699a5'],
    ['Lost', '#8699a5'],
    ['', '#8699a5'],
    [null, '#8699a5'],
    [undefined, '#8699a5'],
    ['toString', '#8699a5'],
  ])('colours %j with %s', (status, colour) => {
    expect(statusColour(status)).toBe(colour);
  });
});
