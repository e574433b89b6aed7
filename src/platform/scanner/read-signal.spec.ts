/*
 * Checks that each read buzzes the vibrator once, and that a vibrator that rejects or throws
 * leaves the read undisturbed.
 */
import type { Vibrator } from '../vibration/vibrator';
import { beepAndBuzz } from './read-signal';

describe('beepAndBuzz', () => {
  // The buzz starts in a microtask after the signal has returned, so tests wait one timer turn
  // before they look.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('buzzes the vibrator once per read', async () => {
    const vibrator: Vibrator = { buzz: vi.fn(async () => undefined) };
    const signal = beepAndBuzz(vibrator);
    signal();
    signal();
    await settle();
    expect(vibrator.buzz).toHaveBeenCalledTimes(2);
  });

  it.each<[string, Vibrator['buzz']]>([
    ['rejects', () => Promise.reject(new Error('vibration refused'))],
    [
      'throws',
      () => {
        throw new Error('no motor');
      },
    ],
  ])('lets the read stand when the vibrator %s (an unhandled rejection fails the run)', async (_, buzz) => {
    expect(() => beepAndBuzz({ buzz })()).not.toThrow();
    await settle();
  });
});
