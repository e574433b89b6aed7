import type { Locator, Route } from 'playwright-core';
import { expect, it } from 'vitest';
import * as facts from '../service/src/seed/demo-facts';
import {
  ACTIVE_BLUE,
  dismissAlert,
  eventually,
  itemsOf,
  numbers,
  pullDown,
  rowNumbers,
  scrollToEnd,
  SCANNED_GREEN,
  settled,
  stripeFor,
  stripes,
  type AnswerItem,
} from './asset-tab.helpers';
import type { DemoSession } from './demo-session.helpers';

/** A screen of asset rows shown page by page, with endless scrolling and pull-to-refresh. */
export interface PagedScreen {
  /** The test names of its three cases, in its file's words. */
  names: { scrollsToTheEnd: string; refreshes: string; retriesAFailedPage: string };
  /** The request it pages with. */
  method: string;
  /** What each of its page requests carries besides the page and the site. */
  query: Record<string, string>;
  stripeOf(item: AnswerItem): string;
  /** A row the pages must hold for the stripes to prove something, where the seed supplies one. */
  pagesHold?: { what: string; holds(item: AnswerItem): boolean };
  /** The answer's field with the count of all the rows, where it has one. */
  totalField?: string;
  /** The alert a failed further page shows, or null where it shows none. */
  failureAlert: string | null;
  /** Where the finger starts to pull the rows down: below whatever stands above them. */
  pullFrom?: { x: number; y: number };
}

/** The paged screens of the Asset tab and what sets each apart; their files say how each is reached. */
export const PAGED_SCREENS = {
  assetList: {
    names: {
      scrollsToTheEnd: 'scrolls page by page to the total, then past the end shows "No data found" and keeps the rows',
      refreshes: 'pull-to-refresh starts again at page 0 in the order kept',
      retriesAFailedPage: 'asks for a further page again after its request failed, instead of skipping it',
    },
    method: 'assets-list',
    // An order other than the first one, so that a refresh that forgets it shows.
    query: { order: 'locationdescription' },
    // Every status gets its stripe, the odd lower-case one grey like any unknown status.
    stripeOf: (item) => stripeFor(item.AssetStatusDesc),
    pagesHold: { what: 'an asset of the odd status', holds: (item) => item.AssetStatusDesc === facts.ODD_STATUS },
    totalField: 'total_count',
    failureAlert: 'Cannot connect to the server',
  },
  assetsOfAStatus: {
    names: {
      scrollsToTheEnd: 'scrolls through every page, then past the end shows "No data found" and keeps the rows',
      refreshes: 'shows page 0 alone again on a pull-to-refresh',
      retriesAFailedPage: 'asks for a further page again after its request failed, with no alert',
    },
    method: 'assets-drill',
    query: { status: 'Active' },
    // Opened from the status chart's slice, every row in the slice's colour.
    stripeOf: () => ACTIVE_BLUE,
    // Its failures are only logged.
    failureAlert: null,
  },
  assetsOfABlock: {
    names: {
      scrollsToTheEnd: 'scrolls to the end of the block, then past it shows "No data found" and keeps the rows',
      refreshes: 'a pull-to-refresh shows page 0 again, in the order kept',
      retriesAFailedPage:
        'asks for a further page again after its request failed, after saying "Cannot connect to the server"',
    },
    method: 'assets-scan-order',
    query: { assetno: facts.BLOCK_LABEL, order: 'AssetNumber', search: '', dept: 'all' },
    stripeOf: () => SCANNED_GREEN,
    totalField: 'totalCount',
    failureAlert: 'Cannot connect to the server',
    // Below the search field and the department choice.
    pullFrom: { x: 195, y: 300 },
  },
} satisfies Record<string, PagedScreen>;

/**
 * Defines the three cases every paged screen shares, in this order: scrolling to the end and past
 * it, pull-to-refresh, and a further page that failed. Each first calls `reach`, which starts the
 * screen afresh on the screen's query (so that it asks for page 0) and resolves with the screen.
 */
export function pagingCases(demo: DemoSession, screen: PagedScreen, reach: () => Promise<Locator>): void {
  const calls = () => demo.phone.apiCalls(screen.method);
  /** The parameters of the screen's page requests from `index` on (a negative one counts from the end). */
  const paramsFrom = (index: number) =>
    calls()
      .slice(index)
      .map((call) => call.params);
  const isRequest = (url: URL) => url.pathname === '/api' && url.searchParams.get('method') === screen.method;
  /** What the screen's request for `page` carries. */
  const asked = (page: number) => expect.objectContaining({ ...screen.query, page: String(page), site: demo.site });
  const expectedPage = (page: number) =>
    demo.service(screen.method, { ...screen.query, page, site: demo.site, dbn: demo.db });

  /** Every page of the query, as the service answers them; the first empty one ends them. */
  async function allPages(): Promise<AnswerItem[][]> {
    const pages: AnswerItem[][] = [];
    for (let page = 0; ; page++) {
      const items = itemsOf(await expectedPage(page));
      if (!items.length) return pages;
      pages.push(items);
    }
  }

  /** Reaches the screen and waits until it shows page 0 alone, with no loading indicator. */
  async function start() {
    const before = calls().length;
    const list = await reach();
    await eventually(() => calls().length).toBeGreaterThan(before);
    expect(calls()[before].params).toEqual(asked(0));
    const pages = await allPages();
    expect(pages.length, 'the query has more than one page').toBeGreaterThan(1);
    await eventually(() => rowNumbers(list)).toEqual(numbers(pages[0]));
    await settled(demo.page);
    return { list, content: list.locator('ion-content'), pages, before };
  }

  it(screen.names.scrollsToTheEnd, async () => {
    const { list, content, pages, before } = await start();
    for (let page = 1; page < pages.length; page++) {
      await scrollToEnd(content);
      await eventually(() => rowNumbers(list)).toEqual(numbers(pages.slice(0, page + 1).flat()));
    }
    // Each page asked for once, in order.
    expect(paramsFrom(before)).toEqual(pages.map((_, page) => asked(page)));
    const all = pages.flat();
    const rows = numbers(all);
    if (screen.totalField) expect(new Set(rows).size).toBe(Number((await expectedPage(0))[screen.totalField]));
    expect(await stripes(list)).toEqual(all.map((item) => screen.stripeOf(item)));
    const { pagesHold } = screen;
    if (pagesHold) {
      const held = all.some((item) => pagesHold.holds(item));
      expect(held, pagesHold.what).toBe(true);
    }
    for (const past of [0, 1]) {
      await scrollToEnd(content);
      await dismissAlert(demo.page, 'No data found');
      expect(calls().at(-1)!.params).toEqual(asked(pages.length + past));
      expect(await rowNumbers(list)).toEqual(rows);
    }
  });

  it(screen.names.refreshes, async () => {
    const { list, content, pages } = await start();
    await scrollToEnd(content);
    await eventually(() => rowNumbers(list)).toEqual(numbers(pages.slice(0, 2).flat()));
    expect(calls().at(-1)!.params).toEqual(asked(1));
    await settled(demo.page);
    await content.evaluate((el) => (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
    const before = calls().length;
    await pullDown(demo.page, screen.pullFrom);
    await eventually(() => calls().length).toBe(before + 1);
    expect(calls().at(-1)!.params).toEqual(asked(0));
    await eventually(() => rowNumbers(list)).toEqual(numbers(pages[0]));
  });

  it(screen.names.retriesAFailedPage, async () => {
    const { list, content, pages } = await start();
    await demo.page.route(isRequest, (route: Route) => route.abort('connectionrefused'), { times: 1 });
    await scrollToEnd(content);
    await eventually(() => calls().at(-1)!.params.page).toBe('1');
    if (screen.failureAlert) {
      await dismissAlert(demo.page, screen.failureAlert);
    } else {
      await settled(demo.page);
      expect(await demo.page.locator('ion-alert').count()).toBe(0);
    }
    expect(await rowNumbers(list)).toEqual(numbers(pages[0]));
    await scrollToEnd(content);
    await eventually(() => rowNumbers(list)).toEqual(numbers(pages.slice(0, 2).flat()));
    // The failed page again, not the one after it.
    expect(paramsFrom(-2)).toEqual([asked(1), asked(1)]);
  });
}
