// A double tap, as gloved fingers give all the time, does what one tap does: one request, one
// screen, one scanner view.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screen, settled } from './asset-tab.helpers';
import { card, dashboard, dashboardLoaded } from './dashboard.helpers';
import { expectOverlay, fillLogin, loginButton } from './session.helpers';
import { doubleTap } from './support/double-tap';
import { openPhone, type Phone } from './support/phone';
import { startStack, type Stack } from './support/stack';

/**
 * One stack and one phone serve every test here, and the tests run in order on the same page. The
 * first test logs in; the later ones start on the dashboard it reached, so each has to return
 * there before it ends.
 */
let stack: Stack;
let phone: Phone;
let page: Page;

beforeAll(async () => {
  stack = await startStack();
  phone = await openPhone(stack);
  page = phone.page;
});

afterAll(async () => {
  // Either variable is still undefined when the start failed before reaching it, hence the
  // optional calls; the phone goes first because it talks to the stack.
  await phone?.close();
  await stack?.dispose();
});

/** Waits until no screen is on its way in, then for long enough that a second one would have come. */
async function quiet(): Promise<void> {
  await settled(page);
  // A second screen may not have begun to move when the first wait returns. The pause gives it
  // time to appear, and the wait after it lets its transition end, so that a count taken next is
  // final.
  await page.waitForTimeout(600);
  await settled(page);
}

/** Back from a pushed screen to the dashboard, which is then the only screen over the tab host. */
async function backFrom(pushed: Locator): Promise<void> {
  await pushed.getByRole('button', { name: 'Back', exact: true }).click();
  await pushed.waitFor({ state: 'detached' });
  await quiet();
  // Had the double tap pushed two screens, going back once would leave the other here and the
  // count would be 1.
  expect(await page.locator('ion-nav > .ion-page:not(page-tab)').count()).toBe(0);
}

describe('a double tap', () => {
  it('on Login sends one login and says "Authentication success" once', async () => {
    await page.goto('/');
    await fillLogin(page, stack.facts.DEMO_USER, stack.facts.DEMO_PASSWORD);
    await doubleTap(page, loginButton(page));
    await page.locator('ion-tab-bar').waitFor();
    await expectOverlay(page, 'ion-toast', 'Authentication success');
    await dashboardLoaded(page);
    expect(phone.apiCalls('login')).toHaveLength(1);
    expect(await page.locator('page-tab').count()).toBe(1);
  });

  it('on a pending work order asks for it once and opens one "WO Detail"', async () => {
    // Only items with an `h3` are work orders, the same test `pendingRows` uses.
    const row = card(page, 'pending')
      .locator('ion-item')
      .filter({ has: page.locator('h3') })
      .first();
    await doubleTap(page, row);
    const view = screen(page, 'app-asset-detail-wo-history-view');
    await view.waitFor();
    await quiet();
    expect(await page.locator('app-asset-detail-wo-history-view').count()).toBe(1);
    // Counts from the moment the phone was opened, so no earlier test may open a work order.
    expect(phone.apiCalls('wo')).toHaveLength(1);
    await backFrom(view);
  });

  it('on the work request link opens one list', async () => {
    const link = card(page, 'work-requests').getByRole('button', { name: /^Work Request List \(/ });
    await doubleTap(page, link);
    const list = screen(page, 'app-work-request-list');
    await list.waitFor();
    await quiet();
    expect(await page.locator('app-work-request-list').count()).toBe(1);
    await backFrom(list);
  });

  it('on the scan button opens one scanner view, which one Cancel closes', async () => {
    await doubleTap(page, dashboard(page).getByRole('button', { name: 'Scan' }));
    const view = page.getByRole('dialog', { name: 'Scan a barcode' });
    // `first()` keeps the wait from failing on two matching views, so that the count below reports
    // them instead.
    await view.first().waitFor();
    await page.waitForTimeout(600);
    expect(await view.count()).toBe(1);
    await view.getByRole('button', { name: 'Cancel' }).click();
    await view.waitFor({ state: 'detached' });
    await quiet();
    expect(await view.count()).toBe(0);
    expect(await dashboard(page).isVisible()).toBe(true);
  });
});
