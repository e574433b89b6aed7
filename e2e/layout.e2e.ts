// The screens at a phone's and at a tablet's size: a picker's choices each on one line with the
// current one marked, the controls a finger taps at 44 × 44 px at least, and the dashboard's
// charts with every label and count whole.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, itemsOf, screen, serviceFor, settled, storedSession } from './asset-tab.helpers';
import { card, chooseFirstOfPreviousMonth, dashboard, dashboardLoaded } from './dashboard.helpers';
import { loginButton } from './session.helpers';
import { utcToday } from './support/instant';
import { PHONE, TABLET, openPhone, type Phone } from './support/phone';
import { startStack, type Answer, type Stack } from './support/stack';

/**
 * Shared by both screen sizes; each size opens a phone of its own. `service` asks the stack
 * directly, which gives the tests figures to compare the screens with.
 */
let stack: Stack;
let service: ReturnType<typeof serviceFor>;

beforeAll(async () => {
  stack = await startStack();
  service = serviceFor(stack, await stack.login());
});
afterAll(() => stack?.dispose());

/** The smallest a finger's target may be, in CSS pixels, either way. */
const TAP_TARGET = 44;

type Size = { width: number; height: number };

async function sizeOf(target: Locator): Promise<Size> {
  // The box is null for an element that is not visible, and that stops the test rather than
  // passing as a size. Rounding means 43.5 px counts as 44 and 43.4 px as 43.
  const box = await target.boundingBox();
  if (!box) throw new Error(`${target} is not shown`);
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

/** The lines each choice of the open picker takes, by its text. */
function choiceLines(modal: Locator): Promise<Array<[string, number]>> {
  return modal.locator('ion-item ion-label').evaluateAll((labels) =>
    labels.map((label) => {
      // A range over the label's contents yields a rectangle for each piece of text on each line,
      // so the number of different tops is the number of lines. Tops of 100.2 and 120.2 give 2;
      // rounding keeps pieces of one line that differ by a fraction of a pixel from counting
      // twice.
      const range = document.createRange();
      range.selectNodeContents(label);
      const tops = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)));
      return [label.textContent!.trim(), tops.size] as [string, number];
    }),
  );
}

/**
 * Closed modals can stay in the document with the class `overlay-hidden`, so they are left out; of
 * those open, the last one is taken.
 */
const openModal = (page: Page) => page.locator('ion-modal:not(.overlay-hidden)').last();

async function closeModal(page: Page): Promise<void> {
  await openModal(page).getByRole('button', { name: 'Cancel' }).click();
  // Satisfied once no open modal matches, whether it was removed or only hidden.
  await page.locator('ion-modal:not(.overlay-hidden)').waitFor({ state: 'detached' });
}

/** The legend entries of a chart card as shown, and those cut off by the card or by their own box. */
function legendOf(chartCard: Locator): Promise<{ texts: string[]; cut: string[] }> {
  return chartCard.evaluate((cardElement) => {
    const cardBox = cardElement.querySelector('ion-card')!.getBoundingClientRect();
    const entries = Array.from(cardElement.querySelectorAll<HTMLElement>('.legend li .text'));
    // An entry is cut when it reaches past the card's left, right or bottom edge, or when its text
    // is wider than its own box. Both widths are whole numbers, so one pixel of difference is
    // allowed: 81 in a box of 80 is whole, 82 is cut. A box of no width is tested separately, as a
    // hidden entry could pass the other checks.
    const cut = entries.filter((entry) => {
      const box = entry.getBoundingClientRect();
      const outside = box.left < cardBox.left || box.right > cardBox.right || box.bottom > cardBox.bottom;
      return outside || entry.scrollWidth > entry.clientWidth + 1 || box.width === 0;
    });
    const text = (entry: HTMLElement) => entry.textContent!.trim();
    return { texts: entries.map(text), cut: cut.map(text) };
  });
}

// The whole group runs once per size, each time with a new login. The tests in it share one page,
// so each one that leaves the dashboard goes back to it.
describe.each([
  ['a phone', PHONE],
  ['a tablet', TABLET],
])('on %s', (_, size) => {
  let phone: Phone;
  let page: Page;
  let login: Size;

  beforeAll(async () => {
    phone = await openPhone(stack, { size });
    page = phone.page;
    await page.goto('/');
    // Measured before logging in, since the button is gone afterwards; the tap target test picks
    // the value up from `login`.
    login = await sizeOf(loginButton(page));
    await phone.loginAsDemo();
    await dashboardLoaded(page);
  });
  afterAll(() => phone?.close());

  it('each picker shows a choice on one line and marks the current one, also once another is chosen', async () => {
    const field = (scope: Locator, testId: string) => scope.getByTestId(testId);
    // Expects a picker to be open already and leaves it open, so every call is followed by
    // `closeModal`. `chosen` is the text read from the field behind the picker, which ties the
    // marked entry to what the field shows.
    const expectMarked = async (chosen: string) => {
      const modal = openModal(page);
      await modal.locator('ion-item').first().waitFor();
      const lines = await choiceLines(modal);
      // With a single choice, finding exactly one marked would prove little.
      expect(lines.length).toBeGreaterThan(1);
      // Keeps the offending entries, so a failure names each choice that wraps and its number of
      // lines.
      expect(lines.filter(([, count]) => count !== 1)).toEqual([]);
      const marked = modal.getByRole('button', { name: /, chosen$/ });
      expect(await marked.count()).toBe(1);
      expect(await marked.getAttribute('aria-label')).toBe(`${chosen}, chosen`);
      expect(await modal.locator('ion-item.current ion-icon[name="checkmark"]').isVisible()).toBe(true);
    };

    await field(dashboard(page), 'site').click();
    await expectMarked(await field(dashboard(page), 'site').locator('.chosen').innerText());
    await closeModal(page);

    await page.locator('ion-tab-button', { hasText: 'Asset' }).click();
    await settled(page);
    await page.locator('app-asset-list').getByRole('button', { name: 'Search' }).click();
    const search = screen(page, 'app-search');
    // Waits for the field to hold its starting value; read too early, its text would not be the
    // one the picker marks.
    await eventually(() => field(search, 'department').locator('.chosen').innerText()).toBe('All Departments');
    for (const testId of ['department', 'block']) {
      await field(search, testId).click();
      await expectMarked(await field(search, testId).locator('.chosen').innerText());
      await closeModal(page);
    }
    await field(search, 'department').click();
    const other = openModal(page).locator('ion-item').nth(1);
    // Read before the click, because choosing closes the picker and the entry goes with it.
    const otherText = (await other.innerText()).trim();
    await other.click();
    await page.locator('ion-modal:not(.overlay-hidden)').waitFor({ state: 'detached' });
    await eventually(() => field(search, 'department').locator('.chosen').innerText()).toBe(otherText);
    // Opened again to show that the mark has moved with the choice and is not fixed to the entry
    // first marked.
    await field(search, 'department').click();
    await expectMarked(otherText);
    await closeModal(page);
    await search.getByRole('button', { name: 'Back', exact: true }).click();
    await search.waitFor({ state: 'detached' });
    await page.locator('ion-tab-button', { hasText: 'Dashboard' }).click();
  });

  it('every control a finger taps to open or choose is 44 × 44 px at least', async () => {
    // Sizes are collected along the way and judged together at the end, so one run names every
    // control that is too small, not just the first.
    const sizes: Array<[string, Size]> = [['Login', login]];
    const measure = async (name: string, target: Locator) => sizes.push([name, await sizeOf(target)]);

    await measure('the work request link', card(page, 'work-requests').getByRole('button'));
    await measure('the dashboard’s start date', card(page, 'start-date'));
    await measure('the dashboard’s end date', card(page, 'end-date'));

    await card(page, 'start-date').click();
    // The calendar ignores its buttons until it is ready, and its days are laid out by then.
    const calendar = openModal(page).locator('ion-datetime.datetime-ready');
    await calendar.waitFor();
    for (const name of ['Previous month', 'Next month', 'Cancel', 'Done']) {
      await measure(`the calendar’s ${name}`, calendar.getByRole('button', { name, exact: true }));
    }
    // The calendar keeps the neighbouring months beside the visible one, scrolled out of sight.
    // Only days lying within the picker's left and right edges are kept, and padding days are
    // skipped. The days sit in the shadow root, which `querySelectorAll` on the element itself
    // would not reach.
    const days = await calendar.evaluate((picker) => {
      const shown = picker.getBoundingClientRect();
      return Array.from(picker.shadowRoot!.querySelectorAll('button.calendar-day:not(.calendar-day-padding)'))
        .map((day) => day.getBoundingClientRect())
        .filter((box) => box.left >= shown.left && box.right <= shown.right)
        .map((box) => ({ width: Math.round(box.width), height: Math.round(box.height) }));
    });
    // The shortest month has 28 days; fewer would mean the filter had dropped visible ones, and
    // their sizes would go unchecked.
    expect(days.length).toBeGreaterThanOrEqual(28);
    days.forEach((day, i) => sizes.push([`the calendar’s day ${i + 1}`, day]));
    // Leaves by Cancel, so the start date stays as it was for the next test.
    await closeModal(page);

    await card(page, 'work-requests').getByRole('button').click();
    const list = screen(page, 'app-work-request-list');
    await list.waitFor();
    await settled(page);
    await measure('the work request list’s start date', list.getByTestId('start-date'));
    await measure('the work request list’s end date', list.getByTestId('end-date'));
    await list.getByRole('button', { name: 'Back', exact: true }).click();
    await list.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'More' }).click();
    await page.locator('ion-popover').getByText('About Brenlow').click();
    const browser = page.getByRole('dialog', { name: 'Browser' });
    await measure('the in-app browser’s Close', browser.getByRole('button', { name: 'Close' }));
    await browser.getByRole('button', { name: 'Close' }).click();
    // Closing the browser leaves the popover it was opened from, which would cover the dashboard
    // in the next test.
    await page.keyboard.press('Escape');
    await page.locator('ion-popover').waitFor({ state: 'detached' });

    // One short side is enough to fail: 60 × 43 is listed, 44 × 44 is not.
    const small = sizes.filter(([, box]) => box.width < TAP_TARGET || box.height < TAP_TARGET);
    expect(small).toEqual([]);
  });

  it("the charts' legends show every label with its count whole, inside the card", async () => {
    const { site, db } = await storedSession(page);
    // A month of work orders, so that every top five has its five.
    const today = utcToday();
    // The returned day is also the start sent to the service below, so the chart and the expected
    // figures cover the same period. With today in January it is 1 December of the year before.
    const start = await chooseFirstOfPreviousMonth(page, card(page, 'start-date'), today);
    await dashboardLoaded(page);
    // The same figures the cards draw, asked for independently of the app and all at once, as none
    // depends on another.
    const [status, workStatus, workTrade, top5] = await Promise.all([
      service('assets-status', { site, dbn: db }),
      service('getWorkStatusCharts', { sitecode: site, status_id: 2 }),
      service('getWorkTradeCharts', { sitecode: site }),
      service('getTop5Charts', { startdate: start, enddate: today, sitecode: site }),
    ]);
    // `itemsOf` reads the `items` of an answer, so lists stored under another key are wrapped to
    // look like one.
    const seriesNames = (answer: Answer) => itemsOf({ items: answer['dataset'] }).map((s) => String(s.seriesname));
    // A label "Pump" with the value 7 is expected as "Pump (7)".
    const top = (key: string) => itemsOf({ items: top5[key] }).map((entry) => `${entry.label} (${entry.value})`);
    const expected: Array<[string, string[]]> = [
      ['asset-status', itemsOf(status).map((entry) => `${entry.aststatus} (${entry.astttl})`)],
      ['work-status', seriesNames(workStatus)],
      ['work-type-trade', seriesNames(workTrade)],
      ['top5-asset', top('t5Ast')],
      ['top5-material', top('t5Mat')],
    ];
    for (const [id, texts] of expected) {
      // Without this an empty answer would match an empty legend and the check would pass having
      // compared nothing.
      expect(texts.length, `${id} has entries`).toBeGreaterThan(0);
      // Compares in order as well: the legend has to list its entries as the service returned
      // them.
      expect(await legendOf(card(page, id))).toEqual({ texts, cut: [] });
    }
  });
});
