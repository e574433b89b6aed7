#!/usr/bin/env node
// `npm run bench:dashboard`: how long the dashboard takes to fill over a slow network, over
// HTTP/2 and over HTTP/1.1. A benchmark, not a test: it prints figures and reports them against
// the goal; it fails only when it cannot measure.
//
// One service over TLS (a self-signed certificate for localhost) answers both protocols; Chromium
// is started once as it is and once with HTTP/2 switched off. Every request gets a 150 ms round
// trip through the DevTools protocol. Each run reloads the app with the demo user's stored
// session, which opens the dashboard; the time runs from the dashboard's first request until
// the dashboard reports that every chart, table and list holds its answer (`data-loaded` on
// its host). The floor is the start sequence's dependent request rounds times the round trip:
// page 0 of the pending work orders → the charts, tables, count and asset status → the charts
// and tables again, once the asset status has arrived.
//
// Settings: BENCH_RUNS (default 7 per protocol), BENCH_RTT_MS (150), BENCH_DIR (the seeded demo
// database, kept for the next run; default <tmp>/ostrel-bench-dashboard), BENCH_SKIP_BUILD=1 to
// serve the app and the service as already built, BENCH_APP_DIR (that build; default www/), CHROMIUM_PATH.
// `--clean` removes the seeded database afterwards.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium.mjs';
import { REPO, SERVICE, ensureDependencies, runOrExit } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RTT_MS = Number(process.env.BENCH_RTT_MS ?? 150);
const ROUNDS = 3;
const GOAL = 1.15;
const DATA_DIR = process.env.BENCH_DIR ?? join(tmpdir(), 'ostrel-bench-dashboard');
const APP_DIR = process.env.BENCH_APP_DIR ?? join(REPO, 'www');
const DEMO = { user: 'demo', password: process.env.DEMO_PASSWORD || 'demo' };

/** @returns {Promise<number>} */
const freePort = () =>
  new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });

/** @param {NodeJS.ProcessEnv} env */
function startService(env) {
  const child = spawn('npm', ['run', '--silent', 'start'], {
    cwd: SERVICE,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const stop = () => {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  /** @type {Promise<void>} */
  const listening = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start within 60 s:\n${output}`)), 60_000);
    child.stdout.on('data', (chunk) => {
      output += chunk;
      if (/listening on https:/.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited (${code}) before listening:\n${output}`));
    });
  });
  return { listening, stop };
}

// The parts that run in the page are script texts: they see the page's globals, not Node's.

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
const DASHBOARD_FILLED = `(() => {
  const changes = window.__dashboardLoaded ?? [];
  return changes.some((change) => !change.loaded) && changes.at(-1)?.loaded === true;
})()`;

/** The service requests of this load, and when the dashboard last said it had everything. */
const LOAD_FIGURES = `(() => {
  const api = performance
    .getEntriesByType('resource')
    .filter((entry) => new URL(entry.name).pathname === '/api')
    .map((entry) => ({
      method: new URL(entry.name).searchParams.get('method'),
      start: entry.startTime,
      protocol: entry.nextHopProtocol,
    }));
  const last = window.__dashboardLoaded.at(-1);
  return { api, loadedAt: last.loaded ? last.at : NaN };
})()`;

/**
 * @typedef {{ method: string, start: number, protocol: string }} ApiEntry
 * @param {import('playwright-core').Page} page
 * @returns {Promise<{ api: ApiEntry[], loadedAt: number }>}
 */
async function measureOnce(page) {
  await page.reload({ waitUntil: 'load' });
  await page.waitForFunction(DASHBOARD_FILLED, undefined, { timeout: 60_000, polling: 50 });
  // Nothing may still be on its way: a request that starts later would clear data-loaded again.
  await page.waitForTimeout(4 * RTT_MS);
  return page.evaluate(LOAD_FIGURES);
}

/**
 * The dashboard's fill times, in ms, over one protocol.
 * @param {string} executablePath
 * @param {string} baseURL
 * @param {'h2' | 'http/1.1'} protocol
 * @returns {Promise<number[]>}
 */
async function measure(executablePath, baseURL, protocol) {
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-quic'];
  if (protocol === 'http/1.1') args.push('--disable-http2');
  const browser = await chromium.launch({ executablePath, headless: true, args });
  try {
    const context = await browser.newContext({
      baseURL,
      ignoreHTTPSErrors: true,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript({ content: WATCH_DASHBOARD });
    const page = await context.newPage();
    await page.goto('/');
    await page.locator('ion-input[name="username"] input').fill(DEMO.user);
    await page.locator('ion-input[name="password"] input').fill(DEMO.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.locator('page-dashboard[data-loaded]').waitFor({ timeout: 60_000 });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: RTT_MS,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const times = [];
    for (let run = 0; run <= RUNS; run++) {
      const { api, loadedAt } = await measureOnce(page);
      const first = api.find((entry) => entry.method === 'workorders-request');
      if (!first || Number.isNaN(loadedAt)) throw new Error('the dashboard sent no pending work order request');
      const wrong = api.filter((entry) => entry.protocol !== (protocol === 'h2' ? 'h2' : 'http/1.1'));
      if (wrong.length) throw new Error(`${wrong.length} requests went over ${wrong[0].protocol}, not ${protocol}`);
      if (run === 0) continue; // warms the browser's cache and the service's
      times.push(loadedAt - first.start);
      if (run === 1)
        console.log(`  ${protocol}: ${api.length} requests, in this order: ${api.map((e) => e.method).join(', ')}`);
    }
    return times;
  } finally {
    await browser.close();
  }
}

/** @param {number[]} values */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const executablePath = findChromium();
if (!executablePath) {
  console.error('bench:dashboard needs a Chromium: set CHROMIUM_PATH or put chromium on PATH.');
  process.exit(1);
}
ensureDependencies();
if (process.env.BENCH_SKIP_BUILD !== '1') {
  console.log('Building the app and the service...');
  runOrExit('node', ['tools/build-deploy.mjs', '--progress=false']);
  runOrExit('npm', ['run', '--silent', 'build'], { cwd: SERVICE });
}
for (const built of [join(APP_DIR, 'index.html'), join(SERVICE, 'dist', 'server.js')]) {
  if (!existsSync(built)) {
    console.error(`not built: ${built}`);
    process.exit(1);
  }
}
mkdirSync(DATA_DIR, { recursive: true });
runOrExit('npm', ['run', '--silent', 'seed', '--', '--scale', 'demo', '--data-dir', DATA_DIR, '--if-missing'], {
  cwd: SERVICE,
  env: { ...process.env, DATA_DIR },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const cert = spawnSync('npm', ['run', '--silent', 'dev-cert'], { cwd: SERVICE, env: { ...process.env, DATA_DIR } });
if (cert.status !== 0) {
  console.error(`no certificate:\n${cert.stderr}`);
  process.exit(1);
}

const port = await freePort();
const service = startService({
  HOST: '127.0.0.1',
  PORT: String(port),
  DATA_DIR,
  APP_DIR,
  TLS_CERT_FILE: join(DATA_DIR, 'tls', 'cert.pem'),
  TLS_KEY_FILE: join(DATA_DIR, 'tls', 'key.pem'),
  LOG_LEVEL: 'warn',
});
let failed = false;
try {
  await service.listening;
  const baseURL = `https://127.0.0.1:${port}`;
  const floor = ROUNDS * RTT_MS;
  console.log(
    `Dashboard start at a ${RTT_MS} ms round trip, ${RUNS} runs per protocol; floor ${ROUNDS} rounds × ${RTT_MS} ms = ${floor} ms`,
  );
  const rows = [];
  for (const protocol of /** @type {const} */ (['h2', 'http/1.1'])) {
    const times = await measure(executablePath, baseURL, protocol);
    const typical = median(times);
    rows.push({ protocol, typical, ratio: typical / floor, times });
  }
  console.log('\nprotocol   median ms  ratio to floor  runs (ms)');
  for (const { protocol, typical, ratio, times } of rows) {
    console.log(
      `${protocol.padEnd(10)} ${typical.toFixed(0).padStart(9)}  ${ratio.toFixed(2).padStart(13)}×  ${times.map((t) => t.toFixed(0)).join(' ')}`,
    );
  }
  const h2 = rows[0];
  console.log(
    `\nHTTP/2: ${h2.ratio.toFixed(2)}× the floor, goal at most ${GOAL}×: ${h2.ratio <= GOAL ? 'met' : 'NOT met'}`,
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  failed = true;
} finally {
  service.stop();
}
if (process.argv.includes('--clean')) rmSync(DATA_DIR, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
