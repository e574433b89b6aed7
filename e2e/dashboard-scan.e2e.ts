import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { eventually, screen } from './asset-tab.helpers';
import { dashboard, dashboardLoaded } from './dashboard.helpers';
import { makeY4m } from './support/make-y4m.mjs';
import { openPhone, type Phone } from './support/phone';
import { startStack, type Stack } from './support/stack';

let stack: Stack;
let videos: string;
let phone: Phone | undefined;

beforeAll(async () => {
  stack = await startStack();
  videos = mkdtempSync(join(tmpdir(), 'ostrel-dashboard-camera-'));
});
afterAll(async () => {
  await stack?.dispose();
  if (videos) rmSync(videos, { recursive: true, force: true });
});
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** A phone whose camera shows a printed label with `text`, logged in on the loaded dashboard. */
async function dashboardFacing(text: string, symbology: 'code128' | 'qrcode'): Promise<Page> {
  const file = join(videos, `${symbology}-${text.replace(/\W/g, '_')}.y4m`);
  phone = await openPhone(stack, { videoFile: await makeY4m({ file, text, symbology }) });
  await phone.loginAsDemo();
  await dashboardLoaded(phone.page);
  return phone.page;
}

const scan = (page: Page) => dashboard(page).getByRole('button', { name: 'Scan' }).click();

describe('scanning on the dashboard', () => {
  it('an asset label opens that asset', async () => {
    const { SAMPLE_ASSET, DEMO_SITE } = stack.facts;
    const page = await dashboardFacing(SAMPLE_ASSET, 'code128');
    await scan(page);
    const detail = screen(page, 'app-asset-detail');
    await detail.waitFor({ timeout: 15_000 });
    expect(phone!.apiCalls('assets')[0].params).toMatchObject({ assetno: SAMPLE_ASSET, site: DEMO_SITE });
    await eventually(() => detail.locator('[data-label="Asset"] h3').innerText()).toContain(`[${SAMPLE_ASSET}]`);
  });
});
