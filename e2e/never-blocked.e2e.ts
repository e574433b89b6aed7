// Nothing holds the screen: a service that takes the connection and never answers ends in the
// screen's failure message once the request's time limit has passed, and a toast never takes
// the tap meant for a tab.
import type { Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from './support/phone';
import { startStack, type Stack } from './support/stack';
import { expectOverlay, fillLogin, loginButton, tapAlertButton } from './session.helpers';

/** The build's default time limit of a request. */
const TIME_LIMIT_MS = 30_000;

let stack: Stack;
let phone: Phone;
let page: Page;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.dispose());
afterEach(() => phone?.close());

/** Every /api request from now on reaches a service that never answers; returns those aborted. */
async function hangTheService(): Promise<Request[]> {
  const aborted: Request[] = [];
  page.on('requestfailed', (request) => {
    if (new URL(request.url()).pathname === '/api') aborted.push(request);
  });
  await page.route(
    (url) => url.pathname === '/api',
    () => undefined,
  );
  return aborted;
}

/** Asked from the test's side, so the page's faked clock cannot hold the check back. */
const dashboardLoaded = () =>
  page.evaluate(
    () =>
      document.querySelector('page-dashboard[data-loaded]') !== null && document.querySelector('ion-loading') === null,
  );

const indicatorShows = (text: string) => page.locator('ion-loading').filter({ hasText: text }).count();

describe('a service that never answers', () => {
  it('the login gives up after the time limit with "Cannot connect to the server", and its request is aborted', async () => {
    phone = await openPhone(stack);
    page = phone.page;
    await page.clock.install();
    await page.goto('/');
    await loginButton(page).waitFor();
    const aborted = await hangTheService();
    await fillLogin(page, stack.facts.DEMO_USER, stack.facts.DEMO_PASSWORD);
    const sent = page.waitForRequest((request) => new URL(request.url()).pathname === '/api');
    await loginButton(page).click();
    await sent;
    await expect.poll(() => indicatorShows('Connecting to server')).toBe(1);

    await page.clock.runFor(TIME_LIMIT_MS - 1_000);
    expect(await indicatorShows('Connecting to server')).toBe(1);
    expect(await page.locator('ion-alert').count()).toBe(0);

    await page.clock.runFor(1_000);
    await expectOverlay(page, 'ion-alert', 'Cannot connect to the server');
    expect(await indicatorShows('Connecting to server')).toBe(0);
    expect(aborted.map((request) => new URL(request.url()).searchParams.get('method'))).toEqual(['login']);
    expect(aborted[0].failure()?.errorText).toMatch(/ABORTED/);
    // The screen is usable again: the alert closes and the login can be tried once more.
    await tapAlertButton(page, 'Dismiss');
    expect(await loginButton(page).isEnabled()).toBe(true);
  });

  it('the asset list, opened on a hung service, shows its alert and takes its indicator down', async () => {
    phone = await openPhone(stack);
    page = phone.page;
    await page.clock.install();
    await phone.loginAsDemo();
    // The dashboard's start must be in first: hung, its modal indicator would take the tap.
    await expect.poll(() => dashboardLoaded(), { timeout: 15_000 }).toBe(true);
    await hangTheService();
    const sent = page.waitForRequest((request) => new URL(request.url()).searchParams.get('method') === 'assets-list');
    await page.locator('ion-tab-button', { hasText: 'Asset' }).click();
    await page.locator('ion-title', { hasText: 'Asset List' }).waitFor();
    await sent;
    await page.clock.runFor(TIME_LIMIT_MS);
    await expectOverlay(page, 'ion-alert', 'Cannot connect to the server');
    await tapAlertButton(page, 'Dismiss');
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  });
});

describe('toasts', () => {
  /** The toast's box and the tab bar's, as laid out now. */
  async function boxes() {
    return page.evaluate(() => {
      const toast = document.querySelector('ion-toast')!.shadowRoot!.querySelector('.toast-wrapper')!;
      const bar = document.querySelector('ion-tab-bar')!;
      return { toast: toast.getBoundingClientRect().toJSON(), bar: bar.getBoundingClientRect().toJSON() };
    });
  }

  /** A tap at the middle of the Asset tab's button, on whatever is on top there. */
  async function tapAssetTab(): Promise<void> {
    const box = (await page.locator('ion-tab-button', { hasText: 'Asset' }).boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }

  const assetTabSelected = () =>
    page
      .locator('ion-tab-button', { hasText: 'Asset' })
      .evaluate((button) => button.classList.contains('tab-selected'));

  it.each([
    ['"Authentication success" after a login', false],
    ['"Welcome back …" on a start with a stored session', true],
  ])('%s stands above the tab bar, and a tab tapped while it shows opens', async (_case, restart) => {
    phone = await openPhone(stack);
    page = phone.page;
    await phone.loginAsDemo();
    if (restart) {
      await expect.poll(() => page.locator('ion-toast').count(), { timeout: 5_000 }).toBe(0);
      await page.reload();
      await page.locator('ion-tab-bar').waitFor();
    }
    await expectOverlay(page, 'ion-toast', restart ? 'Welcome back' : 'Authentication success');
    // The dashboard's own modal indicator, while it loads, takes every tap; the toast outlasts it.
    await page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, { timeout: 2_000 });
    expect(await page.locator('ion-toast').count()).toBe(1);
    const { toast, bar } = await boxes();
    expect(toast.bottom).toBeLessThanOrEqual(bar.top);

    await tapAssetTab();
    await expect.poll(assetTabSelected, { timeout: 1_500 }).toBe(true);
    expect(await page.locator('ion-toast').count()).toBe(1);
  });
});
