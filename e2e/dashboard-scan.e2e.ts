/*
 * Holds printed labels in front of the phone's camera and checks where a scan on the dashboard
 * leads: an asset label to that asset, a block label to the block's assets, with a site switch
 * first if the label names another site. The camera picture is a video made for each label, so a
 * phone is opened inside each test, by `dashboardFacing`, and not in a shared setup step. The
 * stack and the video folder last for the whole run. Expected rows are asked of the service
 * directly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { eventually, itemsOf, rowNumbers, screen, serviceFor, stripes } from './asset-tab.helpers';
import { card, dashboard, dashboardLoaded } from './dashboard.helpers';
import { makeY4m } from './support/make-y4m.mjs';
import { openPhone, type Phone } from './support/phone';
import { startStack, type Stack } from './support/stack';

let stack: Stack;
let service: ReturnType<typeof serviceFor>;
let videos: string;
let phone: Phone | undefined;

beforeAll(async () => {
  stack = await startStack();
  service = serviceFor(stack, await stack.login());
  videos = mkdtempSync(join(tmpdir(), 'ostrel-dashboard-camera-'));
});
afterAll(async () => {
  await stack?.dispose();
  // The folder has no name yet if the setup failed before making it, and then there is nothing to
  // remove.
  if (videos) rmSync(videos, { recursive: true, force: true });
});
afterEach(async () => {
  await phone?.close();
  // Cleared so that a test failing before it opens a phone does not close the previous test's
  // phone again.
  phone = undefined;
});

/** A phone whose camera shows a printed label with `text`, logged in on the loaded dashboard. */
async function dashboardFacing(text: string, symbology: 'code128' | 'qrcode'): Promise<Page> {
  // Each character of the label other than a letter, digit or underscore becomes an underscore, as
  // labels hold bars and spaces: "A|B|Block B" as code128 gives "code128-A_B_Block_B.y4m".
  const file = join(videos, `${symbology}-${text.replace(/\W/g, '_')}.y4m`);
  // The video is awaited before the phone opens, since the phone is given the finished file as its
  // camera.
  phone = await openPhone(stack, { videoFile: await makeY4m({ file, text, symbology }) });
  await phone.loginAsDemo();
  await dashboardLoaded(phone.page);
  return phone.page;
}

const scan = (page: Page) => dashboard(page).getByRole('button', { name: 'Scan' }).click();
const SCANNED = 'rgb(0, 230, 96)';

describe('scanning on the dashboard', () => {
  it('an asset label opens that asset', async () => {
    const { SAMPLE_ASSET, DEMO_SITE } = stack.facts;
    const page = await dashboardFacing(SAMPLE_ASSET, 'code128');
    await scan(page);
    const detail = screen(page, 'app-asset-detail');
    await detail.waitFor({ timeout: 15_000 });
    // The phone is new in this test, so the first `assets` call is the one the scan made.
    expect(phone!.apiCalls('assets')[0].params).toMatchObject({ assetno: SAMPLE_ASSET, site: DEMO_SITE });
    await eventually(() => detail.locator('[data-label="Asset"] h3').innerText()).toContain(`[${SAMPLE_ASSET}]`);
  });

  it('a block label of the current site lists its assets at once, in the scanned colour', async () => {
    const { BLOCK_LABEL, DEMO_SITE } = stack.facts;
    const page = await dashboardFacing(BLOCK_LABEL, 'qrcode');
    await scan(page);
    const list = screen(page, 'app-asset-by-scan');
    await list.waitFor({ timeout: 15_000 });
    // The indicator belongs to the delayed path of a site switch, which the next test covers; a
    // label of the current site must not show it.
    expect(await page.locator('ion-loading').filter({ hasText: 'Getting Asset List ...' }).count()).toBe(0);
    // The service is given the label's whole text as `assetno`, just as the app sends it.
    const expected = await service('assets-scan-order', {
      assetno: BLOCK_LABEL,
      order: 'AssetNumber',
      page: 0,
      search: '',
      dept: '',
      site: DEMO_SITE,
    });
    expect(itemsOf(expected).length).toBeGreaterThan(0);
    await eventually(() => rowNumbers(list)).toEqual(itemsOf(expected).map((item) => String(item.AssetNumber)));
    expect(new Set(await stripes(list))).toEqual(new Set([SCANNED]));
    await eventually(() => phone!.apiCalls('assets-scan-order').length).toBeGreaterThan(0);
    expect(phone!.apiCalls('assets-scan-order')[0].params).toMatchObject({ assetno: BLOCK_LABEL, site: DEMO_SITE });
  });

  it('a block label of another site switches to that site, then lists the block after five seconds', async () => {
    const other = stack.facts.DEMO_SITES[1];
    // A block label joins the site's code, the block's code and a description with bars. Only the
    // first part differs from the current site here, which is what sets off the switch.
    const label = `${other.code}|${stack.facts.BLOCK_CODE}|Block ${stack.facts.BLOCK_CODE}`;
    const page = await dashboardFacing(label, 'code128');
    // Marks where the scan's calls begin, so that the requests of the first site's load are left
    // out below.
    const from = phone!.apiCalls().length;
    await scan(page);
    await page.locator('ion-loading').filter({ hasText: 'Getting Asset List ...' }).waitFor({ timeout: 15_000 });
    const scannedAt = Date.now();
    await eventually(() => page.evaluate(() => localStorage.getItem('ostrel.siteCode'))).toBe(
      `${other.code}|${other.name}`,
    );
    expect(await dashboard(page).getByTestId('site').innerText()).toContain(other.name);
    const list = screen(page, 'app-asset-by-scan');
    await list.waitFor({ timeout: 15_000 });
    // The clock starts only once the indicator has been seen, a little into the five seconds, so
    // the bound is four seconds and leaves one for that lag.
    expect(Date.now() - scannedAt).toBeGreaterThan(4_000);
    const calls = phone!.apiCalls().slice(from);
    // The first pending list request after the scan must already name the new site.
    expect(calls.find((call) => call.method === 'workorders-request')!.params).toMatchObject({ site: other.code });
    await eventually(() => phone!.apiCalls('assets-scan-order').length).toBeGreaterThan(0);
    expect(phone!.apiCalls('assets-scan-order')[0].params).toMatchObject({ assetno: label, site: other.code });
    const expected = await service('assets-scan-order', {
      assetno: label,
      order: 'AssetNumber',
      page: 0,
      search: '',
      dept: '',
      site: other.code,
    });
    expect(itemsOf(expected).length).toBeGreaterThan(0);
    await eventually(() => rowNumbers(list)).toEqual(itemsOf(expected).map((item) => String(item.AssetNumber)));
    // Underneath, the dashboard shows the new site.
    const pending = await service('workorders-request', { page: 0, site: other.code, dbn: stack.facts.DEMO_DBNAME });
    expect(await card(page, 'pending-heading').innerText()).toBe(`Pending Work Order (${pending['total_count']})`);
  });
});
