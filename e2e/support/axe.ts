import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, Result } from 'axe-core';

/** axe-core's own script, from the installed package: nothing is fetched from outside. */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The rules run: WCAG 2.1 A and AA, and axe's best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
const BLOCKING = new Set(['critical', 'serious']);

/** One line per element a blocking violation was found on. */
function describeViolation(violation: Result): string[] {
  return violation.nodes.map(
    (node) =>
      `${violation.impact} ${violation.id} (${violation.help}) at ${node.target.join(' ')}: ${node.failureSummary?.replace(/\s+/g, ' ')}`,
  );
}

/**
 * Waits until nothing animates, in the page or in any component's shadow tree: Ionic's screens
 * and overlays slide and fade in, and a half-faded text would be measured at its passing contrast.
 * A screen counts from the moment it is attached: Ionic attaches it invisible, makes its transition
 * paused at the first frame (the page at 1% opacity) and plays it a moment later, and axe, which
 * reads the page over a while, must not start in between. So the calm must hold on two readings
 * in a row.
 */
async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const running = (root: Document | ShadowRoot): boolean =>
        root
          .getAnimations()
          // Spinners turn for ever; only the transitions that end matter.
          .some(
            (animation) =>
              (animation.playState === 'running' || animation.playState === 'paused') &&
              animation.effect?.getTiming().iterations !== Infinity,
          ) ||
        Array.from(root.querySelectorAll('*')).some((element) => element.shadowRoot && running(element.shadowRoot));
      const calm = !running(document) && document.querySelector('.ion-page-invisible') === null;
      const readings = window as unknown as { calmReadings?: number };
      readings.calmReadings = calm ? (readings.calmReadings ?? 0) + 1 : 0;
      return readings.calmReadings >= 2;
    },
    undefined,
    { polling: 100, timeout: 10_000 },
  );
  await page.evaluate(() => delete (window as unknown as { calmReadings?: number }).calmReadings);
}

/**
 * Runs axe on the page as it is now (the screen, and any overlay that shows) and fails with the
 * list of every critical or serious violation. The script is evaluated through the browser's
 * tools, so the page's own security policy, which allows no inline script, does not stop it.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  await animationsDone(page);
  const results = await page.evaluate(
    (tags) =>
      (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe.run(
        document,
        { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'], iframes: false },
      ),
    TAGS,
  );
  const blocking = results.violations.filter((violation) => BLOCKING.has(violation.impact ?? ''));
  if (blocking.length) {
    throw new Error(
      `${state}: ${blocking.length} blocking accessibility violations\n${blocking.flatMap(describeViolation).join('\n')}`,
    );
  }
}
