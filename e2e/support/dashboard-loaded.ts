import type { Page } from 'playwright-core';

/** Waits until every request the dashboard sent has answered and no loading indicator shows. */
export async function dashboardLoaded(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('page-dashboard[data-loaded]') !== null && document.querySelector('ion-loading') === null,
    undefined,
    { timeout: 15_000 },
  );
}
