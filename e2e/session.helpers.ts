import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** The overlay with `text` (alert, toast or loading indicator) appears. */
export async function expectOverlay(
  page: Page,
  tag: 'ion-alert' | 'ion-toast' | 'ion-loading',
  text: string,
): Promise<void> {
  await expect.poll(() => page.locator(tag).filter({ hasText: text }).count(), { timeout: 15_000 }).toBeGreaterThan(0);
}

/** Taps a button of the open alert and waits until the alert is gone. */
export async function tapAlertButton(page: Page, name: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.getByRole('button', { name }).click();
  await alert.waitFor({ state: 'detached' });
}

export async function fillLogin(page: Page, username: string, password: string): Promise<void> {
  await page.locator('ion-input[name="username"] input').fill(username);
  await page.locator('ion-input[name="password"] input').fill(password);
}

export const loginButton = (page: Page) => page.getByRole('button', { name: 'Login' });

/** Keys the web session store holds (it keeps them in localStorage under "ostrel."). */
export function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('ostrel.'))
      .map((key) => key.slice(7))
      .sort(),
  );
}
