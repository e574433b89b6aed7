import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { dashboardLoaded } from './dashboard-loaded';
import { clockOffset, pinned, shiftPageClock } from './instant';
import type { Stack } from './stack';

export interface ApiCall {
  method: string;
  params: Record<string, string>;
  /** Whether the request carried a bearer token. */
  authorized: boolean;
}

export interface Phone {
  readonly page: Page;
  readonly context: BrowserContext;
  /** The /api requests the app has sent so far, optionally only those of one `method=`. */
  apiCalls(method?: string): ApiCall[];
  /**
   * Opens the app and logs in as the demo user through the login screen; resolves once the
   * dashboard's start has finished (every request it sent has answered), or with
   * `{ until: 'tab-bar' }` as soon as the tab host shows.
   */
  loginAsDemo(options?: { until?: 'tab-bar' | 'dashboard-loaded' }): Promise<void>;
  close(): Promise<void>;
}

export interface PhoneOptions {
  /** A .y4m file that Chromium's fake camera plays, for scanning tests. */
  videoFile?: string;
  /** The browser's time zone (an IANA name); the machine's own when absent. */
  timezoneId?: string;
  /**
   * Lets the app register its offline worker. Off by default: a worker that takes over midway
   * would answer a test's page loads from its cache instead of the service.
   */
  serviceWorker?: boolean;
  /** The system's colour scheme the browser reports; light by default. */
  colorScheme?: 'light' | 'dark';
  /** With `videoFile`: the camera permission is refused instead of granted. */
  cameraRefused?: boolean;
  /** The screen's size in CSS pixels; a phone's (390 × 844) by default. */
  size?: { width: number; height: number };
}

export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 820, height: 1180 };

/** Chromium at a phone's size (or the size asked for), with touch, pointed at the stack's origin. */
export async function openPhone(stack: Pick<Stack, 'baseURL' | 'facts'>, options: PhoneOptions = {}): Promise<Phone> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium: set CHROMIUM_PATH or put chromium on PATH');
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (options.videoFile) {
    args.push('--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${options.videoFile}`);
    // Without a granted permission the browser would ask; this flag answers yes.
    if (!options.cameraRefused) args.push('--use-fake-ui-for-media-stream');
  }
  const browser: Browser = await chromium.launch({ executablePath, headless: true, args });
  const context = await browser.newContext({
    baseURL: stack.baseURL,
    viewport: options.size ?? PHONE,
    screen: options.size ?? PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    permissions: options.videoFile && !options.cameraRefused ? ['camera'] : [],
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
    colorScheme: options.colorScheme ?? 'light',
  });
  if (pinned()) await context.addInitScript(shiftPageClock, clockOffset);
  const page = await context.newPage();
  const calls: ApiCall[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname !== '/api') return;
    const params = Object.fromEntries(url.searchParams);
    const { method = '', ...rest } = params;
    calls.push({ method, params: rest, authorized: /^Bearer /.test(request.headers()['authorization'] ?? '') });
  });

  return {
    page,
    context,
    apiCalls: (method) => calls.filter((call) => method === undefined || call.method === method),
    async loginAsDemo({ until = 'dashboard-loaded' } = {}) {
      await page.goto('/');
      await page.locator('ion-input[name="username"] input').fill(stack.facts.DEMO_USER);
      await page.locator('ion-input[name="password"] input').fill(stack.facts.DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Login' }).click();
      await page.locator('ion-tab-bar').waitFor();
      if (until === 'dashboard-loaded') await dashboardLoaded(page);
    },
    async close() {
      await browser.close();
    },
  };
}
