// `npm run bench:lists`: how heavy the asset list's rows are and how smoothly it scrolls as it grows.
// Seeds a database with enough assets (kept in <tmp>/ostrel-lists-bench-<assets> and reused;
// --fresh seeds it anew), starts the real service (its compiled build) serving the built app, opens
// the asset list in Chromium at a phone's size with touch, slows the CPU down 4× and scrolls page by
// page until --rows rows (default 1000) are in. At each checkpoint it reports the elements and
// shadow roots per row (the row's own element and all below it, through its shadow trees), the
// page's DOM nodes, the time to lay the list out anew, and the frame p95 of touch scrolling beside
// the frame p95 of the idle list.
// A benchmark, not a test: it prints figures and compares them with the goals only to report.
//
//   npm run bench:lists -- [--rows N] [--assets N] [--throttle R] [--screenshot DIR] [--fresh]
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Locator, Page } from 'playwright-core';
import * as facts from '../../service/src/seed/demo-facts';
import { APP_DIR } from '../support/paths';
import { option } from './bench-options';
import { seededDataDir } from './seeded-data';
import { openPhone, type Phone } from '../support/phone';
import { freePort, startService, type RunningService } from '../support/service-process';

const GOAL_ELEMENTS_PER_ROW = 6;
const GOAL_SCROLL_TO_IDLE = 1.25;

const ROWS = option('rows', 1000);
// The default site gets 40% of the assets; it must hold more than ROWS.
const ASSETS = option('assets', Math.max(3000, Math.ceil((ROWS * 1.2) / 0.4)));
const THROTTLE = option('throttle', 4);
const CHECKPOINTS = [...new Set([200, ROWS].filter((rows) => rows <= ROWS))];
const FRESH = process.argv.includes('--fresh');
const SCREENSHOT_DIR = (() => {
  const at = process.argv.indexOf('--screenshot');
  return at < 0 ? undefined : process.argv[at + 1];
})();

interface DomCounts {
  rows: number;
  rowElements: number;
  rowShadowRoots: number;
  documentElements: number;
  documentNodes: number;
  documentShadowRoots: number;
}

/** Counts elements, nodes and shadow roots through every shadow tree, in the rows and in the page. */
function countDom(list: Locator): Promise<DomCounts> {
  return list.evaluate((list) => {
    const count = (root: Node) => {
      const totals = { elements: 0, nodes: 0, shadowRoots: 0 };
      const visit = (node: Node) => {
        const walker = document.createTreeWalker(node, NodeFilter.SHOW_ALL);
        for (let current: Node | null = walker.currentNode; current; current = walker.nextNode()) {
          totals.nodes++;
          if (current instanceof Element) {
            totals.elements++;
            if (current.shadowRoot) {
              totals.shadowRoots++;
              visit(current.shadowRoot);
            }
          }
        }
      };
      visit(root);
      return totals;
    };
    const rows = Array.from(list.querySelectorAll('app-asset-row'), count);
    const inDocument = count(document.documentElement);
    return {
      rows: rows.length,
      rowElements: rows.reduce((sum, row) => sum + row.elements, 0),
      rowShadowRoots: rows.reduce((sum, row) => sum + row.shadowRoots, 0),
      documentElements: inDocument.elements,
      documentNodes: inDocument.nodes,
      documentShadowRoots: inDocument.shadowRoots,
    };
  });
}

type IonContentElement = HTMLElement & {
  getScrollElement(): Promise<HTMLElement>;
  scrollToPoint(x: number, y: number, ms: number): Promise<void>;
};

/** Puts the list's scroll position at a share of its scrollable height. */
function scrollToShare(content: Locator, share: number): Promise<void> {
  return content.evaluate(async (el, share) => {
    const ionContent = el as IonContentElement;
    const scroller = await ionContent.getScrollElement();
    await ionContent.scrollToPoint(0, (scroller.scrollHeight - scroller.clientHeight) * share, 0);
  }, share);
}

/** The gaps between animation frames over `ms` milliseconds, in milliseconds. */
function frameGaps(page: Page, ms: number): Promise<number[]> {
  return page.evaluate(
    (ms) =>
      new Promise<number[]>((resolve) => {
        const times: number[] = [];
        const tick = (time: number) => {
          times.push(time);
          if (time - times[0] < ms) requestAnimationFrame(tick);
          else resolve(times.slice(1).map((t, i) => t - times[i]));
        };
        requestAnimationFrame(tick);
      }),
    ms,
  );
}

/**
 * The style and layout time of the whole list after its width changed (a phone turned, a
 * keyboard shown), the median of five: the part of a list's cost that grows with its rows.
 */
function relayoutMs(list: Locator): Promise<number> {
  return list.evaluate((list: HTMLElement) => {
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      list.style.width = i % 2 === 0 ? 'calc(100% - 1px)' : '';
      const start = performance.now();
      void list.offsetHeight;
      times.push(performance.now() - start);
    }
    list.style.width = '';
    void list.offsetHeight;
    return times.sort((a, b) => a - b)[2];
  });
}

function percentile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/** Touch flings up and down the middle of the list while the frames are recorded. */
async function scrollFrames(page: Page, cdp: CDPSession, content: Locator): Promise<number[]> {
  await scrollToShare(content, 0.3);
  await page.waitForTimeout(500);
  const gaps = frameGaps(page, 6000);
  for (let i = 0; i < 6; i++) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 520,
      yDistance: i % 2 === 0 ? -1200 : 1200,
      speed: 1500,
      gestureSourceType: 'touch',
      preventFling: true,
    });
  }
  return gaps;
}

async function loadRowsUntil(page: Page, list: Locator, content: Locator, rows: number): Promise<void> {
  let shown = await list.locator('app-asset-row').count();
  while (shown < rows) {
    // Away from the end first: endless scrolling re-arms only after it has seen the list leave its end.
    await scrollToShare(content, 0.5);
    await page.waitForTimeout(100);
    await scrollToShare(content, 1);
    const before = shown;
    const deadline = Date.now() + 20_000;
    while (shown === before) {
      if (Date.now() > deadline) throw new Error(`no further rows after ${shown}`);
      await page.waitForTimeout(200);
      shown = await list.locator('app-asset-row').count();
    }
    await page.waitForFunction(() => document.querySelector('ion-loading') === null);
  }
}

const fixed = (n: number, digits = 1) => n.toFixed(digits);

let service: RunningService | undefined;
let phone: Phone | undefined;
try {
  if (!existsSync(join(APP_DIR, 'index.html'))) throw new Error(`no built app in ${APP_DIR}: run "npm run build"`);
  const dataDir = await seededDataDir(`ostrel-lists-bench-${ASSETS}`, ['--assets', String(ASSETS)], FRESH);
  service = await startService({ DATA_DIR: dataDir, APP_DIR, LOG_LEVEL: 'warn' }, await freePort());
  phone = await openPhone({ baseURL: service.baseURL, facts });
  const { page } = phone;
  // tsx keeps function names with a helper, `__name`, that the functions run in the page then call.
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  await phone.loginAsDemo();
  const list = page.locator('app-asset-list');
  const content = list.locator('ion-content');
  await page.locator('ion-tab-button').filter({ hasText: 'Asset' }).click();
  await list.locator('app-asset-row').first().waitFor();
  await page.waitForFunction(() => document.querySelector('ion-loading') === null);
  if (SCREENSHOT_DIR) {
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'asset-list.png') });
  }

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  console.log(
    `Asset list at 390×844 with touch, CPU ${THROTTLE}× slower, ${ASSETS.toLocaleString('en')} assets seeded.`,
  );

  const results = [];
  for (const checkpoint of CHECKPOINTS) {
    await loadRowsUntil(page, list, content, checkpoint);
    const dom = await countDom(list.locator('app-asset-rows'));
    const relayout = await relayoutMs(list.locator('app-asset-rows'));
    await scrollToShare(content, 0.3);
    await page.waitForTimeout(1000);
    const idle = percentile(await frameGaps(page, 3000), 0.95);
    const scrolling = await scrollFrames(page, cdp, content);
    const scroll = percentile(scrolling, 0.95);
    results.push({
      rows: dom.rows,
      'elements/row': fixed(dom.rowElements / dom.rows, 2),
      'shadow roots/row': fixed(dom.rowShadowRoots / dom.rows, 2),
      'DOM nodes': dom.documentNodes,
      'elements (page)': dom.documentElements,
      'shadow roots (page)': dom.documentShadowRoots,
      'relayout ms': fixed(relayout),
      'idle p95 ms': fixed(idle),
      'scroll p95 ms': fixed(scroll),
      'scroll/idle': fixed(scroll / idle, 2),
      'scroll max ms': fixed(Math.max(...scrolling)),
    });
  }
  console.table(results);
  const last = results.at(-1)!;
  const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
  console.log(
    `Goals at ${last.rows} rows: ≤ ${GOAL_ELEMENTS_PER_ROW} elements per row ${met(Number(last['elements/row']) <= GOAL_ELEMENTS_PER_ROW)}, ` +
      `scroll p95 ≤ ${GOAL_SCROLL_TO_IDLE}× idle ${met(Number(last['scroll/idle']) <= GOAL_SCROLL_TO_IDLE)}.`,
  );
} finally {
  await phone?.close();
  await service?.stop();
}
