// The phone's back button, pressed as the phone shell hands it to the page: the document's
// "backbutton" event. It closes what lies on top first (the scanner, a sheet, the side menu),
// then the top screen; on the first screen it leaves the screen as it is.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assetMenu, detailScreen, waitUntil } from './asset-sections.helpers';
import { rowNumbers, settled } from './asset-tab.helpers';
import { openPhone, type Phone } from './support/phone';
import { startStack, type Stack } from './support/stack';

/**
 * The tests share this one page and run in order, so each of them has to end on the asset list,
 * where the next one begins. One that left a detail or a sheet open would make the next test's
 * first tap miss.
 */
let stack: Stack;
let phone: Phone;
let page: Page;
let list: Locator;

/**
 * dispatchEvent returns once the listeners have been called, not when a closing animation is over,
 * so callers wait for the closed state themselves.
 */
const pressBack = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
const menuOpen = () => assetMenu(page).evaluate((el) => (el as unknown as { isOpen(): Promise<boolean> }).isOpen());

async function openFirstRow(): Promise<void> {
  await list.locator('app-asset-row').first().click();
  await detailScreen(page).waitFor();
  await settled(page);
}

beforeAll(async () => {
  stack = await startStack();
  phone = await openPhone(stack);
  page = phone.page;
  await phone.loginAsDemo();
  list = page.locator('app-asset-list');
  await page.locator('ion-tab-button').filter({ hasText: 'Asset' }).click();
  await settled(page);
  // The first test takes these rows as its reference and taps the first of them, so an empty list
  // must not get through here.
  await waitUntil(async () => (await rowNumbers(list)).length > 0, 'the list has rows');
});

afterAll(async () => {
  // Both stay undefined when beforeAll fails before assigning them.
  await phone?.close();
  await stack?.dispose();
});

describe("the phone's back button", () => {
  it('closes the asset detail back to the list as it was, and leaves the tab screen standing', async () => {
    const rows = await rowNumbers(list);
    await openFirstRow();
    await pressBack();
    await detailScreen(page).waitFor({ state: 'detached' });
    expect(await rowNumbers(list)).toEqual(rows);

    await pressBack();
    // This press must change nothing, so there is no state to wait for. The half second gives a
    // wrongly closed screen time to disappear before the checks.
    await page.waitForTimeout(500);
    expect(await list.isVisible()).toBe(true);
    expect(await page.locator('ion-tab-bar').isVisible()).toBe(true);
  });

  it('closes the open side menu first, and the detail on the next press', async () => {
    await openFirstRow();
    await detailScreen(page).locator('ion-button.menu-button').click();
    await waitUntil(menuOpen, 'the menu is open');
    await pressBack();
    await waitUntil(async () => !(await menuOpen()), 'the menu is closed');
    // One press may close only one layer: with the menu gone, the detail must still stand.
    expect(await detailScreen(page).isVisible()).toBe(true);

    await pressBack();
    await detailScreen(page).waitFor({ state: 'detached' });
  });

  it('closes the sort sheet and keeps the list', async () => {
    await list.getByRole('button', { name: 'Sort' }).click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.waitFor();
    await pressBack();
    await sheet.waitFor({ state: 'detached' });
    expect(await list.isVisible()).toBe(true);
  });

  it('cancels a scan and keeps the list, asking nothing', async () => {
    // Taken before the scanner opens and compared at the end, so a single service call caused by
    // opening or cancelling would fail the test.
    const calls = phone.apiCalls().length;
    await list.getByRole('button', { name: 'Scan' }).click();
    const view = page.getByRole('dialog', { name: 'Scan a barcode' });
    await view.waitFor();
    await pressBack();
    await view.waitFor({ state: 'detached' });
    await settled(page);
    expect(await list.isVisible()).toBe(true);
    expect(await page.locator('app-search').count()).toBe(0);
    expect(phone.apiCalls().length).toBe(calls);
  });
});
