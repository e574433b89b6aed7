// `npm run bench:audit`: a block audit on a slow phone. Seeds the demo database (kept in
// <tmp>/ostrel-audit-bench and reused; --fresh seeds it anew), starts the real service serving the
// built app, opens Chromium at a phone's size with the app's offline worker and a fake camera, and
// with the CPU 4× slower:
//   1. walks 100 printed labels of a block past the camera (10 of them a second time, 5 of no
//      asset), with the scanner open throughout: reads per minute, and the time from a label
//      entering the picture to its line shown in the scanner (median, slowest);
//   2. makes 1,000 reads more (typed, one after another) while the network is cut and restored
//      and the page reloaded at random moments, then, back online, asks the service for the report:
//      reads lost (acknowledged on the phone, absent from the service) and reads counted twice.
// A benchmark, not a test: it prints figures and compares them with the goals only to report.
//
//   npm run bench:audit -- [--scans N] [--throttle R] [--seed S] [--fresh]
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import * as facts from '../../service/src/seed/demo-facts';
import { makeY4mSequence } from '../support/make-y4m.mjs';
import { option } from './bench-options';
import { seededDataDir } from './seeded-data';
import { APP_DIR } from '../support/paths';
import { openPhone, type Phone } from '../support/phone';
import { pushScreen } from '../support/push-screen';
import { freePort, startService, type RunningService } from '../support/service-process';
import { serviceRequest } from '../support/service-request';

const GOAL_PER_MINUTE = 30;
const GOAL_LINE_MS = 250;

const SCANS = option('scans', 1000);
const THROTTLE = option('throttle', 4);
const SEED = option('seed', 21);
const FRESH = process.argv.includes('--fresh');
const BLOCK = facts.BLOCK_LABEL;
const SITE = facts.DEMO_SITE;

/** A small seeded random stream, so that a run can be repeated with its --seed. */
function randomStream(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A fresh copy of the seeded database for each run: an earlier run's open audits would be joined. */
async function runDataDir(): Promise<string> {
  const dataDir = await seededDataDir('ostrel-audit-bench', [], FRESH);
  const run = mkdtempSync(join(tmpdir(), 'ostrel-audit-run-'));
  cpSync(dataDir, run, { recursive: true, filter: (source) => !source.endsWith('seeded.json') });
  return run;
}

type Api = (method: string, params: Record<string, string | number>) => Promise<Record<string, unknown>>;

const apiOf =
  (baseURL: string, token?: string): Api =>
  (method, params) =>
    serviceRequest(baseURL, method, params, token);

/** The block's asset numbers, as its asset list pages them. */
async function blockLabels(api: Api, wanted: number): Promise<string[]> {
  const labels: string[] = [];
  for (let page = 0; labels.length < wanted; page++) {
    const answer = await api('assets-scan-order', {
      assetno: BLOCK,
      order: 'AssetNumber',
      page,
      search: '',
      dept: '',
      site: SITE,
      dbn: facts.DEMO_DBNAME,
    });
    const items = (answer['items'] as Array<{ AssetNumber: string }> | undefined) ?? [];
    if (!items.length) break;
    labels.push(...items.map((item) => item.AssetNumber));
  }
  if (labels.length < wanted) throw new Error(`the block holds ${labels.length} assets, not ${wanted}`);
  return labels.slice(0, wanted);
}

/** 85 of the block's labels, 10 of them shown again some twenty labels later, 5 labels of no asset: 100. */
function walkOf(labels: string[]): string[] {
  const walk = labels.slice(0, 85);
  for (let k = 0; k < 10; k++) walk.splice(30 + 8 * k, 0, labels[10 + 7 * k]);
  for (let k = 0; k < 5; k++) walk.splice(5 + 19 * k, 0, `NO-ASSET-${k + 1}`);
  return walk;
}

const percentile = (values: number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length * share)] ?? NaN;
const median = (values: number[]) => percentile(values, 0.5);
const fixed = (n: number) => (Number.isFinite(n) ? n.toFixed(0) : '–');
const met = (ok: boolean) => (ok ? 'met' : 'NOT met');

async function openAudit(page: Page): Promise<Locator> {
  await pushScreen(page, 'AssetByScanPage', {
    data: { title: 'Scanned', dataText: BLOCK, sitCode: SITE, color: 'green' },
  });
  await page.locator('app-asset-by-scan').last().getByRole('button', { name: 'Audit this block' }).click();
  const audit = page.locator('app-audit').last();
  await audit.getByTestId('found-count').waitFor();
  return audit;
}

/** Opening or closing a CDP session ends the browser's offline emulation: it is set again after each. */
async function throttled(context: BrowserContext, page: Page, offline: boolean): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await context.setOffline(!offline);
  await context.setOffline(offline);
  return cdp;
}

interface WalkClock {
  arrivals: number[];
  lines: Array<{ at: number; text: string }>;
}

let service: RunningService | undefined;
let phone: Phone | undefined;
let videos: string | undefined;
let runDir: string | undefined;
try {
  if (!existsSync(join(APP_DIR, 'index.html'))) throw new Error(`no built app in ${APP_DIR}: run "npm run build"`);
  runDir = await runDataDir();
  service = await startService({ DATA_DIR: runDir, APP_DIR, LOG_LEVEL: 'warn' }, await freePort());
  const login = await apiOf(service.baseURL)('login', {
    un: facts.DEMO_USER,
    pw: facts.DEMO_PASSWORD,
    dn: facts.DEMO_DOMAIN,
  });
  const api = apiOf(service.baseURL, String(login['token']));
  const walk = walkOf(await blockLabels(api, 85));
  videos = mkdtempSync(join(tmpdir(), 'ostrel-audit-bench-video-'));
  // QR labels on a small picture: a hundred of them still make a clip of some 70 MB.
  const video = await makeY4mSequence({
    file: join(videos, 'walk.y4m'),
    texts: walk,
    symbology: 'qrcode',
    scale: 3,
    frames: 4,
    blank: 2,
    lead: 15,
    fps: 10,
    width: 320,
    height: 240,
  });
  phone = await openPhone({ baseURL: service.baseURL, facts }, { videoFile: video, serviceWorker: true });
  const { page, context } = phone;
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  await page.addInitScript({ path: fileURLToPath(new URL('label-probe.js', import.meta.url)) });
  await page.addInitScript({ path: fileURLToPath(new URL('walk-clock.js', import.meta.url)) });
  await phone.loginAsDemo();
  await page.waitForFunction(
    async () =>
      navigator.serviceWorker.controller !== null && (await caches.keys()).some((key) => key.includes(':app:')),
    undefined,
    { timeout: 30_000, polling: 250 },
  );

  // 1. The walk past the camera.
  let audit = await openAudit(page);
  let cdp = await throttled(context, page, false);
  await audit.getByRole('button', { name: 'Scan labels' }).click();
  const clipMs = walk.length * 600;
  const clock = () => page.evaluate(() => (window as unknown as { walkClock: WalkClock }).walkClock);
  const started = Date.now();
  // The clip loops: one pass is the first hundred labels to enter the picture.
  while ((await clock()).arrivals.length <= walk.length && Date.now() - started < clipMs * 3)
    await page.waitForTimeout(500);
  await page.getByRole('button', { name: 'Done' }).click();
  const { arrivals, lines } = await clock();
  const pass = arrivals.slice(0, walk.length);
  const latencies: number[] = [];
  const saidOf: string[] = [];
  pass.forEach((at, i) => {
    const until = arrivals[i + 1] ?? Infinity;
    const line = lines.find((candidate) => candidate.at >= at && candidate.at < until);
    if (line) {
      latencies.push(line.at - at);
      saidOf.push(line.text);
    }
  });
  const slow = latencies.map((ms, i) => [i, ms] as const).filter(([, ms]) => ms > GOAL_LINE_MS);
  if (slow.length)
    console.log(
      `reads past ${GOAL_LINE_MS} ms (index in the walk: ms): ${slow.map(([i, ms]) => `${i}: ${fixed(ms)}`).join(', ')}`,
    );
  const walkMinutes =
    (Math.max(...lines.filter((l) => l.at < (arrivals[walk.length] ?? Infinity)).map((l) => l.at)) - pass[0]) / 60_000;
  const perMinute = latencies.length / walkMinutes;
  const repeats = saidOf.filter((text) => text.endsWith('Already scanned')).length;
  const unknown = saidOf.filter((text) => /^NO-ASSET-\d+: /.test(text)).length;

  // 2. Reads while the network comes and goes and the page reloads.
  await cdp.detach();
  await audit.getByRole('button', { name: 'Finish', exact: true }).click();
  await audit.getByRole('button', { name: 'Finish audit' }).click();
  await audit.getByTestId('report').waitFor();
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  audit = await openAudit(page);
  const random = randomStream(SEED);
  let offline = false;
  let reloads = 0;
  let cuts = 0;
  cdp = await throttled(context, page, offline);
  const acknowledged: string[] = [];
  const typedStarted = Date.now();
  for (let i = 0; i < SCANS; i++) {
    if (random() < 0.03) {
      offline = !offline;
      if (offline) cuts++;
      await context.setOffline(offline);
    }
    if (random() < 0.01) {
      reloads++;
      await cdp.detach();
      await page.reload();
      await page.locator('ion-tab-bar').waitFor();
      await page.waitForFunction(() => document.querySelector('ion-loading') === null);
      await page
        .locator('ion-alert')
        .getByRole('button', { name: 'Dismiss' })
        .click({ timeout: 500 })
        .catch(() => undefined);
      audit = await openAudit(page);
      cdp = await throttled(context, page, offline);
    }
    const label = `BENCH-${String(i).padStart(4, '0')}`;
    const field = audit.getByLabel('Type the label');
    await field.fill(label);
    await field.press('Enter');
    await page.waitForFunction(
      (text) =>
        Array.from(document.querySelectorAll('app-audit'))
          .at(-1)
          ?.querySelector('[data-testid="last-read"]')
          ?.textContent?.includes(text),
      `${label}:`,
      { timeout: 10_000, polling: 'raf' },
    );
    acknowledged.push(label);
    if ((i + 1) % 100 === 0) console.log(`${i + 1} reads in ${((Date.now() - typedStarted) / 1000).toFixed(0)} s`);
  }
  const typedSeconds = (Date.now() - typedStarted) / 1000;
  await cdp.detach();
  await context.setOffline(false);
  await audit
    .getByTestId('unsent')
    .getByRole('button', { name: 'Retry' })
    .click({ timeout: 1_000 })
    .catch(() => undefined);
  await page.waitForFunction(
    () => !document.querySelector('app-audit:last-of-type [data-testid="unsent"]'),
    undefined,
    {
      timeout: 120_000,
    },
  );
  const [latest] = (await api('audit-list', { site: SITE, dbn: facts.DEMO_DBNAME }))['items'] as Array<{
    audit: string;
  }>;
  const report = await api('audit-report', { audit: latest.audit, dbn: facts.DEMO_DBNAME });
  const kept = (report['scans'] as Array<{ label: string; undone: boolean }>).filter((scan) => !scan.undone);
  const counts = new Map<string, number>();
  for (const scan of kept) counts.set(scan.label, (counts.get(scan.label) ?? 0) + 1);
  const lost = acknowledged.filter((label) => !counts.has(label)).length;
  const doubled = [...counts.values()].filter((count) => count > 1).length;

  console.log(
    `CPU ${THROTTLE}× slower; Chromium at 390×844 with touch and a fake camera (QR labels, 320×240, ` +
      `each label 0.4 s in the picture after 0.2 s of none, the first after 1.7 s). Walk: ${walk.length} labels of ${BLOCK}, ` +
      `${walk.length - new Set(walk).size} shown twice, ${walk.filter((l) => l.startsWith('NO-ASSET')).length} of no asset. ` +
      `Then ${SCANS} typed reads in ${typedSeconds.toFixed(0)} s with ${cuts} network cuts and ${reloads} reloads (seed ${SEED}).`,
  );
  console.table([
    {
      measure: 'walk: labels read / shown',
      value: `${latencies.length} / ${walk.length} (${repeats} "Already scanned", ${unknown} of no asset)`,
      goal: '',
    },
    {
      measure: 'walk: reads per minute',
      value: fixed(perMinute),
      goal: `≥ ${GOAL_PER_MINUTE} ${met(perMinute >= GOAL_PER_MINUTE)}`,
    },
    { measure: 'label in picture → its line, median', value: `${fixed(median(latencies))} ms`, goal: '' },
    {
      measure: 'label in picture → its line, 90th percentile',
      value: `${fixed(percentile(latencies, 0.9))} ms`,
      goal: '',
    },
    {
      measure: 'label in picture → its line, slowest',
      value: `${fixed(Math.max(...latencies))} ms`,
      goal: `≤ ${GOAL_LINE_MS} ms ${met(Math.max(...latencies) <= GOAL_LINE_MS)}`,
    },
    { measure: `reads acknowledged of ${SCANS}`, value: String(acknowledged.length), goal: '' },
    { measure: 'reads lost', value: String(lost), goal: `0 ${met(lost === 0)}` },
    { measure: 'reads counted twice', value: String(doubled), goal: `0 ${met(doubled === 0)}` },
  ]);
} finally {
  await phone?.close();
  await service?.stop();
  if (videos) rmSync(videos, { recursive: true, force: true });
  if (runDir) rmSync(runDir, { recursive: true, force: true });
}
