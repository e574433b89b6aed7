/*
 * Opens the asset list of a status the way the dashboard does and checks its rows, title, stripes
 * and requests against the pages the service answers. The pages of 'Active' are fetched once up
 * front and shared. The tests hand the open screen on to one another: the first leaves its list
 * open, the paging cases close and reopen it, the row test uses that list and closes it, and the
 * last opens and closes its own.
 */
import type { Locator } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { pushScreen } from './support/push-screen';
import {
  ACTIVE_BLUE,
  dismissAlert,
  eventually,
  itemsOf,
  numbers,
  rowNumbers,
  screen,
  stripes,
  type AnswerItem,
} from './asset-tab.helpers';
import { demoSession } from './demo-session.helpers';
import { PAGED_SCREENS, pagingCases } from './paged-screen.helpers';

const demo = demoSession();

const drillCalls = () => demo.phone.apiCalls('assets-drill');
const statusList = () => screen(demo.page, 'app-asset-by-status');

/** Every page of a status's assets, as the service answers them. */
async function allPages(status: string): Promise<AnswerItem[][]> {
  const pages: AnswerItem[][] = [];
  // Pages are read until the first empty one, which is not kept: assets on pages 0 and 1 give two
  // entries, a status without assets gives an empty array.
  for (let p = 0; ; p++) {
    const items = itemsOf(await demo.service('assets-drill', { status, page: p, site: demo.site, dbn: demo.db }));
    if (!items.length) return pages;
    pages.push(items);
  }
}

/** Opens the list of one status as a tap on the dashboard's status chart does. */
async function openStatus(status: string, color: string): Promise<Locator> {
  // A list opened earlier may still be in the page, so the new screen is recognised by the count
  // going up by one, for example from 0 to 1.
  const before = await demo.page.locator('app-asset-by-status').count();
  await pushScreen(demo.page, 'AssetByStatusPage', { data: { data: status, site: demo.site, color } });
  await expect.poll(() => demo.page.locator('app-asset-by-status').count()).toBe(before + 1);
  return statusList();
}

async function back(): Promise<void> {
  const list = statusList();
  await list.getByRole('button', { name: 'Back', exact: true }).click();
  await list.waitFor({ state: 'detached' });
}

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
    // The exact list allows one request since the start, so this test has to come before the
    // others that open the list.
    expect(drillCalls().map((call) => call.params)).toEqual([
      { status: 'Active', page: '0', site: demo.site, dbn: demo.db },
    ]);
    expect(new Set(await stripes(list))).toEqual(new Set([ACTIVE_BLUE]));
    const first = active[0][0];
    expect(await list.locator('app-asset-row p').nth(1).innerText()).toBe(
      `[${first.LocationNo ?? ''}] ${first.locationdescription ?? ''}`,
    );
  });

  pagingCases(demo, PAGED_SCREENS.assetsOfAStatus, async () => {
    await back(); // the one the test before left open
    return openStatus('Active', ACTIVE_BLUE);
  });

  it("opens a tapped row's detail with the list's site; back returns to the list as it was", async () => {
    const list = statusList();
    const rows = await rowNumbers(list);
    // Counted before the tap, so that the check at the end shows the return sent no further
    // request for the list.
    const before = drillCalls().length;
    await list.locator('app-asset-row').nth(2).click();
    const detail = screen(demo.page, 'app-asset-detail');
    await detail.waitFor();
    await eventually(() => demo.phone.apiCalls('assets').at(-1)?.params).toMatchObject({
      assetno: rows[2],
      site: demo.site,
    });
    await detail.getByRole('button', { name: 'Back', exact: true }).click();
    await detail.waitFor({ state: 'detached' });
    expect(await rowNumbers(list)).toEqual(rows);
    expect(drillCalls()).toHaveLength(before);
    await back();
  });

  it('a status without assets shows the alert and the row "No data found"', async () => {
    // First make sure that no asset of the site has this status; otherwise an empty list would be
    // the wrong expectation.
    const statuses = itemsOf(await demo.service('assets-status', { site: demo.site, dbn: demo.db })).map(
      (item) => item.aststatus,
    );
    expect(statuses).not.toContain('Missing');
    const list = await openStatus('Missing', 'rgb(198, 1, 57)');
    // The alert lies over the page and would catch the Back tap, so it has to go first.
    await dismissAlert(demo.page, 'No data found');
    expect(await list.locator('.no-data').innerText()).toBe('No data found');
    expect(await rowNumbers(list)).toEqual([]);
    await back();
  });
});
