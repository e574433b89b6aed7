/*
 * Opens one asset's detail through the search, then visits the sections of its menu and compares
 * them with the service's own answers. The tests share one page and depend on each other's end
 * state: each section is opened from the detail and left through `backToDetail`, and a changed
 * setting is put back. The asset number kept in `localStorage` decides which asset a section asks
 * for, which lets a test show another asset without a new search. Four checks recur: the entries,
 * the empty text, a failed request and, for attachments, the opened file.
 */
import type { Frame, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Answer } from './support/stack';
import { eventually, itemsOf, screen, settled, type AnswerItem } from './asset-tab.helpers';
import {
  backToDetail,
  detailScreen,
  expectFailedQuietly,
  itemTexts,
  openSection,
  orNA,
  sectionDate,
  text,
  waitUntil,
} from './asset-sections.helpers';
import { demoSession } from './demo-session.helpers';

// Far from UTC and from the service's own zone: dates must still show the digits the service sent.
const demo = demoSession({ timezoneId: 'Pacific/Kiritimati' });
/**
 * Filled in `beforeAll`, so it is still undefined while the tests are being collected; the `LISTS`
 * table and the test titles cannot use it.
 */
let asset: string;

/**
 * Each call makes a new function, and `unroute` removes a handler only for the very function it
 * was set with, so the tests keep the result in `matches`.
 */
const isMethod = (method: string) => (url: URL) => url.pathname === '/api' && url.searchParams.get('method') === method;

/** The app's own answer to its next `method` request, as the browser received it. */
function nextAnswer(method: string): Promise<Answer> {
  // Starts listening at once: call it before the step that sends the request and await it after,
  // or the answer may already have gone by.
  return demo.page
    .waitForResponse((response) => isMethod(method)(new URL(response.url())))
    .then((response) => response.json() as Promise<Answer>);
}

const storeAssetNo = (value: string) =>
  demo.page.evaluate((value) => localStorage.setItem('ostrel.assetno', value), value);

/** Opens the asset's detail through the search, as a user would. */
async function openAssetDetail(number: string): Promise<void> {
  await demo.page.locator('ion-tab-button').filter({ hasText: 'Asset' }).click();
  await settled(demo.page);
  await demo.page.locator('app-asset-list').getByRole('button', { name: 'Search' }).click();
  const search = screen(demo.page, 'app-search');
  await search.waitFor();
  // The search knows the site once it has asked for the site's filter lists.
  await waitUntil(() => demo.phone.apiCalls('trifecta-list').length > 0, 'the search has its filter lists');
  await search.locator('ion-searchbar input').fill(number);
  // Matches the number anywhere in the heading, so "A-10" would also find "A-101"; the first hit
  // is taken.
  const row = search.locator('app-asset-row').filter({ has: demo.page.locator('h2', { hasText: number }) });
  await row.first().click();
  await detailScreen(demo.page).waitFor();
  await settled(demo.page);
  // The sections read the number from storage. Going on before it is written could open one for no
  // asset, or let this late write replace a number stored by a test.
  await waitUntil(
    async () => (await demo.page.evaluate(() => localStorage.getItem('ostrel.assetno'))) === number,
    'the asset number is stored',
  );
}

/** An asset of the site without entries of `method`, found through the service. */
async function assetWithout(method: string): Promise<string> {
  // Only the first page is searched, in order of asset number.
  const list = itemsOf(
    await demo.service('assets-list', { order: 'AssetNumber', page: 0, site: demo.site, dbn: demo.db }),
  );
  for (const item of list) {
    const number = String(item.AssetNumber);
    // Asks for one asset at a time and stops at the first without entries, so the number of
    // requests depends on how early it comes.
    if (itemsOf(await demo.service(method, { assetno: number, dbn: demo.db })).length === 0) return number;
  }
  throw new Error(`the first page of the test site has no asset without ${method} entries`);
}

beforeAll(async () => {
  asset = demo.stack.facts.SAMPLE_ASSET;
  await openAssetDetail(asset);
});

describe('product information', () => {
  const selector = 'app-asset-detail-product-information';

  it('shows the twelve rows of the record fetched again with the site code alone', async () => {
    // Asked of the service directly, so the screen is checked against the record itself and not
    // against the app's copy.
    const record = itemsOf(await demo.service('assets', { assetno: asset, site: demo.site, dbn: demo.db }))[0];
    expect(record).toBeDefined();
    const section = await openSection(demo.page, 'Product Information', selector);
    expect(demo.phone.apiCalls('assets').at(-1)!.params).toMatchObject({
      assetno: asset,
      site: demo.site,
      dbn: demo.db,
    });
    expect(await section.locator('ion-title').innerText()).toBe('Product Information');
    // The order of the pairs counts too. Some labels differ from their fields: "Supplier" shows
    // `Vendor`, "Date Commissioned" shows `DateSold`, and the disposal date comes in a field
    // spelled `DataDisposed`.
    expect(await itemTexts(section, ['.label', '.value'])).toEqual([
      ['Manufacturer', text(record.Manufacturer)],
      ['Serial Number', text(record.SerialNumber)],
      ['Purchase Price', text(record.PurchasePrice)],
      ['Estimated Life (years)', text(record.EstimatedLife)],
      ['Current Value', text(record.CurrentValue)],
      ['Electrical Spec.', text(record.electrical_spec)],
      ['Model Number', text(record.ModelNumber)],
      ['Supplier', text(record.Vendor)],
      ['Date Delivered', sectionDate(record.DateAcquired)],
      ['Date Commissioned', sectionDate(record.DateSold)],
      ['Date Disposed', sectionDate(record.DataDisposed)],
      ['Mechanical Spec.', text(record.mechanical_spec)],
    ]);
    // An empty date would match an empty row and prove nothing about the format, so the sample
    // asset must have this one.
    expect(sectionDate(record.DateAcquired)).not.toBe('');
    await backToDetail(demo.page, section);
  });

  it('an asset number the service does not know shows "No product information found"', async () => {
    await storeAssetNo('NO-SUCH-ASSET');
    const section = await openSection(demo.page, 'Product Information', selector);
    // The section has finished loading by now, so the real number can go back. Doing it before the
    // checks keeps a failed check from leaving the wrong asset to the tests that follow.
    await storeAssetNo(asset);
    expect(await section.locator('ion-content').innerText()).toBe('No product information found');
    await backToDetail(demo.page, section);
  });

  it('a failed request leaves only the title', async () => {
    const matches = isMethod('assets');
    await demo.page.route(matches, (route) => route.abort('connectionrefused'));
    const section = await openSection(demo.page, 'Product Information', selector);
    // Lifted before the checks, so that a failing one does not leave the method blocked for later
    // tests.
    await demo.page.unroute(matches);
    await expectFailedQuietly(demo.page, section, 'Product Information');
    await backToDetail(demo.page, section);
  });
});

/** The four lists that only show their rows, each with the texts it must show for an entry. */
const LISTS: Array<{
  /**
   * Both the menu entry to tap and the title the opened screen must show.
   */
  entry: string;
  selector: string;
  method: string;
  /**
   * Must be the whole content of the screen, not just a part of it.
   */
  empty: string;
  /**
   * Selectors looked up inside each list item, in the same order as the texts that `expected`
   * returns; an element that is not there reads as "(none)".
   */
  parts: string[];
  /**
   * Handed straight to `map`, so the index starts at 0 and the rows add 1 to it.
   */
  expected: (item: AnswerItem, index: number) => string[];
}> = [
  {
    entry: 'PM Detail',
    selector: 'app-asset-detail-pm-detail',
    method: 'pm',
    empty: 'No PM found',
    parts: ['h2', 'p:nth-of-type(1)', 'p:nth-of-type(2)', 'p:nth-of-type(3)'],
    // Dates end in a blank, and the comparison keeps it: a `tsd` of "2024-03-05 08:00:00" gives
    // "Next Target Start: 05 Mar 2024 08:00:00 ". Without a date, only the label and the blank
    // after its colon remain.
    expected: (pm, i) => [
      `${i + 1}. [${text(pm.PMNo)}]- ${text(pm.PMName)}`,
      `Next Target Start: ${sectionDate(pm.tsd)}`,
      `Next Target Complete: ${sectionDate(pm.tcd)}`,
      `Type of PM: ${text(pm.PMType)}`,
    ],
  },
  {
    entry: 'Relationship',
    selector: 'app-asset-detail-relationship',
    method: 'relationship',
    empty: 'No relationship found',
    parts: ['h2', 'p'],
    // A missing sibling shows as "NA", while a missing description stays empty; an empty string
    // stays empty in both.
    expected: (r, i) => [`${i + 1}. ${orNA(r.Sibling)}`, text(r.AssetDescription)],
  },
  {
    entry: 'BOM',
    selector: 'app-asset-detail-bom',
    method: 'bom',
    empty: 'No BOM found',
    parts: ['h2', 'p:nth-of-type(1)', 'p:nth-of-type(2)'],
    // Only null or missing becomes "NA", so a quantity of 0 shows as "Quantity: 0".
    expected: (b, i) => [`${i + 1}. ${orNA(b.partsno)}`, text(b.partslistdescription), `Quantity: ${orNA(b.partsqty)}`],
  },
  {
    entry: 'WO History',
    selector: 'app-asset-detail-wo-history',
    method: 'wo-history',
    empty: 'No history found',
    parts: ['h2', 'p:nth-of-type(1)', 'p:nth-of-type(2)', 'ion-note'],
    expected: (wo, i) => [
      `${i + 1}. ${text(wo.WorkorderNo)}`,
      `Date Received: ${sectionDate(wo.DateReceived)}`,
      `Date Finished: ${sectionDate(wo.ActDateEnd)}`,
      text(wo.WorkStatus),
    ],
  },
  {
    entry: 'Attachment',
    selector: 'app-asset-detail-attachment',
    method: 'attachment',
    empty: 'No attachment found',
    parts: ['h2', 'p'],
    expected: (f, i) => [`${i + 1}. ${text(f.flname)}`, sectionDate(f.fldate)],
  },
];

describe.each(LISTS)('$entry', ({ entry, selector, method, empty, parts, expected }) => {
  it("numbers the service's entries in its order", async () => {
    const items = itemsOf(await demo.service(method, { assetno: asset, dbn: demo.db }));
    // With a single entry, neither the order nor the numbering would be put to the test.
    expect(items.length).toBeGreaterThan(1);
    const section = await openSection(demo.page, entry, selector);
    expect(demo.phone.apiCalls(method).at(-1)!.params).toEqual({ assetno: asset, dbn: demo.db });
    expect(await section.locator('ion-title').innerText()).toBe(entry);
    // Compares every row at once, so an extra, missing or misplaced one fails.
    expect(await itemTexts(section, parts)).toEqual(items.map(expected));
    await backToDetail(demo.page, section);
  });

  it(`an asset without entries shows only "${empty}"`, async () => {
    // Looked up before the stored number changes, as the search may take many requests.
    const bare = await assetWithout(method);
    await storeAssetNo(bare);
    const section = await openSection(demo.page, entry, selector);
    await storeAssetNo(asset);
    // Shows that the empty list belongs to the bare asset and that the section did not ask for the
    // sample asset.
    expect(demo.phone.apiCalls(method).at(-1)!.params.assetno).toBe(bare);
    expect(await section.locator('ion-content').innerText()).toBe(empty);
    await backToDetail(demo.page, section);
  });

  it('a failed request leaves only the title', async () => {
    const matches = isMethod(method);
    await demo.page.route(matches, (route) => route.abort('connectionrefused'));
    const section = await openSection(demo.page, entry, selector);
    await demo.page.unroute(matches);
    await expectFailedQuietly(demo.page, section, entry);
    await backToDetail(demo.page, section);
  });
});

describe('from the history to a work order and back', () => {
  it('shows the tapped record in the view and returns to the same list without asking again', async () => {
    const answer = nextAnswer('wo-history');
    const history = await openSection(demo.page, 'WO History', 'app-asset-detail-wo-history');
    // The second entry, matching the second row tapped below: a view that took the first record
    // whatever was tapped would fail.
    const order = itemsOf(await answer)[1];
    expect(order).toBeDefined();
    const rowsBefore = await itemTexts(history, ['h2']);
    // Counts requests of every method. The same count after the return shows that the view is
    // filled from the list's own record and that the list is not fetched again.
    const requests = demo.phone.apiCalls().length;

    await history.locator('ion-content ion-item').nth(1).click();
    const view = screen(demo.page, 'app-asset-detail-wo-history-view');
    await view.waitFor();
    expect(await view.locator('ion-title').innerText()).toBe('WO Detail');
    expect(await itemTexts(view, ['.label', '.value'])).toEqual([
      ['Work Order Number', text(order.WorkorderNo)],
      ['Asset Number', `[${text(order.AssetNo)}] - ${text(order.AssetDescription)}`],
      ['Date Received', sectionDate(order.DateReceived)],
      ['Location', `[${text(order.LocationNo)}]- ${text(order.locationdescription)}`],
      ['Problem Description', text(order.ProblemDescription)],
      ['Action Taken', text(order.ActionTaken)],
      ['Cause Description', text(order.CauseDescription)],
      ['Prevention Taken', text(order.PreventionTaken)],
      ['Work Status', text(order.WorkStatus)],
      ['Work Type', text(order.WorkTypeDescription)],
      ['Work Priority', text(order.WorkPriorityDesc)],
    ]);

    await view.getByRole('button', { name: 'Back', exact: true }).click();
    await view.waitFor({ state: 'detached' });
    expect(await itemTexts(history, ['h2'])).toEqual(rowsBefore);
    expect(demo.phone.apiCalls().length).toBe(requests);
    await backToDetail(demo.page, history);
  });
});

describe('opening attachments', () => {
  let files: AnswerItem[];
  let section: Locator;
  let base: string;

  // One opening of the section serves all the tests below, so each has to leave the list uncovered
  // for the next.
  beforeAll(async () => {
    const answer = nextAnswer('attachment');
    section = await openSection(demo.page, 'Attachment', 'app-asset-detail-attachment');
    // The app's own answer gives the order of the rows, which is what turns a file name into a row
    // to tap.
    files = itemsOf(await answer);
    base = await demo.page.evaluate(() => localStorage.getItem('ostrel.attachmentURL') ?? '');
  });

  afterAll(async () => backToDetail(demo.page, section));

  /** Taps the file's row; resolves with the in-app browser's frame once its document has loaded. */
  async function open(name: string): Promise<{ address: string; frame: Frame }> {
    // Finds the row by its place in the answer; an unknown name gives -1 and fails on the next
    // line instead of tapping some other row.
    const index = files.findIndex((file) => file.flname === name);
    expect(index).toBeGreaterThanOrEqual(0);
    await section.locator('ion-content ion-item').nth(index).click();
    const browser = demo.page.locator('.in-app-browser');
    const address = (await browser.locator('iframe').getAttribute('src')) ?? '';
    // The base is joined as it stands, with no slash added: for a database "demo" and a link
    // "a.pdf" the address is the base followed by "demo/asset/a.pdf".
    expect(address).toBe(`${base}${demo.db}/asset/${files[index].fllink}`);
    // The `iframe` has its address before the frame has gone there, so the frame is looked for
    // only once it reports that address.
    await eventually(() => demo.page.frames().some((frame) => frame.url() === address)).toBe(true);
    const frame = demo.page.frames().find((candidate) => candidate.url() === address)!;
    await frame.waitForLoadState('load');
    return { address, frame };
  }

  async function close(): Promise<void> {
    await demo.page.locator('.in-app-browser').getByRole('button', { name: 'Close' }).click();
    // Waits for the old frame to go, so that the next `open` cannot read its address.
    await demo.page.locator('.in-app-browser').waitFor({ state: 'detached' });
  }

  it('lets a file name wrap rather than cut it', async () => {
    const headings = section.locator('ion-content ion-item h2');
    // `every` is true for an empty list, so the headings are first matched in number with the
    // files.
    expect(await headings.count()).toBe(files.length);
    const styles = await headings.evaluateAll((els) => els.map((el) => getComputedStyle(el).whiteSpace));
    expect(styles.every((style) => style !== 'nowrap' && style !== 'pre')).toBe(true);
  });

  it('shows the PDF in the browser’s PDF viewer', async () => {
    const { frame } = await open('chiller-manual.pdf');
    expect(await frame.evaluate(() => document.contentType)).toBe('application/pdf');
    // The content type shows only what was delivered; a child frame of the browser's viewer
    // extension shows that the document is being displayed.
    await eventually(() => frame.childFrames().some((child) => child.url().startsWith('chrome-extension://'))).toBe(
      true,
    );
    await close();
  });

  it('shows the picture at its own size', async () => {
    const { address, frame } = await open('nameplate.png');
    const bytes = Buffer.from(await (await fetch(address)).arrayBuffer());
    // A PNG stores its width as a big-endian 32-bit number at byte 16, after the 8-byte signature
    // and the 8-byte start of the first chunk: bytes 00 00 02 80 read as 640.
    const width = bytes.readUInt32BE(16);
    await eventually(() =>
      frame.evaluate(() => {
        const image = document.querySelector('img');
        // A picture still loading counts as 0, so the polling goes on. `naturalWidth` is the size
        // of the file's picture, whatever the page's styles do to it.
        return image?.complete ? image.naturalWidth : 0;
      }),
    ).toBe(width);
    await close();
  });

  it('opens a file on a host that the page may not frame in a new page, on its own', async () => {
    // The same service under another name: an origin that the app's page does not let it frame.
    const elsewhere = base.replace('//127.0.0.1:', '//localhost:');
    // `replace` returns the text unchanged when the host is not found, and the test would then use
    // the ordinary address.
    expect(elsewhere).not.toBe(base);
    // The section is already open, so the app has to pick up the new base when the row is tapped.
    await demo.page.evaluate((value) => localStorage.setItem('ostrel.attachmentURL', value), elsewhere);
    try {
      const index = files.findIndex((file) => file.flname === 'service-notes.txt');
      const address = `${elsewhere}${demo.db}/asset/${files[index].fllink}`;
      // Waits from before the tap, or the new page could open unnoticed.
      const opened = demo.page.context().waitForEvent('page', { timeout: 10_000 });
      await section.locator('ion-content ion-item').nth(index).click();
      const tab = await opened;
      await tab.waitForLoadState('load');
      expect(tab.url()).toBe(address);
      // The new page gets no handle on the app's page.
      expect(await tab.evaluate(() => window.opener)).toBeNull();
      expect((await tab.evaluate(() => document.body.innerText)).trim()).toBe(
        (await (await fetch(address)).text()).trim(),
      );
      await eventually(() => demo.page.locator('.in-app-browser').count()).toBe(0);
      await tab.close();
    } finally {
      // Runs even when a check fails, because `open` expects addresses built on the original base.
      await demo.page.evaluate((value) => localStorage.setItem('ostrel.attachmentURL', value), base);
    }
  });

  it('shows the text file’s text', async () => {
    const { address, frame } = await open('service-notes.txt');
    const expected = await (await fetch(address)).text();
    // Two empty texts would be equal, so the file must have some content for the comparison to
    // mean anything.
    expect(expected.trim()).not.toBe('');
    expect((await frame.evaluate(() => document.body.innerText)).trim()).toBe(expected.trim());
    await close();
    // Closing the browser uncovers the same list, with all its rows.
    expect(await section.locator('ion-content ion-item').count()).toBe(files.length);
  });
});
