import type { Locator, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from './support/phone';
import { pushScreen } from './support/push-screen';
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
  stripes,
  type AnswerItem,
} from './asset-tab.helpers';

let stack: Stack;
let phone: Phone;
let page: Page;
let service: ReturnType<typeof serviceFor>;
let db: string;
let site: string;
let label: string;
let list: Locator;

const SCANNED_GREEN = 'rgb(0, 230, 96)';
const scanCalls = () => phone.apiCalls('assets-scan-order');
const isScanOrder = (url: URL) => url.pathname === '/api' && url.searchParams.get('method') === 'assets-scan-order';
const numbers = (items: AnswerItem[]) => items.map((item) => String(item.AssetNumber));

interface Narrowing {
  order?: string;
  search?: string;
  dept?: string;
}

/** One page of the block's assets as the service answers it. */
async function expectedPage(p: number, { order = 'AssetNumber', search = '', dept = 'all' }: Narrowing = {}) {
  return service('assets-scan-order', { assetno: label, order, page: p, search, dept, site, dbn: db });
}

async function chooseDepartment(text: string): Promise<void> {
  await list.getByTestId('department').locator('ion-select').click();
  const alert = page.locator('ion-alert');
  await alert.locator('button.alert-radio-button').filter({ hasText: text }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

async function sortBy(button: string): Promise<void> {
  await list.getByRole('button', { name: 'Sort' }).click();
  const sheet = page.locator('ion-action-sheet');
  expect(await sheet.locator('.action-sheet-title').innerText()).toBe('Sort');
  await sheet.getByRole('button', { name: button }).click();
  await sheet.waitFor({ state: 'detached' });
}

beforeAll(async () => {
  stack = await startStack();
  service = serviceFor(stack, await stack.login());
  label = stack.facts.BLOCK_LABEL;
  phone = await openPhone(stack);
  page = phone.page;
  await phone.loginAsDemo();
  ({ db, site } = await storedSession(page));
  // As the dashboard opens it for a scanned block label of the current site.
  await pushScreen(page, 'AssetByScanPage', {
    data: { title: 'Scanned', dataText: label, sitCode: site, color: SCANNED_GREEN },
  });
  list = screen(page, 'app-asset-by-scan');
  await list.waitFor();
});

afterAll(async () => {
  await phone?.close();
  await stack?.dispose();
});

describe('the assets of a scanned block', () => {
  it('asks for the departments and page 0 of the whole scanned text at once, and shows them', async () => {
    const first = await expectedPage(0, { dept: '' });
    expect(Number(first['totalCount']), 'the block has more than one page').toBeGreaterThan(itemsOf(first).length);
    await eventually(() => rowNumbers(list)).toEqual(numbers(itemsOf(first)));
    expect(
      phone
        .apiCalls()
        .slice(-2)
        .map((call) => call.method)
        .sort(),
    ).toEqual(['assets-scan-order', 'department-list']);
    expect(phone.apiCalls('department-list')[0].params).toEqual({ site, text: label });
    expect(scanCalls().map((call) => call.params)).toEqual([
      { assetno: label, order: 'AssetNumber', page: '0', search: '', dept: '', site, dbn: db },
    ]);
    expect(await list.locator('ion-title').innerText()).toBe('Scanned Site Asset');
    expect(await list.getByTestId('total').innerText()).toBe(`Total Asset : ${first['totalCount']}`);
    expect(new Set(await stripes(list))).toEqual(new Set([SCANNED_GREEN]));
    const item = itemsOf(first)[0];
    expect(await list.locator('app-asset-row p').nth(1).innerText()).toBe(
      `[${item.LocationNo ?? ''}] ${item.locationdescription ?? ''} - ${item.WorkTrade ?? ''}`,
    );

    const departments = itemsOf(await service('department-list', { site, text: label }));
    expect(departments.length, 'the block has departments').toBeGreaterThan(0);
    const options = await list.locator('ion-select-option').allInnerTexts();
    expect(options).toEqual(['All Departments', ...departments.map((d) => String(d.departmentdescription))]);
    expect(await list.locator('ion-select').evaluate((el) => (el as unknown as { value: string }).value)).toBe('all');
  });

  it('scrolls to the end of the block, then past it shows "No data found" and keeps the rows', async () => {
    const content = list.locator('ion-content');
    const total = Number((await expectedPage(0))['totalCount']);
    let shown = (await rowNumbers(list)).length;
    while (shown < total) {
      await scrollToEnd(content);
      await expect.poll(async () => (await rowNumbers(list)).length, { timeout: 10_000 }).toBeGreaterThan(shown);
      shown = (await rowNumbers(list)).length;
    }
    const rows = await rowNumbers(list);
    expect(new Set(rows).size).toBe(total);
    await scrollToEnd(content);
    await dismissAlert(page, 'No data found');
    expect(await rowNumbers(list)).toEqual(rows);
  });

  it('a sort order shows page 0 in that order, then a committed search text and a department each keep the other', async () => {
    await sortBy('By Location Name');
    await eventually(() => scanCalls().at(-1)!.params).toMatchObject({ order: 'locationdescription', page: '0' });
    const byName = await expectedPage(0, { order: 'locationdescription' });
    await eventually(() => rowNumbers(list)).toEqual(numbers(itemsOf(byName)));
    await settled(page);

    // A text that some but not all of the block's assets hold: the location's block code.
    const search = stack.facts.BLOCK_CODE + '-0';
    const input = list.locator('ion-input input');
    await input.fill(search);
    await input.press('Enter');
    await eventually(() => scanCalls().at(-1)!.params).toMatchObject({ search, dept: 'all', page: '0' });
    const searched = await expectedPage(0, { order: 'locationdescription', search });
    expect(itemsOf(searched).length).toBeGreaterThan(0);
    await eventually(() => rowNumbers(list)).toEqual(numbers(itemsOf(searched)));
    await settled(page);

    const departments = itemsOf(await service('department-list', { site, text: label }));
    const department = departments[0];
    await chooseDepartment(String(department.departmentdescription));
    await eventually(() => scanCalls().at(-1)!.params).toMatchObject({
      order: 'locationdescription',
      search,
      dept: String(department.departmentno),
      page: '0',
    });
    const narrowed = await expectedPage(0, {
      order: 'locationdescription',
      search,
      dept: String(department.departmentno),
    });
    await eventually(() => rowNumbers(list)).toEqual(numbers(itemsOf(narrowed)));
    await eventually(() => list.getByTestId('total').innerText()).toBe(`Total Asset : ${narrowed['totalCount']}`);
    await settled(page);

    await chooseDepartment('All Departments');
    // The list's loading indicator takes the focus while it shows: Enter must reach the field.
    await eventually(() => scanCalls().at(-1)!.params).toMatchObject({ search, dept: 'all', page: '0' });
    await settled(page);
    await input.fill('');
    await input.press('Enter');
    await eventually(() => scanCalls().at(-1)!.params).toMatchObject({ search: '', dept: 'all', page: '0' });
    await settled(page);
  });

  it('asks for a further page again after its request failed, after saying "Cannot connect to the server"', async () => {
    await sortBy('By Asset Number');
    const pageZero = numbers(itemsOf(await expectedPage(0)));
    await eventually(() => rowNumbers(list)).toEqual(pageZero);
    await settled(page);
    await page.route(isScanOrder, (route: Route) => route.abort('connectionrefused'), { times: 1 });
    const content = list.locator('ion-content');
    await scrollToEnd(content);
    await dismissAlert(page, 'Cannot connect to the server');
    expect(scanCalls().at(-1)!.params.page).toBe('1');
    expect(await rowNumbers(list)).toEqual(pageZero);
    await scrollToEnd(content);
    const pageOne = numbers(itemsOf(await expectedPage(1)));
    await eventually(() => rowNumbers(list)).toEqual([...pageZero, ...pageOne]);
    expect(
      scanCalls()
        .slice(-2)
        .map((call) => call.params.page),
    ).toEqual(['1', '1']);
  });

  it('a pull-to-refresh shows page 0 again, in the order kept', async () => {
    await list
      .locator('ion-content')
      .evaluate((el) => (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
    const before = scanCalls().length;
    await pullDown(page, { x: 195, y: 300 });
    await eventually(() => scanCalls().length).toBe(before + 1);
    expect(scanCalls().at(-1)!.params).toMatchObject({ order: 'AssetNumber', page: '0', search: '', dept: 'all' });
    await eventually(() => rowNumbers(list)).toEqual(numbers(itemsOf(await expectedPage(0))));
  });

  it("opens a tapped row's detail with the block's site", async () => {
    await settled(page);
    const rows = await rowNumbers(list);
    await list.locator('app-asset-row').nth(1).click();
    const detail = screen(page, 'app-asset-detail');
    await detail.waitFor();
    await eventually(() => phone.apiCalls('assets').at(-1)?.params).toMatchObject({ assetno: rows[1], site });
    await detail.getByRole('button', { name: 'Back', exact: true }).click();
    await detail.waitFor({ state: 'detached' });
    expect(await rowNumbers(list)).toEqual(rows);
  });
});
