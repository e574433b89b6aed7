/*
 * Checks what a tap on the dashboard's asset status chart opens: a slice leads to the list of
 * assets in that status, and a tap beside the slices to nothing. One stack serves the whole run,
 * while each test gets its own phone, logged in on the loaded dashboard, so the calls counted on
 * it are its own. Expected rows come from asking the service directly through `service`. Those
 * queries need `db`, which is read from the phone's stored session and so only after the login.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { eventually, itemsOf, rowNumbers, screen, serviceFor, storedSession, stripes } from './asset-tab.helpers';
import { card, dashboard, dashboardLoaded, tapColour } from './dashboard.helpers';
import * as facts from '../service/src/seed/demo-facts';
import { openPhone, type Phone } from './support/phone';
import { startStack, type Stack } from './support/stack';

let stack: Stack;
let service: ReturnType<typeof serviceFor>;
let phone: Phone;
let page: Page;
let db: string;

beforeAll(async () => {
  stack = await startStack();
  service = serviceFor(stack, await stack.login());
});
afterAll(() => stack?.dispose());

beforeEach(async () => {
  phone = await openPhone(stack);
  page = phone.page;
  await phone.loginAsDemo();
  await dashboardLoaded(page);
  ({ db } = await storedSession(page));
});
afterEach(() => phone?.close());

/** The colour the chart gives a status outside its table: the first of the run, as it is the only one. */
const ODD_STATUS_COLOUR = 'rgb(198, 1, 57)';

describe('what the dashboard opens', () => {
  it.each([
    ['In-Active', 'rgb(240, 129, 65)'],
    [facts.ODD_STATUS, ODD_STATUS_COLOUR],
  ])('a tap on the %s slice lists the assets of that status in the colour of the slice', async (status, colour) => {
    const site = stack.facts.DEMO_SITE;
    const counts = itemsOf(await service('assets-status', { site, dbn: db }));
    // Without an asset in this status the chart would have no slice of that colour to tap.
    expect(counts.map((entry) => entry.aststatus)).toContain(status);

    await tapColour(card(page, 'asset-status'), colour);
    const list = screen(page, 'app-asset-by-status');
    await list.waitFor({ timeout: 15_000 });
    await eventually(() => phone.apiCalls('assets-drill').length).toBeGreaterThan(0);
    expect(phone.apiCalls('assets-drill')[0].params).toMatchObject({ status, page: '0', site });
    expect(await list.locator('ion-title').innerText()).toBe(`${status} Asset`);
    const expected = itemsOf(await service('assets-drill', { status, page: 0, site, dbn: db }));
    // Two empty lists would compare equal, so the service's answer must hold rows before the
    // screen is compared with it.
    expect(expected.length).toBeGreaterThan(0);
    await eventually(() => rowNumbers(list)).toEqual(expected.map((item) => String(item.AssetNumber)));
    // The set folds the rows' stripes into their distinct colours: one differing row, or no row at
    // all, fails the comparison.
    expect(new Set(await stripes(list))).toEqual(new Set([colour]));
  });

  it('a tap beside the slices opens nothing', async () => {
    const canvas = card(page, 'asset-status').locator('canvas');
    // The point lies 4 pixels in from the canvas's top left corner, outside the round chart.
    await canvas.click({ position: { x: 4, y: 4 } });
    // Nothing signals that a screen did not open, so the test gives one half a second to appear.
    await page.waitForTimeout(500);
    expect(await page.locator('app-asset-by-status').count()).toBe(0);
    expect(phone.apiCalls('assets-drill')).toEqual([]);
  });

  it('after a site change a tap lists that status of the new site', async () => {
    const other = facts.DEMO_SITES[1];
    await dashboard(page).getByTestId('site').click();
    const modal = page.locator('ion-modal:not(.overlay-hidden)');
    await modal.locator('ion-item').filter({ hasText: other.name }).click();
    // The latest status request must name the new site before the load is awaited; the old site's
    // finished dashboard could otherwise pass for the new one.
    await eventually(() => phone.apiCalls('assets-status').at(-1)?.params.site).toBe(other.code);
    await dashboardLoaded(page);
    await tapColour(card(page, 'asset-status'), 'rgb(240, 129, 65)');
    const list = screen(page, 'app-asset-by-status');
    await list.waitFor({ timeout: 15_000 });
    await eventually(() => phone.apiCalls('assets-drill').length).toBeGreaterThan(0);
    expect(phone.apiCalls('assets-drill')[0].params).toMatchObject({
      status: 'In-Active',
      page: '0',
      site: other.code,
    });
    const expected = itemsOf(
      await service('assets-drill', { status: 'In-Active', page: 0, site: other.code, dbn: db }),
    );
    expect(expected.length).toBeGreaterThan(0);
    await eventually(() => rowNumbers(list)).toEqual(expected.map((item) => String(item.AssetNumber)));
  });
});
