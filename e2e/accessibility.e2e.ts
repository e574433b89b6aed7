// Every screen and state the app shows, checked with axe (no critical or serious violation),
// and the app used by keyboard alone from the login to the Asset tab.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backToDetail, openDetailBySearch, openSection, SECTION_SCREENS } from './asset-sections.helpers';
import { eventually, rowNumbers, screen, settled, storedSession } from './asset-tab.helpers';
import { NO_ASSET, openAudit, typeLabel } from './audit.helpers';
import { card, dashboard, dashboardLoaded } from './dashboard.helpers';
import { loginButton, tapAlertButton } from './session.helpers';
import { expectAccessible } from './support/axe';
import { makeY4m } from './support/make-y4m.mjs';
import { openPhone, type Phone } from './support/phone';
import { pushScreen } from './support/push-screen';
import { startStack, type Stack } from './support/stack';

/**
 * The describes down to the block audit share this one page and run in the order written: each
 * test starts on the screen the one before left. Running one alone, or moving one, breaks the ones
 * that count on its end state.
 */
let stack: Stack;
let phone: Phone;
let page: Page;
let videos: string;

// The order matters: the phone opens against the running stack, and the camera's video must be on
// disk before its path is passed to openPhone.
beforeAll(async () => {
  stack = await startStack();
  videos = mkdtempSync(join(tmpdir(), 'ostrel-a11y-camera-'));
  phone = await openPhone(stack, { videoFile: await makeY4m({ file: join(videos, 'blank.y4m') }) });
  page = phone.page;
});
// The optional calls and the check on `videos` let this run after a beforeAll that failed
// half-way, when some of the variables were never set. The folder goes last, once the phone that
// was given the video is closed.
afterAll(async () => {
  await phone?.close();
  await stack?.dispose();
  if (videos) rmSync(videos, { recursive: true, force: true });
});

/** The open overlay of this kind that is not on its way out. */
const overlay = (tag: string): Locator => page.locator(`${tag}:not(.overlay-hidden)`).last();

/**
 * Waits until the selector matches nothing, which is so when the overlay is removed or has got the
 * class overlay-hidden. Without the wait, the next tap could meet the overlay's backdrop.
 */
async function closeOverlay(tag: string): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator(`${tag}:not(.overlay-hidden)`).waitFor({ state: 'detached' });
}

/**
 * Presses Back once, so it suits a screen opened straight from the tabs. From two screens deep the
 * tab host would still be hidden and the wait would time out; the loop before the dashboard checks
 * handles that case.
 */
async function backToTabs(): Promise<void> {
  await screen(page, '.ion-page:not(page-tab)').getByRole('button', { name: 'Back', exact: true }).click();
  await page.locator('page-tab:not(.ion-page-hidden)').waitFor();
}

describe('every screen passes axe', () => {
  it('the login screen, empty, with its messages, and its alert', async () => {
    await page.goto('/');
    await loginButton(page).waitFor();
    // axe judges the colours on the page at the moment it runs, so the screen has to come to rest
    // first.
    await settled(page);
    await expectAccessible(page, 'login');
    // Pressed with both fields empty, which brings up the alert and, under it, the message of each
    // field.
    await loginButton(page).click();
    await overlay('ion-alert').waitFor();
    await expectAccessible(page, 'login: "Please fill up the empty field" alert');
    // The alert has to go before the next check, which is about the messages in the form and not
    // about the alert.
    await tapAlertButton(page, 'Dismiss');
    await expectAccessible(page, 'login: both field messages');
    // Filled in, the labels float up onto the fields' border, over the dark background.
    await page.locator('ion-input[name="username"] input').fill('someone');
    await page.locator('ion-input[name="password"] input').fill('secret');
    await expectAccessible(page, 'login: filled, labels floated');
  });

  // This login is what the following tests live on: they use the same page and do not log in
  // again.
  it('the Dashboard tab, its pop-over and the logout question', async () => {
    await phone.loginAsDemo();
    await settled(page);
    await expectAccessible(page, 'dashboard');
    await page.getByRole('button', { name: 'More' }).click();
    await overlay('ion-popover').waitFor();
    await expectAccessible(page, 'dashboard: pop-over');
    await overlay('ion-popover').getByText('Logout').click();
    await overlay('ion-alert').waitFor();
    await expectAccessible(page, 'dashboard: logout question');
    // Answering No keeps the session for the tests that follow. The pop-over behind the question
    // must be gone too, or it would lie over the tab bar the next test taps.
    await tapAlertButton(page, 'No');
    await page.locator('ion-popover').waitFor({ state: 'detached' });
  });

  it('the Asset tab, its sort sheet and the scanner view', async () => {
    await page.locator('ion-tab-button', { hasText: 'Asset' }).click();
    const list = page.locator('app-asset-list');
    // An empty list would pass axe without a single row having been looked at, so at least one row
    // must be there first.
    await eventually(async () => (await rowNumbers(list)).length).toBeGreaterThan(0);
    await expectAccessible(page, 'asset list');
    await list.getByRole('button', { name: 'Sort' }).click();
    await overlay('ion-action-sheet').waitFor();
    await expectAccessible(page, 'asset list: sort sheet');
    // The sheet is closed before Scan is tapped, since its backdrop covers the list's buttons.
    await closeOverlay('ion-action-sheet');
    await list.getByRole('button', { name: 'Scan' }).click();
    const view = page.locator('.barcode-scanner-view');
    await view.waitFor();
    await expectAccessible(page, 'scanner view');
    await view.getByLabel('Type the label').fill('A-1042');
    await expectAccessible(page, 'scanner view: a label typed');
    // Cancel leaves the typed label unsent, so the view closes and the Asset tab is on top again
    // for the tests below.
    await view.getByRole('button', { name: 'Cancel' }).click();
    await view.waitFor({ state: 'detached' });
  });

  it('the scanner view of a phone without a camera, with its message', async () => {
    // Opened without a videoFile, unlike the shared phone, so the scanner has no picture to show.
    // A phone of its own leaves the shared page on the Asset tab, and the finally closes it even
    // when a check fails.
    const cameraless = await openPhone(stack);
    try {
      await cameraless.loginAsDemo();
      await cameraless.page.locator('ion-tab-button', { hasText: 'Asset' }).click();
      await settled(cameraless.page);
      await cameraless.page.locator('app-asset-list').getByRole('button', { name: 'Scan' }).click();
      const view = cameraless.page.locator('.barcode-scanner-view');
      // The message comes only after the attempt to use the camera has failed, so the check waits
      // for the alert role and not just for the view.
      await view.getByRole('alert').waitFor();
      await expectAccessible(cameraless.page, 'scanner view: no camera');
    } finally {
      await cameraless.close();
    }
  });

  it('the search screen and its three pickers', async () => {
    await page.locator('app-asset-list').getByRole('button', { name: 'Search' }).click();
    const search = screen(page, 'app-search');
    // The picker's text is filled in after the screen appears. Waiting for its default keeps axe
    // from checking a half-filled form.
    await eventually(() => search.getByTestId('department').locator('.chosen').innerText()).toBe('All Departments');
    await expectAccessible(page, 'search');
    // These two open an ion-modal, while the trade picker below is an ion-select that opens an
    // ion-alert. That is why it stands outside the loop, with another tag to wait for and to
    // close.
    for (const picker of ['department', 'block']) {
      await search.getByTestId(picker).click();
      await overlay('ion-modal').waitFor();
      await expectAccessible(page, `search: ${picker} picker`);
      await closeOverlay('ion-modal');
    }
    await search.locator('ion-select').click();
    await overlay('ion-alert').waitFor();
    await expectAccessible(page, 'search: trade picker');
    await closeOverlay('ion-alert');
    await search.locator('ion-searchbar input').fill('a');
    // The rows arrive some time after the letter is typed, so their number is polled; a check made
    // at once could see the list still empty.
    await eventually(async () => (await rowNumbers(search)).length).toBeGreaterThan(0);
    await expectAccessible(page, 'search: rows found');
    await backToTabs();
  });

  it('the asset detail and its side menu', async () => {
    await page.locator('app-asset-list app-asset-row').first().click();
    const detail = screen(page, 'app-asset-detail');
    // The first heading is empty until the asset's data has come. Passing this line means that the
    // screen is filled, not merely open.
    await eventually(() => detail.locator('ion-item h3').first().innerText()).not.toBe('');
    await settled(page);
    await expectAccessible(page, 'asset detail');
    await detail.locator('ion-button.menu-button').click();
    await page.locator('ion-menu.show-menu').waitFor();
    await expectAccessible(page, 'asset detail: side menu');
    await page.keyboard.press('Escape');
    // Here "detached" means that no menu has the class show-menu any more; the ion-menu element
    // itself may stay in the page. Back is pressed only after that, as an open menu covers the
    // screen.
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    await backToTabs();
  });
});

describe('the asset sections pass axe', () => {
  beforeAll(async () => {
    // The seeded asset that has entries in every section.
    await openDetailBySearch(page, stack.facts.SAMPLE_ASSET);
  });

  // Each row starts on the asset detail and must end there, because the detail is opened once for
  // all of them. A row that stops half-way leaves its section open for the next one.
  it.each(SECTION_SCREENS)('%s', async (entry, selector) => {
    const section = await openSection(page, entry, selector);
    // Fails for a section without entries, so the asset opened above must have at least one in
    // each section listed.
    await eventually(() => section.locator('ion-content ion-item').count()).toBeGreaterThan(0);
    await expectAccessible(page, entry);
    // This entry leads one screen deeper. The WO Detail has to be gone before backToDetail, which
    // is handed the section and not the screen above it.
    if (entry === 'WO History') {
      await section.locator('ion-content ion-item').first().click();
      const view = screen(page, 'app-asset-detail-wo-history-view');
      await view.waitFor();
      await expectAccessible(page, 'WO Detail');
      await view.getByRole('button', { name: 'Back', exact: true }).click();
      await view.waitFor({ state: 'detached' });
    }
    // Tapping an attachment opens the in-app browser over the section, and it must be closed
    // before the way back can be used.
    if (entry === 'Attachment') {
      await section.locator('ion-content ion-item').first().click();
      const browser = page.locator('.in-app-browser');
      await browser.waitFor();
      await expectAccessible(page, 'in-app browser over the attachments');
      await browser.getByRole('button', { name: 'Close' }).click();
      await browser.waitFor({ state: 'detached' });
    }
    await backToDetail(page, section);
  });
});

describe('the dashboard and the lists it opens pass axe', () => {
  beforeAll(async () => {
    // Back from the screens the sections left open (detail, search) to the tab host.
    const tabs = page.locator('page-tab:not(.ion-page-hidden)');
    // isVisible answers at once, without waiting, so each Back is given 800 ms for its transition.
    // With the detail over the search over the tabs, two passes are enough and the third test ends
    // the loop. The limit of five keeps a stuck screen from looping for ever; the waitFor below
    // then reports it.
    for (let pops = 0; pops < 5 && !(await tabs.isVisible()); pops++) {
      await screen(page, '.ion-page:not(page-tab)').getByRole('button', { name: 'Back', exact: true }).click();
      await page.waitForTimeout(800);
    }
    await tabs.waitFor();
    // The Asset tab was the last one in use, so the Dashboard tab has to be chosen again.
    await page.locator('ion-tab-button', { hasText: 'Dashboard' }).click();
    await dashboardLoaded(page);
  });

  it('the dashboard with its charts, tables and pending list, and its pickers', async () => {
    await expectAccessible(page, 'dashboard, loaded');
    await card(page, 'site').click();
    await overlay('ion-modal').waitFor();
    await expectAccessible(page, 'dashboard: site picker');
    await closeOverlay('ion-modal');
    // Both cards offer their choice through an ion-select that opens as an ion-alert, so the same
    // steps serve for the two.
    for (const chart of ['work-status', 'work-type-trade']) {
      await card(page, chart).locator('ion-select').click();
      await overlay('ion-alert').waitFor();
      await expectAccessible(page, `dashboard: ${chart} choice`);
      await closeOverlay('ion-alert');
    }
    await dashboard(page).getByTestId('start-date').click();
    // Ionic sets the class datetime-ready once the calendar has been laid out; before that, axe
    // would meet an unfinished modal.
    await overlay('ion-modal').locator('ion-datetime.datetime-ready').waitFor();
    await expectAccessible(page, 'dashboard: date picker');
    await closeOverlay('ion-modal');
  });

  it('the assets of one status and of a scanned block', async () => {
    // The site comes from the stored session, so both lists ask for assets of the site that the
    // user is logged in to.
    const { site } = await storedSession(page);
    // The screen is pushed with its parameters instead of being reached through the dashboard, so
    // the test depends on no position in a chart.
    await pushScreen(page, 'AssetByStatusPage', { data: { data: 'Active', site, color: 'rgb(39, 109, 216)' } });
    const status = screen(page, 'app-asset-by-status');
    await eventually(() => status.locator('app-asset-row').count()).toBeGreaterThan(0);
    await settled(page);
    await expectAccessible(page, 'assets of one status');
    await status.getByRole('button', { name: 'Back', exact: true }).click();
    // The first list must have left the page before the second is pushed, so that only one of them
    // lies over the tabs.
    await status.waitFor({ state: 'detached' });
    await pushScreen(page, 'AssetByScanPage', {
      data: { title: 'Scanned', dataText: stack.facts.BLOCK_LABEL, sitCode: site, color: 'rgb(29, 132, 72)' },
    });
    const scanned = screen(page, 'app-asset-by-scan');
    await eventually(() => scanned.locator('app-asset-row').count()).toBeGreaterThan(0);
    await settled(page);
    await expectAccessible(page, 'assets of a scanned block');
    await scanned.getByRole('button', { name: 'Back', exact: true }).click();
    await scanned.waitFor({ state: 'detached' });
  });

  it('a block audit: its walk with reads of each kind, the scanner left open, the reasons and the report', async () => {
    const audit = await openAudit(page);
    const [first] = await audit.getByTestId('expected').locator('ion-item b').allTextContents();
    // Three reads give three kinds: the first label is an expected asset, the same label again is
    // a repeat, and NO_ASSET belongs to none. The walk is then checked with all of them on show.
    for (const label of [first, first, NO_ASSET]) await typeLabel(audit, label);
    await settled(page);
    await expectAccessible(page, 'block audit: the walk');
    await audit.getByRole('button', { name: 'Scan labels' }).click();
    const view = page.getByRole('dialog', { name: 'Scan a barcode' });
    await view.waitFor();
    await expectAccessible(page, 'block audit: the scanner left open');
    await view.getByRole('button', { name: 'Done' }).click();
    await view.waitFor({ state: 'detached' });
    // Waits until no read is left unsent before the audit is finished, so that the reasons and the
    // report are built on all the reads.
    await eventually(() => audit.getByTestId('unsent').count()).toBe(0);
    // The exact match is needed because Playwright otherwise matches part of a name, and "Finish"
    // is also part of "Finish audit", the button of the next step.
    await audit.getByRole('button', { name: 'Finish', exact: true }).click();
    await audit.getByTestId('reasons').waitFor();
    await settled(page);
    await expectAccessible(page, 'block audit: reasons for the missing');
    await audit.getByRole('button', { name: 'Finish audit' }).click();
    await audit.getByTestId('report').waitFor();
    await settled(page);
    await expectAccessible(page, 'block audit: the report');
    // The audit lies over the list of the scanned block, so the screens are closed from the top
    // down, each one gone before the next Back is pressed.
    for (const opened of [audit, screen(page, 'app-asset-by-scan')]) {
      await opened.getByRole('button', { name: 'Back', exact: true }).click();
      await opened.waitFor({ state: 'detached' });
    }
  });
});

describe('the work requests pass axe', () => {
  it('the work request list, its date picker and a request', async () => {
    const own = await openPhone(stack);
    // This `page` hides the shared one inside the test. The helpers overlay and closeOverlay work
    // on the shared page, so the date picker's steps are written out below with their own
    // locators.
    const page = own.page;
    try {
      await own.loginAsDemo();
      await settled(page);
      await page
        .getByTestId('work-requests')
        .getByRole('button', { name: /^Work Request List \(/ })
        .click();
      const list = screen(page, 'app-work-request-list');
      await list.waitFor();
      await settled(page);
      await expectAccessible(page, 'work request list');
      await list.getByTestId('start-date').click();
      await page.locator('ion-modal:not(.overlay-hidden) ion-datetime.datetime-ready').waitFor();
      await expectAccessible(page, 'work request list: date picker');
      await page.keyboard.press('Escape');
      await page.locator('ion-modal:not(.overlay-hidden)').waitFor({ state: 'detached' });
      // The requests may still be loading after the picker has closed, and the next line needs a
      // first row to tap.
      await eventually(() => list.locator('tr.request').count()).toBeGreaterThan(0);
      await list.locator('tr.request').first().click();
      const detail = screen(page, 'app-asset-detail-wr');
      await detail.waitFor();
      await settled(page);
      await expectAccessible(page, 'work request detail');
    } finally {
      await own.close();
    }
  });
});

describe('the iOS look passes axe', () => {
  it('the Asset tab with its rows, as an iPhone shows it', async () => {
    const own = await openPhone(stack);
    const page = own.page;
    try {
      // Ionic takes its mode from this query parameter when the page loads. The login is typed in
      // by hand, so the page stays the one that was loaded with it.
      await page.goto('/?ionic:mode=ios');
      await page.locator('ion-input[name="username"] input').fill(stack.facts.DEMO_USER);
      await page.locator('ion-input[name="password"] input').fill(stack.facts.DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Login' }).click();
      await page.locator('page-tab:not(.ion-page-hidden)').waitFor();
      // Guards the test itself: had the mode not been taken, axe would check the usual look a
      // second time and pass without saying anything about iOS.
      expect(await page.locator('html').getAttribute('mode')).toBe('ios');
      await settled(page);
      await page.locator('ion-tab-button', { hasText: 'Asset' }).click();
      await eventually(() => page.locator('app-asset-list app-asset-row').count()).toBeGreaterThan(0);
      await settled(page);
      await expectAccessible(page, 'Asset tab, iOS look');
    } finally {
      await own.close();
    }
  });
});

describe('keyboard only', () => {
  /** The element that has the keyboard's focus, as a short description. */
  const focused = () =>
    page.evaluate(() => {
      let element = document.activeElement;
      // document.activeElement stops at the host of a shadow tree, so the loop goes down through
      // each shadow root to the element that really has the focus.
      while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
      const shadowHost = (element?.getRootNode() as ShadowRoot | undefined)?.host;
      // From inside a component the search starts at its host, so a tab button's inner link is
      // reported as "ion-tab-button Asset". An element outside any component, such as the skip
      // link, is reported under its own tag: "a Skip to tabs".
      const host = (shadowHost ?? element)?.closest('ion-tab-button, ion-input, ion-button') ?? element;
      return `${host?.tagName.toLowerCase()} ${host?.textContent?.trim() ?? ''}`.trim();
    });

  /** Presses Tab (or Shift+Tab, `back`) until the focus is on what `pattern` describes. */
  async function tabTo(pattern: RegExp, { back = false, limit = 25 } = {}): Promise<void> {
    const key = back ? 'Shift+Tab' : 'Tab';
    for (let step = 0; step < limit; step++) {
      // The focus is tested before a key is pressed, so a target that already has it costs no
      // press. The limit ends the search when the focus goes round without meeting the pattern.
      if (pattern.test(await focused())) return;
      await page.keyboard.press(key);
    }
    throw new Error(`no focus on ${pattern} after ${limit} presses of ${key}; last on "${await focused()}"`);
  }

  it('logs in with Enter in the password field and opens the Asset tab from the tab bar', async () => {
    await page.goto('/');
    // The shared page may still be logged in. The storage can be cleared only once the app's
    // address is open, and the reload makes the app start without the session.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await loginButton(page).waitFor();
    await settled(page);
    await page.keyboard.press('Tab');
    await tabTo(/^ion-input/);
    await page.keyboard.type(stack.facts.DEMO_USER);
    await page.keyboard.press('Tab');
    await page.keyboard.type(stack.facts.DEMO_PASSWORD);
    // Counted beforehand, as this phone has logged in earlier. With one login so far, exactly two
    // are expected after Enter; a form submitted twice would give three and fail.
    const logins = phone.apiCalls('login').length;
    await page.keyboard.press('Enter');
    await page.locator('ion-tab-bar').waitFor();
    expect(phone.apiCalls('login')).toHaveLength(logins + 1);
    await settled(page);

    // The tab bar comes last on the screen: backwards from the top it is the first stop.
    await tabTo(/^ion-tab-button Asset/, { back: true });
    await page.keyboard.press('Enter');
    await page.locator('ion-title', { hasText: 'Asset List' }).waitFor();
    await settled(page);
    await tabTo(/^ion-tab-button Dashboard/, { back: true });
    // The Asset tab was opened with Enter and this one is opened with the space bar, so both keys
    // are tried.
    await page.keyboard.press(' ');
    await eventually(() =>
      page.locator('ion-tab-button', { hasText: 'Dashboard' }).evaluate((el) => el.classList.contains('tab-selected')),
    ).toBe(true);
  });

  it('from the top of the dashboard, "Skip to tabs" is the first stop and takes the focus to the tab bar', async () => {
    // A reload keeps the session, so the app opens on the dashboard, and it puts the focus back at
    // the start of the page, which the first Tab counts on.
    await page.reload();
    await dashboardLoaded(page);
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('a Skip to tabs');
    const shown = await page.getByRole('link', { name: 'Skip to tabs' }).boundingBox();
    // Having the focus is not enough: the link must also be on the screen, not above its top edge.
    expect(shown!.y).toBeGreaterThanOrEqual(0);
    await page.keyboard.press('Enter');
    expect(await focused()).toBe('ion-tab-button Dashboard');
    // A further Tab shows that the focus really moved into the tab bar and goes on from there to
    // the next tab.
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('ion-tab-button Asset');
    await page.keyboard.press('Enter');
    await page.locator('ion-title', { hasText: 'Asset List' }).waitFor();
  });
});
