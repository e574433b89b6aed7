#!/usr/bin/env node
// `npm run bench:dashboard`: how long the dashboard takes to fill over a slow network, over
// HTTP/2 and over HTTP/1.1, warm and cold. A benchmark, not a test: it prints figures and reports
// them against the goal; it fails only when it cannot measure.
//
// One service over TLS answers both protocols; Chromium is started once as it is and once with
// HTTP/2 switched off. Every request gets a 150 ms round trip through the DevTools protocol.
// Warm: each run reloads the app with the demo user's stored session, which opens the dashboard
// from the browser's cache. Cold: each run is a new browser context (nothing cached), opens the
// login screen, lets it wait as long as a user takes to type, and taps Login. The time runs from
// the dashboard's first request until the dashboard reports that every chart, table and list
// holds its answer (`data-loaded` on its host); a cold run also says how long from the tap. The
// floor is the start sequence's dependent request rounds times the round trip: page 0 of the
// pending work orders → the charts, tables, count and asset status → the charts and tables
// again, once the asset status has arrived (from the tap, the login's own round comes first).
//
// Settings: BENCH_RUNS (default 7 per protocol and cache), BENCH_RTT_MS (150), BENCH_DIR (the
// seeded demo database, kept for the next run; default <tmp>/ostrel-bench-dashboard),
// BENCH_SKIP_BUILD=1 to serve the app and the service as already built, BENCH_APP_DIR (that
// build; default www/), CHROMIUM_PATH. `--clean` removes the seeded database afterwards.
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium.mjs';
import { APP_BUILD, DEMO, PHONE_CONTEXT, launchPhoneBrowser, median, serveAppOverTls } from './bench-app-service.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RTT_MS = Number(process.env.BENCH_RTT_MS ?? 150);
const ROUNDS = 3;
const GOAL = 1.15;
/** How long the cold runs leave the login screen before the tap: a user typing name and password. */
const TYPING_MS = 3000;
const DATA_DIR = process.env.BENCH_DIR ?? join(tmpdir(), 'ostrel-bench-dashboard');
const APP_DIR = process.env.BENCH_APP_DIR ?? APP_BUILD;

// The parts that run in the page see the page's globals, not Node's: `page` below is the page's
// window. Functions, not texts: a text would be evaluated by eval, which the app's
// Content-Security-Policy refuses.

/** Notes every change of the dashboard's `data-loaded`, on the page's own clock. */
const WATCH_DASHBOARD = `(() => {
  const changes = (window.__dashboardLoaded = []);
  const note = (host) => changes.push({ at: performance.now(), loaded: host.hasAttribute('data-loaded') });
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') note(record.target);
      else for (const node of record.addedNodes) if (node.nodeName === 'PAGE-DASHBOARD') note(node);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-loaded'] });
})()`;

/** True once the dashboard started loading and has everything. */
function dashboardFilled() {
  const page = /** @type {{ __dashboardLoaded?: { loaded: boolean }[] }} */ (/** @type {unknown} */ (globalThis));
  const changes = page.__dashboardLoaded ?? [];
  return changes.some((change) => !change.loaded) && changes.at(-1)?.loaded === true;
}

/**
 * @typedef {{ method: string | null, start: number, protocol: string }} ApiEntry
 * @typedef {{ api: ApiEntry[], loadedAt: number, scripts: number }} LoadFigures
 */

/**
 * The service requests of this load, when the dashboard last said it had everything, and how
 * many script files came over the network.
 * @returns {LoadFigures}
 */
function loadFigures() {
  const page = /** @type {{ __dashboardLoaded: { at: number, loaded: boolean }[] }} */ (
    /** @type {unknown} */ (globalThis)
  );
  /** @type {{ name: string, startTime: number, nextHopProtocol: string, initiatorType: string, transferSize: number }[]} */
  const entries = /** @type {any} */ (performance.getEntriesByType('resource'));
  const api = entries
    .filter((entry) => new URL(entry.name).pathname === '/api')
    .map((entry) => ({
      method: new URL(entry.name).searchParams.get('method'),
      start: entry.startTime,
      protocol: entry.nextHopProtocol,
    }));
  const scripts = entries.filter((entry) => entry.name.endsWith('.js') && entry.transferSize > 0).length;
  const last = page.__dashboardLoaded.at(-1);
  return { api, loadedAt: last?.loaded ? last.at : NaN, scripts };
}

/**
 * @param {import('playwright-core').Page} page
 * @param {'h2' | 'http/1.1'} protocol
 * @returns {Promise<LoadFigures & { first: number }>}
 */
async function figuresOnceFilled(page, protocol) {
  await page.waitForFunction(dashboardFilled, undefined, { timeout: 60_000, polling: 50 });
  // Nothing may still be on its way: a request that starts later would clear data-loaded again.
  await page.waitForTimeout(4 * RTT_MS);
  const figures = await page.evaluate(loadFigures);
  const first = figures.api.find((entry) => entry.method === 'workorders-request');
  if (!first || Number.isNaN(figures.loadedAt)) throw new Error('the dashboard sent no pending work order request');
  const wrong = figures.api.filter((entry) => entry.protocol !== (protocol === 'h2' ? 'h2' : 'http/1.1'));
  if (wrong.length) throw new Error(`${wrong.length} requests went over ${wrong[0].protocol}, not ${protocol}`);
  return { ...figures, first: first.start };
}

/** @param {import('playwright-core').BrowserContext} context @param {import('playwright-core').Page} page */
async function slowNetwork(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: RTT_MS,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/** @param {import('playwright-core').Page} page */
async function typeLogin(page) {
  await page.locator('ion-input[name="username"] input').fill(DEMO.user);
  await page.locator('ion-input[name="password"] input').fill(DEMO.password);
}

/**
 * The dashboard's fill times from its first request, in ms, with the browser's cache warm.
 * @param {import('playwright-core').Browser} browser
 * @param {string} baseURL
 * @param {'h2' | 'http/1.1'} protocol
 */
async function measureWarm(browser, baseURL, protocol) {
  const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL });
  try {
    await context.addInitScript({ content: WATCH_DASHBOARD });
    const page = await context.newPage();
    await page.goto('/');
    await typeLogin(page);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.locator('page-dashboard[data-loaded]').waitFor({ timeout: 60_000 });
    await slowNetwork(context, page);
    const times = [];
    for (let run = 0; run <= RUNS; run++) {
      await page.reload({ waitUntil: 'load' });
      const { api, loadedAt, first } = await figuresOnceFilled(page, protocol);
      if (run === 0) continue; // warms the browser's cache and the service's
      times.push(loadedAt - first);
      if (run === 1)
        console.log(
          `  ${protocol} warm: ${api.length} requests, in this order: ${api.map((e) => e.method).join(', ')}`,
        );
    }
    return times;
  } finally {
    await context.close();
  }
}

/**
 * The dashboard's fill times with nothing cached: from its first request and from the tap on
 * Login, in ms.
 * @param {import('playwright-core').Browser} browser
 * @param {string} baseURL
 * @param {'h2' | 'http/1.1'} protocol
 */
async function measureCold(browser, baseURL, protocol) {
  const times = [];
  const fromTap = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL, serviceWorkers: 'block' });
    try {
      await context.addInitScript({ content: WATCH_DASHBOARD });
      const page = await context.newPage();
      await slowNetwork(context, page);
      await page.goto('/', { waitUntil: 'load' });
      await typeLogin(page);
      await page.waitForTimeout(TYPING_MS);
      const tap = await page.evaluate(() => performance.now());
      await page.getByRole('button', { name: 'Login' }).click();
      const { loadedAt, first, scripts } = await figuresOnceFilled(page, protocol);
      times.push(loadedAt - first);
      fromTap.push(loadedAt - tap);
      if (run === 0) console.log(`  ${protocol} cold: ${scripts} script files over the network in all`);
    } finally {
      await context.close();
    }
  }
  return { times, fromTap };
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('bench:dashboard needs a Chromium: set CHROMIUM_PATH or put chromium on PATH.');
  process.exit(1);
}
let failed = false;
/** @type {(() => void) | undefined} */
let stop;
try {
  const served = await serveAppOverTls({ dataDir: DATA_DIR, appDir: APP_DIR });
  stop = served.stop;
  const floor = ROUNDS * RTT_MS;
  console.log(
    `Dashboard start at a ${RTT_MS} ms round trip, ${RUNS} runs per protocol and cache; floor ${ROUNDS} rounds × ${RTT_MS} ms = ${floor} ms (${floor + RTT_MS} ms from the tap)`,
  );
  const rows = [];
  for (const protocol of /** @type {const} */ (['h2', 'http/1.1'])) {
    const browser = await launchPhoneBrowser(chromium, executablePath, protocol);
    try {
      const warm = await measureWarm(browser, served.baseURL, protocol);
      rows.push({ protocol, cache: 'warm', times: warm, tap: NaN });
      const cold = await measureCold(browser, served.baseURL, protocol);
      rows.push({ protocol, cache: 'cold', times: cold.times, tap: median(cold.fromTap) });
    } finally {
      await browser.close();
    }
  }
  console.log('\nprotocol   cache  median ms  ratio to floor  from the tap  runs (ms)');
  for (const { protocol, cache, times, tap } of rows) {
    const typical = median(times);
    console.log(
      `${protocol.padEnd(10)} ${cache.padEnd(5)}  ${typical.toFixed(0).padStart(9)}  ${(typical / floor).toFixed(2).padStart(13)}×  ${Number.isNaN(tap) ? '           -' : `${tap.toFixed(0).padStart(9)} ms`}  ${times.map((t) => t.toFixed(0)).join(' ')}`,
    );
  }
  for (const cache of ['warm', 'cold']) {
    const h2 = rows.find((row) => row.protocol === 'h2' && row.cache === cache);
    const ratio = median(h2?.times ?? [NaN]) / floor;
    console.log(
      `HTTP/2 ${cache}: ${ratio.toFixed(2)}× the floor, goal at most ${GOAL}×: ${ratio <= GOAL ? 'met' : 'NOT met'}`,
    );
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  failed = true;
} finally {
  stop?.();
}
if (process.argv.includes('--clean')) rmSync(DATA_DIR, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
