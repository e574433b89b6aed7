import type { Locator, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from './support/phone';
import { startStack, type Stack } from './support/stack';
import {
  dismissAlert,
  eventually,
  itemsOf,
  pullDown,
  rowNumbers,
  screen,
  scrollToEnd,
  serviceFor,
  settled,
  storedSession,
  stripeFor,
  stripes,
} from './asset-tab.helpers';

let stack: Stack;
let phone: Phone;
let page: Page;
let service: ReturnType<typeof serviceFor>;
let db: string;
let site: string;
let sites: string[];
let list: Locator;

const listCalls = () => phone.apiCalls('assets-list');
const requestOf = (method: string) => (url: URL) =>
  url.pathname === '/api' && url.searchParams.get('method') === method;
const isAssetList = requestOf('assets-list');
const isAssetRecord = requestOf('assets');

async function expectedPage(order: string, pageNo: number, siteCode = site) {
  return service('assets-list', { order, page: pageNo, site: siteCode, dbn: db });
}

async function openAssetTab(): Promise<void> {
  await page.locator('ion-tab-button').filter({ hasText: 'Asset' }).click();
  await list.waitFor();
  await settled(page);
}

/** Starts the list again in an order from the sort sheet and waits for its page 0. */
async function sortBy(button: string, order: string): Promise<string[]> {
  await list.getByRole('button', { name: 'Sort' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: button }).click();
  // A sheet still on its way out would stand beside the next one.
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  const pageZero = itemsOf(await expectedPage(order, 0)).map((item) => String(item.AssetNumber));
  expect(pageZero.length, 'the site has assets').toBeGreaterThan(0);
  await eventually(() => rowNumbers(list)).toEqual(pageZero);
  await settled(page);
  return pageZero;
}

beforeAll(async () => {
  stack = await startStack();
  service = serviceFor(stack, await stack.login());
  phone = await openPhone(stack);
  page = phone.page;
  await phone.loginAsDemo();
  ({ db, site, sites } = await storedSession(page));
  list = page.locator('app-asset-list');
  await openAssetTab();
});

afterAll(async () => {
  await phone?.close();
  await stack?.dispose();
});

describe('the asset list', () => {
  it('shows page 0 of the current site by asset number, with the total and a stripe per status', async () => {
    const expected = await expectedPage('AssetNumber', 0);
    expect(listCalls()).toHaveLength(1);
    expect(listCalls()[0].params).toMatchObject({ order: 'AssetNumber', page: '0', site });
    await eventually(() => rowNumbers(list)).toEqual(itemsOf(expected).map((item) => String(item.AssetNumber)));
    expect(await list.getByTestId('total').innerText()).toBe(`Total Asset : ${expected['total_count']}`);
    expect(await stripes(list)).toEqual(itemsOf(expected).map((item) => stripeFor(item.AssetStatusDesc)));
    const first = itemsOf(expected)[0];
    const location = `[${first.LocationNo ?? ''}] ${first.locationdescription ?? ''} - ${first.WorkTrade ?? ''}`;
    expect(await list.locator('app-asset-row p').nth(1).innerText()).toBe(location);
    // A list of list items, each a button named by its three lines.
    const name = `${first.AssetNumber} ${first.AssetDescription ?? ''} ${location}`;
    const firstRow = list.getByRole('list').getByRole('listitem').first();
    expect(await firstRow.getByRole('button', { name, exact: true }).count()).toBe(1);
  });

  it.each([
    ['By Asset Name', 'AssetDescription'],
    ['By Location Number', 'locationno'],
    ['By Location Name', 'locationdescription'],
    ['By Asset Number', 'AssetNumber'],
  ])('"%s" shows page 0 in that order', async (button, order) => {
    const before = listCalls().length;
    await list.getByRole('button', { name: 'Sort' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-title').innerText()).resolves.toBe('Sort');
    await sheet.getByRole('button', { name: button }).click();
    await sheet.waitFor({ state: 'detached' });
    await eventually(() => listCalls().length).toBe(before + 1);
    expect(listCalls().at(-1)!.params).toMatchObject({ order, page: '0', site });
    const expected = itemsOf(await expectedPage(order, 0)).map((item) => String(item.AssetNumber));
    await eventually(() => rowNumbers(list)).toEqual(expected);
  });

  it('"Cancel" on the sort sheet sends nothing', async () => {
    const before = listCalls().length;
    await list.getByRole('button', { name: 'Sort' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    expect(listCalls()).toHaveLength(before);
  });

  it('scrolls page by page to the total, then past the end shows "No data found" and keeps the rows', async () => {
    await sortBy('By Asset Number', 'AssetNumber');
    const total = Number((await expectedPage('AssetNumber', 0))['total_count']);
    const content = list.locator('ion-content');
    let shown = (await rowNumbers(list)).length;
    while (shown < total) {
      await scrollToEnd(content);
      await expect.poll(async () => (await rowNumbers(list)).length, { timeout: 10_000 }).toBeGreaterThan(shown);
      shown = (await rowNumbers(list)).length;
    }
    const pagesAsked = listCalls()
      .filter((call) => call.params.order === 'AssetNumber')
      .map((call) => Number(call.params.page));
    const lastPage = pagesAsked.at(-1)!;
    expect(pagesAsked.slice(-lastPage - 1)).toEqual(Array.from({ length: lastPage + 1 }, (_, i) => i));

    const rows = await rowNumbers(list);
    expect(new Set(rows).size).toBe(total);
    // Every status gets its stripe, the odd lower-case one grey like any unknown status.
    const all = (
      await Promise.all(Array.from({ length: lastPage + 1 }, (_, p) => expectedPage('AssetNumber', p)))
    ).flatMap(itemsOf);
    expect(all.map((item) => String(item.AssetNumber))).toEqual(rows);
    expect(await stripes(list)).toEqual(all.map((item) => stripeFor(item.AssetStatusDesc)));
    expect(all.some((item) => item.AssetStatusDesc === stack.facts.ODD_STATUS)).toBe(true);
    for (const extra of [1, 2]) {
      await scrollToEnd(content);
      await dismissAlert(page, 'No data found');
      expect(listCalls().at(-1)!.params.page).toBe(String(lastPage + extra));
      expect(await rowNumbers(list)).toEqual(rows);
    }
  });

  it('pull-to-refresh starts again at page 0 in the order kept', async () => {
    const pageZero = await sortBy('By Location Name', 'locationdescription');
    await scrollToEnd(list.locator('ion-content'));
    await expect.poll(() => listCalls().at(-1)!.params.page, { timeout: 5_000 }).toBe('1');
    await settled(page);
    await list
      .locator('ion-content')
      .evaluate((el) => (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
    const before = listCalls().length;
    await pullDown(page);
    await expect.poll(() => listCalls().length, { timeout: 10_000 }).toBe(before + 1);
    expect(listCalls().at(-1)!.params).toMatchObject({ order: 'locationdescription', page: '0', site });
    await eventually(() => rowNumbers(list)).toEqual(pageZero);
  });

  it('asks for a further page again after its request failed, instead of skipping it', async () => {
    await sortBy('By Location Name', 'locationdescription');
    await page.route(isAssetList, (route: Route) => route.abort('connectionrefused'), { times: 1 });
    const rows = await rowNumbers(list);
    const content = list.locator('ion-content');
    await scrollToEnd(content);
    await dismissAlert(page, 'Cannot connect to the server');
    expect(await rowNumbers(list)).toEqual(rows);
    const failedPage = listCalls().at(-1)!.params.page;
    await scrollToEnd(content);
    await expect.poll(async () => (await rowNumbers(list)).length, { timeout: 10_000 }).toBeGreaterThan(rows.length);
    expect(listCalls().at(-1)!.params.page).toBe(failedPage);
    const expected = itemsOf(await expectedPage('locationdescription', Number(failedPage))).map((item) =>
      String(item.AssetNumber),
    );
    expect((await rowNumbers(list)).slice(rows.length)).toEqual(expected);
  });

  it('an entry with the same site sends nothing; after a site change the next entry reloads that site, order kept', async () => {
    await sortBy('By Location Name', 'locationdescription');
    // Scrolled down, so that emptying the list for the new site reaches its end at once.
    await scrollToEnd(list.locator('ion-content'));
    await expect.poll(() => listCalls().at(-1)!.params.page, { timeout: 5_000 }).toBe('1');
    await settled(page);
    const before = listCalls().length;
    await page.locator('ion-tab-button').filter({ hasText: 'Dashboard' }).click();
    await openAssetTab();
    expect(listCalls()).toHaveLength(before);

    const other = sites.find((entry) => entry.split('|')[0] !== site);
    expect(other, 'the demo user has a second site').toBeDefined();
    await page.evaluate((entry) => localStorage.setItem('ostrel.siteCode', entry), other!);
    await page.locator('ion-tab-button').filter({ hasText: 'Dashboard' }).click();
    await openAssetTab();
    const otherCode = other!.split('|')[0];
    await eventually(() => listCalls().length).toBe(before + 1);
    expect(listCalls().at(-1)!.params).toMatchObject({ order: 'locationdescription', page: '0', site: otherCode });
    const expected = await expectedPage('locationdescription', 0, otherCode);
    await eventually(() => rowNumbers(list)).toEqual(itemsOf(expected).map((item) => String(item.AssetNumber)));
    expect(await list.getByTestId('total').innerText()).toBe(`Total Asset : ${expected['total_count']}`);
    // The list was scrolled down before: emptying it must not also ask for page 1 of the new site.
    await page.waitForTimeout(1500);
    expect(listCalls()).toHaveLength(before + 1);
    site = otherCode;
  });

  it('a tap on the Asset tab while it is selected is an entry too, and reloads a changed site', async () => {
    const before = listCalls().length;
    const other = sites.find((entry) => entry.split('|')[0] !== site)!;
    await page.evaluate((entry) => localStorage.setItem('ostrel.siteCode', entry), other);
    await openAssetTab();
    const otherCode = other.split('|')[0];
    await eventually(() => listCalls().length).toBe(before + 1);
    expect(listCalls().at(-1)!.params).toMatchObject({ page: '0', site: otherCode });
    site = otherCode;
  });
});

describe('the asset detail', () => {
  const detail = () => screen(page, 'app-asset-detail');

  async function openRow(index: number): Promise<string> {
    const row = list.locator('app-asset-row').nth(index);
    const number = await row.locator('h2').innerText();
    await row.click();
    await detail().waitFor();
    await settled(page);
    return number;
  }

  async function back(): Promise<void> {
    await detail().getByRole('button', { name: 'Back', exact: true }).click();
    await detail().waitFor({ state: 'detached' });
  }

  it.each([
    ['Enter', 1],
    ['Space', 2],
  ])('opens a row from the keyboard: Tab reaches it with a focus ring, and %s opens its asset', async (key, index) => {
    const buttons = list.locator('app-asset-row button');
    await buttons.nth(index - 1).focus();
    await page.keyboard.press('Tab');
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
    await page.keyboard.press(key);
    await detail().waitFor();
    await settled(page);
    expect(phone.apiCalls('assets').at(-1)!.params).toMatchObject({ assetno: number, site });
    await back();
  });

  it('shows the record under the fifteen labels, stores its number and opens the "Asset Menu"', async () => {
    const number = await openRow(1);
    const calls = phone.apiCalls('assets');
    expect(calls.at(-1)!.params).toMatchObject({ assetno: number, site });
    const record = itemsOf(await service('assets', { assetno: number, site, dbn: db }))[0];
    const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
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
    await eventually(() => items.locator('h3').first().innerText()).toBe(expected[0][1]);
    const shown = await items.evaluateAll((els) =>
      els.map((el) => [
        el.querySelector('.label')!.textContent!.trim(),
        el.querySelector('.value')!.textContent!.trim(),
      ]),
    );
    expect(shown).toEqual(expected.map(([label, value]) => [label, value.trim()]));
    expect(await page.evaluate(() => localStorage.getItem('ostrel.assetno'))).toBe(String(record.AssetNumber));

    await detail().locator('ion-button.menu-button').click();
    const menu = page.locator('ion-menu');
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
    await menu.locator('ion-backdrop').click({ position: { x: 20, y: 400 } });
    await eventually(isOpen).toBe(false);
    await back();
  });

  it("keeps the menu button off while its record has not arrived, so the last asset's sections cannot open", async () => {
    const previous = await page.evaluate(() => localStorage.getItem('ostrel.assetno'));
    await page.route(isAssetRecord, (route) => route.abort('connectionrefused'));
    await openRow(2);
    await page.unroute(isAssetRecord);
    const button = detail().locator('ion-button.menu-button');
    await settled(page);
    expect(await button.evaluate((el) => (el as unknown as { disabled: boolean }).disabled)).toBe(true);
    await button.click({ force: true });
    expect(await page.locator('ion-menu.show-menu').count()).toBe(0);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await detail().locator('.value').allInnerTexts()).toEqual(Array(15).fill(''));
    expect(await page.evaluate(() => localStorage.getItem('ostrel.assetno'))).toBe(previous);
    await back();
  });
});
