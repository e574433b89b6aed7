/*
 * Scans labels on the Asset tab with a fake camera fed from video files made on the spot. One
 * stack serves the whole run, while each test opens its own phone, because the video is given when
 * the phone is opened. A blank picture tests a cancelled scan; a code128 or qrcode label must lead
 * to the search screen narrowed to the block in the label. Both also check that no request left
 * the stack's origin.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeY4m } from './support/make-y4m.mjs';
import { openPhone, type Phone } from './support/phone';
import { startStack, type Stack } from './support/stack';
import {
  eventually,
  itemsOf,
  rowNumbers,
  screen,
  serviceFor,
  settled,
  storedSession,
  type AnswerItem,
} from './asset-tab.helpers';

let stack: Stack;
let service: ReturnType<typeof serviceFor>;
let videos: string;
const phones: Phone[] = [];

/** A phone whose camera shows `video`, logged in, on the Asset tab; records requests that leave the origin. */
async function phoneOnAssetTab(video: string): Promise<{ phone: Phone; page: Page; foreign: string[] }> {
  const phone = await openPhone(stack, { videoFile: video });
  phones.push(phone);
  const foreign: string[] = [];
  // Listening starts before the login, so the requests of login, scan and search are all covered.
  // data: URLs are exempt because they never reach the network.
  phone.page.on('request', (request) => {
    if (!request.url().startsWith(stack.baseURL) && !request.url().startsWith('data:')) foreign.push(request.url());
  });
  await phone.loginAsDemo();
  await phone.page.locator('ion-tab-button').filter({ hasText: 'Asset' }).click();
  await settled(phone.page);
  // A list with rows is needed, so that later comparisons do not hold just because both sides are
  // empty.
  await eventually(async () => (await rowNumbers(phone.page.locator('app-asset-list'))).length).toBeGreaterThan(0);
  return { phone, page: phone.page, foreign };
}

beforeAll(async () => {
  stack = await startStack();
  service = serviceFor(stack, await stack.login());
  videos = mkdtempSync(join(tmpdir(), 'ostrel-camera-'));
});

afterAll(async () => {
  // The phones close before the stack they talk to, and the video files go last. The checks on
  // stack and videos let this run even when the setup failed half way.
  for (const phone of phones) await phone.close();
  await stack?.dispose();
  if (videos) rmSync(videos, { recursive: true, force: true });
});

describe('scanning on the Asset tab', () => {
  // The demo user's first site is the one the app shows after the login.
  const site = () => stack.facts.DEMO_SITE;
  // Functions and not constants: the body of describe runs while the tests are collected, before
  // beforeAll has set stack.
  const db = () => stack.facts.DEMO_DBNAME;

  it('a cancelled scan leaves the list as it was', async () => {
    const { phone, page, foreign } = await phoneOnAssetTab(await makeY4m({ file: join(videos, 'blank.y4m') }));
    expect(await storedSession(page)).toMatchObject({ site: site(), db: db() });
    const list = page.locator('app-asset-list');
    const rows = await rowNumbers(list);
    const listCalls = phone.apiCalls('assets-list').length;

    await list.getByRole('button', { name: 'Scan' }).click();
    const camera = page.locator('.barcode-scanner-view');
    await camera.waitFor();
    // From readyState 2 on the video has a frame to show, so Cancel is pressed on a running camera
    // and not on one still starting.
    await eventually(() =>
      camera.locator('video').evaluate((v) => (v as HTMLVideoElement).readyState),
    ).toBeGreaterThanOrEqual(2);
    await camera.getByRole('button', { name: 'Cancel' }).click();
    await camera.waitFor({ state: 'detached' });
    await settled(page);

    expect(await page.locator('app-search').count()).toBe(0);
    expect(await rowNumbers(list)).toEqual(rows);
    expect(phone.apiCalls('assets-list')).toHaveLength(listCalls);
    expect(foreign).toEqual([]);
  });

  it.each(['code128', 'qrcode'] as const)(
    'a %s block label opens the search narrowed to that block',
    async (symbology) => {
      const trifecta = (await service('trifecta-list', { site: site() })) as Record<string, AnswerItem[]>;
      const block = trifecta['blocks'].at(-1)!;
      // The label holds site, block and a closing 1, joined by '|': site '12' and block 'B3' give
      // '12|B3|1'.
      const label = `${site()}|${block['skata_blok']}|1`;
      const { phone, page, foreign } = await phoneOnAssetTab(
        await makeY4m({ file: join(videos, `${symbology}.y4m`), text: label, symbology }),
      );

      await page.locator('app-asset-list').getByRole('button', { name: 'Scan' }).click();
      const search = screen(page, 'app-search');
      await search.waitFor({ timeout: 15_000 });
      await eventually(() => search.getByTestId('block').locator('.chosen').innerText()).toBe(
        String(block['block_name']),
      );
      expect(await search.getByTestId('department').locator('.chosen').innerText()).toBe('All Departments');

      const expected = await service('assets-ajax', {
        dbn: db(),
        q: '',
        page: 0,
        site: site(),
        dept: 'all',
        block: String(block['skata_blok']),
        trade: 'all',
      });
      await expect
        .poll(() => rowNumbers(search), { timeout: 10_000 })
        .toEqual(itemsOf(expected).map((item) => String(item.AssetNumber)));
      expect(itemsOf(expected).length).toBeGreaterThan(0);
      expect(phone.apiCalls('assets-ajax').at(-1)!.params).toMatchObject({
        block: String(block['skata_blok']),
        dept: 'all',
        trade: 'all',
        page: '0',
      });
      // A successful read has to close the camera view without a tap on Cancel.
      expect(await page.locator('.barcode-scanner-view').count()).toBe(0);
      expect(foreign).toEqual([]);
    },
  );
});
