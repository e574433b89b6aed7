import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** The worker controls the page and has cached the app's files (its install fetched them all). */
export async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
  await expect
    .poll(() => page.evaluate(async () => (await caches.keys()).some((key) => key.includes(':app:'))), {
      timeout: 30_000,
    })
    .toBe(true);
}

/** Closes alerts one after another until none has come for a second. */
export async function dismissEveryAlert(page: Page): Promise<void> {
  const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
  for (;;) {
    try {
      await alert.waitFor({ timeout: 1_000 });
    } catch {
      return;
    }
    await alert.getByRole('button', { name: 'Dismiss' }).click();
    await page.waitForTimeout(300);
  }
}

/** The "Offline · saved …" line of a screen, or null while it shows none. */
export async function savedLine(screen: Locator): Promise<string | null> {
  const line = screen.getByTestId('saved-line');
  return (await line.count()) ? (await line.innerText()).trim() : null;
}

/** A line for answers kept minutes ago: today's time, or the day before's date near midnight. */
export const RECENT_LINE = /^Offline · saved (\d{1,2} [A-Z][a-z]{2} )?\d\d:\d\d$/;
