/*
 * Opens the asset list of a scanned block in the demo phone's page and compares its rows, total,
 * stripes and requests with what the service answers to the same query. The tests share one page
 * and one list, opened once before the first of them, so they run in order: the first counts the
 * requests sent since the opening, and the later ones start from the order, search text and
 * department left before them. The expected pages are fetched by the tests themselves and do not
 * count among the phone's calls.
 */
import type { Locator } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import * as facts from '../service/src/seed/demo-facts';
import { pushScreen } from './support/push-screen';
import { eventually, itemsOf, numbers, rowNumbers, SCANNED_GREEN, screen, settled, stripes } from './asset-tab.helpers';
import { demoSession } from './demo-session.helpers';
import { PAGED_SCREENS, pagingCases } from './paged-screen.helpers';

const demo = demoSession();
const label = facts.BLOCK_LABEL;
let list: Locator;

const scanCalls = () => demo.phone.apiCalls('assets-scan-order');

interface Narrowing {
  order?: string;
  search?: string;
  dept?: string;
}

/** One page of the block's assets as the service answers it. */
async function expectedPage(p: number, { order = 'AssetNumber', search = '', dept = 'all' }: Narrowing = {}) {
  // The default 'all' is what the list sends once a search text or department has been committed;
  // its very first request carries an empty dept, which the first test passes explicitly.
  return demo.service('assets-scan-order', {
    assetno: label,
    order,
    page: p,
    search,
    dept,
    site: demo.site,
    dbn: demo.db,
  });
}

/**
 * The select opens an alert with radio buttons, and the choice takes effect with OK. hasText
 * matches part of a button's text, so the text must fit one department only or the click fails on
 * several matches.
 */
async function chooseDepartment(text: string): Promise<void> {
  await list.getByTestId('department').locator('ion-select').click();
  const alert = demo.page.locator('ion-alert');
  await alert.locator('button.alert-radio-button').filter({ hasText: text }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

async function sortBy(button: string): Promise<void> {
  await list.getByRole('button', { name: 'Sort' }).click();
  const sheet = demo.page.locator('ion-action-sheet');
  expect(await sheet.locator('.action-sheet-title').innerText()).toBe('Sort');
  await sheet.getByRole('button', { name: button }).click();
  await sheet.waitFor({ state: 'detached' });
}

beforeAll(async () => {
  // As the dashboard opens it for a scanned block label of the current site.
  await pushScreen(demo.page, 'AssetByScanPage', {
    data: { title: 'Scanned', dataText: label, sitCode: demo.site, color: SCANNED_GREEN },
  });
  list = screen(demo.page, 'app-asset-by-scan');
  await list.waitFor();
});

describe('the assets of a scanned block', () => {
  it('asks for the departments and page 0 of the whole scanned text at once, and shows them', async () => {
    const first = await expectedPage(0, { dept: '' });
    // Without a second page the paging cases further down would have nothing to load.
    expect(Number(first['totalCount']), 'the block has more than one page').toBeGreaterThan(itemsOf(first).length);
    await eventually(() => rowNumbers(list)).toEqual(numbers(itemsOf(first)));
    // The two requests leave together, so their order is not fixed; sorting the names makes the
    // comparison independent of it.
    expect(
      demo.phone
        .apiCalls()
        .slice(-2)
        .map((call) => call.method)
        .sort(),
    ).toEqual(['assets-scan-order', 'department-list']);
    expect(demo.phone.apiCalls('department-list')[0].params).toEqual({ site: demo.site, text: label });
    // Comparing the whole list also proves that one request was sent so far, not two. Parameters
    // are read back as text, hence page '0' while the service was asked with the number 0.
    expect(scanCalls().map((call) => call.params)).toEqual([
      { assetno: label, order: 'AssetNumber', page: '0', search: '', dept: '', site: demo.site, dbn: demo.db },
    ]);
    expect(await list.locator('ion-title').innerText()).toBe('Scanned Site Asset');
    expect(await list.getByTestId('total').innerText()).toBe(`Total Asset : ${first['totalCount']}`);
    expect(new Set(await stripes(list))).toEqual(new Set([SCANNED_GREEN]));
    const item = itemsOf(first)[0];
    // The second p of the whole list belongs to the first row. Null fields leave their punctuation
    // behind: no number, 'Store' and 'Lift' give '[] Store - Lift'.
    expect(await list.locator('app-asset-row p').nth(1).innerText()).toBe(
      `[${item.LocationNo ?? ''}] ${item.locationdescription ?? ''} - ${item.WorkTrade ?? ''}`,
    );

    const departments = itemsOf(await demo.service('department-list', { site: demo.site, text: label }));
    expect(departments.length, 'the block has departments').toBeGreaterThan(0);
    const options = await list.locator('ion-select-option').allInnerTexts();
    expect(options).toEqual(['All Departments', ...departments.map((d) => String(d.departmentdescription))]);
    expect(await list.locator('ion-select').evaluate((el) => (el as unknown as { value: string }).value)).toBe('all');
  });

  it('a sort order shows page 0 in that order, then a committed search text and a department each keep the other', async () => {
    await sortBy('By Location Name');
    await eventually(() => scanCalls().at(-1)!.params).toMatchObject({ order: 'locationdescription', page: '0' });
    const byName = await expectedPage(0, { order: 'locationdescription' });
    await eventually(() => rowNumbers(list)).toEqual(numbers(itemsOf(byName)));
    await settled(demo.page);

    // A text that some but not all of the block's assets hold: the location's block code.
    const search = facts.BLOCK_CODE + '-0';
    const input = list.locator('ion-input input');
    await input.fill(search);
    await input.press('Enter');
    await eventually(() => scanCalls().at(-1)!.params).toMatchObject({ search, dept: 'all', page: '0' });
    const searched = await expectedPage(0, { order: 'locationdescription', search });
    // Two empty lists would be equal too and prove nothing about the search.
    expect(itemsOf(searched).length).toBeGreaterThan(0);
    await eventually(() => rowNumbers(list)).toEqual(numbers(itemsOf(searched)));
    await settled(demo.page);

    const departments = itemsOf(await demo.service('department-list', { site: demo.site, text: label }));
    const department = departments[0];
    await chooseDepartment(String(department.departmentdescription));
    // Chosen by its description, the department is sent by its number, and the order and search
    // text from the steps before must still be in the request.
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
    await settled(demo.page);

    await chooseDepartment('All Departments');
    // The list's loading indicator takes the focus while it shows: Enter must reach the field.
    await eventually(() => scanCalls().at(-1)!.params).toMatchObject({ search, dept: 'all', page: '0' });
    await settled(demo.page);
    await input.fill('');
    await input.press('Enter');
    await eventually(() => scanCalls().at(-1)!.params).toMatchObject({ search: '', dept: 'all', page: '0' });
    await settled(demo.page);
  });

  // The callback hands the shared paging cases a list started again at page 0; the search and
  // department are already cleared by the test above.
  pagingCases(demo, PAGED_SCREENS.assetsOfABlock, async () => {
    await sortBy('By Asset Number');
    return list;
  });

  it("opens a tapped row's detail with the block's site", async () => {
    await settled(demo.page);
    const rows = await rowNumbers(list);
    await list.locator('app-asset-row').nth(1).click();
    const detail = screen(demo.page, 'app-asset-detail');
    await detail.waitFor();
    // The optional access covers the time before the first detail request, when there is no call
    // to read yet.
    await eventually(() => demo.phone.apiCalls('assets').at(-1)?.params).toMatchObject({
      assetno: rows[1],
      site: demo.site,
    });
    await detail.getByRole('button', { name: 'Back', exact: true }).click();
    await detail.waitFor({ state: 'detached' });
    expect(await rowNumbers(list)).toEqual(rows);
  });
});
