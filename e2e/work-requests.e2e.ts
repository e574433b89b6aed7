/*
 * Drives the work request list and its detail screen in one phone session, and compares what they
 * show with answers fetched straight from the service. `expectedPage` and `rowOf` build the rows
 * that should appear, `shownRows` reads the ones that do, and the phone's recorded calls tell
 * which range and page the app asked for. The tests share the page and the growing call record, so
 * `openList` starts each from the dashboard and calls are mostly counted relative to an earlier
 * length. The phone's time zone is chosen so that its local date is not the UTC date.
 */
import type { Locator, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, scrollToEnd, screen, serviceFor, settled, storedSession } from './asset-tab.helpers';
import { openPhone, type Phone } from './support/phone';
import { testNow, utcToday } from './support/instant';
import { startStack, type Stack } from './support/stack';

let stack: Stack;
let phone: Phone;
let page: Page;
let service: ReturnType<typeof serviceFor>;
/**
 * Read once after the login and used in all expected requests, so the tests rely on the phone
 * staying on this site.
 */
let site: string;

type Summary = Record<string, string | number | null>;

/**
 * Holds the list calls of the whole phone session, across tests. Take its length before an action
 * and compare with that, not with a fixed number.
 */
const listCalls = () => phone.apiCalls('getWorkRequests');
const isWorkRequestList = (url: URL) => url.pathname === '/api' && url.searchParams.get('method') === 'getWorkRequests';
const list = () => screen(page, 'app-work-request-list');
const detail = () => screen(page, 'app-asset-detail-wr');

/**
 * Counts in UTC, where a day is 86,400,000 ms long, so no clock change can shift the result; month
 * and year ends roll over by themselves.
 */
const addDays = (day: string, days: number) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
/**
 * Turns year-month-day into day-month-year, as the date fields show it. The same reversal turns it
 * back, which `pickDate` uses.
 */
const pickerText = (day: string) => day.split('-').reverse().join('-');
/**
 * Missing values become an empty text, while 0 stays "0".
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * This request goes from the test to the service, so it does not appear in `listCalls`. `total`
 * counts the whole range, `items` holds just the asked page, and an answer without a list counts
 * as no items.
 */
async function expectedPage(start: string, end: string, pageNo: number) {
  const answer = await service('getWorkRequests', { startdate: start, enddate: end, sitecode: site, page: pageNo });
  const items = (Array.isArray(answer['items_wr']) ? answer['items_wr'] : []) as Summary[];
  return { total: (answer['count_wr'] as Array<{ total: number }>)[0].total, items };
}

/** A row as the table must show it: the received day as dd/MM/yyyy, the rest as sent. */
function rowOf(item: Summary): string[] {
  // The day is cut from the text, not parsed as a moment, because a conversion to a local time
  // zone could move it to the day before or after.
  const [year, month, day] = String(item['ReceivedDate']).slice(0, 10).split('-');
  return [`${day}/${month}/${year}`, text(item['ProblemDesc']), text(item['WorkStatus']), text(item['WorkTrade'])];
}

/**
 * Reads all rows in a single call into the page, so that a render in between cannot mix two
 * states. The row with the "nothing found" text is not a `tr.request`, so an empty range gives an
 * empty list.
 */
async function shownRows(): Promise<string[][]> {
  return list()
    .locator('tr.request')
    .evaluateAll((rows) =>
      rows.map((row) => {
        const cell = (selector: string) => row.querySelector(selector)!.textContent!.trim();
        return [cell('.received'), cell('.problem'), cell('td.status'), cell('td.trade')];
      }),
    );
}

/** From the dashboard, as its link does: a push without parameters; waits for page 0 to show. */
async function openList(): Promise<void> {
  // An earlier test may have left the list open. Back is tapped on the list itself, so a test that
  // opens a detail screen has to close it before it ends. The wait for removal keeps the old list
  // from being mistaken for the new one.
  if ((await page.locator('app-work-request-list').count()) > 0) {
    await list().getByRole('button', { name: 'Back', exact: true }).click();
    await page.locator('app-work-request-list').waitFor({ state: 'detached' });
  }
  // The dashboard's own loading indicator covers the link until its start is done.
  await settled(page);
  // Counted before the tap, as the request can go out as soon as the screen opens.
  const before = listCalls().length;
  await page
    .getByTestId('work-requests')
    .getByRole('button', { name: /^Work Request List \(/ })
    .click();
  await list().waitFor();
  await eventually(() => listCalls().length).toBe(before + 1);
  await settled(page);
}

/** Chooses `day` in a date field's calendar, a month at a time from the month of the date it holds. */
async function pickDate(field: Locator, day: string): Promise<void> {
  const held = (await field.innerText()).trim().split('-').reverse().join('-');
  await field.click();
  // Ready once it has laid out its months: a tap before then can land on a month still scrolling by.
  const calendar = page.locator('ion-modal.date-modal.show-modal ion-datetime.datetime-ready');
  await calendar.waitFor();
  // Numbers months continuously, so a difference also works across a year's end: December is year
  // × 12 + 12 and the next January is (year + 1) × 12 + 1, one step apart.
  const monthIndex = (date: string) => Number(date.slice(0, 4)) * 12 + Number(date.slice(5, 7));
  // Negative means back in time. A target in the month already shown gives 0 and skips the loop.
  const steps = monthIndex(day) - monthIndex(held);
  const label = calendar.locator('.calendar-month-year');
  for (let i = 0; i < Math.abs(steps); i++) {
    const shown = await label.innerText();
    await calendar.getByRole('button', { name: steps < 0 ? 'Previous month' : 'Next month' }).click();
    // The next tap waits until the month's name has changed; taps during the move could be lost,
    // and the count of steps would no longer fit.
    await eventually(() => label.innerText()).not.toBe(shown);
  }
  // `Number` drops leading zeros, because the calendar's attributes carry plain numbers: "03" has
  // to become 3.
  const [year, month, date] = day.split('-').map(Number);
  // Padding days are left out, since they repeat days of the neighbouring months in this month's
  // grid and could match as well.
  const dayButton = calendar.locator(
    `button.calendar-day:not(.calendar-day-padding)[data-year="${year}"][data-month="${month}"][data-day="${date}"]`,
  );
  // A tap on the element itself: the calendar's months sit side by side in a scroller that may
  // still be settling, where a tap at a point can hit the same day's place in the next month.
  await dayButton.dispatchEvent('click');
  // Chosen, not yet taken: the calendar takes it on "Done".
  await eventually(() => dayButton.evaluate((el) => el.classList.contains('calendar-day-active'))).toBe(true);
  await calendar.getByRole('button', { name: 'Done' }).click();
  // Until the modal has gone it lies over the list and would take the next tap.
  await eventually(() => page.locator('ion-modal.date-modal.show-modal').count()).toBe(0);
}

/** Sets a new start date; resolves once the new range's page 0 has been asked for and is shown. */
async function startFrom(day: string, expectedRows: string[][]): Promise<void> {
  // Taken before the calendar opens, so a request sent right after "Done" is counted as new.
  const before = listCalls().length;
  await pickDate(list().getByTestId('start-date'), day);
  await eventually(() => listCalls().length).toBe(before + 1);
  await eventually(shownRows).toEqual(expectedRows);
}

/**
 * True while the endless scroll waits for its page to be completed; the tests wait for false
 * before they check the rows or scroll again.
 */
const scrollLoading = () =>
  list()
    .locator('ion-infinite-scroll')
    .evaluate((el) => el.classList.contains('infinite-scroll-loading'));

/**
 * A zone whose calendar date differs from the UTC date now (and for hours to come), so that a
 * screen taking the phone's local date instead of the UTC date shows and sends another day.
 */
const zoneOffTheUtcDate = () => (testNow().getUTCHours() < 12 ? 'Etc/GMT+12' : 'Pacific/Kiritimati');

beforeAll(async () => {
  stack = await startStack();
  service = serviceFor(stack, await stack.login());
  // At 05:00 UTC the first zone, twelve hours behind, still has the previous day at 17:00; at
  // 14:00 UTC the other, fourteen ahead, already has the next day at 04:00.
  phone = await openPhone(stack, { timezoneId: zoneOffTheUtcDate() });
  page = phone.page;
  await phone.loginAsDemo();
  ({ site } = await storedSession(page));
});

// The phone closes before its service stops. The `?.` covers a setup that failed before either was
// there.
afterAll(async () => {
  await phone?.close();
  await stack?.dispose();
});

describe('the work request list', () => {
  it("shows today's requests of the current site (UTC date) under their count", async () => {
    const today = utcToday();
    // The en-CA format gives year-month-day, the same form as `today`. If both were equal, the
    // test could not tell a local date from a UTC one, so that is ruled out first.
    const localToday = await page.evaluate(() => new Date().toLocaleDateString('en-CA'));
    expect(localToday, "the phone's own date is another day").not.toBe(today);
    await openList();
    // The parameters are read back from the query, so the page is the text '0', not a number.
    expect(listCalls().at(-1)!.params).toEqual({ startdate: today, enddate: today, sitecode: site, page: '0' });
    const expected = await expectedPage(today, today, 0);
    expect(expected.items.length, 'the seed has requests every day').toBeGreaterThan(0);
    await eventually(shownRows).toEqual(expected.items.map(rowOf));
    expect(await list().getByTestId('count').innerText()).toBe(`Work Request (${expected.total})`);
    expect(await list().getByTestId('start-date').innerText()).toBe(pickerText(today));
    expect(await list().getByTestId('end-date').innerText()).toBe(pickerText(today));
    // Three headers stand over four values: the first header has two lines, for the received day
    // and the problem, which `shownRows` reads separately.
    expect(await list().locator('thead th').allInnerTexts()).toEqual([
      'Date:\nProblem Desc',
      'Work Request Status',
      'Work Trade',
    ]);
    expect(await list().locator('ion-title').innerText()).toBe('Work Request List');
  });

  it('a changed range asks for its page 0 at once; an empty range says "No Work Requests Found"', async () => {
    const today = utcToday();
    await openList();
    const start = addDays(today, -10);
    const expected = await expectedPage(start, today, 0);
    // Without this, an empty answer would match an empty table and prove nothing.
    expect(expected.items.length).toBeGreaterThan(0);
    await startFrom(start, expected.items.map(rowOf));
    expect(listCalls().at(-1)!.params).toEqual({ startdate: start, enddate: today, sitecode: site, page: '0' });
    expect(await list().getByTestId('count').innerText()).toBe(`Work Request (${expected.total})`);
    expect(await list().getByTestId('start-date').innerText()).toBe(pickerText(start));

    // The app does not compare the dates: a start after the end is an empty range.
    const after = addDays(today, 2);
    // The expected rows are empty, so `startFrom` waits until the rows of the former range are
    // gone.
    await startFrom(after, []);
    expect(listCalls().at(-1)!.params).toMatchObject({ startdate: after, enddate: today, page: '0' });
    expect(await list().locator('tr.none').innerText()).toBe('No Work Requests Found');
    expect(await list().getByTestId('count').innerText()).toBe('Work Request (0)');
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('pages to the end of a range, each page once and in order, then asks past it and keeps the rows', async () => {
    const today = utcToday();
    await openList();
    const start = addDays(today, -45);
    const first = await expectedPage(start, today, 0);
    await startFrom(start, first.items.map(rowOf));
    // Index of this range's page 0 call: `startFrom` has just waited for it, so it is the last one
    // recorded. Calls of earlier tests and ranges lie before it.
    const firstCall = listCalls().length - 1;
    // The first page's length is taken as the page size: with 20 rows a page, a total above 40
    // needs at least pages 0, 1 and 2.
    expect(first.total, 'the range holds more than two pages').toBeGreaterThan(2 * first.items.length);

    const content = list().locator('ion-content');
    let shown = first.items.length;
    while (shown < first.total) {
      await scrollToEnd(content);
      // Each pass must add rows, so a scroll that brings nothing fails after 10 s and cannot loop
      // forever.
      await expect.poll(async () => (await shownRows()).length, { timeout: 10_000 }).toBeGreaterThan(shown);
      shown = (await shownRows()).length;
    }
    const pages = listCalls()
      .slice(firstCall)
      .map((call) => Number(call.params.page));
    // The pages must be exactly 0, 1, 2 and so on: a page asked twice, as in 0, 1, 1, or a skipped
    // one breaks the match.
    expect(pages).toEqual(Array.from({ length: pages.length }, (_, i) => i));
    // `Promise.all` keeps the order of `pages` whichever answer comes first, so the joined rows
    // are in scroll order.
    const all = (await Promise.all(pages.map((no) => expectedPage(start, today, no)))).flatMap((p) => p.items);
    expect(await shownRows()).toEqual(all.map(rowOf));
    expect(shown).toBe(first.total);
    expect(await list().getByTestId('count').innerText()).toBe(`Work Request (${first.total})`);

    await scrollToEnd(content);
    // With `firstCall` 5 and three pages, the calls at 5, 6 and 7 make a length of 8; the request
    // past the end makes it 9, that is 5 + 3 + 1. Its page number is 3, the number of pages so
    // far.
    await eventually(() => listCalls().length).toBe(firstCall + pages.length + 1);
    expect(listCalls().at(-1)!.params).toMatchObject({ startdate: start, page: String(pages.length) });
    await eventually(scrollLoading).toBe(false);
    expect(await shownRows()).toEqual(all.map(rowOf));
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('a failed further page stops the endless scroll without an alert and is asked for again', async () => {
    const today = utcToday();
    await openList();
    const start = addDays(today, -45);
    const first = await expectedPage(start, today, 0);
    await startFrom(start, first.items.map(rowOf));

    // Set after page 0 has arrived and limited to one use, so it hits the first further page and
    // lets the repeat through.
    await page.route(isWorkRequestList, (route: Route) => route.abort('connectionrefused'), { times: 1 });
    const before = listCalls().length;
    const content = list().locator('ion-content');
    await scrollToEnd(content);
    await eventually(() => listCalls().length).toBe(before + 1);
    expect(listCalls().at(-1)!.params.page).toBe('1');
    // The loading state has to end after the failure too, or the next scroll would not ask again.
    await eventually(scrollLoading).toBe(false);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await shownRows()).toEqual(first.items.map(rowOf));

    await scrollToEnd(content);
    await eventually(() => listCalls().length).toBe(before + 2);
    // Still page 1: the failed attempt must not move the page number on, or its rows would be
    // missing from the list.
    expect(listCalls().at(-1)!.params.page).toBe('1');
    const second = await expectedPage(start, today, 1);
    await eventually(shownRows).toEqual([...first.items, ...second.items].map(rowOf));
  });
});

describe('a work request', () => {
  it('a tap on a row opens its details: number, received date as sent, status and trade texts, site, problem', async () => {
    const today = utcToday();
    await openList();
    const { items } = await expectedPage(today, today, 0);
    expect(items.length).toBeGreaterThan(0);
    // The first row belongs to `items[0]`, since the table keeps the order of the answer.
    await list().locator('tr.request').first().click();
    await detail().waitFor();
    const requestNo = String(items[0]['RequestNo']);
    // A fixed 1 works here because no earlier test in this phone session opens a detail screen.
    await eventually(() => phone.apiCalls('getWorkRequestDetails').length).toBe(1);
    expect(phone.apiCalls('getWorkRequestDetails')[0].params).toEqual({ wrno: requestNo });

    const answer = await service('getWorkRequestDetails', { wrno: requestNo });
    const record = (answer['items_wr'] as Summary[])[0];
    expect(record['wsTxt'], 'the record has a status text').toBeTruthy();
    // The number is polled first so that the record has arrived before the lines below are read
    // once.
    await eventually(() => detail().getByTestId('request-no').innerText()).toBe(requestNo);
    // The date is expected exactly as sent, unlike in the list's rows. Trimming matters for a
    // missing value: "Work Trade : " with nothing after it is read from the page without its last
    // space.
    expect(await detail().locator('.line').allInnerTexts()).toEqual(
      [
        `Requested Date : ${text(record['ReceivedDate'])}`,
        `Request Status : ${text(record['wsTxt'])}`,
        `Work Trade : ${text(record['wtTxt'])}`,
        `Site : ${text(record['SiteName'])}`,
        `Problem Description : ${text(record['ProblemDesc'])}`,
      ].map((line) => line.trim()),
    );
    expect(await detail().locator('ion-title').innerText()).toBe('Work Request Detail');

    // Going back leaves the list on top again, the state `openList` can start from.
    await detail().getByRole('button', { name: 'Back', exact: true }).click();
    await page.locator('app-asset-detail-wr').waitFor({ state: 'detached' });
    await list().waitFor();
  });
});
