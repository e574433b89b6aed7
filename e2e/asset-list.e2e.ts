/*
 * Checks the Asset tab's list and the detail screen it opens, in one page that all tests share.
 * The list tests cover order, paging and what entering the tab does when the stored site has or
 * has not changed; the detail tests cover opening by keyboard, the record's fields, the menu and a
 * record that fails to load. Expected values are asked from the service for demo.site, so a test
 * that changes the stored site must also set demo.site for those after it. The detail tests
 * therefore run on whichever site the list tests ended with.
 */
import type { Locator } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  eventually,
  itemsOf,
  numbers,
  rowNumbers,
  screen,
  scrollToEnd,
  settled,
  stripeFor,
  stripes,
} from './asset-tab.helpers';
import { demoSession } from './demo-session.helpers';
import { PAGED_SCREENS, pagingCases } from './paged-screen.helpers';

const demo = demoSession();
let list: Locator;

const listCalls = () => demo.phone.apiCalls('assets-list');
/**
 * Matches 'assets' exactly, so requests for 'assets-list' pass untouched. One shared function
 * serves route and unroute, because unroute finds the handler by the same matcher.
 */
const isAssetRecord = (url: URL) => url.pathname === '/api' && url.searchParams.get('method') === 'assets';

/**
 * The default site is read at each call, so it follows demo.site after a test has changed it.
 */
async function expectedPage(order: string, pageNo: number, siteCode = demo.site) {
  return demo.service('assets-list', { order, page: pageNo, site: siteCode, dbn: demo.db });
}

/**
 * A tap on the tab counts as an entry even when the tab is already selected, which the site tests
 * below rely on. The list locator must be set before the first call.
 */
async function openAssetTab(): Promise<void> {
  await demo.page.locator('ion-tab-button').filter({ hasText: 'Asset' }).click();
  await list.waitFor();
  await settled(demo.page);
}

/** Starts the list again in an order from the sort sheet and waits for its page 0. */
async function sortBy(button: string, order: string): Promise<string[]> {
  await list.getByRole('button', { name: 'Sort' }).click();
  await demo.page.locator('ion-action-sheet').getByRole('button', { name: button }).click();
  // A sheet still on its way out would stand beside the next one.
  await demo.page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  const pageZero = numbers(itemsOf(await expectedPage(order, 0)));
  expect(pageZero.length, 'the site has assets').toBeGreaterThan(0);
  await eventually(() => rowNumbers(list)).toEqual(pageZero);
  await settled(demo.page);
  return pageZero;
}

beforeAll(async () => {
  list = demo.page.locator('app-asset-list');
  await openAssetTab();
});

describe('the asset list', () => {
  it('shows page 0 of the current site by asset number, with the total and a stripe per status', async () => {
    const expected = await expectedPage('AssetNumber', 0);
    expect(listCalls()).toHaveLength(1);
    expect(listCalls()[0].params).toMatchObject({ order: 'AssetNumber', page: '0', site: demo.site });
    await eventually(() => rowNumbers(list)).toEqual(numbers(itemsOf(expected)));
    expect(await list.getByTestId('total').innerText()).toBe(`Total Asset : ${expected['total_count']}`);
    // Compared row by row and not as a set, so each stripe has to match the status of its own row.
    expect(await stripes(list)).toEqual(itemsOf(expected).map((item) => stripeFor(item.AssetStatusDesc)));
    const first = itemsOf(expected)[0];
    const location = `[${first.LocationNo ?? ''}] ${first.locationdescription ?? ''} - ${first.WorkTrade ?? ''}`;
    expect(await list.locator('app-asset-row p').nth(1).innerText()).toBe(location);
    // A list of list items, each a button named by its three lines.
    const name = `${first.AssetNumber} ${first.AssetDescription ?? ''} ${location}`;
    const firstRow = list.getByRole('list').getByRole('listitem').first();
    expect(await firstRow.getByRole('button', { name, exact: true }).count()).toBe(1);
  });

  // The order values are sent as written here, with their mixed upper and lower case. By Asset
  // Number comes last, so each case changes the order the one before left, and the list ends as it
  // began.
  it.each([
    ['By Asset Name', 'AssetDescription'],
    ['By Location Number', 'locationno'],
    ['By Location Name', 'locationdescription'],
    ['By Asset Number', 'AssetNumber'],
  ])('"%s" shows page 0 in that order', async (button, order) => {
    const before = listCalls().length;
    await list.getByRole('button', { name: 'Sort' }).click();
    const sheet = demo.page.locator('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-title').innerText()).resolves.toBe('Sort');
    await sheet.getByRole('button', { name: button }).click();
    await sheet.waitFor({ state: 'detached' });
    await eventually(() => listCalls().length).toBe(before + 1);
    expect(listCalls().at(-1)!.params).toMatchObject({ order, page: '0', site: demo.site });
    const expected = numbers(itemsOf(await expectedPage(order, 0)));
    await eventually(() => rowNumbers(list)).toEqual(expected);
  });

  it('"Cancel" on the sort sheet sends nothing', async () => {
    const before = listCalls().length;
    await list.getByRole('button', { name: 'Sort' }).click();
    await demo.page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
    await demo.page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    expect(listCalls()).toHaveLength(before);
  });

  pagingCases(demo, PAGED_SCREENS.assetList, async () => {
    await sortBy('By Location Name', 'locationdescription');
    return list;
  });

  it('an entry with the same site sends nothing; after a site change the next entry reloads that site, order kept', async () => {
    await sortBy('By Location Name', 'locationdescription');
    // Scrolled down, so that emptying the list for the new site reaches its end at once.
    await scrollToEnd(list.locator('ion-content'));
    await expect.poll(() => listCalls().at(-1)!.params.page, { timeout: 5_000 }).toBe('1');
    await settled(demo.page);
    const before = listCalls().length;
    await demo.page.locator('ion-tab-button').filter({ hasText: 'Dashboard' }).click();
    await openAssetTab();
    expect(listCalls()).toHaveLength(before);

    // A site entry is text whose part before the first '|' is the code: '12|North' gives '12'. The
    // code is compared and sent, the whole entry is stored.
    const other = demo.sites.find((entry) => entry.split('|')[0] !== demo.site);
    expect(other, 'the demo user has a second site').toBeDefined();
    await demo.page.evaluate((entry) => localStorage.setItem('ostrel.siteCode', entry), other!);
    await demo.page.locator('ion-tab-button').filter({ hasText: 'Dashboard' }).click();
    await openAssetTab();
    const otherCode = other!.split('|')[0];
    await eventually(() => listCalls().length).toBe(before + 1);
    expect(listCalls().at(-1)!.params).toMatchObject({ order: 'locationdescription', page: '0', site: otherCode });
    const expected = await expectedPage('locationdescription', 0, otherCode);
    await eventually(() => rowNumbers(list)).toEqual(numbers(itemsOf(expected)));
    expect(await list.getByTestId('total').innerText()).toBe(`Total Asset : ${expected['total_count']}`);
    // The list was scrolled down before: emptying it must not also ask for page 1 of the new site.
    await demo.page.waitForTimeout(1500);
    expect(listCalls()).toHaveLength(before + 1);
    // Later expectations and site choices read demo.site, so it has to match the stored site.
    demo.site = otherCode;
  });

  // The choice is again a site other than the current one, so with two sites this goes back to the
  // first. No other tab is visited in between.
  it('a tap on the Asset tab while it is selected is an entry too, and reloads a changed site', async () => {
    const before = listCalls().length;
    const other = demo.sites.find((entry) => entry.split('|')[0] !== demo.site)!;
    await demo.page.evaluate((entry) => localStorage.setItem('ostrel.siteCode', entry), other);
    await openAssetTab();
    const otherCode = other.split('|')[0];
    await eventually(() => listCalls().length).toBe(before + 1);
    expect(listCalls().at(-1)!.params).toMatchObject({ page: '0', site: otherCode });
    demo.site = otherCode;
  });
});

describe('the asset detail', () => {
  const detail = () => screen(demo.page, 'app-asset-detail');

  // The number is read from the row before the tap, so the caller can compare it with the request
  // the detail sends.
  async function openRow(index: number): Promise<string> {
    const row = list.locator('app-asset-row').nth(index);
    const number = await row.locator('h2').innerText();
    await row.click();
    await detail().waitFor();
    await settled(demo.page);
    return number;
  }

  async function back(): Promise<void> {
    await detail().getByRole('button', { name: 'Back', exact: true }).click();
    await detail().waitFor({ state: 'detached' });
  }

  // The index has to be at least 1, because the focus is first put on the row before it and Tab
  // then moves one button on: index 2 starts at row 1.
  it.each([
    ['Enter', 1],
    ['Space', 2],
  ])('opens a row from the keyboard: Tab reaches it with a focus ring, and %s opens its asset', async (key, index) => {
    const buttons = list.locator('app-asset-row button');
    await buttons.nth(index - 1).focus();
    await demo.page.keyboard.press('Tab');
    const row = buttons.nth(index);
    const focus = await row.evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        focused: el === document.activeElement,
        ring: style.outlineStyle,
        width: parseFloat(style.outlineWidth),
      };
    });
    expect(focus).toMatchObject({ focused: true, ring: 'solid' });
    expect(focus.width).toBeGreaterThanOrEqual(2);
    const number = await row.locator('h2').textContent();
    await demo.page.keyboard.press(key);
    await detail().waitFor();
    await settled(demo.page);
    expect(demo.phone.apiCalls('assets').at(-1)!.params).toMatchObject({ assetno: number, site: demo.site });
    await back();
  });

  it('shows the record under the fifteen labels, stores its number and opens the "Asset Menu"', async () => {
    const number = await openRow(1);
    const calls = demo.phone.apiCalls('assets');
    expect(calls.at(-1)!.params).toMatchObject({ assetno: number, site: demo.site });
    const record = itemsOf(await demo.service('assets', { assetno: number, site: demo.site, dbn: demo.db }))[0];
    const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
    // Unlike a list row, the detail drops the brackets when there is no number: null and 'Pump'
    // give 'Pump', 7 and 'Pump' give '[7] Pump'.
    const bracket = (n: unknown, d: unknown) => (n === null || n === undefined ? text(d) : `[${text(n)}] ${text(d)}`);
    const expected: [string, string][] = [
      ['Asset', bracket(record.AssetNumber, record.AssetDescription)],
      ['Department', bracket(record.DepartmentNo, record.departmentdescription)],
      ['Location', bracket(record.LocationNo, record.locationdescription)],
      ['Authenticate Department', text(record.DepartmentNo)],
      ['Authenticate Employee', text(record.EmployeeNo)],
      ['Contractor', text(record.Contractor)],
      ['Asset Status', text(record.AssetStatusDesc)],
      ['Criticality', text(record.Criticality)],
      ['Statutory Request', text(record.statutory_req)],
      ['Warranty/Contract', text(record.WarrantyType)],
      ['Warranty Expiry Date', text(record.WarrantyContractExpiry)],
      ['Maintenance', text(record.maintenance)],
      ['Notes To Technician', text(record.NotesToTech)],
      ['Warranty/Contract Notes', text(record.WarrantyContractNotes)],
      ['Asset Notes', text(record.Comments)],
    ];
    const items = detail().locator('ion-item');
    // The labels can stand there before the record does, so the first value is awaited before all
    // fifteen are read in one go.
    await eventually(() => items.locator('h3').first().innerText()).toBe(expected[0][1]);
    const shown = await items.evaluateAll((els) =>
      els.map((el) => [
        el.querySelector('.label')!.textContent!.trim(),
        el.querySelector('.value')!.textContent!.trim(),
      ]),
    );
    // The shown texts are trimmed, so the expected ones must be too: a number without a
    // description gives '[7] ', which would otherwise differ from '[7]'.
    expect(shown).toEqual(expected.map(([label, value]) => [label, value.trim()]));
    expect(await demo.page.evaluate(() => localStorage.getItem('ostrel.assetno'))).toBe(String(record.AssetNumber));

    await detail().locator('ion-button.menu-button').click();
    const menu = demo.page.locator('ion-menu');
    // isOpen of ion-menu returns a promise, which evaluate waits for; the cast is needed because
    // the DOM type does not know the method.
    const isOpen = () => menu.evaluate((el) => (el as unknown as { isOpen(): Promise<boolean> }).isOpen());
    await eventually(isOpen).toBe(true);
    expect(await menu.locator('ion-item').allInnerTexts()).toEqual([
      'Product Information',
      'Attachment',
      'WO History',
      'PM Detail',
      'Relationship',
      'BOM',
    ]);
    // A click would by default land in the middle of the backdrop, where the menu panel may lie
    // over it; the given point has to lie beside the panel.
    await menu.locator('ion-backdrop').click({ position: { x: 20, y: 400 } });
    await eventually(isOpen).toBe(false);
    await back();
  });

  it("keeps the menu button off while its record has not arrived, so the last asset's sections cannot open", async () => {
    // The number stored for the asset opened before must survive a failed load.
    const previous = await demo.page.evaluate(() => localStorage.getItem('ostrel.assetno'));
    await demo.page.route(isAssetRecord, (route) => route.abort('connectionrefused'));
    await openRow(2);
    // Taken off once the failed load is over, so later detail requests reach the service.
    await demo.page.unroute(isAssetRecord);
    const button = detail().locator('ion-button.menu-button');
    await settled(demo.page);
    expect(await button.evaluate((el) => (el as unknown as { disabled: boolean }).disabled)).toBe(true);
    // Playwright would wait for a disabled button to become enabled; force skips that wait, so the
    // tap really tests that nothing opens.
    await button.click({ force: true });
    expect(await demo.page.locator('ion-menu.show-menu').count()).toBe(0);
    expect(await demo.page.locator('ion-alert').count()).toBe(0);
    expect(await detail().locator('.value').allInnerTexts()).toEqual(Array(15).fill(''));
    expect(await demo.page.evaluate(() => localStorage.getItem('ostrel.assetno'))).toBe(previous);
    await back();
  });
});
