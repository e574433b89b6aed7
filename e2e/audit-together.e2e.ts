/*
 * Drives two phones against one service and checks that both work on the same audit of one block.
 * The setup starts the stack, reads the block's labels through the service and logs the phones in
 * one after the other. The test then types labels on the phones in turn, waits for each count to
 * take in the other's read, and finishes from the first phone alone.
 */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, serviceFor } from './asset-tab.helpers';
import { blockAssets, finishWithoutReasons, foundCount, lastRead, listed, openAudit, typeLabel } from './audit.helpers';
import { openPhone, type Phone } from './support/phone';
import { startStack, type Stack } from './support/stack';

let stack: Stack;
let inBlock: string[];
const phones: Phone[] = [];

beforeAll(async () => {
  stack = await startStack();
  inBlock = await blockAssets({
    service: serviceFor(stack, await stack.login()),
    site: stack.facts.DEMO_SITE,
    db: stack.facts.DEMO_DBNAME,
  });
  for (let i = 0; i < 2; i++) {
    const phone = await openPhone(stack);
    // Kept before the login, so that afterAll closes this phone even when the login fails.
    phones.push(phone);
    await phone.loginAsDemo();
  }
});

afterAll(async () => {
  for (const phone of phones) await phone.close();
  await stack?.dispose();
});

describe('two phones auditing one block', () => {
  it("join one audit, each sees the other's finds, a label the other found is already scanned, and one report holds both", async () => {
    const [first, second] = [await openAudit(phones[0].page), await openAudit(phones[1].page)];
    const audits = phones.map((phone) => phone.apiCalls('audit-start').length);
    expect(audits).toEqual([1, 1]);

    await typeLabel(first, inBlock[0]);
    await typeLabel(second, inBlock[1]);
    // Each phone typed one label, so neither can show 2 from its own reads.
    const both = `Found 2 of ${inBlock.length}`;
    // Each phone asks for the report every few seconds while its walk is open.
    await eventually(() => foundCount(first)).toBe(both);
    await eventually(() => foundCount(second)).toBe(both);
    await expectFound(first, [inBlock[0], inBlock[1]]);

    // The second phone has not read this label itself: only the first one's find can make it a
    // repeat, and the count stays at 2.
    await typeLabel(second, inBlock[0]);
    expect(await lastRead(second)).toBe(`${inBlock[0]}: Already scanned`);
    expect(await foundCount(second)).toBe(both);

    // The repeat has to reach the service before the other phone finishes, or the report would
    // lack the second of its "2 reads".
    await eventually(() => second.getByTestId('unsent').count()).toBe(0);
    const report = await finishWithoutReasons(first);
    expect(await listed(report, 'report-found')).toEqual([inBlock[0], inBlock[1]].sort());
    expect(await listed(report, 'report-duplicates')).toEqual([`${inBlock[0]}: 2 reads`]);
  });
});

/**
 * Reads the rows once, without polling, so call it after the count has settled. Both sides are
 * sorted, which leaves row order out of the comparison.
 */
async function expectFound(audit: Locator, numbers: string[]): Promise<void> {
  const rows = audit.getByTestId('expected').locator('ion-item.found b');
  expect((await rows.allTextContents()).sort()).toEqual([...numbers].sort());
}
