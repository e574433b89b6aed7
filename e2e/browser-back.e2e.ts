// The browser's back in the web build (in an installed web app, the system's back) steps back as
// the phone's back button does: through the open screens and overlays, and out of the app only
// from the first screen.
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, afterAll, describe, expect, it } from 'vitest';
import { eventually, screen, settled } from './asset-tab.helpers';
import { card, dashboard, dashboardLoaded } from './dashboard.helpers';
import { expectOverlay, loginButton, tapAlertButton } from './session.helpers';
import { openPhone, type Phone } from './support/phone';
import { startStack, type Stack } from './support/stack';

let stack: Stack;
let phone: Phone | undefined;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.dispose());
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** A phone that opened the app from a blank page and is logged in on the loaded dashboard. */
async function onTheDashboard(): Promise<Page> {
  phone = await openPhone(stack);
  await phone.loginAsDemo();
  await dashboardLoaded(phone.page);
  return phone.page;
}

const back = (page: Page) => page.goBack({ waitUntil: 'commit' });

/**
 * Waits until the screen on top has come in: a press while a screen slides in is dropped, on a
 * phone as here. Until then the screen beneath it is not hidden yet.
 */
const cameIn = (page: Page) =>
  page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)').length === 1);
const leftTheApp = (page: Page) => eventually(() => page.url()).toBe('about:blank');

async function openWorkRequests(page: Page) {
  await card(page, 'work-requests')
    .getByRole('button', { name: /^Work Request List \(/ })
    .click();
  const list = screen(page, 'app-work-request-list');
  await list.locator('tr.request').first().waitFor();
  await settled(page);
  await cameIn(page);
  return list;
}

describe("the browser's back", () => {
  it('closes a screen; then the top screen, then the next; then an open pop-over; and leaves the app from the first screen', async () => {
    const page = await onTheDashboard();
    // The first screen pushed, after its indicator is down: nothing but the push tells of it.
    await card(page, 'pending')
      .locator('ion-item')
      .filter({ has: page.locator('h3') })
      .first()
      .click();
    const workOrder = screen(page, 'app-asset-detail-wo-history-view');
    await workOrder.waitFor();
    await cameIn(page);
    await back(page);
    await workOrder.waitFor({ state: 'detached' });
    expect(await dashboard(page).isVisible()).toBe(true);

    const list = await openWorkRequests(page);
    await list.locator('tr.request').first().click();
    const request = screen(page, 'app-asset-detail-wr');
    await request.waitFor();
    await settled(page);
    await cameIn(page);

    await back(page);
    await request.waitFor({ state: 'detached' });
    expect(await list.isVisible()).toBe(true);

    await back(page);
    await list.waitFor({ state: 'detached' });
    expect(await dashboard(page).isVisible()).toBe(true);

    await page.getByRole('button', { name: 'More' }).click();
    const popover = page.locator('ion-popover');
    await popover.waitFor();
    await back(page);
    await popover.waitFor({ state: 'detached' });
    expect(await dashboard(page).isVisible()).toBe(true);
    expect(page.url()).not.toBe('about:blank');

    await back(page);
    await leftTheApp(page);
  });

  it('after a logout shows no screen of the ended session: back leaves from the login, which is there again on return', async () => {
    const page = await onTheDashboard();
    const list = await openWorkRequests(page);
    await list.getByRole('button', { name: 'Back', exact: true }).click();
    await list.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'More' }).click();
    await page.locator('ion-popover').getByText('Logout').click();
    await expectOverlay(page, 'ion-alert', 'Do you want to Log out and Leave the app?');
    await tapAlertButton(page, 'Yes');
    await loginButton(page).waitFor();
    await settled(page);

    await back(page);
    await leftTheApp(page);
    await page.goForward();
    await loginButton(page).waitFor();
    await page.waitForTimeout(500);
    expect(await page.locator('page-tab, app-work-request-list').count()).toBe(0);
  });
});
