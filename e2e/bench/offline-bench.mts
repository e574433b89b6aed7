// `npm run bench:offline`: how fast screens show from the answers kept on the device, offline,
// and how much the device keeps. Seeds a database (kept in <tmp>/ostrel-offline-bench and reused;
// --fresh seeds it anew), starts the real service serving the built app, opens Chromium at a
// phone's size with the app's offline worker, logs in and visits the Asset tab and an asset's
// detail, then goes offline and, with the CPU 4× slower, times from the tap to the Asset tab's first
// page and to the asset's detail shown from kept answers (--runs times each, a reload between the
// tab's runs), beside the same taps online; each tap comes once the page is idle, as a finger's
// does after a look at the screen. Bytes per 1,000 list pages and per 1,000 asset records are those
// of the entries kept.
// A benchmark, not a test: it prints figures and compares them with the goals only to report.
//
//   npm run bench:offline -- [--runs N] [--throttle R] [--fresh]
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import * as facts from '../../service/src/seed/demo-facts';
import { APP_DIR } from '../support/paths';
import { option } from './bench-options';
import { actToShown } from './act-to-shown';
import { seededDataDir } from './seeded-data';
import { openPhone, type Phone } from '../support/phone';
import { freePort, startService, type RunningService } from '../support/service-process';

const GOAL_DETAIL_MS = 300;
const GOAL_LIST_MS = 300;

const RUNS = option('runs', 7);
const THROTTLE = option('throttle', 4);
const FRESH = process.argv.includes('--fresh');

/**
 * Taps `target` and resolves with the milliseconds from the tap's event to the first frame in
 * which `shown` matches an element, as the page's own clock tells.
 */
async function tapToShown(page: Page, target: Locator, shown: string): Promise<number> {
  // A finger taps once the screen has come to rest, not within the frame it appeared in.
  await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 1_000 })));
  return actToShown(page, () => target.click(), shown);
}

/** The kept entries' sizes by method, from the app's IndexedDB. */
function keptBytes(page: Page): Promise<Array<{ key: string; bytes: number }>> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('ostrel-kept-answers');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('entries').objectStore('entries').getAll();
          all.onsuccess = () => resolve(all.result.map(({ key, bytes }) => ({ key, bytes })));
        };
      }),
  );
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const fixed = (n: number) => n.toFixed(0);

let service: RunningService | undefined;
let phone: Phone | undefined;
try {
  if (!existsSync(join(APP_DIR, 'index.html'))) throw new Error(`no built app in ${APP_DIR}: run "npm run build"`);
  const dataDir = await seededDataDir('ostrel-offline-bench', [], FRESH);
  service = await startService({ DATA_DIR: dataDir, APP_DIR, LOG_LEVEL: 'warn' }, await freePort());
  phone = await openPhone({ baseURL: service.baseURL, facts }, { serviceWorker: true });
  const { page, context } = phone;
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  await phone.loginAsDemo();
  await page.evaluate(() => navigator.serviceWorker.ready);
  const tab = page.locator('ion-tab-button').filter({ hasText: 'Asset' });
  const list = page.locator('app-asset-list');
  const settled = () => page.waitForFunction(() => document.querySelector('ion-loading') === null);
  const back = async (scope: Locator) => {
    await scope.getByRole('button', { name: 'Back', exact: true }).click();
    await scope.waitFor({ state: 'detached' });
  };

  // Online: the Asset tab's first page and the first asset's detail are kept.
  await tab.click();
  const firstRow = list.locator('app-asset-row').first();
  await firstRow.waitFor();
  await settled();
  await firstRow.locator('button').first().click();
  const detail = page.locator('app-asset-detail').last();
  await detail.locator('ion-list.values ion-item').first().waitFor();
  await settled();
  await back(detail);
  // The worker has cached the app's files, so that an offline reload finds them all.
  await page.waitForFunction(
    async () =>
      navigator.serviceWorker.controller !== null && (await caches.keys()).some((key) => key.includes(':app:')),
    undefined,
    { timeout: 30_000, polling: 250 },
  );

  // Opening or closing a CDP session ends the browser's offline emulation: it is set again after each.
  const network = async (offline: boolean) => {
    await context.setOffline(!offline);
    await context.setOffline(offline);
  };
  /** The two taps, from a reload; online the same steps for comparison, against the local service. */
  async function timed(offline: boolean): Promise<{ list: number[]; detail: number[] }> {
    const times = { list: [] as number[], detail: [] as number[] };
    for (let run = 0; run < RUNS; run++) {
      await network(offline);
      await page.reload();
      await page.locator('page-dashboard[data-loaded]').waitFor();
      const cdp = await context.newCDPSession(page);
      await network(offline);
      if ((await page.locator('ion-alert').count()) > 0 || (await page.evaluate(() => navigator.onLine)) === offline)
        throw new Error(`the dashboard did not start ${offline ? 'offline from its kept answers' : 'online'}`);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      times.list.push(await tapToShown(page, tab, 'app-asset-list app-asset-row'));
      await settled();
      times.detail.push(
        await tapToShown(page, firstRow.locator('button').first(), 'app-asset-detail ion-list.values ion-item'),
      );
      await settled();
      await back(detail);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
    return times;
  }
  const online = await timed(false);
  const { list: listTimes, detail: detailTimes } = await timed(true);

  const entries = await keptBytes(page);
  const average = (method: string) => {
    const sizes = entries.filter((entry) => entry.key.includes(` method=${method}&`)).map((entry) => entry.bytes);
    return sizes.reduce((sum, bytes) => sum + bytes, 0) / sizes.length;
  };
  const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
  console.log(
    `Offline, CPU ${THROTTLE}× slower, ${RUNS} runs each; Chromium at 390×844 with touch. ` +
      '"online": the median of the same taps answered by the service on this machine.',
  );
  console.table([
    {
      measure: 'tap → Asset tab first page (kept)',
      median: `${fixed(median(listTimes))} ms`,
      slowest: `${fixed(Math.max(...listTimes))} ms`,
      goal: `≤ ${GOAL_LIST_MS} ms ${met(Math.max(...listTimes) <= GOAL_LIST_MS)}`,
      online: `${fixed(median(online.list))} ms`,
    },
    {
      measure: 'tap → asset detail (kept)',
      median: `${fixed(median(detailTimes))} ms`,
      slowest: `${fixed(Math.max(...detailTimes))} ms`,
      goal: `≤ ${GOAL_DETAIL_MS} ms ${met(Math.max(...detailTimes) <= GOAL_DETAIL_MS)}`,
      online: `${fixed(median(online.detail))} ms`,
    },
    {
      measure: 'bytes kept per 1,000 list pages',
      median: megabytes(average('assets-list') * 1000),
      slowest: '',
      goal: '',
    },
    {
      measure: 'bytes kept per 1,000 asset records',
      median: megabytes(average('assets') * 1000),
      slowest: '',
      goal: '',
    },
  ]);
} finally {
  await phone?.close();
  await service?.stop();
}
