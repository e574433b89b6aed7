// What the screens show while their answers are on their way, and after they failed: never the
// figures of the site before as the current one's, an empty text only once an answer said there
// is nothing, and the dashboard's loading texts one after another while their steps run.
import type { Locator, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { dismissAlert, eventually, itemsOf, rowNumbers, screen, serviceFor, storedSession } from './asset-tab.helpers';
import { card, dashboardLoaded } from './dashboard.helpers';
import { openPhone, type Phone } from './support/phone';
import { pushScreen } from './support/push-screen';
import { startStack, type Stack } from './support/stack';

/**
 * One service and one database serve all tests here, while `phone` is opened anew by each test.
 * `service` asks the service directly with its own login, so the expected figures do not pass
 * through the page and its held or aborted requests.
 */
let stack: Stack;
let service: ReturnType<typeof serviceFor>;
let phone: Phone | undefined;

beforeAll(async () => {
  stack = await startStack();
  service = serviceFor(stack, await stack.login());
});
afterAll(() => stack?.dispose());
// Clearing `phone` matters when a test fails before it opens one: without it, this hook would
// close the previous test's phone a second time.
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * The phone goes into the shared variable before the login, so `afterEach` still closes it when
 * the login or the dashboard's start fails.
 */
async function onDashboard(): Promise<Phone> {
  phone = await openPhone(stack);
  await phone.loginAsDemo();
  await dashboardLoaded(phone.page);
  return phone;
}

/** The dashboard's cards that show a site's figures. */
const CARDS = [
  'asset-status',
  'work-status',
  'work-type-trade',
  'top5-asset',
  'top5-material',
  'top5-location',
  'table-location',
  'table-asset',
];

/** Holds the app's requests whose parameters `matches` until the returned release is called. */
async function hold(page: Page, matches: (params: URLSearchParams) => boolean): Promise<() => Promise<void>> {
  // A promise runs its executor at once, so `open` is set before anything can call it; the `!`
  // tells the compiler so.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  // Kept in a constant because `unroute` finds a route by the same predicate and handler that
  // `route` was given.
  const held = (url: URL) => url.pathname === '/api' && matches(url.searchParams);
  // Every matching request waits on the same gate, so one release lets all of them go. A request
  // that comes after the gate has opened passes straight through.
  const handler = async (route: Route) => {
    await gate;
    // The page may have closed or dropped the request while it was held; `continue` then rejects,
    // which would otherwise surface as an unhandled rejection.
    await route.continue().catch(() => undefined);
  };
  await page.route(held, handler);
  return async () => {
    // The gate opens before the route is removed, so requests already inside the handler go on,
    // and later ones are no longer intercepted.
    open();
    await page.unroute(held, handler);
  };
}

/**
 * The attribute is text, so callers compare with 'true' and 'false'; a card without it gives null
 * and matches neither.
 */
const busy = (chartCard: Locator) => chartCard.locator('ion-card').getAttribute('aria-busy');

describe('the dashboard', () => {
  it("a slow site switch shows none of the site before's figures under the new name, and then the new site's", async () => {
    const { page } = await onDashboard();
    const { db } = await storedSession(page);
    const other = stack.facts.DEMO_SITES[1];
    // Some methods name the site `site`, others `sitecode`, so both are looked at. Requests for
    // the first site, or without a site, are not held.
    const release = await hold(page, (params) => (params.get('site') ?? params.get('sitecode')) === other.code);
    await card(page, 'site').click();
    const picker = page.locator('ion-modal:not(.overlay-hidden)').last();
    await picker.locator('ion-item', { hasText: other.name }).click();
    // The call is recorded while its request is still held. Waiting for it makes sure the switch
    // is under way before the cards are read; earlier they could still belong to the first site.
    await eventually(() =>
      phone!.apiCalls('workRequestTotal').some((call) => call.params.sitecode === other.code),
    ).toBe(true);

    expect(await card(page, 'site').locator('.chosen').innerText()).toBe(other.name);
    for (const id of CARDS) {
      // The card's id is part of the compared value so that a failure names the card.
      expect([id, await card(page, id).locator('canvas, table, .legend').count(), await busy(card(page, id))]).toEqual([
        id,
        0,
        'true',
      ]);
    }
    // "…" stands for a count still on its way; the offline test below expects "–" for one that
    // could not be loaded.
    expect(await card(page, 'work-requests').innerText()).toBe('Work Request List (…)');
    expect(await card(page, 'pending-heading').innerText()).toBe('Pending Work Order (…)');
    expect(await card(page, 'pending').locator('ion-item').count()).toBe(0);

    await release();
    await dashboardLoaded(page);
    const [status, count, pending] = await Promise.all([
      service('assets-status', { site: other.code, dbn: db }),
      service('workRequestTotal', { sitecode: other.code }),
      service('workorders-request', { page: 0, site: other.code, dbn: db }),
    ]);
    // An entry with status Active and a count of 12 must read "Active (12)", in the order of the
    // answer.
    const legend = itemsOf(status).map((entry) => `${entry.aststatus} (${entry.astttl})`);
    await eventually(() => card(page, 'asset-status').locator('.legend .text').allInnerTexts()).toEqual(legend);
    for (const id of CARDS) expect([id, await busy(card(page, id))]).toEqual([id, 'false']);
    const total = (count['items_wr_count'] as Array<{ total: number }>)[0].total;
    expect(await card(page, 'work-requests').innerText()).toBe(`Work Request List (${total})`);
    expect(await card(page, 'pending-heading').innerText()).toBe(`Pending Work Order (${pending['total_count']})`);
  });

  it('offline says that it could not load, in each card and the pending list, not that there is nothing', async () => {
    const { page } = await onDashboard();
    // Only the service's path is cut off, so the reload can still fetch the app's own files from
    // the same origin.
    await page.route(
      (url) => url.pathname === '/api',
      (route) => route.abort('internetdisconnected'),
    );
    await page.reload();
    await dismissAlert(page, 'Cannot connect to the server');
    await dashboardLoaded(page);
    const texts = await Promise.all([...CARDS, 'pending'].map((id) => card(page, id).innerText()));
    // Comparing lists instead of one combined result shows which card failed by its position: the
    // order of CARDS, then the pending list at index 8.
    const said = texts.map((text) => /Cannot connect to the server/.test(text));
    expect(said).toEqual(texts.map(() => true));
    expect(texts.join(' ')).not.toMatch(/No asset found|Graph Data Not Available|Table Data Not Available|No pending/);
    expect(await card(page, 'work-requests').innerText()).toBe('Work Request List (–)');
    expect(await card(page, 'pending-heading').innerText()).toBe('Pending Work Order (–)');
  });

  it('shows each loading text of its start while that step runs, in order, and asks for page 0 under the last', async () => {
    // `onDashboard` does not fit here: the observer and the route below must be in place before
    // the login starts the steps they watch.
    phone = await openPhone(stack);
    const { page } = phone;
    // Each text the indicator has drawn, once.
    await page.addInitScript(() => {
      const texts: string[] = [];
      // Kept on `window` so that the later `evaluate` can read what was collected in the page.
      (window as unknown as { loadingTexts: string[] }).loadingTexts = texts;
      new MutationObserver(() => {
        const text = document.querySelector('ion-loading .loading-content')?.textContent?.trim();
        // Only a repeat of the latest text is skipped. A text that came back after another one
        // would be listed twice and fail the comparison below.
        if (text && texts.at(-1) !== text) texts.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    let shownWhenAsked: string | null | undefined;
    await page.route(
      (url) => url.searchParams.get('method') === 'workorders-request',
      async (route) => {
        // The indicator is read while the request is paused, so its text is the one shown at the
        // moment of asking, before any answer can change it.
        shownWhenAsked = await page.evaluate(() => document.querySelector('ion-loading .loading-content')?.textContent);
        await route.continue();
      },
    );
    await phone.loginAsDemo();
    await dashboardLoaded(page);
    const steps = ['App loading...', 'Fetch site...', 'Fetch site data...', 'Fetch loading...'];
    const texts = await page.evaluate(() => (window as unknown as { loadingTexts: string[] }).loadingTexts);
    // Other loading texts are dropped, but order and repeats among the four steps are kept, so a
    // missing, swapped or returning step fails.
    expect(texts.filter((text) => steps.includes(text))).toEqual(steps);
    expect(shownWhenAsked).toBe('Fetch loading...');
  });
});

describe('the asset lists', () => {
  it('the Asset tab says neither a total of 0 nor "No data found" while its first page is on its way', async () => {
    const { page } = await onDashboard();
    // The hold must be set before the tap, or the first page could be answered before the waiting
    // state is read.
    const release = await hold(page, (params) => params.get('method') === 'assets-list');
    await page.locator('ion-tab-button', { hasText: 'Asset' }).click();
    await eventually(() => phone!.apiCalls('assets-list').length).toBe(1);
    const list = page.locator('app-asset-list');
    expect(await list.getByTestId('total').innerText()).toBe('Total Asset : …');
    expect(await list.locator('.no-data').count()).toBe(0);
    await release();
    await eventually(async () => (await rowNumbers(list)).length).toBeGreaterThan(0);
    const { site, db } = await storedSession(page);
    const answer = await service('assets-list', { order: 'AssetNumber', page: 0, site, dbn: db });
    expect(await list.getByTestId('total').innerText()).toBe(`Total Asset : ${answer['total_count']}`);
  });

  it('the assets of one status say "No data found" only once the answer has none', async () => {
    const { page } = await onDashboard();
    const { site } = await storedSession(page);
    const release = await hold(page, (params) => params.get('method') === 'assets-drill');
    // Pushed directly, so that the status and colour are fixed by the test and do not depend on a
    // tap in the dashboard's chart.
    await pushScreen(page, 'AssetByStatusPage', { data: { data: 'Active', site, color: 'rgb(39, 109, 216)' } });
    const list = screen(page, 'app-asset-by-status');
    await eventually(() => phone!.apiCalls('assets-drill').length).toBe(1);
    // The request is known to be out and held here, so an empty text at this point could not rest
    // on an answer.
    expect(await list.locator('.no-data').count()).toBe(0);
    await release();
    await eventually(async () => (await rowNumbers(list)).length).toBeGreaterThan(0);
    expect(await list.locator('.no-data').count()).toBe(0);
  });
});
