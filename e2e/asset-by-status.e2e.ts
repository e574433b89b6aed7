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

const ACTIVE_BLUE = 'rgb(39, 109, 216)';
const drillCalls = () => phone.apiCalls('assets-drill');
const isDrill = (url: URL) => url.pathname === '/api' && url.searchParams.get('method') === 'assets-drill';
const statusList = () => screen(page, 'app-asset-by-status');
const numbers = (items: AnswerItem[]) => items.map((item) => String(item.AssetNumber));

/** Every page of a status's assets, as the service answers them. */
async function allPages(status: string): Promise<AnswerItem[][]> {
  const pages: AnswerItem[][] = [];
  for (let p = 0; ; p++) {
    const items = itemsOf(await service('assets-drill', { status, page: p, site, dbn: db }));
    if (!items.length) return pages;
    pages.push(items);
  }
}

/** Opens the list of one status as a tap on the dashboard's status chart does. */
async function openStatus(status: string, color: string): Promise<Locator> {
  const before = await page.locator('app-asset-by-status').count();
  await pushScreen(page, 'AssetByStatusPage', { data: { data: status, site, color } });
  await expect.poll(() => page.locator('app-asset-by-status').count()).toBe(before + 1);
  return statusList();
}

async function back(): Promise<void> {
  const list = statusList();
  await list.getByRole('button', { name: 'Back', exact: true }).click();
  await list.waitFor({ state: 'detached' });
}

beforeAll(async () => {
  stack = await startStack();
  service = serviceFor(stack, await stack.login());
  phone = await openPhone(stack);
  page = phone.page;
  await phone.loginAsDemo();
  ({ db, site } = await storedSession(page));
});

afterAll(async () => {
  await phone?.close();
  await stack?.dispose();
});

describe('the assets of one status', () => {
  let active: AnswerItem[][];

  beforeAll(async () => {
    active = await allPages('Active');
    expect(active.length, 'the test site has more than one page of active assets').toBeGreaterThan(1);
  });

  it("shows page 0 of the status under its title, striped in the slice's colour, without the trade", async () => {
    const list = await openStatus('Active', ACTIVE_BLUE);
    expect(await list.locator('ion-title').innerText()).toBe('Active Asset');
    await eventually(() => rowNumbers(list)).toEqual(numbers(active[0]));
    expect(drillCalls().map((call) => call.params)).toEqual([{ status: 'Active', page: '0', site, dbn: db }]);
    expect(new Set(await stripes(list))).toEqual(new Set([ACTIVE_BLUE]));
    const first = active[0][0];
    expect(await list.locator('app-asset-row p').nth(1).innerText()).toBe(
      `[${first.LocationNo ?? ''}] ${first.locationdescription ?? ''}`,
    );
  });

  it('scrolls through every page, then past the end shows "No data found" and keeps the rows', async () => {
    const list = statusList();
    const content = list.locator('ion-content');
    for (let p = 1; p < active.length; p++) {
      await scrollToEnd(content);
      await eventually(() => rowNumbers(list)).toEqual(numbers(active.slice(0, p + 1).flat()));
    }
    for (const extra of [0, 1]) {
      await scrollToEnd(content);
      await dismissAlert(page, 'No data found');
      expect(drillCalls().at(-1)!.params.page).toBe(String(active.length + extra));
    }
    expect(await rowNumbers(list)).toEqual(numbers(active.flat()));
  });

  it('shows page 0 alone again on a pull-to-refresh', async () => {
    const list = statusList();
    await list
      .locator('ion-content')
      .evaluate((el) => (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
    const before = drillCalls().length;
    await pullDown(page);
    await eventually(() => drillCalls().length).toBe(before + 1);
    expect(drillCalls().at(-1)!.params.page).toBe('0');
    await eventually(() => rowNumbers(list)).toEqual(numbers(active[0]));
  });

  it('asks for a further page again after its request failed, with no alert', async () => {
    const list = statusList();
    await settled(page);
    await page.route(isDrill, (route: Route) => route.abort('connectionrefused'), { times: 1 });
    await scrollToEnd(list.locator('ion-content'));
    await eventually(() => drillCalls().at(-1)!.params.page).toBe('1');
    await settled(page);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await rowNumbers(list)).toEqual(numbers(active[0]));
    await scrollToEnd(list.locator('ion-content'));
    await eventually(() => rowNumbers(list)).toEqual(numbers(active.slice(0, 2).flat()));
    expect(
      drillCalls()
        .slice(-2)
        .map((call) => call.params.page),
    ).toEqual(['1', '1']);
  });

  it("opens a tapped row's detail with the list's site; back returns to the list as it was", async () => {
    const list = statusList();
    const rows = await rowNumbers(list);
    const before = drillCalls().length;
    await list.locator('app-asset-row').nth(2).click();
    const detail = screen(page, 'app-asset-detail');
    await detail.waitFor();
    await eventually(() => phone.apiCalls('assets').at(-1)?.params).toMatchObject({ assetno: rows[2], site });
    await detail.getByRole('button', { name: 'Back', exact: true }).click();
    await detail.waitFor({ state: 'detached' });
    expect(await rowNumbers(list)).toEqual(rows);
    expect(drillCalls()).toHaveLength(before);
    await back();
  });

  it('a status without assets shows the alert and the row "No data found"', async () => {
    const statuses = itemsOf(await service('assets-status', { site, dbn: db })).map((item) => item.aststatus);
    expect(statuses).not.toContain('Missing');
    const list = await openStatus('Missing', 'rgb(198, 1, 57)');
    await dismissAlert(page, 'No data found');
    expect(await list.locator('.no-data').innerText()).toBe('No data found');
    expect(await rowNumbers(list)).toEqual([]);
    await back();
  });
});
