// Nothing holds the screen: a service that takes the connection and never answers ends in the
// screen's failure message once the request's time limit has passed, and a toast never takes
// the tap meant for a tab.
import type { Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from './support/phone';
import { startStack, type Stack } from './support/stack';
import { dashboardLoaded } from './dashboard.helpers';
import { testNow } from './support/instant';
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

const indicatorShows = (text: string) => page.locator('ion-loading').filter({ hasText: text }).count();

describe('a service that never answers', () => {
  it('the login gives up after the time limit with "Cannot connect to the server", and its request is aborted', async () => {
    phone = await openPhone(stack);
    page = phone.page;
    await page.clock.install({ time: testNow() });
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
    await page.clock.install({ time: testNow() });
    await phone.loginAsDemo();
    // The dashboard's start must be in first: hung, its modal indicator would take the tap.
    await dashboardLoaded(page);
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

  /** Stops the page's clock where it stands (a moment on: the clock runs while the call travels). */
  async function holdClock(): Promise<void> {
    for (;;) {
      const at = await page.evaluate(() => Date.now() + 50);
      const held = await page.clock.pauseAt(at).then(
        () => true,
        (error: Error) => {
          if (!/past/.test(error.message)) throw error;
          return false;
        },
      );
      if (held) return;
    }
  }

  /**
   * Lets the held clock go on 16 ms at a time, once per 50 ms of real time, until `done`: the
   * page's timers (the toast's 2000 ms among them) run at a third of real speed at most, while its
   * requests and animations keep real time, so a loaded machine cannot make the toast leave before
   * the step it is tested against.
   */
  async function inSlowTime(done: () => Promise<boolean>, what: string): Promise<void> {
    for (let step = 0; step < 100; step++) {
      if (await done()) return;
      await page.clock.runFor(16);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`${what}: not within 100 steps of the page's clock`);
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
    await page.clock.install({ time: testNow() });
    // The toast shows while the dashboard still loads: the test goes on from there.
    await phone.loginAsDemo({ until: 'tab-bar' });
    if (restart) {
      await expect.poll(() => page.locator('ion-toast').count(), { timeout: 5_000 }).toBe(0);
      await page.reload();
      await page.locator('ion-tab-bar').waitFor();
    }
    await expectOverlay(page, 'ion-toast', restart ? 'Welcome back' : 'Authentication success');
    // The dashboard's own modal indicator, while it loads, takes every tap; the toast outlasts it.
    await holdClock();
    await inSlowTime(async () => (await page.locator('ion-loading').count()) === 0, 'the dashboard loaded');
    expect(await page.locator('ion-toast').count()).toBe(1);
    const { toast, bar } = await boxes();
    expect(toast.bottom).toBeLessThanOrEqual(bar.top);

    await tapAssetTab();
    await inSlowTime(assetTabSelected, 'the Asset tab opened');
    expect(await page.locator('ion-toast').count()).toBe(1);
  });
});
