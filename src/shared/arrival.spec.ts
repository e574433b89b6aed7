/*
 * Pins the count's text per state; 'idle' reads the same as 'waiting'.
 */
import { countShown } from './arrival';

describe('countShown', () => {
  it.each([
    ['shown', '12'],
    ['waiting', '…'],
    ['idle', '…'],
    ['failed', '–'],
  ] as const)('%s: "%s"', (arrival, shown) => {
    expect(countShown(arrival, '12')).toBe(shown);
  });
});
