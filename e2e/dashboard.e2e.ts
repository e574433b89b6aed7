/*
 * Compares the dashboard with the service's own answers and pins the requests it sends: at the
 * start, after a change of site, selector or date, and while the pending list pages on. Each test
 * has a fresh phone, logged in and loaded, on a stack shared by the run. The tests note the number
 * of calls so far in `from`, act, and then examine only the calls after that mark. The order of
 * the requests is part of what is checked, so a change in the app's loading sequence shows up
 * here. `today` and `db` are set anew for each phone.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dismissAlert, eventually, itemsOf, screen, scrollToEnd, serviceFor, storedSession } from './asset-tab.helpers';
import {
  callsAfter,
  card,
  chooseFirstOfPreviousMonth,
  dashboard,
  dashboardLoaded,
  expectedPending,
  expectedTable,
  pendingRows,
  pickOption,
  showsChart,
  tableRows,
} from './dashboard.helpers';
import { openPhone, type Phone } from './support/phone';
import { utcToday } from './support/instant';
import { startStack, type Stack } from './support/stack';

let stack: Stack;
let service: ReturnType<typeof serviceFor>;
let phone: Phone;
let page: Page;
let db: string;
/** The UTC date the dashboard started with: the app's "today". */
let today: string;
/**
 * Turns YYYY-MM-DD, the form the service is sent, into the DD-MM-YYYY that the screen shows.
 */
const shownDate = (date: string) => date.split('-').reverse().join('-');

/**
 * The chart and table requests that are sent together, in the order they are expected; the tests
 * compare whole arrays, so moving an entry fails them.
 */
const FIVE = [
  'getTop5Charts',
  'getWorkStatusCharts',
  'getWorkTradeCharts',
  'getWorkorderByLocations',
  'getWorkorderByAsset',
];

beforeAll(async () => {
  stack = await startStack();
  service = serviceFor(stack, await stack.login());
});
afterAll(() => stack?.dispose());

beforeEach(async () => {
  phone = await openPhone(stack);
  page = phone.page;
  await phone.loginAsDemo();
  // Read right after the login, to be the same UTC day that the app took for its date range.
  today = utcToday();
  await dashboardLoaded(page);
  ({ db } = await storedSession(page));
});
afterEach(() => phone?.close());

const methodsAfterLogin = () => {
  const calls = phone.apiCalls();
  // Drops everything up to and including the login. If no login were found, the index of -1 plus 1
  // would give 0 and keep all the calls.
  return calls.slice(calls.findIndex((call) => call.method === 'login') + 1);
};

/** What the screen must show for a site, from the service's own answers; each must hold something. */
async function expectSite(site: string): Promise<void> {
  const [pending, count, byLocation, byAsset] = await Promise.all([
    service('workorders-request', { page: 0, site, dbn: db }),
    service('workRequestTotal', { sitecode: site }),
    service('getWorkorderByLocations', { startdate: today, enddate: today, sitecode: site }),
    service('getWorkorderByAsset', { startdate: today, enddate: today, sitecode: site }),
  ]);
  // An empty answer would match an empty screen and prove nothing.
  expect(expectedPending(pending).length).toBeGreaterThan(0);
  // Polled, since the rows may still be on their way after a site change; the checks that follow
  // read the screen once.
  await eventually(() => pendingRows(page)).toEqual(expectedPending(pending));
  expect(await card(page, 'pending-heading').innerText()).toBe(`Pending Work Order (${pending['total_count']})`);
  const total = (count['items_wr_count'] as Array<{ total: number }>)[0].total;
  expect(await card(page, 'work-requests').innerText()).toBe(`Work Request List (${total})`);
  const locations = expectedTable(byLocation, 'items_tlwo', 'locationdescription');
  const assets = expectedTable(byAsset, 'items_twoa', 'Asset');
  // The product is above zero only if both tables have rows: 5 × 0 is 0 and fails.
  expect(locations.length * assets.length).toBeGreaterThan(0);
  expect(await tableRows(card(page, 'table-location'))).toEqual(locations);
  expect(await tableRows(card(page, 'table-asset'))).toEqual(assets);
  expect(await showsChart(card(page, 'asset-status'))).toBe(true);
}

describe('the dashboard', () => {
  it('starts with page 0 of the pending list, then the charts, tables and count, then the asset status and the five again', async () => {
    const calls = methodsAfterLogin();
    // By position: 0 is the pending list, 1 to 5 the first round of the five, 6 the count, 7 the
    // asset status, and 8 to 12 the second round. The parameter checks below rely on these
    // indexes.
    expect(calls.map((call) => call.method)).toEqual([
      'workorders-request',
      ...FIVE,
      'workRequestTotal',
      'assets-status',
      ...FIVE,
    ]);
    const site = stack.facts.DEMO_SITE;
    expect(calls[0].params).toEqual({ page: '0', site, dbn: db });
    expect(calls[1].params).toEqual({ sitecode: site, startdate: today, enddate: today });
    // Status 2 is the "Non-Preventive" choice of the work status selector, in force before
    // anything is picked.
    expect(calls[2].params).toEqual({ sitecode: site, status_id: '2' });
    expect(calls[7].params).toEqual({ site, dbn: db });
    expect(await dashboard(page).getByTestId('site').innerText()).toContain(stack.facts.DEMO_SITES[0].name);
    expect(await card(page, 'start-date').innerText()).toBe(shownDate(today));
    expect(await card(page, 'end-date').innerText()).toBe(shownDate(today));
    await expectSite(site);
  });

  it('a site change reloads the new site and stores it; the date range and the selectors stay', async () => {
    // Moves the selector off its starting choice; otherwise a reload that reset it would look the
    // same as one that kept it.
    await pickOption(page, card(page, 'work-status').locator('ion-select'), 'Preventive');
    const other = stack.facts.DEMO_SITES[1];
    const from = phone.apiCalls().length;
    await dashboard(page).getByTestId('site').click();
    const modal = page.locator('ion-modal:not(.overlay-hidden)');
    await modal.locator('ion-searchbar input').fill(other.name.slice(0, 5));
    await modal.locator('ion-item').filter({ hasText: other.name }).click();

    // Eight calls: the pending list, the count, the asset status and the five.
    const calls = await callsAfter(phone, from, 8);
    expect(calls.map((call) => call.method)).toEqual([
      'workorders-request',
      'workRequestTotal',
      'assets-status',
      ...FIVE,
    ]);
    expect(calls[0].params).toEqual({ page: '0', site: other.code, dbn: db });
    // Still 1, "Preventive", as picked before the site change.
    expect(calls.find((call) => call.method === 'getWorkStatusCharts')!.params.status_id).toBe('1');
    expect(await page.evaluate(() => localStorage.getItem('ostrel.siteCode'))).toBe(`${other.code}|${other.name}`);
    expect(await dashboard(page).getByTestId('site').innerText()).toContain(other.name);
    await expectSite(other.code);
  });

  it('each selector requests its own chart again, and nothing else', async () => {
    const site = stack.facts.DEMO_SITE;
    // Each step picks an option other than the one in force, so that every pick is a change: both
    // selectors move away from their starting choice and then back to it.
    for (const [select, option, method, params] of [
      ['work-status', 'Preventive', 'getWorkStatusCharts', { sitecode: site, status_id: '1' }],
      ['work-status', 'Non-Preventive', 'getWorkStatusCharts', { sitecode: site, status_id: '2' }],
      ['work-type-trade', 'Work Order by Work Type', 'getWorkTypeCharts', { sitecode: site }],
      ['work-type-trade', 'Work Order by Work Trade', 'getWorkTradeCharts', { sitecode: site }],
    ] as const) {
      const from = phone.apiCalls().length;
      await pickOption(page, card(page, select).locator('ion-select'), option);
      // The comparison takes in the whole array, so a second request in the same answer would fail
      // it too.
      expect(await callsAfter(phone, from, 1)).toEqual([{ method, params, authorized: true }]);
      expect(await showsChart(card(page, select))).toBe(true);
    }
  });

  it('a new start date empties the top fives at once, in cards that keep their size, and reloads them and the tables', async () => {
    const site = stack.facts.DEMO_SITE;
    const heights = () =>
      Promise.all(
        ['top5-asset', 'top5-material', 'top5-location'].map(
          async (id) => (await card(page, id).boundingBox())!.height,
        ),
      );
    const before = await heights();
    // The promise runs its function at once, so `release` is assigned before anything can call it;
    // the exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the top five request alone, which keeps the emptied cards on screen long enough
    // to be read and measured. The tables' requests pass as usual.
    await page.route(
      (url) => url.searchParams.get('method') === 'getTop5Charts',
      async (route: Route) => {
        await held;
        await route.continue();
      },
    );
    const from = phone.apiCalls().length;
    const start = await chooseFirstOfPreviousMonth(page, card(page, 'start-date'), today);

    await eventually(() => card(page, 'top5-asset').innerText()).toContain('Graph Data Not Available');
    // The cards must be as high without their charts as with them, or the page would jump under
    // the user's finger at each change of date.
    expect(await heights()).toEqual(before);
    release();
    const calls = await callsAfter(phone, from, 3);
    const range = { startdate: start, enddate: today, sitecode: site };
    expect(calls.map((call) => [call.method, call.params])).toEqual([
      ['getTop5Charts', { sitecode: site, startdate: start, enddate: today }],
      ['getWorkorderByLocations', range],
      ['getWorkorderByAsset', range],
    ]);
    expect(await card(page, 'start-date').innerText()).toBe(shownDate(start));
    const byLocation = await service('getWorkorderByLocations', range);
    const top5 = await service('getTop5Charts', range);
    expect(expectedTable(byLocation, 'items_tlwo', 'locationdescription').length).toBeGreaterThan(0);
    expect(await tableRows(card(page, 'table-location'))).toEqual(
      expectedTable(byLocation, 'items_tlwo', 'locationdescription'),
    );
    // A card has a chart exactly when the service has entries for it, so a range with no material
    // used, for example, rightly shows none.
    for (const [id, key] of [
      ['top5-asset', 't5Ast'],
      ['top5-material', 't5Mat'],
      ['top5-location', 't5Loc'],
    ] as const) {
      expect(await showsChart(card(page, id))).toBe((top5[key] as unknown[]).length > 0);
    }
    // Measured a third time, now with the new range's answers in the cards.
    expect(await heights()).toEqual(before);
  });

  it('a new end date before the start is sent as it is, and the tables say they have nothing', async () => {
    const site = stack.facts.DEMO_SITE;
    const from = phone.apiCalls().length;
    // The first of the previous month lies before today on any day of the year, so the range is
    // reversed whatever day the test runs.
    const end = await chooseFirstOfPreviousMonth(page, card(page, 'end-date'), today);
    const calls = await callsAfter(phone, from, 3);
    const range = { startdate: today, enddate: end, sitecode: site };
    expect(calls.map((call) => call.method)).toEqual([
      'getTop5Charts',
      'getWorkorderByLocations',
      'getWorkorderByAsset',
    ]);
    // All three requests carry the reversed range unchanged: the app neither swaps the dates nor
    // moves the start.
    expect(calls.map((call) => call.params.enddate)).toEqual([end, end, end]);
    expect(calls.map((call) => call.params.startdate)).toEqual([today, today, today]);
    expect(await card(page, 'end-date').innerText()).toBe(shownDate(end));
    // A range that ends before it starts holds no work order.
    expect(expectedTable(await service('getWorkorderByAsset', range), 'items_twoa', 'Asset')).toEqual([]);
    await eventually(() => card(page, 'table-asset').innerText()).toContain('Table Data Not Available');
    expect(await card(page, 'table-location').innerText()).toContain('Table Data Not Available');
  });

  it('the pending list pages on to its end, refreshing the charts with every page; an empty page adds nothing', async () => {
    const site = stack.facts.DEMO_SITE;
    const content = dashboard(page).locator('ion-content');
    const total = Number((await service('workorders-request', { page: 0, site, dbn: db }))['total_count']);
    const shown: string[][] = await pendingRows(page);
    let pageNo = 0;
    // Each round scrolls to the end once and adds one page. Were there 45 orders in pages of 20,
    // the list would grow from 20 to 40 to 45 and the loop would stop with `pageNo` at 2.
    while (shown.length < total) {
      pageNo += 1;
      const from = phone.apiCalls().length;
      await scrollToEnd(content);
      // Seven calls a page: the pending list, the asset status and the five. The work request
      // count is not asked for again.
      const calls = await callsAfter(phone, from, 7);
      expect(calls.map((call) => call.method)).toEqual(['workorders-request', 'assets-status', ...FIVE]);
      expect(calls[0].params).toEqual({ page: String(pageNo), site, dbn: db });
      const next = expectedPending(await service('workorders-request', { page: pageNo, site, dbn: db }));
      // Also keeps the loop from running on: an empty page before the total is reached would never
      // let `shown` grow.
      expect(next.length).toBeGreaterThan(0);
      shown.push(...next);
      await eventually(() => pendingRows(page)).toEqual(shown);
    }
    // At least two further pages must have been loaded, to show that the page number keeps
    // counting up.
    expect(pageNo).toBeGreaterThan(1);
    const from = phone.apiCalls().length;
    await scrollToEnd(content);
    // One scroll past the last row still asks for the next page, whose empty answer must leave the
    // rows and the heading as they were.
    const calls = await callsAfter(phone, from, 1);
    expect(calls[0].params.page).toBe(String(pageNo + 1));
    expect(await pendingRows(page)).toEqual(shown);
    expect(await card(page, 'pending-heading').innerText()).toBe(`Pending Work Order (${total})`);
  });

  it('a failed further page shows the alert and switches endless scrolling off', async () => {
    const content = dashboard(page).locator('ion-content');
    // Only the first request for page 1 is refused. A second one would reach the service and add
    // rows, so a list that went on scrolling would be noticed below.
    await page.route(
      (url) => url.searchParams.get('method') === 'workorders-request' && url.searchParams.get('page') === '1',
      (route: Route) => route.abort('connectionrefused'),
      { times: 1 },
    );
    await scrollToEnd(content);
    await dismissAlert(page, 'Cannot connect to the server');
    const rows = await pendingRows(page);
    // Counted after the alert is gone, so the failed request itself lies before the mark.
    const from = phone.apiCalls().length;
    await scrollToEnd(content);
    // A request that must not come cannot be awaited, so the app gets a second and a half in which
    // to send one.
    await page.waitForTimeout(1500);
    // The last page asked for is still the one that failed: neither a retry nor page 2 followed
    // it.
    expect(phone.apiCalls('workorders-request').slice(-1)[0].params.page).toBe('1');
    expect(phone.apiCalls().length).toBe(from);
    expect(await pendingRows(page)).toEqual(rows);
  });

  it('a tapped pending work order is fetched by its number and opened whole', async () => {
    const [first] = await pendingRows(page);
    // The second text of a row is the number behind its label; without the label it is the `woID`
    // that the app must send.
    const number = first[1].replace('Work Order Number: ', '');
    await card(page, 'pending').locator('ion-item').first().click();
    const view = screen(page, 'app-asset-detail-wo-history-view');
    await view.waitFor({ timeout: 15_000 });
    // The full list of `wo` calls is compared, so the order must be fetched exactly once.
    expect(phone.apiCalls('wo')).toEqual([{ method: 'wo', params: { woID: number, dbn: db }, authorized: true }]);
    const record = itemsOf(await service('wo', { woID: number, dbn: db }))[0];
    expect(record?.WorkorderNo).toBe(number);
    // Polled because the screen can be there before the fetched record fills it; the status is
    // read once the number shows.
    await eventually(() => view.locator('[data-label="Work Order Number"] .value').innerText()).toBe(number);
    expect(await view.locator('[data-label="Work Status"] .value').innerText()).toBe(String(record.WorkStatus));
  });

  it('the work request link opens the work request list', async () => {
    await dashboard(page).getByTestId('work-requests').getByRole('button').click();
    await screen(page, 'app-work-request-list').waitFor({ timeout: 15_000 });
  });
});
