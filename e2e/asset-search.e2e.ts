/*
 * Drives the asset search screen in a browser and compares its rows with what the service answers
 * when asked the same thing directly, so no expected row is written down here. The asset list is
 * opened once. Before each test `openSearch` closes a search left open, opens a new one and points
 * the shared `search` locator at it. The tests then type or pick a filter, wait for the rows to
 * match, and read the app's last recorded request to check its parameters. They all share one
 * page, so a test that intercepts requests also takes its handler off again.
 */
import type { Locator, Route } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  eventually,
  itemsOf,
  numbers,
  rowNumbers,
  screen,
  scrollToEnd,
  settled,
  stripeFor,
  stripes,
  type AnswerItem,
} from './asset-tab.helpers';
import { demoSession } from './demo-session.helpers';

const demo = demoSession();
/**
 * The helpers read this when they are called, so a test that reopens the screen must assign it
 * again before using them.
 */
let search: Locator;
let trifecta: Record<string, AnswerItem[]>;

const ajaxCalls = () => demo.phone.apiCalls('assets-ajax');
/**
 * Matches every search request whatever its text or filters; a handler that wants only one of them
 * has to look at `q` itself.
 */
const isAjax = (url: URL) => url.pathname === '/api' && url.searchParams.get('method') === 'assets-ajax';

interface Query {
  q?: string;
  dept?: string;
  block?: string;
  trade?: string;
  page?: number;
}

/**
 * Asks the service directly, with each field left out meaning no text, "all" or the first page: `{
 * block: 'B2' }` sends an empty `q`, `dept` and `trade` at "all" and page 0. It returns the
 * numbers of that one page, so a caller that expects several pages on the screen joins them
 * itself.
 */
async function expectedNumbers({
  q = '',
  dept = 'all',
  block = 'all',
  trade = 'all',
  page: pageNo = 0,
}: Query): Promise<string[]> {
  const answer = await demo.service('assets-ajax', {
    dbn: demo.db,
    q,
    page: pageNo,
    site: demo.site,
    dept,
    block,
    trade,
  });
  return numbers(itemsOf(answer));
}

async function typeText(text: string): Promise<void> {
  await search.locator('ion-searchbar input').fill(text);
}

/** Opens a searchable select, narrows its list by typing, and picks the entry with `text`. */
async function pick(testId: string, text: string): Promise<void> {
  await search.getByTestId(testId).click();
  // Ionic moves a presented inline modal up to ion-app; the one not hidden is the open one.
  const modal = demo.page.locator('ion-modal:not(.overlay-hidden)');
  // Types the first half, rounded up, but at least three characters: "Boiler House" (12) is
  // searched as "Boiler", and "Ward" (4) as "War", since half of it would be only two.
  await modal.locator('ion-searchbar input').fill(text.slice(0, Math.max(3, Math.ceil(text.length / 2))));
  // The shortened text can leave several entries, so the full one decides; `hasText` also matches
  // longer entries that contain it, hence `first()`.
  await modal.locator('ion-item').filter({ hasText: text }).first().click();
  // A modal still closing would lie over the screen and take the next tap.
  await eventually(() => modal.count()).toBe(0);
}

async function pickTrade(text: string): Promise<void> {
  await search.locator('ion-select').click();
  const alert = demo.page.locator('ion-alert');
  await alert.locator('button.alert-radio-button').filter({ hasText: text }).click();
  // Tapping the radio button only marks the trade; OK hands the choice to the select.
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

/** The screen shows these rows; an empty answer would match a screen that shows nothing, so it is refused. */
async function expectRows(numbers: string[]): Promise<void> {
  expect(numbers.length, 'the service answered rows to compare with').toBeGreaterThan(0);
  // Polls because the rows follow the typing or the choice only after a request; `toEqual` checks
  // their order too.
  await expect.poll(() => rowNumbers(search), { timeout: 10_000 }).toEqual(numbers);
}

/** A fresh search screen over the asset list, with no text and every filter at "all". */
async function openSearch(): Promise<void> {
  const open = screen(demo.page, 'app-search');
  // A test may end with its search still open, even by failing. Going back and opening it again
  // keeps its text and filters out of the next test.
  if ((await open.count()) > 0) {
    await open.getByRole('button', { name: 'Back', exact: true }).click();
    await open.waitFor({ state: 'detached' });
    await settled(demo.page);
  }
  // Counted before the tap, so that the wait below sees this opening's request and not an earlier
  // one: after 3 calls it waits for the fourth.
  const trifectaCalls = demo.phone.apiCalls('trifecta-list').length;
  await demo.page.locator('app-asset-list').getByRole('button', { name: 'Search' }).click();
  search = screen(demo.page, 'app-search');
  await search.waitFor();
  await eventually(() => demo.phone.apiCalls('trifecta-list').length).toBe(trifectaCalls + 1);
  await eventually(() => search.getByTestId('department').locator('.chosen').innerText()).toBe('All Departments');
}

beforeAll(async () => {
  // Fetched once and used to choose filter entries: `departments`, `blocks` and `trades` each hold
  // the entries of one select.
  trifecta = (await demo.service('trifecta-list', { site: demo.site })) as Record<string, AnswerItem[]>;
  await demo.page.locator('ion-tab-button').filter({ hasText: 'Asset' }).click();
  await settled(demo.page);
});

beforeEach(openSearch);

describe('the asset search', () => {
  it('opens with the filter lists of the site, all at "all", and no rows', async () => {
    expect(demo.phone.apiCalls('trifecta-list').at(-1)!.params).toEqual({ site: demo.site });
    expect(await search.getByTestId('block').locator('.chosen').innerText()).toBe('All Blocks');
    // The chosen value is a property of the custom element, which the plain DOM type lacks, hence
    // the cast.
    expect(await search.locator('ion-select').evaluate((el) => (el as unknown as { value: string }).value)).toBe('all');
    expect(await search.locator('.no-data').innerText()).toBe('No data found');
    expect(ajaxCalls()).toHaveLength(0);
  });

  it('narrows the rows by the text typed, stripes by status and no trade on the third line', async () => {
    const first = itemsOf(
      await demo.service('assets-list', { order: 'AssetNumber', page: 0, site: demo.site, dbn: demo.db }),
    )[0];
    const word = String(first.AssetDescription).split(' ')[0];
    await typeText(word);
    const expected = await demo.service('assets-ajax', {
      dbn: demo.db,
      q: word,
      page: 0,
      site: demo.site,
      dept: 'all',
      block: 'all',
      trade: 'all',
    });
    await expectRows(numbers(itemsOf(expected)));
    // Recorded parameters are strings, so the page is '0' here though the direct call above passes
    // the number 0. `toEqual` also refuses any extra parameter.
    expect(ajaxCalls().at(-1)!.params).toEqual({
      dbn: demo.db,
      q: word,
      page: '0',
      site: demo.site,
      dept: 'all',
      block: 'all',
      trade: 'all',
    });
    expect(await stripes(search)).toEqual(itemsOf(expected).map((item) => stripeFor(item.AssetStatusDesc)));
    const row = itemsOf(expected)[0];
    // Counts paragraphs from the top of the list, so index 1 is the second paragraph of the first
    // row, under its heading and first paragraph.
    expect(await search.locator('app-asset-row p').nth(1).innerText()).toBe(
      `[${row.LocationNo ?? ''}] ${row.locationdescription ?? ''}`,
    );
  });

  it('shows only the answer to the latest text when an older answer arrives last', async () => {
    // Two texts whose answers differ: many rows for a word of a name, few for one asset's number.
    const first = itemsOf(
      await demo.service('assets-list', { order: 'AssetNumber', page: 0, site: demo.site, dbn: demo.db }),
    )[0];
    const [slow, fast] = [String(first.AssetDescription).split(' ')[0], String(first.AssetNumber)];
    // With equal answers, a late one overwriting the rows would go unnoticed.
    expect(await expectedNumbers({ q: slow })).not.toEqual(await expectedNumbers({ q: fast }));
    let releaseSlow!: () => void;
    const slowHeld = new Promise<void>((resolve) => (releaseSlow = resolve));
    const hold = async (route: Route) => {
      // Only the older text waits; other searches go straight on, so the newer answer overtakes
      // it.
      if (new URL(route.request().url()).searchParams.get('q') === slow) await slowHeld;
      await route.continue();
    };
    await demo.page.route(isAjax, hold);
    await typeText(slow);
    await typeText(fast);
    const expected = await expectedNumbers({ q: fast });
    await expectRows(expected);
    // Starts listening before the release; otherwise the answer could pass unheard and the wait
    // would run into its timeout.
    const slowAnswer = demo.page.waitForResponse((response) => new URL(response.url()).searchParams.get('q') === slow);
    releaseSlow();
    await slowAnswer;
    // Gives the app time to draw the late answer if it were going to. Polling would not do here,
    // because the right rows are already on the screen and the first look would pass.
    await demo.page.waitForTimeout(300);
    expect(await rowNumbers(search)).toEqual(expected);
    await demo.page.unroute(isAjax, hold);
  });

  it('searches a text typed as soon as it opens once its site and filter lists are in, with them', async () => {
    // The search opened before the test already has its lists, so it is closed and opened again
    // with them held back.
    await search.getByRole('button', { name: 'Back', exact: true }).click();
    await search.waitFor({ state: 'detached' });
    // The filter lists come late, so that the text is surely typed before the screen is ready.
    let releaseLists!: () => void;
    const listsHeld = new Promise<void>((resolve) => (releaseLists = resolve));
    const isLists = (url: URL) => url.pathname === '/api' && url.searchParams.get('method') === 'trifecta-list';
    const hold = async (route: Route) => {
      await listsHeld;
      await route.continue();
    };
    await demo.page.route(isLists, hold);
    const first = itemsOf(
      await demo.service('assets-list', { order: 'AssetNumber', page: 0, site: demo.site, dbn: demo.db }),
    )[0];
    const word = String(first.AssetDescription).split(' ')[0];
    // Marks where this test's searches begin; the slice below then shows exactly one, carrying the
    // site, so nothing was sent early or twice.
    const before = ajaxCalls().length;
    await demo.page.locator('app-asset-list').getByRole('button', { name: 'Search' }).click();
    search = screen(demo.page, 'app-search');
    await typeText(word);
    await eventually(() => demo.phone.apiCalls('trifecta-list').at(-1)?.params).toEqual({ site: demo.site });
    releaseLists();
    await expectRows(await expectedNumbers({ q: word }));
    expect(
      ajaxCalls()
        .slice(before)
        .map((call) => call.params),
    ).toEqual([{ dbn: demo.db, q: word, page: '0', site: demo.site, dept: 'all', block: 'all', trade: 'all' }]);
    expect(await demo.page.locator('ion-alert').count()).toBe(0);
    await demo.page.unroute(isLists, hold);
  });

  // Each row gives the select's test id, its list in `trifecta`, the fields holding an entry's
  // value and its text, and the request parameter it sets.
  it.each([
    ['department', 'departments', 'departmentno', 'departmentdescription', 'dept'],
    ['block', 'blocks', 'skata_blok', 'block_name', 'block'],
  ] as const)('the %s filter narrows the rows', async (testId, list, valueKey, textKey, param) => {
    // The "all" entry is skipped, since picking it would narrow nothing.
    const entry = trifecta[list].find((choice) => choice[valueKey] !== 'all')!;
    await pick(testId, String(entry[textKey]));
    expect(await search.getByTestId(testId).locator('.chosen').innerText()).toBe(String(entry[textKey]));
    // The entry is picked by its text but searched by its value; the computed key needs the cast
    // to count as a `Query`.
    const query = { [param]: String(entry[valueKey]) } as Query;
    await expectRows(await expectedNumbers(query));
    expect(ajaxCalls().at(-1)!.params).toMatchObject({ page: '0', [param]: String(entry[valueKey]) });
  });

  it('the next page of a filtered search keeps the filter', async () => {
    // Fifty assets in two blocks: one block has more than a page of them.
    const blocks = trifecta['blocks'].filter((choice) => choice['skata_blok'] !== 'all');
    // Page 1 is the second page, so a block with rows there has more than one. The answers stay in
    // the order of `blocks`, so one index finds both the block and its second page.
    const pagesOne = await Promise.all(blocks.map((b) => expectedNumbers({ block: String(b['skata_blok']), page: 1 })));
    const index = pagesOne.findIndex((numbers) => numbers.length > 0);
    expect(index, 'the fixture has a block with more than one page of assets').toBeGreaterThanOrEqual(0);
    const block = String(blocks[index]['skata_blok']);
    await pick('block', String(blocks[index]['block_name']));
    const pageZero = await expectedNumbers({ block });
    // The first page has to be drawn before scrolling, or the end of the list would not yet be the
    // end of that page.
    await expectRows(pageZero);
    await scrollToEnd(search.locator('ion-content'));
    await expect.poll(() => ajaxCalls().at(-1)!.params.page, { timeout: 10_000 }).toBe('1');
    expect(ajaxCalls().at(-1)!.params).toMatchObject({ block, dept: 'all', trade: 'all', q: '' });
    // The second page is added below the first and does not replace it.
    await expectRows([...pageZero, ...pagesOne[index]]);
  });

  it('the trade filter narrows the rows', async () => {
    const trade = trifecta['trades'][0];
    await pickTrade(String(trade['WorkTrade']));
    await expectRows(await expectedNumbers({ trade: String(trade['WorkTradeID']) }));
    expect(ajaxCalls().at(-1)!.params).toMatchObject({
      trade: String(trade['WorkTradeID']),
      dept: 'all',
      block: 'all',
    });
  });

  it('returning from an asset keeps the text and shows the filters at "all" again', async () => {
    await typeText('a');
    await eventually(() => ajaxCalls().at(-1)!.params.q).toBe('a');
    await eventually(async () => (await rowNumbers(search)).length).toBeGreaterThan(0);
    // Taken before leaving for the asset, so the wait after Back shows that returning asked for
    // the lists exactly once more.
    const trifectaCalls = demo.phone.apiCalls('trifecta-list').length;
    await search.locator('app-asset-row').first().click();
    const detail = screen(demo.page, 'app-asset-detail');
    await detail.waitFor();
    await settled(demo.page);
    await detail.getByRole('button', { name: 'Back', exact: true }).click();
    await detail.waitFor({ state: 'detached' });
    await eventually(() => demo.phone.apiCalls('trifecta-list').length).toBe(trifectaCalls + 1);
    expect(await search.locator('ion-searchbar input').inputValue()).toBe('a');
    expect(await search.locator('ion-select').evaluate((el) => (el as unknown as { value: string }).value)).toBe('all');
    expect(await search.getByTestId('department').locator('.chosen').innerText()).toBe('All Departments');
  });
});

describe('leaving the search', () => {
  it('Back closes the search, and the asset list under it shows again', async () => {
    await search.getByRole('button', { name: 'Back', exact: true }).click();
    await search.waitFor({ state: 'detached' });
    await settled(demo.page);
    const list = screen(demo.page, 'app-asset-list');
    await expect.poll(() => list.isVisible()).toBe(true);
    expect(await demo.page.locator('ion-tab-bar').isVisible()).toBe(true);
  });
});
