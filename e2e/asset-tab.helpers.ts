import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Answer, Params, Stack } from './support/stack';

/** The session the app stored at login (the web store keeps it in localStorage). */
export async function storedSession(page: Page): Promise<{ db: string; site: string; sites: string[] }> {
  return page.evaluate(() => {
    const read = (key: string) => localStorage.getItem(`ostrel.${key}`) ?? '';
    return {
      db: read('db'),
      site: read('siteCode').split('|')[0],
      sites: read('siteList').split(',').filter(Boolean),
    };
  });
}

/** Service answers as the test's own client sees them, for the rows a screen must show. */
export function serviceFor(stack: Stack, token: string) {
  return (method: string, params: Params): Promise<Answer> => stack.api(method, params, token);
}

export type AnswerItem = Record<string, string | number | null | undefined>;

export function itemsOf(answer: Answer): AnswerItem[] {
  return Array.isArray(answer['items']) ? (answer['items'] as AnswerItem[]) : [];
}

/** The asset numbers of answer items, as the rows show them. */
export function numbers(items: AnswerItem[]): string[] {
  return items.map((item) => String(item.AssetNumber));
}

/** The colours the dashboard opens a list in: its status chart's slice of active assets, and a scanned block. */
export const ACTIVE_BLUE = 'rgb(39, 109, 216)';
export const SCANNED_GREEN = 'rgb(0, 230, 96)';

/** The stripe colours of the status texts, as the browser reports computed colours. */
export function stripeFor(status: unknown): string {
  switch (status) {
    case 'Active':
      return 'rgb(39, 109, 216)';
    case 'In-Active':
      return 'rgb(240, 129, 65)';
    case 'Disposed':
      return 'rgb(224, 205, 62)';
    default:
      return 'rgb(134, 153, 165)';
  }
}

/** The screen on top of the root navigator (pushed screens cover the tab host). */
export function screen(page: Page, selector: string): Locator {
  return page.locator(selector).last();
}

/**
 * The numbers of the rows, read as text content: a row below the first forty skips its rendering
 * while off screen, and `innerText` of what is not rendered is empty.
 */
export async function rowNumbers(scope: Locator): Promise<string[]> {
  return scope.locator('app-asset-row h2').allTextContents();
}

export async function stripes(scope: Locator): Promise<string[]> {
  return scope
    .locator('app-asset-row [data-testid="stripe"]')
    .evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor));
}

/** Polls until the expectation holds; the screens wait 1000 ms before some requests, so allow for that. */
export function eventually<T>(value: () => T | Promise<T>) {
  return expect.poll(value, { timeout: 10_000 });
}

/** Waits until no loading indicator covers the screen. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, { timeout: 15_000 });
}

/** Waits for the alert with `message` and taps its "Dismiss". */
export async function dismissAlert(page: Page, message: string): Promise<void> {
  const alert = page.locator('ion-alert').filter({ hasText: message });
  await alert.waitFor({ timeout: 15_000 });
  await alert.getByRole('button', { name: 'Dismiss' }).click();
  await alert.waitFor({ state: 'detached' });
}

type IonContentElement = HTMLElement & {
  getScrollElement(): Promise<HTMLElement>;
  scrollToPoint(x: number, y: number, ms: number): Promise<void>;
  scrollToBottom(ms: number): Promise<void>;
};

/**
 * Scrolls a screen's content to its end, which triggers its endless scrolling. It passes the
 * middle first, as a finger would: endless scrolling re-arms only once it has seen the list away
 * from its end.
 */
export async function scrollToEnd(content: Locator): Promise<void> {
  await content.evaluate(async (el) => {
    const ionContent = el as IonContentElement;
    const scroller = await ionContent.getScrollElement();
    await ionContent.scrollToPoint(0, (scroller.scrollHeight - scroller.clientHeight) / 2, 0);
  });
  await content.page().waitForTimeout(150);
  await content.evaluate((el) => (el as IonContentElement).scrollToBottom(0));
}

/** A real finger drag down the screen: ion-refresher ignores mouse drags. */
export async function pullDown(page: Page, from = { x: 195, y: 220 }, distance = 320): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: from.x, y, id: 1 }] });
  await touch('touchStart', from.y);
  for (let step = 1; step <= 16; step++) {
    await touch('touchMove', from.y + (distance * step) / 16);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', from.y + distance);
  await cdp.detach();
}
