// `npm run bench:site-copy`: a site made available offline, in Chromium at a phone's size with the
// CPU 4× slower. The 5,000-asset site (the first site of a 12,500-asset seed) is made available
// offline over an emulated 1.6 Mbps / 150 ms network (without the offline worker, whose own
// requests the page's emulation would not slow): the time from the tap to "Available offline",
// the bytes on the wire and what the device's IndexedDB grew by. Then, offline on the 40,000-asset
// site (of a 100,000-asset seed; its copy made at full speed, with the worker), the time from the
// tap to the Asset tab's first page (the screen made, and its first page), from the tap on an
// order to that order's first page, from typing to a text search's first page, and from the tap to
// an asset's detail, all answered from the copy (--runs times each, a reload before each run). The
// seeds are kept in `<tmp>/ostrel-site-copy-bench-<assets>` and reused (--fresh seeds anew). A
// benchmark, not a test: it prints figures and the goals beside them.
//
//   npm run bench:site-copy -- [--runs N] [--throttle R] [--fresh]
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import * as facts from '../../service/src/seed/demo-facts';
import { APP_DIR } from '../support/paths';
import { option } from './bench-options';
import { actToShown } from './act-to-shown';
import { seededDataDir } from './seeded-data';
import { openPhone, type Phone } from '../support/phone';
import { freePort, startService, type RunningService } from '../support/service-process';

const GOALS = { searchMs: 150, detailMs: 300, listMs: 150, readyMs: 30_000, deviceBytes: 50 * 1024 * 1024 };
/** The slow phone's network: 1.6 Mbps down, 750 kbps up, 150 ms round trip. */
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };

const RUNS = option('runs', 5);
const THROTTLE = option('throttle', 4);
const FRESH = process.argv.includes('--fresh');

/** A data folder of the seed with this many assets, of this bench's own, seeded once. */
const seeded = (assets: number) =>
  seededDataDir(`ostrel-site-copy-bench-${assets}`, ['--assets', String(assets), '--force'], FRESH);

const indexedDbBytes = (page: Page) =>
  page.evaluate(async () => {
    const estimate = (await navigator.storage.estimate()) as StorageEstimate & {
      usageDetails?: { indexedDB?: number };
    };
    return estimate.usageDetails?.indexedDB ?? estimate.usage ?? 0;
  });

const panelStatus = (page: Page) => page.getByTestId('site-copy').locator('[role="status"]');

/** Taps "Make available offline" and resolves with the milliseconds until the copy is saved. */
async function makeAvailableOffline(page: Page): Promise<number> {
  const started = Date.now();
  await page.getByTestId('site-copy').getByRole('button', { name: 'Make available offline' }).click();
  await panelStatus(page)
    .filter({ hasText: /^Available offline/ })
    .waitFor({ timeout: 600_000 });
  return Date.now() - started;
}

/** The wire bytes of the site-pack answers from the page's network events. */
function packBytes(cdp: CDPSession): () => number {
  const packs = new Set<string>();
  let bytes = 0;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.request.url.includes('method=site-pack')) packs.add(event.requestId);
  });
  cdp.on('Network.dataReceived', (event) => {
    if (packs.has(event.requestId)) bytes += event.encodedDataLength;
  });
  return () => bytes;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (n: number) => `${n.toFixed(0)} ms`;
const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const met = (ok: boolean) => (ok ? 'met' : 'NOT met');

/**
 * A phone logged in on the service of `dataDir`. With the offline worker (`worker`) for the
 * offline taps; without it for the download, since the page's network emulation does not reach
 * the requests that the worker sends.
 */
async function withPhone<T>(
  dataDir: string,
  worker: boolean,
  work: (phone: Phone, context: BrowserContext) => Promise<T>,
): Promise<T> {
  let service: RunningService | undefined;
  let phone: Phone | undefined;
  try {
    service = await startService({ DATA_DIR: dataDir, APP_DIR, LOG_LEVEL: 'warn' }, await freePort());
    phone = await openPhone({ baseURL: service.baseURL, facts }, { serviceWorker: worker });
    await phone.page.addInitScript('globalThis.__name = (fn) => fn;');
    await phone.loginAsDemo();
    if (worker) {
      await phone.page.waitForFunction(
        async () =>
          navigator.serviceWorker.controller !== null && (await caches.keys()).some((key) => key.includes(':app:')),
        undefined,
        { timeout: 60_000, polling: 250 },
      );
    }
    return await work(phone, phone.context);
  } finally {
    await phone?.close();
    await service?.stop();
  }
}

const rows: Array<Record<string, string>> = [];
try {
  if (!existsSync(join(APP_DIR, 'index.html'))) throw new Error(`no built app in ${APP_DIR}: run "npm run build"`);

  // The 5,000-asset site over the slow phone's network.
  await withPhone(await seeded(12_500), false, async ({ page }, context) => {
    const before = await indexedDbBytes(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const wire = packBytes(cdp);
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const ready = await makeAvailableOffline(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const grown = (await indexedDbBytes(page)) - before;
    rows.push(
      {
        site: '5,000 assets',
        measure: 'tap → available offline (1.6 Mbps, 150 ms)',
        value: ms(ready),
        goal: `≤ ${ms(GOALS.readyMs)} ${met(ready <= GOALS.readyMs)}`,
      },
      { site: '5,000 assets', measure: 'bytes on the wire', value: megabytes(wire()), goal: '' },
      {
        site: '5,000 assets',
        measure: 'IndexedDB grown by',
        value: megabytes(grown),
        goal: `≤ ${megabytes(GOALS.deviceBytes)} ${met(grown <= GOALS.deviceBytes)}`,
      },
    );
    await cdp.detach();
  });

  // The 40,000-asset site, offline.
  await withPhone(await seeded(100_000), true, async ({ page }, context) => {
    const before = await indexedDbBytes(page);
    const made = await makeAvailableOffline(page);
    const grown = (await indexedDbBytes(page)) - before;
    rows.push(
      { site: '40,000 assets', measure: 'tap → available offline (local network)', value: ms(made), goal: '' },
      { site: '40,000 assets', measure: 'IndexedDB grown by', value: megabytes(grown), goal: '' },
    );
    const word = 'pump';
    const list = page.locator('app-asset-list');
    const settled = () => page.waitForFunction(() => document.querySelector('ion-loading') === null);
    const back = async (scope: Locator) => {
      await scope.getByRole('button', { name: 'Back', exact: true }).click();
      await scope.waitFor({ state: 'detached' });
    };
    // Opening or closing a CDP session ends the browser's offline emulation: it is set again after each.
    const offline = async () => {
      await context.setOffline(false);
      await context.setOffline(true);
    };
    /** The taps from a reload, offline from the copy, or online from this machine's service for comparison. */
    async function taps(withoutNetwork: boolean) {
      const network = withoutNetwork ? offline : () => context.setOffline(false);
      const times = { tab: [] as number[], list: [] as number[], search: [] as number[], detail: [] as number[] };
      for (let run = 0; run < RUNS; run++) {
        await network();
        await page.reload();
        await page.locator('ion-tab-bar').waitFor();
        await page.locator('page-dashboard').waitFor();
        await settled();
        const cdp = await context.newCDPSession(page);
        await network();
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        times.tab.push(
          await actToShown(
            page,
            () => page.locator('ion-tab-button').filter({ hasText: 'Asset' }).click(),
            'app-asset-list app-asset-row',
          ),
        );
        await settled();
        // A list page: the sheet's order tapped, to the new order's first row.
        await list.getByRole('button', { name: 'Sort' }).click();
        const sheet = page.locator('ion-action-sheet');
        const order = sheet.getByRole('button', { name: 'By Location Name' });
        await order.waitFor();
        // A new order empties the list at once: the rows that come are new elements.
        await list
          .locator('app-asset-row')
          .evaluateAll((rows) => rows.forEach((row) => row.setAttribute('data-old', '')));
        times.list.push(await actToShown(page, () => order.click(), 'app-asset-list app-asset-row:not([data-old])'));
        await sheet.waitFor({ state: 'detached' });
        await settled();
        await page.locator('app-asset-list').getByRole('button', { name: 'Search' }).click();
        const search = page.locator('app-search').last();
        await search.waitFor();
        await settled();
        await page.waitForTimeout(500);
        times.search.push(
          await actToShown(
            page,
            () => search.locator('ion-searchbar input').fill(word),
            'app-search app-asset-row',
            'input',
          ),
        );
        await settled();
        times.detail.push(
          await actToShown(
            page,
            () => search.locator('app-asset-row button').first().click(),
            'app-asset-detail ion-list.values ion-item',
          ),
        );
        await settled();
        await back(page.locator('app-asset-detail').last());
        await back(search);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await cdp.detach();
      }
      return times;
    }
    const times = await taps(true);
    const online = await taps(false);
    const row = (measure: string, key: keyof typeof times, goal: number) => ({
      site: '40,000 assets',
      measure: `${measure} (offline, median; slowest)`,
      value: `${ms(median(times[key]))}; ${ms(Math.max(...times[key]))}`,
      goal: `≤ ${ms(goal)} ${met(median(times[key]) <= goal)}`,
      online: ms(median(online[key])),
    });
    rows.push(
      { ...row('tap → Asset tab, the screen made', 'tab', GOALS.listMs), goal: '' },
      row('tap on an order → its first page', 'list', GOALS.listMs),
      row(`typing "${word}" → search page 0`, 'search', GOALS.searchMs),
      row('tap → asset detail', 'detail', GOALS.detailMs),
    );
  });
  console.log(
    `Chromium at 390×844 with touch, CPU ${THROTTLE}× slower; ${RUNS} runs of each offline tap, a reload before each. ` +
      '"online": the median of the same taps answered by the service on this machine.',
  );
  console.table(rows);
} catch (error) {
  if (rows.length) console.table(rows);
  throw error;
}
