// A site made available offline from the dashboard: with no network the Asset tab in its four
// orders, a search never made online and its filters, an asset's detail and its sections and
// scanned labels are all answered from the copy as the service answers them; Refresh brings in
// only what changed; Remove and logout leave nothing on the device.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, itemsOf, numbers, rowNumbers, screen, serviceFor, settled } from './asset-tab.helpers';
import { detailScreen, openSection, SECTION_SCREENS } from './asset-sections.helpers';
import { dashboardLoaded } from './dashboard.helpers';
import { RECENT_LINE, savedLine, workerReady } from './offline.helpers';
import { loginButton, tapAlertButton } from './session.helpers';
import { makeY4m } from './support/make-y4m.mjs';
import { openPhone, type Phone } from './support/phone';
import { startStack, type Stack } from './support/stack';

/**
 * The stack, its token and `service` are shared by both groups below. `service` asks the running
 * service directly from the test process, and its answers are the expected values for what the
 * phone shows from its copy.
 */
let stack: Stack;
let token: string;
let service: ReturnType<typeof serviceFor>;
let videos: string;

/**
 * Matches a finished copy such as "Available offline · saved 7 Mar 09:05". The anchors keep out
 * progress and error texts.
 */
const SAVED = /^Available offline · saved \d{1,2} [A-Z][a-z]{2} \d\d:\d\d$/;

const panel = (page: Page) => page.getByTestId('site-copy');
const contentOf = (scope: Locator) => scope.locator('ion-content').first().innerText();
/**
 * The button is looked up inside the given screen, since the screens below it may have a Back
 * button too. Waiting for the detachment keeps the next step from acting on a screen that is still
 * leaving.
 */
const back = async (scope: Locator) => {
  await scope.getByRole('button', { name: 'Back', exact: true }).click();
  await scope.waitFor({ state: 'detached' });
};

/** The records of the device's site copies: descriptions, indexes, assets. */
const copyRecords = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        // Opened without a version, so an existing database keeps the one it has. A missing
        // database is created empty, and the check for its stores then answers with zeros.
        const open = indexedDB.open('ostrel-site-copies');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const stores = ['copies', 'indexes', 'assets'];
          // Starting a transaction on a store that does not exist would throw, so absent stores
          // count as no records.
          if (!stores.every((name) => db.objectStoreNames.contains(name))) return resolve([0, 0, 0]);
          const tx = db.transaction(stores);
          // Promise.all keeps the order of `stores`, so the result always reads copies, indexes,
          // assets. All three counts are requested at once, while the transaction is still active.
          Promise.all(
            stores.map(
              (name) =>
                new Promise<number>((done) => {
                  const count = tx.objectStore(name).count();
                  count.onsuccess = () => done(count.result);
                }),
            ),
          ).then(resolve, reject);
        };
      }),
  );

/** Taps "Make available offline" and waits for the copy; gives every text the panel showed meanwhile. */
async function makeAvailableOffline(page: Page): Promise<string[]> {
  // The observer is installed before the tap because progress texts may last only an instant, and
  // polling from the test could miss them. Each call starts a fresh list, so the texts of an
  // earlier copy do not mix in.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { copyTexts: string[] }).copyTexts = seen;
    // The whole body is watched and the status looked up anew each time, so it does not matter if
    // the panel replaces that element.
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="site-copy"] [role="status"]')?.textContent?.trim();
      // Only a change from the last text is added: A, A, B, A is kept as A, B, A. Empty texts are
      // dropped.
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await panel(page).getByRole('button', { name: 'Make available offline' }).click();
  await expect.poll(() => panel(page).locator('[role="status"]').innerText(), { timeout: 30_000 }).toMatch(SAVED);
  return page.evaluate(() => (window as unknown as { copyTexts: string[] }).copyTexts);
}

/** A phone with the demo site made available offline, then without network. */
async function offlinePhone(videoFile?: string): Promise<Phone> {
  const phone = await openPhone(stack, { serviceWorker: true, videoFile });
  await phone.loginAsDemo();
  await workerReady(phone.page);
  await makeAvailableOffline(phone.page);
  // The network goes last, since the login and the making of the copy both need it. The caller has
  // to close the phone.
  await phone.context.setOffline(true);
  return phone;
}

/** What a screen answered from the copy shows below its title bar. */
const expectSavedLine = (scope: Locator) =>
  expect.poll(() => savedLine(scope), { timeout: 15_000 }).toMatch(RECENT_LINE);

beforeAll(async () => {
  stack = await startStack();
  token = await stack.login();
  service = serviceFor(stack, token);
  videos = mkdtempSync(join(tmpdir(), 'ostrel-site-copy-camera-'));
});
afterAll(async () => {
  await stack?.dispose();
  if (videos) rmSync(videos, { recursive: true, force: true });
});

// These tests share one phone and build on each other, so their order matters: the first makes the
// copy, the second cuts the network, the next two work offline from the asset list, Refresh ends
// online again, and the last one removes the copy. Run alone, a later test would lack the state it
// starts from.
describe('a site made available offline', () => {
  let phone: Phone;
  let page: Page;
  // A function, because the body of describe runs before beforeAll has started the stack.
  const site = () => stack.facts.DEMO_SITE;

  beforeAll(async () => {
    phone = await openPhone(stack, { serviceWorker: true });
    page = phone.page;
  });
  afterAll(() => phone?.close());

  it('is made from the dashboard with its progress, beside the site choice', async () => {
    await phone.loginAsDemo();
    await workerReady(page);
    const texts = await makeAvailableOffline(page);
    // One text such as "Saving 12 of 50 assets" is enough, as how many steps become visible
    // depends on speed. The collected texts are the failure message.
    expect(
      texts.some((text) => /^Saving \d+ of 50 assets$/.test(text)),
      texts.join(' / '),
    ).toBe(true);
    // Exactly one request, and without a `since` parameter: the first copy asks for the whole
    // site.
    expect(phone.apiCalls('site-pack').map((call) => call.params)).toEqual([
      { site: site(), dbn: stack.facts.DEMO_DBNAME },
    ]);
    expect(await page.locator('page-dashboard app-searchable-select[testid="site"]').count()).toBe(1);
    for (const name of ['Refresh', 'Remove']) {
      const box = await panel(page).getByRole('button', { name }).boundingBox();
      // The shorter side counts: a button of 120 by 40 pixels gives 40 and fails.
      expect(Math.min(box!.width, box!.height), name).toBeGreaterThanOrEqual(44);
    }
  });

  it('answers the Asset tab in its four orders offline, as the service does', async () => {
    // This cuts off only the phone's browser context. `service` runs in the test process and still
    // reaches the service, so offline rows can be compared with live answers.
    await phone.context.setOffline(true);
    await page.locator('ion-tab-button').filter({ hasText: 'Asset' }).click();
    const list = page.locator('app-asset-list');
    // The first row has no button, because the list opens in that order and needs no tap on Sort.
    for (const [button, order] of [
      [undefined, 'AssetNumber'],
      ['By Asset Name', 'AssetDescription'],
      ['By Location Number', 'locationno'],
      ['By Location Name', 'locationdescription'],
    ] as const) {
      if (button) {
        await list.getByRole('button', { name: 'Sort' }).click();
        await page.locator('ion-action-sheet').getByRole('button', { name: button }).click();
        await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
      }
      const expected = numbers(itemsOf(await service('assets-list', { order, page: 0, site: site() })));
      // Rows of the previous order can still be on screen right after the tap, so the comparison
      // is repeated until they match.
      await eventually(() => rowNumbers(list)).toEqual(expected);
    }
    await expectSavedLine(list);
    await settled(page);
    expect(await list.getByTestId('total').innerText()).toContain('50');
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('searches a text never searched online, with the block, department and trade filters', async () => {
    const lists = await service('trifecta-list', { site: site() });
    // The word comes from the data, so it is sure to match something: the first asset of the
    // second page (pages count from 0) is taken and the first word of its description lower-cased,
    // so "Chilled Water Pump" would give "chilled".
    const word = String(
      itemsOf(await service('assets-list', { order: 'AssetDescription', page: 1, site: site() }))[0].AssetDescription,
    )
      .split(' ')[0]
      .toLowerCase();
    // Filters passed in override the "all" defaults, since they are spread last. `search` is
    // declared further down, which works because this function is first called after that line.
    const expectRows = async (filters: Record<string, string>) => {
      const expected = numbers(
        itemsOf(
          await service('assets-ajax', {
            q: word,
            page: 0,
            site: site(),
            dept: 'all',
            block: 'all',
            trade: 'all',
            ...filters,
          }),
        ),
      );
      // Two empty lists would be equal and prove nothing, so a filter that matches no row fails
      // here.
      expect(expected.length, `rows for "${word}" ${JSON.stringify(filters)}`).toBeGreaterThan(0);
      await eventually(() => rowNumbers(search)).toEqual(expected);
    };
    await page.locator('app-asset-list').getByRole('button', { name: 'Search' }).click();
    const search = screen(page, 'app-search');
    await search.waitFor();
    // The chosen text shows that the block filter is filled, so typing starts with all filters at
    // "all".
    await eventually(() => search.getByTestId('block').locator('.chosen').innerText()).toBe('All Blocks');
    await search.locator('ion-searchbar input').fill(word);
    await expectRows({});
    await expectSavedLine(search);

    // The filters of a row that matches, so that each one narrows to rows.
    const [first] = itemsOf(
      await service('assets-ajax', { q: word, page: 0, site: site(), dept: 'all', block: 'all', trade: 'all' }),
    );
    // The full record is fetched because the department is found by its DepartmentNo.
    const record = itemsOf(await service('assets', { assetno: String(first.AssetNumber), site: site() }))[0];
    // This is the first block in the list besides the "all" entry, and not necessarily that of the
    // matching row. The answer may therefore be empty, and it is compared directly instead of
    // through expectRows.
    const block = (lists['blocks'] as Array<Record<string, string>>).find((entry) => entry['skata_blok'] !== 'all')!;
    await pickIn(search, 'block', block['block_name']);
    await eventually(() => rowNumbers(search)).toEqual(
      numbers(
        itemsOf(
          await service('assets-ajax', {
            q: word,
            page: 0,
            site: site(),
            dept: 'all',
            block: block['skata_blok'],
            trade: 'all',
          }),
        ),
      ),
    );
    // The block is reset first, so that the next step shows the effect of the department alone.
    await pickIn(search, 'block', 'All Blocks');
    const department = (lists['departments'] as Array<Record<string, string>>).find(
      (entry) => entry['departmentno'] === record.DepartmentNo,
    )!;
    await pickIn(search, 'department', department['departmentdescription']);
    await expectRows({ dept: department['departmentno'] });
    const trade = (lists['trades'] as Array<Record<string, string>>).find(
      (entry) => entry['WorkTrade'] === first.WorkTrade,
    )!;
    // This select opens its choices as radio buttons in an alert, so the choice takes effect only
    // after OK. The entry is found by the trade's name, while the service is asked with its ID.
    await search.locator('ion-select').click();
    const alert = page.locator('ion-alert');
    await alert.locator('button.alert-radio-button').filter({ hasText: trade['WorkTrade'] }).click();
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    await expectRows({ dept: department['departmentno'], trade: trade['WorkTradeID'] });
    expect(await page.locator('ion-alert').count()).toBe(0);
    await back(search);
  });

  it("opens an asset's detail and each section offline, as another phone shows them online", async () => {
    const { SAMPLE_ASSET } = stack.facts;
    // A second phone with a network provides the reference, while `page` stays offline.
    // detailAndSections closes that phone itself.
    const onlineShown = await detailAndSections(await openPhone(stack), SAMPLE_ASSET, false);

    await page.locator('app-asset-list').getByRole('button', { name: 'Search' }).click();
    const search = screen(page, 'app-search');
    await search.waitFor();
    await search.locator('ion-searchbar input').fill(SAMPLE_ASSET);
    await search.locator('app-asset-row').filter({ hasText: SAMPLE_ASSET }).first().click();
    // The copy carries an asset's newest 20 work orders.
    const history = onlineShown.sections['WO History'];
    // All but one section must be equal in full. WO History is cut to its first 20 entries: with
    // 25 shown online, the copy must show the first 20, and with 20 or fewer, all of them.
    expect(await shownFrom(page, true)).toEqual({
      ...onlineShown,
      sections: { ...onlineShown.sections, 'WO History': history.slice(0, 20) },
    });
    expect(history.length).toBeGreaterThan(0);
    // shownFrom has already closed the detail, so only the search is left to close.
    await back(search);
  });

  it('Refresh after a change in the service brings only the change', async () => {
    const { SAMPLE_ASSET } = stack.facts;
    await phone.context.setOffline(false);
    await page.locator('ion-tab-button').filter({ hasText: 'Dashboard' }).click();
    await dashboardLoaded(page);
    // Changed after the copy was made and before Refresh, so that the copy is out of date by
    // exactly this asset.
    renameAsset(SAMPLE_ASSET, 'Renamed offline chiller');

    const packs = phone.apiCalls('site-pack').length;
    await panel(page).getByRole('button', { name: 'Refresh' }).click();
    // The new request is awaited first, because the panel still shows the saved line of the
    // earlier copy. Looking at that text alone could pass before the refresh had begun.
    await eventually(() => phone.apiCalls('site-pack').length).toBe(packs + 1);
    await expect.poll(() => panel(page).locator('[role="status"]').innerText(), { timeout: 30_000 }).toMatch(SAVED);
    // `since` is what makes the request one for changes. It is reused below to ask the service the
    // same question and read the answer.
    const { since } = phone.apiCalls('site-pack').at(-1)!.params;
    expect(since).toBeTruthy();
    // The answer is one JSON object per line; the filter drops the empty piece after the last line
    // break.
    const lines = (
      await (
        await fetch(`${stack.baseURL}/api?method=site-pack&site=${site()}&since=${encodeURIComponent(since)}`, {
          headers: { Authorization: `Bearer ${token}` },
        })
      ).text()
    )
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    // The renamed asset, and those that list it among their relationships (they show its name).
    const sent = lines.flatMap(
      (line) => (line['assets'] as Array<{ number: string; relationships: Array<{ Sibling: string }> }>) ?? [],
    );
    // The first line announces how many assets follow, and this must equal the number found in all
    // the lines together.
    expect(lines[0]).toMatchObject({ pack: 'changes', count: sent.length });
    expect(sent.map((entry) => entry.number)).toContain(SAMPLE_ASSET);
    for (const entry of sent.filter((other) => other.number !== SAMPLE_ASSET))
      expect(entry.relationships.map((related) => related.Sibling)).toContain(SAMPLE_ASSET);
    // Fewer than 5 of the site's 50 assets, so a refresh that sent the whole site again would
    // fail.
    expect(sent.length).toBeLessThan(5);

    // Offline again, so the new name can be found only if Refresh wrote it into the copy.
    await phone.context.setOffline(true);
    await page.locator('ion-tab-button').filter({ hasText: 'Asset' }).click();
    await page.locator('app-asset-list').getByRole('button', { name: 'Search' }).click();
    const search = screen(page, 'app-search');
    await search.waitFor();
    await search.locator('ion-searchbar input').fill('renamed offline');
    await eventually(() => rowNumbers(search)).toEqual([SAMPLE_ASSET]);
    await back(search);
    // The next test makes a new copy and needs the network for it.
    await phone.context.setOffline(false);
  });

  it('Remove and logout leave nothing on the device', async () => {
    await page.locator('ion-tab-button').filter({ hasText: 'Dashboard' }).click();
    await panel(page).getByRole('button', { name: 'Remove' }).click();
    await panel(page).getByRole('button', { name: 'Make available offline' }).waitFor();
    expect(await copyRecords(page)).toEqual([0, 0, 0]);

    await makeAvailableOffline(page);
    // Each store must hold records before the logout, or the zeros after it would prove nothing.
    expect((await copyRecords(page)).every((count) => count > 0)).toBe(true);
    await page.getByRole('button', { name: 'More' }).click();
    await page.locator('ion-popover').getByText('Logout').click();
    await tapAlertButton(page, 'Yes');
    // The login button marks the end of the logout; counting earlier could catch records still
    // being deleted.
    await loginButton(page).waitFor();
    expect(await copyRecords(page)).toEqual([0, 0, 0]);
  });
});

// Each test here opens its own phone, because the camera video is handed over when the phone is
// opened and each test scans a different label.
describe('scanning offline', () => {
  it('an asset label opens its detail from the copy', async () => {
    const { SAMPLE_ASSET } = stack.facts;
    const file = join(videos, 'asset.y4m');
    const phone = await offlinePhone(await makeY4m({ file, text: SAMPLE_ASSET, symbology: 'code128' }));
    try {
      await phone.page.locator('page-dashboard').getByRole('button', { name: 'Scan' }).click();
      const detail = detailScreen(phone.page);
      await detail.waitFor({ timeout: 15_000 });
      await eventually(() => detail.locator('[data-label="Asset"] h3').innerText()).toContain(`[${SAMPLE_ASSET}]`);
      await expectSavedLine(detail);
      expect(await phone.page.locator('ion-alert').count()).toBe(0);
    } finally {
      await phone.close();
    }
  });

  it("a block label lists the block's assets from the copy", async () => {
    const { BLOCK_LABEL, DEMO_SITE } = stack.facts;
    const file = join(videos, 'block.y4m');
    const phone = await offlinePhone(await makeY4m({ file, text: BLOCK_LABEL, symbology: 'qrcode' }));
    try {
      await phone.page.locator('page-dashboard').getByRole('button', { name: 'Scan' }).click();
      const list = screen(phone.page, 'app-asset-by-scan');
      await list.waitFor({ timeout: 15_000 });
      // The service gets the whole block label as `assetno`, and its first page in number order is
      // what the scan must list.
      const expected = numbers(
        itemsOf(
          await service('assets-scan-order', {
            assetno: BLOCK_LABEL,
            order: 'AssetNumber',
            page: 0,
            search: '',
            dept: '',
            site: DEMO_SITE,
          }),
        ),
      );
      expect(expected.length).toBeGreaterThan(0);
      await eventually(() => rowNumbers(list)).toEqual(expected);
      await expectSavedLine(list);
      expect(await phone.page.locator('ion-alert').count()).toBe(0);
    } finally {
      await phone.close();
    }
  });
});

/** Opens a searchable select of the screen and picks the entry with `text`. */
async function pickIn(scope: Locator, testId: string, text: string): Promise<void> {
  await scope.getByTestId(testId).click();
  // The modal is looked up on the page, as it does not sit inside the screen's element. Ionic can
  // leave closed modals in the document marked as hidden, and these are passed over.
  const modal = scope.page().locator('ion-modal:not(.overlay-hidden)');
  await modal.locator('ion-item').filter({ hasText: text }).first().click();
  // Waiting until it is gone keeps a following pick from finding this modal while it closes.
  await eventually(() => modal.count()).toBe(0);
}

/**
 * Plain texts only, so that the screens of two phones can be compared with toEqual. `sections` is
 * keyed by the name of the entry that opens each section.
 */
interface Shown {
  detail: string;
  sections: Record<string, string[]>;
}

/** The asset's detail and its six sections as a phone shows them, reached by the search. */
async function detailAndSections(phone: Phone, asset: string, offline: boolean): Promise<Shown> {
  // The phone is handed over to this function, which closes it even when a step fails.
  try {
    await phone.loginAsDemo();
    await phone.page.locator('ion-tab-button').filter({ hasText: 'Asset' }).click();
    await phone.page.locator('app-asset-list').getByRole('button', { name: 'Search' }).click();
    const search = screen(phone.page, 'app-search');
    await search.waitFor();
    await search.locator('ion-searchbar input').fill(asset);
    // Filtering by the asset's text makes the tap wait for the search result instead of hitting a
    // row from before.
    await search.locator('app-asset-row').filter({ hasText: asset }).first().click();
    return await shownFrom(phone.page, offline);
  } finally {
    await phone.close();
  }
}

/** From the open detail screen: its content, then each section's items, each read once it is in. */
async function shownFrom(page: Page, offline: boolean): Promise<Shown> {
  const detail = detailScreen(page);
  await detail.locator('ion-item').first().waitFor({ timeout: 15_000 });
  await settled(page);
  if (offline) await expectSavedLine(detail);
  // Read only after the first item is in and the page has settled, or the text of a half-filled
  // screen would be compared.
  const shown: Shown = { detail: await contentOf(detail), sections: {} };
  for (const [entry, selector] of SECTION_SCREENS) {
    const section = await openSection(page, entry, selector);
    // Waits for at least one item, so a section with none runs into the timeout and fails.
    await section.locator('ion-item').first().waitFor({ timeout: 15_000 });
    if (offline) await expectSavedLine(section);
    shown.sections[entry] = await section.locator('ion-content ion-item').allInnerTexts();
    // Each section is closed before the next is opened, because all of them are opened from the
    // detail.
    await back(section);
  }
  await back(detail);
  return shown;
}

/** Writes to the service's database as another program would: the change triggers record it. */
function renameAsset(asset: string, description: string): void {
  // Resolves the package from the service's own folder, as Node would for code in there. The path
  // starts at the working directory, so the tests have to be started from the repository's root.
  const require = createRequire(join(process.cwd(), 'service', 'package.json'));
  const Database = require('better-sqlite3') as new (file: string) => {
    prepare(sql: string): { run(...values: unknown[]): unknown };
    close(): void;
  };
  const db = new Database(join(stack.dataDir, 'ostrel.sqlite'));
  try {
    // `search_text` is rebuilt in the same statement, or a search would still go by the old name.
    // The new description is bound a second time because SQLite reads columns on the right-hand
    // side with their values from before the update. Asset A-1 would get "a-1 renamed offline
    // chiller" followed by its location number and description.
    db.prepare(
      `update assets set description = ?, search_text = lower(asset_number || ' ' || ? || ' ' || location_no || ' ' || location_description)
       where asset_number = ?`,
    ).run(description, description, asset);
  } finally {
    // Closed even when the update fails, so that no second connection to the service's database
    // stays open.
    db.close();
  }
}
