import type { Locator, Page } from 'playwright-core';

/**
 * Two taps on the middle of `target` as fast as a finger can give them: both reach the page
 * before it has drawn anything the first one started (an indicator, a screen coming in). Two
 * `tap()` calls would each wait for their round trip and leave the page time to cover the target.
 */
export async function doubleTap(page: Page, target: Locator): Promise<void> {
  // Waits until a tap would reach it: shown, still and not covered (by a loading indicator, say).
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('the target of the double tap is not shown');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchEnd') =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [point] });
  // Sent without waiting for each other: the browser takes them in this order.
  await Promise.all([touch('touchStart'), touch('touchEnd'), touch('touchStart'), touch('touchEnd')]);
  await cdp.detach();
}
