/*
 * Takes one audit of a block from opening to the service's report, on a single phone with typed
 * labels. The expected labels come from the service beforehand, so the screen is compared with
 * data it did not supply. The tests share one open audit and must run in order: the first opens
 * it, the second leaves one asset found, one read undone, one label from elsewhere and one
 * unknown, and the third finishes and expects exactly those in the report and in the stored
 * record.
 */
import type { Locator } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { eventually, settled } from './asset-tab.helpers';
import {
  assetElsewhere,
  blockAssets,
  foundCount,
  lastRead,
  listed,
  NO_ASSET,
  openAudit,
  readLines,
  typeLabel,
} from './audit.helpers';
import { demoSession } from './demo-session.helpers';

const demo = demoSession();
let inBlock: string[];
let elsewhere: string;

beforeAll(async () => {
  inBlock = await blockAssets(demo);
  // The tests use the first three labels: one found, one undone, one missing with a reason. A
  // fourth leaves at least one asset that is never touched.
  expect(inBlock.length, 'the block holds enough assets for found and missing ones').toBeGreaterThan(3);
  elsewhere = await assetElsewhere(demo, inBlock);
});

describe('a whole audit of a block', () => {
  let audit: Locator;

  it('opens from the block list with the expected assets, none found yet', async () => {
    audit = await openAudit(demo.page);
    expect(await foundCount(audit)).toBe(`Found 0 of ${inBlock.length}`);
    const expected = await audit.getByTestId('expected').locator('ion-item b').allTextContents();
    // The helper returns its labels sorted, so this checks the order of the rows too. The lookup
    // by index in the next test relies on that order.
    expect(expected).toEqual(inBlock);
    expect(await audit.getByTestId('expected').locator('.state').allTextContents()).toEqual(
      inBlock.map(() => 'Not found yet'),
    );
  });

  it('counts a read once, says a repeat is already scanned, takes back an undone read, and places the others', async () => {
    const [first, second] = inBlock;
    await typeLabel(audit, first);
    expect(await lastRead(audit)).toBe(`${first}: Found`);
    await typeLabel(audit, first);
    expect(await lastRead(audit)).toBe(`${first}: Already scanned`);
    await typeLabel(audit, second);
    expect(await foundCount(audit)).toBe(`Found 2 of ${inBlock.length}`);
    // Undo has to come right after the second label, while that is the newest read. The count
    // falls from 2 back to 1, and the second asset is missing again.
    await audit.getByRole('button', { name: 'Undo' }).click();
    await eventually(() => foundCount(audit)).toBe(`Found 1 of ${inBlock.length}`);
    await typeLabel(audit, elsewhere);
    await typeLabel(audit, NO_ASSET);

    // Once sent, the service's report places the labels that the block does not hold.
    await eventually(() => audit.getByTestId('unsent').count()).toBe(0);
    // Five labels were typed and one read was undone, which leaves four lines, newest first. The
    // pattern also wants the other block's name not to begin with A.
    await eventually(() => readLines(audit)).toEqual([
      `${NO_ASSET}: Unknown label`,
      expect.stringMatching(new RegExp(`^${elsewhere}: Not in this block: belongs to Block [^A]`)),
      `${first}: Already scanned`,
      `${first}: Found`,
    ]);
    expect(await audit.getByTestId('unknown').locator('b').allTextContents()).toEqual([NO_ASSET]);
    expect(await audit.getByTestId('elsewhere').locator('b').allTextContents()).toEqual([elsewhere]);
    const states = await audit.getByTestId('expected').locator('.state').allTextContents();
    expect(states.filter((state) => state === 'Found')).toHaveLength(1);
    // Rows and inBlock share one order, so the label's index finds its state.
    expect(states[inBlock.indexOf(first)]).toBe('Found');
  });

  it("finishes with a reason for a missing asset and shows the service's report", async () => {
    // The second label is skipped because its read was undone; it counts as missing without a
    // reason.
    const [first, , third] = inBlock;
    await audit.getByRole('button', { name: 'Finish' }).click();
    const reasons = audit.getByTestId('reasons');
    await reasons.waitFor();
    // One choice for each missing asset: all of the block but the first.
    expect(await reasons.locator('select').count()).toBe(inBlock.length - 1);
    // The word boundary keeps a number from matching a longer one that begins with it, as 12 would
    // match 123.
    await reasons.getByLabel(new RegExp(`^${third}\\b`)).selectOption('disposed');
    await audit.getByRole('button', { name: 'Finish audit' }).click();
    const report = audit.getByTestId('report');
    await report.waitFor();
    await settled(demo.page);

    // In a block of 10 this reads "Found 1 of 10 · Missing 9 · Not in this block 1 · Unknown 1":
    // the repeat adds nothing.
    expect(await report.getByTestId('report-counts').innerText()).toBe(
      `Found 1 of ${inBlock.length} · Missing ${inBlock.length - 1} · Not in this block 1 · Unknown 1`,
    );
    expect(await listed(report, 'report-found')).toEqual([first]);
    const missing = await listed(report, 'report-missing');
    // Only the asset given a reason carries one; the others are listed by bare number.
    expect(missing).toEqual(inBlock.slice(1).map((number) => (number === third ? `${number}: Disposed` : number)));
    expect(await listed(report, 'report-elsewhere')).toEqual([
      expect.stringMatching(`^${elsewhere}: belongs to Block `),
    ]);
    expect(await listed(report, 'report-unknown')).toEqual([NO_ASSET]);
    // The repeat that left the count alone is still reported here, as the second read of the same
    // label.
    expect(await listed(report, 'report-duplicates')).toEqual([`${first}: 2 reads`]);

    // The service's record of the same audit: every read kept as read, the undone one marked.
    const [latest] = (await demo.service('audit-list', { site: demo.site, dbn: demo.db }))['items'] as Array<{
      audit: string;
    }>;
    const record = await demo.service('audit-report', { audit: latest.audit, dbn: demo.db });
    const scans = record['scans'] as Array<{ label: string; undone: boolean; via: string }>;
    // The record follows the order of typing, the reverse of the screen. The second label stays in
    // it with undone set, although the screen dropped its line.
    expect(scans.map(({ label, undone, via }) => [label, undone, via])).toEqual([
      [first, false, 'typed'],
      [first, false, 'typed'],
      [inBlock[1], true, 'typed'],
      [elsewhere, false, 'typed'],
      [NO_ASSET, false, 'typed'],
    ]);
    expect(record['finishedAt']).toEqual(expect.any(String));
  });
});
