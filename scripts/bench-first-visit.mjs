#!/usr/bin/env node
// `npm run bench:first-visit`: a first visit of the login screen on a slow phone: 1.6 Mbps down,
// 750 kbps up, a 150 ms round trip and the CPU slowed 4×, with nothing cached, over HTTP/2 and
// over HTTP/1.1. It reports the largest contentful paint and the script files that the login
// screen loaded before it (their count, and their bytes as the gzip copies beside them in
// the build, against a blank app of the same Ionic and Angular versions). A benchmark, not a
// test: it fails only when it cannot measure.
//
// Settings: BENCH_RUNS (default 5 per protocol), BENCH_DIR (the seeded demo database, shared with
// bench:dashboard), BENCH_SKIP_BUILD=1 to serve the app and the service as already built,
// BENCH_APP_DIR (that build; default www/), CHROMIUM_PATH.
import { existsSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium.mjs';
import { APP_BUILD, PHONE_CONTEXT, launchPhoneBrowser, median, serveAppOverTls } from './bench-app-service.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const DATA_DIR = process.env.BENCH_DIR ?? join(tmpdir(), 'ostrel-bench-dashboard');
const APP_DIR = process.env.BENCH_APP_DIR ?? APP_BUILD;
const NETWORK = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CPU_SLOWDOWN = 4;
const GOALS = /** @type {const} */ ({ h2: 2000, 'http/1.1': 2500 });
/**
 * A blank Ionic + Angular app of the same versions (one page with a header and a title), built
 * for production and measured on the same profile: its script files and their gzip bytes.
 */
const BLANK_APP = { files: 20, gzipBytes: 129 * 1024, lcpMs: 1490 };

/** Keeps the page's largest contentful paints, on its own clock. */
const WATCH_PAINTS = `(() => {
  const paints = (window.__largestPaints = []);
  new PerformanceObserver((list) => paints.push(...list.getEntries().map((entry) => entry.startTime)))
    .observe({ type: 'largest-contentful-paint', buffered: true });
})()`;

/**
 * The last largest paint, and the script files that had come by then: what the login screen
 * needed to show itself (the overlays, the side menu and the next screens come after it).
 * @returns {{ lcp: number, scripts: string[] }}
 */
function pageFigures() {
  const page = /** @type {{ __largestPaints: number[] }} */ (/** @type {unknown} */ (globalThis));
  const lcp = page.__largestPaints.at(-1) ?? NaN;
  /** @type {{ name: string, responseEnd: number }[]} */
  const entries = /** @type {any} */ (performance.getEntriesByType('resource'));
  const scripts = entries
    .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.responseEnd <= lcp)
    .map((entry) => new URL(entry.name).pathname);
  return { lcp, scripts };
}

/** @param {string} path the file's path in the app */
function gzipBytes(path) {
  const file = join(APP_DIR, path);
  return existsSync(`${file}.gz`) ? statSync(`${file}.gz`).size : statSync(file).size;
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} baseURL
 */
async function visitOnce(browser, baseURL) {
  const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL, serviceWorkers: 'block' });
  try {
    await context.addInitScript({ content: WATCH_PAINTS });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto('/');
    await page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 60_000 });
    // Paints that belong to the screen coming up may still be reported a moment later.
    await page.waitForTimeout(1000);
    const { lcp, scripts } = await page.evaluate(pageFigures);
    const unpacked = scripts.filter((path) => !existsSync(join(APP_DIR, `${path}.gz`)));
    const sizes = scripts.map((path) => `${path.slice(1)} ${(gzipBytes(path) / 1024).toFixed(1)} kB`);
    return {
      lcp,
      files: scripts.length,
      bytes: scripts.reduce((sum, path) => sum + gzipBytes(path), 0),
      unpacked,
      sizes,
    };
  } finally {
    await context.close();
  }
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('bench:first-visit needs a Chromium: set CHROMIUM_PATH or put chromium on PATH.');
  process.exit(1);
}
let failed = false;
/** @type {(() => void) | undefined} */
let stop;
try {
  const served = await serveAppOverTls({ dataDir: DATA_DIR, appDir: APP_DIR });
  stop = served.stop;
  console.log(
    `First visit of the login at ${NETWORK.downloadThroughput * 0.008} kbps down, ${NETWORK.latency} ms round trip, CPU ${CPU_SLOWDOWN}× slower; ${RUNS} runs per protocol`,
  );
  const rows = [];
  for (const protocol of /** @type {const} */ (['h2', 'http/1.1'])) {
    const browser = await launchPhoneBrowser(chromium, executablePath, protocol);
    try {
      const visits = [];
      for (let run = 0; run < RUNS; run++) visits.push(await visitOnce(browser, served.baseURL));
      rows.push({ protocol, visits });
    } finally {
      await browser.close();
    }
  }
  console.log('\nprotocol   LCP median ms  goal ms  script files  gzip kB  uncompressed  runs (ms)');
  for (const { protocol, visits } of rows) {
    const lcp = median(visits.map((visit) => visit.lcp));
    const files = median(visits.map((visit) => visit.files));
    const bytes = median(visits.map((visit) => visit.bytes));
    const unpacked = median(visits.map((visit) => visit.unpacked.length));
    console.log(
      `${protocol.padEnd(10)} ${lcp.toFixed(0).padStart(13)}  ${String(GOALS[protocol]).padStart(7)}  ${String(files).padStart(12)}  ${(bytes / 1024).toFixed(0).padStart(7)}  ${String(unpacked).padStart(12)}  ${visits.map((visit) => visit.lcp.toFixed(0)).join(' ')}`,
    );
  }
  console.log(
    `blank app  ${String(BLANK_APP.lcpMs).padStart(13)}           ${String(BLANK_APP.files).padStart(12)}  ${(BLANK_APP.gzipBytes / 1024).toFixed(0).padStart(7)}`,
  );
  for (const { protocol, visits } of rows) {
    const lcp = median(visits.map((visit) => visit.lcp));
    console.log(`${protocol}: LCP goal at most ${GOALS[protocol]} ms: ${lcp <= GOALS[protocol] ? 'met' : 'NOT met'}`);
  }
  const share = median(rows[0].visits.map((visit) => visit.bytes)) / BLANK_APP.gzipBytes;
  console.log(
    `Script bytes ${share.toFixed(2)}× the blank app's, goal at most 1.00×: ${share <= 1 ? 'met' : 'NOT met'}`,
  );
  console.log(`The login's script files over HTTP/2 (gzip): ${rows[0].visits[0].sizes.join(', ')}`);
  const unpacked = rows[0].visits[0].unpacked;
  if (unpacked.length) console.log(`Sent without a compressed copy: ${unpacked.join(' ')}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  failed = true;
} finally {
  stop?.();
}
process.exit(failed ? 1 : 0);
