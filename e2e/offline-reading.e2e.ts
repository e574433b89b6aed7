// Reading offline: every screen visited online shows, after a reload without network, what it
// showed, from the answers the app kept, with the line that says how old they are; and what is
// kept for one user is never shown to another.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pullDown, rowNumbers, screen, scrollToEnd, settled } from './asset-tab.helpers';
import { detailScreen, openSection, SECTION_SCREENS, waitUntil } from './asset-sections.helpers';
import { dashboardLoaded } from './dashboard.helpers';
import { dismissEveryAlert, RECENT_LINE, savedLine, workerReady } from './offline.helpers';
import { expectOverlay, fillLogin, loginButton, tapAlertButton } from './session.helpers';
import { openPhone, type Phone } from './support/phone';
import { startStack, type Stack } from './support/stack';

let stack: Stack;
let phone: Phone;
let page: Page;

/** What a screen shows below its title bar: its content's text, which holds its rows and values. */
const contentOf = (scope: Locator) => scope.locator('ion-content').first().innerText();
const back = async (scope: Locator) => {
  await scope.getByRole('button', { name: 'Back', exact: true }).click();
  await scope.waitFor({ state: 'detached' });
};
const alerts = () => page.locator('ion-alert').count();
const keptEntries = () =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('ostrel-kept-answers');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) return resolve(0);
          const count = db.transaction('entries').objectStore('entries').count();
          count.onsuccess = () => resolve(count.result);
        };
      }),
  );

/** What each screen showed, read the same way online and offline. */
interface Shown {
  dashboard: string;
  charts: number;
  assetRows: string[];
  assetTotal: string;
  search: string[];
  detail: string;
  sections: string[];
  workOrder: string;
  workRequests: string;
}

async function openAssetTab(): Promise<Locator> {
  await page.locator('ion-tab-button').filter({ hasText: 'Asset' }).click();
  const list = page.locator('app-asset-list');
  await list.locator('app-asset-row').first().waitFor({ timeout: 15_000 });
  await settled(page);
  return list;
}

/** Visits every screen in the same steps, online to keep its answers, offline to read them back. */
async function visitEveryScreen(offline: boolean): Promise<Shown> {
  const expectLine = async (scope: Locator) => {
    if (offline) await expect.poll(() => savedLine(scope), { timeout: 15_000 }).toMatch(RECENT_LINE);
    else expect(await savedLine(scope)).toBeNull();
  };
  const counted = new Map(
    ['getWorkRequests', 'trifecta-list'].map((method) => [method, phone.apiCalls(method).length]),
  );
  // Online a screen has its answer once its request is back; offline nothing is sent, and the
  // saved line shows once a kept answer is in.
  const answered = (scope: Locator, method: string) =>
    offline
      ? expectLine(scope)
      : waitUntil(() => phone.apiCalls(method).length > (counted.get(method) ?? 0), `${method} answered`);
  const dashboard = page.locator('page-dashboard');
  await dashboardLoaded(page);
  await expectLine(dashboard);
  const shown = {
    dashboard: await contentOf(dashboard),
    charts: await dashboard.locator('canvas').count(),
  } as Shown;

  await page
    .getByTestId('work-requests')
    .getByRole('button', { name: /^Work Request List \(/ })
    .click();
  const workRequests = screen(page, 'app-work-request-list');
  await workRequests.waitFor();
  await answered(workRequests, 'getWorkRequests');
  await settled(page);
  await expectLine(workRequests);
  shown.workRequests = await contentOf(workRequests);
  await back(workRequests);

  const list = await openAssetTab();
  await scrollToEnd(list.locator('ion-content'));
  await expect.poll(() => list.locator('app-asset-row').count(), { timeout: 15_000 }).toBeGreaterThan(20);
  await settled(page);
  await expectLine(list);
  shown.assetRows = await rowNumbers(list);
  shown.assetTotal = await list.getByTestId('total').innerText();

  await list.getByRole('button', { name: 'Search' }).click();
  const search = screen(page, 'app-search');
  await search.waitFor();
  await answered(search, 'trifecta-list');
  await settled(page);
  await search.locator('ion-searchbar input').fill(stack.facts.SAMPLE_ASSET);
  const row = search
    .locator('app-asset-row')
    .filter({ has: page.locator('h2', { hasText: stack.facts.SAMPLE_ASSET }) });
  await row.first().waitFor({ timeout: 15_000 });
  await expectLine(search);
  shown.search = await rowNumbers(search);

  await row.first().click();
  const detail = detailScreen(page);
  await detail.locator('ion-item').first().waitFor({ timeout: 15_000 });
  await settled(page);
  await expectLine(detail);
  shown.detail = await contentOf(detail);
  shown.sections = [];
  for (const [entry, selector] of SECTION_SCREENS) {
    const section = await openSection(page, entry, selector);
    await section.locator('ion-item').first().waitFor({ timeout: 15_000 });
    await expectLine(section);
    shown.sections.push(await contentOf(section));
    if (entry === 'WO History') {
      await section.locator('ion-item').first().click();
      const workOrder = screen(page, 'app-asset-detail-wo-history-view');
      await workOrder.waitFor();
      shown.workOrder = await contentOf(workOrder);
      await back(workOrder);
    }
    await back(section);
  }
  await back(detail);
  await back(search);
  return shown;
}

beforeAll(async () => {
  stack = await startStack();
  phone = await openPhone(stack, { serviceWorker: true });
  page = phone.page;
});
afterAll(async () => {
  await phone?.close();
  await stack?.dispose();
});

let online: Shown;

describe('offline reading', () => {
  it('shows every screen visited online as it was, from kept answers, with the saved line and no alert', async () => {
    await phone.loginAsDemo();
    await workerReady(page);
    online = await visitEveryScreen(false);
    expect(online.assetRows.length).toBeGreaterThan(20);

    await phone.context.setOffline(true);
    await page.reload();
    await page.locator('ion-tab-bar').waitFor();
    const offline = await visitEveryScreen(true);
    expect(offline).toEqual(online);
    expect(await alerts()).toBe(0);
  });

  it('ends the Asset tab quietly at the first page never loaded, and a pull keeps what is shown', async () => {
    const list = await openAssetTab();
    await scrollToEnd(list.locator('ion-content'));
    // The list's wait before a further page, and the time to find that page not kept.
    await page.waitForTimeout(1_500);
    await settled(page);
    expect(await rowNumbers(list)).toEqual(online.assetRows);
    expect(await alerts()).toBe(0);

    await list
      .locator('ion-content')
      .evaluate((el) => (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
    const asked = phone.apiCalls('assets-list').length;
    await pullDown(page);
    // The drag's own CDP session ends the browser's offline emulation when it closes: set it
    // again at once, well within the refresher's wait.
    await phone.context.setOffline(false);
    await phone.context.setOffline(true);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await page.waitForTimeout(2_000);
    expect([phone.apiCalls('assets-list').length, await rowNumbers(list)]).toEqual([asked, online.assetRows]);
  });

  it('a search never made online fails as it would without connection', async () => {
    await page.locator('app-asset-list').getByRole('button', { name: 'Search' }).click();
    const search = screen(page, 'app-search');
    await search.waitFor();
    await search.locator('ion-searchbar input').fill('never-searched');
    await expectOverlay(page, 'ion-alert', 'Cannot connect to the server');
    await tapAlertButton(page, 'Dismiss');
    await back(search);
  });

  it('back online the next requests go to the service and the line goes once only fresh answers show', async () => {
    await phone.context.setOffline(false);
    const list = page.locator('app-asset-list');
    const before = phone.apiCalls('assets-list').length;
    await page.locator('ion-tab-button').filter({ hasText: 'Dashboard' }).click();
    await page.locator('ion-tab-button').filter({ hasText: 'Asset' }).click();
    await list.getByRole('button', { name: 'Sort' }).click();
    await page.locator('ion-action-sheet').getByRole('button').first().click();
    await expect.poll(() => phone.apiCalls('assets-list').length, { timeout: 15_000 }).toBeGreaterThan(before);
    await settled(page);
    await expect.poll(() => savedLine(list), { timeout: 15_000 }).toBeNull();
  });
});

describe('a network that does not reach the service', () => {
  it('fails the first request as the screen does, then shows kept answers until the service answers again', async () => {
    const unreachable = (url: URL) => url.pathname.endsWith('/api') && url.searchParams.get('method') !== 'login';
    await phone.context.route(unreachable, (route) => route.abort('connectionrefused'));
    const openSearch = async () => {
      await page.locator('app-asset-list').getByRole('button', { name: 'Search' }).click();
      const search = screen(page, 'app-search');
      await search.waitFor();
      return search;
    };
    // The search's lists of departments, blocks and trades: the first request to fail.
    await openSearch();
    await expectOverlay(page, 'ion-alert', 'Cannot connect to the server');
    await dismissEveryAlert(page);
    await back(screen(page, 'app-search'));

    // Opened again, the search has its lists from the kept answer, and so its text's rows.
    const search = await openSearch();
    await expect.poll(() => savedLine(search), { timeout: 15_000 }).toMatch(RECENT_LINE);
    const input = search.locator('ion-searchbar input');
    await input.fill(stack.facts.SAMPLE_ASSET);
    await expect.poll(() => rowNumbers(search), { timeout: 15_000 }).toEqual(online.search);
    expect(await savedLine(search)).toMatch(RECENT_LINE);
    expect(await alerts()).toBe(0);

    // Its lists are still the kept ones: opened again once the service answers, it is all fresh.
    await phone.context.unroute(unreachable);
    await back(search);
    const fresh = await openSearch();
    await fresh.locator('ion-searchbar input').fill(stack.facts.SAMPLE_ASSET);
    await expect.poll(() => rowNumbers(fresh), { timeout: 15_000 }).toEqual(online.search);
    expect(await savedLine(fresh)).toBeNull();
    await back(fresh);
  });
});

describe('users kept apart', () => {
  async function logIn(user: string): Promise<void> {
    await loginButton(page).waitFor();
    await fillLogin(page, user, stack.facts.PASSWORD_OF_ALL_USERS);
    await loginButton(page).click();
    await page.locator('ion-tab-bar').waitFor();
    await dashboardLoaded(page);
  }

  /** The service ends the session: the first request after a reload is refused with a 401. */
  async function sessionEnded(): Promise<void> {
    // The context's route: the page's requests go out through the offline worker.
    await phone.context.route(
      (url) => url.pathname === '/api',
      (route) => route.fulfill({ status: 401, body: '{}' }),
      {
        times: 1,
      },
    );
    await page.reload();
    await expectOverlay(page, 'ion-alert', 'Your session has ended. Please log in again.');
    // The dashboard's other requests of that start may say that they failed as well, once its
    // indicator is down.
    await settled(page);
    await dismissEveryAlert(page);
  }

  it('a 401 keeps the answers for the same user only; another user sees none; logout deletes them', async () => {
    expect(await keptEntries()).toBeGreaterThan(0);
    await sessionEnded();
    const kept = await keptEntries();
    expect(kept).toBeGreaterThan(0);

    // The other user of the same tenant, whose Asset tab was never loaded: offline it fails.
    await logIn(stack.facts.SITE_USER);
    await phone.context.setOffline(true);
    await page.locator('ion-tab-button').filter({ hasText: 'Asset' }).click();
    await expectOverlay(page, 'ion-alert', 'Cannot connect to the server');
    await tapAlertButton(page, 'Dismiss');
    expect(await page.locator('app-asset-list app-asset-row').count()).toBe(0);
    await phone.context.setOffline(false);

    await sessionEnded();
    await logIn(stack.facts.DEMO_USER);
    await phone.context.setOffline(true);
    await page.reload();
    const list = await openAssetTab();
    const firstPage = await rowNumbers(list);
    expect(firstPage.length).toBeGreaterThan(0);
    expect(firstPage).toEqual(online.assetRows.slice(0, firstPage.length));
    await expect.poll(() => savedLine(list)).toMatch(RECENT_LINE);
    await phone.context.setOffline(false);

    const before = await keptEntries();
    await page.locator('ion-tab-button').filter({ hasText: 'Dashboard' }).click();
    await page.getByRole('button', { name: 'More' }).click();
    await page.locator('ion-popover').getByText('Logout').click();
    await tapAlertButton(page, 'Yes');
    await loginButton(page).waitFor();
    // Only the other user's answers are left.
    const left = await keptEntries();
    expect(left).toBeLessThan(before);
    await logIn(stack.facts.SITE_USER);
    const othersOwn = await keptEntries();
    await page.getByRole('button', { name: 'More' }).click();
    await page.locator('ion-popover').getByText('Logout').click();
    await tapAlertButton(page, 'Yes');
    await loginButton(page).waitFor();
    expect(othersOwn).toBeGreaterThan(0);
    expect(await keptEntries()).toBe(0);
  });
});
