// The installed app without network: after one visit its worker holds every file of the app, so
// it starts, and a screen that was never opened before opens. The worker never keeps the
// service's answers; the app keeps them itself, so the dashboard shows what it showed, and a
// screen opened for the first time fails its request as it would without connection.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from './support/phone';
import { startStack, type Stack } from './support/stack';
import { dismissEveryAlert, RECENT_LINE, savedLine, workerReady } from './offline.helpers';
import { expectOverlay } from './session.helpers';

let stack: Stack;
let phone: Phone;
let page: Page;

beforeAll(async () => {
  stack = await startStack();
  phone = await openPhone(stack, { serviceWorker: true });
  page = phone.page;
});
afterAll(async () => {
  await phone?.close();
  await stack?.dispose();
});

describe('offline start', () => {
  it('after one visit the app starts offline, and a screen not opened before opens and fails its request', async () => {
    await phone.loginAsDemo();
    await workerReady(page);
    const cached = await page.evaluate(async () => {
      const names: string[] = [];
      for (const key of await caches.keys()) {
        const cache = await caches.open(key);
        names.push(...(await cache.keys()).map((request) => new URL(request.url).pathname));
      }
      return names;
    });
    // The service's answers carry the session's token: none of them is kept.
    expect(cached.filter((path) => path.startsWith('/api') || path.startsWith('/files/'))).toEqual([]);
    // Every chunk of the build, also those of screens never opened (the search screen's).
    const chunks = await page.evaluate(async () => {
      const manifest = (await (await fetch('/ngsw.json')).json()) as { assetGroups: Array<{ urls: string[] }> };
      return manifest.assetGroups.flatMap((group) => group.urls).filter((url) => /\/chunk-.*\.js$/.test(url));
    });
    expect(chunks.length).toBeGreaterThan(10);
    expect(cached).toEqual(expect.arrayContaining(chunks));

    await phone.context.setOffline(true);
    await page.reload();
    // The stored session skips the login screen without asking the service; the dashboard shows
    // its kept answers, without an alert.
    await page.locator('ion-tab-bar').waitFor();
    await expect.poll(() => savedLine(page.locator('page-dashboard')), { timeout: 15_000 }).toMatch(RECENT_LINE);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await page.locator('ion-tab-button', { hasText: 'Asset' }).click();
    await page.locator('ion-title', { hasText: 'Asset List' }).waitFor();
    await expectOverlay(page, 'ion-alert', 'Cannot connect to the server');
    await dismissEveryAlert(page);

    await page.getByRole('button', { name: 'Search' }).click();
    await page.locator('ion-title', { hasText: 'Search Asset' }).waitFor();
    await expectOverlay(page, 'ion-alert', 'Cannot connect to the server');
  });
});
