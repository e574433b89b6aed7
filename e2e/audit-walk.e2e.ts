/*
 * Walks a block with a fake camera clip, goes on offline, reloads and comes back online, checking
 * that the phone keeps its reads and sends them later. The setup renders three of the block's
 * labels into a video and opens one phone with that clip and the offline worker. The tests build
 * on each other and must run in order: the camera walk leaves three assets found, the offline test
 * adds two unsent scans, and the last one restores, sends and finishes that same audit.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, screen, serviceFor, settled } from './asset-tab.helpers';
import {
  assetElsewhere,
  blockAssets,
  finishWithoutReasons,
  foundCount,
  listed,
  openAudit,
  readLines,
  typeLabel,
  unsentBadge,
} from './audit.helpers';
import { workerReady } from './offline.helpers';
import { expectOverlay, tapAlertButton } from './session.helpers';
import { makeY4mSequence } from './support/make-y4m.mjs';
import { openPhone, type Phone } from './support/phone';
import { startStack, type Stack } from './support/stack';

let stack: Stack;
let phone: Phone;
let page: Page;
let videos: string;
let inBlock: string[];
let elsewhere: string;
/**
 * Shared by the tests. The reload and the walk back to the dashboard close the audit screen, so
 * the last test opens it anew and assigns this again.
 */
let audit: Locator;
/** The labels on the camera's walk: three assets of the block. */
let walked: string[];

beforeAll(async () => {
  stack = await startStack();
  const asker = {
    service: serviceFor(stack, await stack.login()),
    site: stack.facts.DEMO_SITE,
    db: stack.facts.DEMO_DBNAME,
  };
  inBlock = await blockAssets(asker);
  // Needs the finished block list, as it picks the first asset of the site that is not in it.
  elsewhere = await assetElsewhere(asker, inBlock);
  walked = inBlock.slice(0, 3);
  videos = mkdtempSync(join(tmpdir(), 'ostrel-audit-'));
  const video = await makeY4mSequence({ file: join(videos, 'walk.y4m'), texts: walked, frames: 5, blank: 3 });
  // The offline worker, so that the app starts again without a network.
  phone = await openPhone(stack, { videoFile: video, serviceWorker: true });
  page = phone.page;
  await phone.loginAsDemo();
});

// The optional calls and the check on the directory let the teardown run after a setup that
// stopped halfway.
afterAll(async () => {
  await phone?.close();
  await stack?.dispose();
  if (videos) rmSync(videos, { recursive: true, force: true });
});

/**
 * A function, because page is only assigned in beforeAll, after this line has run.
 */
const scannerView = () => page.getByRole('dialog', { name: 'Scan a barcode' });

describe('a walk with the camera open', () => {
  it('reads label after label, one read each while in sight, until Done; a label seen again is already scanned', async () => {
    // The reload without a network in the last test depends on the worker being ready, so this
    // comes before anything else.
    await workerReady(page);
    audit = await openAudit(page);
    await audit.getByRole('button', { name: 'Scan labels' }).click();
    await scannerView().waitFor();
    // The clip starts over after its last label: the first is then read again, over two seconds later.
    await eventually(() => readLines(audit)).toContain(`${walked[0]}: Already scanned`);
    // By now the camera has read all three labels and one of them again, and the scanner has not
    // closed itself.
    expect(await scannerView().isVisible()).toBe(true);
    await scannerView().getByRole('button', { name: 'Done' }).click();
    await scannerView().waitFor({ state: 'detached' });

    const lines = await readLines(audit);
    // The lines come newest first, so the finds are reversed into the order of the clip. Repeats
    // are filtered out because their number depends on when Done is tapped.
    expect(lines.filter((line) => line.endsWith(': Found')).reverse()).toEqual(
      walked.map((label) => `${label}: Found`),
    );
    expect(lines.every((line) => /: (Found|Already scanned)$/.test(line))).toBe(true);
    expect(await foundCount(audit)).toBe(`Found 3 of ${inBlock.length}`);
    // Everything must be sent before the next test cuts the network, so that its "2 scans not
    // sent" counts its own two reads only.
    await eventually(() => unsentBadge(audit)).toBeNull();
  });
});

describe('a walk without a network', () => {
  it('keeps the reads on the phone and refuses Finish while they are unsent', async () => {
    await phone.context.setOffline(true);
    // Index 3 is the first label the camera did not show, so the count goes from 3 to 4. The label
    // from elsewhere adds an unsent scan but no find.
    await typeLabel(audit, inBlock[3]);
    await typeLabel(audit, elsewhere);
    expect(await readLines(audit)).toEqual(
      expect.arrayContaining([`${elsewhere}: Not in this block`, `${inBlock[3]}: Found`]),
    );
    expect(await foundCount(audit)).toBe(`Found 4 of ${inBlock.length}`);
    expect(await unsentBadge(audit)).toBe('2 scans not sent');
    await audit.getByTestId('unsent').getByRole('button', { name: 'Retry' }).click();
    await settled(page);
    // A retry without a network must neither drop the scans nor count them again.
    expect(await unsentBadge(audit)).toBe('2 scans not sent');

    // The exact name keeps "Finish audit" from matching as well.
    await audit.getByRole('button', { name: 'Finish', exact: true }).click();
    await expectOverlay(page, 'ion-alert', '2 scans are not sent yet');
    await tapAlertButton(page, 'Retry');
    expect(await unsentBadge(audit)).toBe('2 scans not sent');
    await audit.getByRole('button', { name: 'Finish', exact: true }).click();
    await expectOverlay(page, 'ion-alert', '2 scans are not sent yet');
    await tapAlertButton(page, 'Cancel');
    // Neither answer to the alert leads on to the step that asks for reasons.
    expect(await audit.getByTestId('reasons').count()).toBe(0);
  });

  it('after a reload offline, the same audit shows its reads and unsent scans, a logout asks first, and they go once back online', async () => {
    await page.reload();
    await page.locator('ion-tab-bar').waitFor();
    await settled(page);
    audit = await openAudit(page);
    await eventually(() => unsentBadge(audit)).toBe('2 scans not sent');
    expect(await foundCount(audit)).toBe(`Found 4 of ${inBlock.length}`);
    // Newest first: the label from elsewhere was typed last and so leads the list.
    expect((await readLines(audit)).slice(0, 2)).toEqual([`${elsewhere}: Not in this block`, `${inBlock[3]}: Found`]);

    // Back to the dashboard, past the block's asset list, each screen from its own back button.
    for (const opened of [audit, screen(page, 'app-asset-by-scan')]) {
      await opened.getByRole('button', { name: 'Back', exact: true }).click();
      // The audit lies on top of the asset list, so it has to be gone before the list's own back
      // button is used.
      await opened.waitFor({ state: 'detached' });
    }
    await page.getByRole('button', { name: 'More' }).click();
    await page.locator('ion-popover').getByText('Logout').click();
    await expectOverlay(page, 'ion-alert', '2 scans are not sent yet. They stay on this phone');
    // Declining keeps the session, so the audit can be opened again below without a login.
    await tapAlertButton(page, 'No');

    await phone.context.setOffline(false);
    // Opened again online, the audit sends what the phone holds.
    audit = await openAudit(page);
    await eventually(() => unsentBadge(audit)).toBeNull();
    // Offline the line ended at "Not in this block"; the block it belongs to is added once the
    // phone is online again.
    const placed = new RegExp(`^${elsewhere}: Not in this block: belongs to Block `);
    await eventually(async () => (await readLines(audit)).some((line) => placed.test(line))).toBe(true);

    const report = await finishWithoutReasons(audit);
    // Three labels from the camera and one typed offline make the four finds, sorted to match the
    // report's order.
    expect(await listed(report, 'report-found')).toEqual([...walked, inBlock[3]].sort());
    expect(await listed(report, 'report-elsewhere')).toEqual([expect.stringMatching(`^${elsewhere}: belongs to `)]);
    // Only the camera's second sights of its labels are scanned more than once.
    const duplicates = await listed(report, 'report-duplicates');
    expect(duplicates.every((line) => walked.some((label) => line.startsWith(`${label}: `)))).toBe(true);
  });
});
