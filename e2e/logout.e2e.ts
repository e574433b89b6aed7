/*
 * Drives the pop-over's logout and about entries in a browser page and checks what each choice
 * leaves on screen and in storage. One stack serves the whole file, while each test gets a newly
 * opened phone that is already logged in. The logout tests share the steps up to the confirmation
 * alert and part at the button they tap.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from './support/phone';
import { startStack, type Stack } from './support/stack';
import { expectOverlay, loginButton, storedKeys, tapAlertButton } from './session.helpers';

let stack: Stack;
let phone: Phone;

beforeAll(async () => {
  stack = await startStack();
});
// The stack is still unset if its start failed; the optional call keeps the teardown from adding
// an error of its own.
afterAll(() => stack?.dispose());

beforeEach(async () => {
  phone = await openPhone(stack);
  await phone.loginAsDemo();
});
afterEach(() => phone?.close());

async function askToLogOut(): Promise<void> {
  const { page } = phone;
  await page.getByRole('button', { name: 'More' }).click();
  await page.locator('ion-popover').getByText('Logout').click();
  await expectOverlay(page, 'ion-alert', 'Do you want to Log out and Leave the app?');
  expect(await page.locator('ion-alert').innerText()).toContain('Confirm Log Out');
}

describe('logout', () => {
  it('"No" keeps the session and the dashboard', async () => {
    const { page } = phone;
    await askToLogOut();
    await tapAlertButton(page, 'No');
    // "No" must close the pop-over as well as the alert.
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    expect(await page.locator('page-dashboard ion-title').innerText()).toBe('Dashboard');
    expect(await storedKeys(page)).toContain('name');
  });

  it('"Yes" shows "Logout success" and an empty login screen, and a reload stays there', async () => {
    const { page } = phone;
    await askToLogOut();
    await tapAlertButton(page, 'Yes');
    await expectOverlay(page, 'ion-toast', 'Logout success');
    await loginButton(page).waitFor();
    // count() reads once without waiting, so the login button has to be there first.
    expect(await page.locator('ion-tab-bar').count()).toBe(0);
    expect(await page.locator('ion-input[name="username"] input').inputValue()).toBe('');
    expect(await page.locator('ion-input[name="password"] input').inputValue()).toBe('');
    // Any key left in storage fails this, not just "name".
    expect(await storedKeys(page)).toEqual([]);

    await page.reload();
    await loginButton(page).waitFor();
    // Gives a late tab bar or toast a second to appear; read at once, both counts could be 0 too
    // early.
    await page.waitForTimeout(1000);
    expect(await page.locator('ion-tab-bar').count()).toBe(0);
    expect(await page.locator('ion-toast').count()).toBe(0);
  });

  it('the about entry opens the maker page over the app and leaves the pop-over open', async () => {
    const { page } = phone;
    await page.getByRole('button', { name: 'More' }).click();
    await page.locator('ion-popover').getByText('About Brenlow').click();
    const browser = page.getByRole('dialog', { name: 'Browser' });
    await browser.waitFor();
    await browser.getByRole('button', { name: 'Close' }).click();
    await browser.waitFor({ state: 'detached' });
    expect(await page.locator('ion-popover').count()).toBe(1);
  });
});
