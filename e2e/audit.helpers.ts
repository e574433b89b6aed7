import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import * as facts from '../service/src/seed/demo-facts';
import { itemsOf, numbers, screen, SCANNED_GREEN } from './asset-tab.helpers';
import type { DemoSession } from './demo-session.helpers';
import { pushScreen } from './support/push-screen';

export const BLOCK = facts.BLOCK_LABEL;
/** A label that is no asset of any site. */
export const NO_ASSET = 'NO-SUCH-LABEL-42';

type Asker = Pick<DemoSession, 'service' | 'site' | 'db'>;

/** The block's assets by number, as the block's asset list pages them. */
export async function blockAssets(demo: Asker): Promise<string[]> {
  const all: string[] = [];
  for (let page = 0; ; page++) {
    const answer = await demo.service('assets-scan-order', {
      assetno: BLOCK,
      order: 'AssetNumber',
      page,
      search: '',
      dept: '',
      site: demo.site,
      dbn: demo.db,
    });
    const items = numbers(itemsOf(answer));
    if (!items.length || all.includes(items[0])) return all.sort();
    all.push(...items);
  }
}

/** An asset of the site that the block does not hold. */
export async function assetElsewhere(demo: Asker, inBlock: readonly string[]): Promise<string> {
  const answer = await demo.service('assets-list', { order: 'AssetNumber', page: 0, site: demo.site, dbn: demo.db });
  const other = numbers(itemsOf(answer)).find((number) => !inBlock.includes(number));
  if (!other) throw new Error('every asset of the first page is in the block');
  return other;
}

/** Opens the block's asset list as the dashboard does for its scanned label, then its audit. */
export async function openAudit(page: Page): Promise<Locator> {
  const site = facts.DEMO_SITE;
  await pushScreen(page, 'AssetByScanPage', {
    data: { title: 'Scanned', dataText: BLOCK, sitCode: site, color: SCANNED_GREEN },
  });
  const list = screen(page, 'app-asset-by-scan');
  await list.getByRole('button', { name: 'Audit this block' }).click();
  const audit = screen(page, 'app-audit');
  await audit
    .getByTestId('found-count')
    .filter({ hasText: /^Found \d+ of \d+$/ })
    .waitFor();
  return audit;
}

/** Types a label into the walk as the user does, and waits for its line. */
export async function typeLabel(audit: Locator, label: string): Promise<void> {
  const before = await audit.getByTestId('reads').locator('ion-item').count();
  await audit.getByLabel('Type the label').fill(label);
  await audit.getByLabel('Type the label').press('Enter');
  await expect.poll(() => audit.getByTestId('reads').locator('ion-item').count()).toBe(before + 1);
}

export const lastRead = (audit: Locator) => audit.getByTestId('last-read').innerText();
export const foundCount = (audit: Locator) => audit.getByTestId('found-count').innerText();

/** The reads listed, newest first, as "label: what it says". */
export async function readLines(audit: Locator): Promise<string[]> {
  return audit
    .getByTestId('reads')
    .locator('ion-item')
    .evaluateAll((items) =>
      items.map((item) => `${item.querySelector('b')?.textContent}: ${item.querySelector('p')?.textContent}`),
    );
}

export async function listed(audit: Locator, testId: string): Promise<string[]> {
  return (await audit.getByTestId(testId).locator('li').allTextContents()).map((text) => text.trim());
}

/** The line of "N scans not sent", or null while every scan is sent. */
export async function unsentBadge(audit: Locator): Promise<string | null> {
  const badge = audit.getByTestId('unsent');
  return (await badge.count()) ? (await badge.getByTestId('unsent-text').innerText()).trim() : null;
}

/** Ends the walk with no reasons given and waits for the service's report. */
export async function finishWithoutReasons(audit: Locator): Promise<Locator> {
  await audit.getByRole('button', { name: 'Finish', exact: true }).click();
  await audit.getByTestId('reasons').waitFor();
  await audit.getByRole('button', { name: 'Finish audit' }).click();
  const report = audit.getByTestId('report');
  await report.waitFor();
  return report;
}
