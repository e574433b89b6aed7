// The time a user waits for a step, from the browser's own clock: from the input event to the
// first frame that shows what the step brings.
import type { Page } from 'playwright-core';

/**
 * Runs `act` and resolves with the milliseconds from its first input event (`event`: a click or
 * an input) to the first frame in which `shown` matches an element, as the page's own clock tells.
 */
export async function actToShown(
  page: Page,
  act: () => Promise<void>,
  shown: string,
  event = 'click',
): Promise<number> {
  await page.evaluate(
    ([selector, type]) => {
      const w = window as unknown as { actToShown?: Promise<number> };
      w.actToShown = new Promise<number>((resolve) => {
        document.addEventListener(
          type,
          (input) => {
            const at = input.timeStamp;
            const frame = () =>
              document.querySelector(selector) ? resolve(performance.now() - at) : requestAnimationFrame(frame);
            requestAnimationFrame(frame);
          },
          { capture: true, once: true },
        );
      });
    },
    [shown, event] as const,
  );
  await act();
  return page.evaluate(() => (window as unknown as { actToShown: Promise<number> }).actToShown);
}
