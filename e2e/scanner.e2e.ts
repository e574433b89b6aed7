/*
 * Drives the barcode scanner with generated Y4M videos as the camera picture, or with no camera,
 * and checks that a label, typed or read, reaches the search screen as its `blockScan` parameter.
 * The tests get their phones from phoneOnAssetTab, which installs the signal counters and the
 * request watch before login, and then open the scanner from the asset list. One stack and one
 * temporary video directory serve them all. Opened phones collect in an array, so that afterAll
 * can close them before the stack they talk to.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeY4m, type Symbology } from './support/make-y4m.mjs';
import { openPhone, type Phone, type PhoneOptions } from './support/phone';
import { startStack, type Stack } from './support/stack';
import { eventually, rowNumbers, screen, serviceFor, settled, type AnswerItem } from './asset-tab.helpers';

let stack: Stack;
let service: ReturnType<typeof serviceFor>;
let videos: string;
const phones: Phone[] = [];

/** Counts the beeps (Web Audio tones) and vibrations the page asks for. */
function countSignals(): void {
  // This function is sent to the page as text and runs there before the page's own scripts, so it
  // can use nothing from this module.
  const counts = { beeps: 0, vibrations: 0 };
  // The window holds the same object that the wrappers below increment, so a later read sees the
  // current counts.
  Object.assign(window, { scanSignals: counts });
  const start = OscillatorNode.prototype.start;
  // A plain function and not an arrow, because the real start must be called on the oscillator
  // that `this` refers to.
  OscillatorNode.prototype.start = function (...args: Parameters<typeof start>) {
    counts.beeps++;
    return start.apply(this, args);
  };
  // Bound to navigator, since the browser's method throws when it is called without its object.
  const vibrate = navigator.vibrate.bind(navigator);
  // The comma expression counts the call and still returns what the real vibrate returns.
  navigator.vibrate = (pattern) => (counts.vibrations++, vibrate(pattern));
}

const signals = (page: Page) =>
  page.evaluate(() => (window as unknown as { scanSignals: { beeps: number; vibrations: number } }).scanSignals);

/** A phone logged in on the Asset tab, its list filled; records requests that leave the origin. */
async function phoneOnAssetTab(options: PhoneOptions): Promise<{ phone: Phone; page: Page; foreign: string[] }> {
  const phone = await openPhone(stack, options);
  // Registered as soon as it is open, so that a phone is closed even if a later step or the test
  // fails.
  phones.push(phone);
  const foreign: string[] = [];
  phone.page.on('request', (request) => {
    // Data URLs are left out because they cause no network traffic. The array goes on filling
    // after this function has returned it.
    if (!request.url().startsWith(stack.baseURL) && !request.url().startsWith('data:')) foreign.push(request.url());
  });
  // An init script takes effect only in documents loaded after it was added, so it has to come
  // before the login.
  await phone.page.addInitScript(countSignals);
  await phone.loginAsDemo();
  await phone.page.locator('ion-tab-button').filter({ hasText: 'Asset' }).click();
  await settled(phone.page);
  await eventually(async () => (await rowNumbers(phone.page.locator('app-asset-list'))).length).toBeGreaterThan(0);
  return { phone, page: phone.page, foreign };
}

async function openScanner(page: Page) {
  await page.locator('app-asset-list').getByRole('button', { name: 'Scan' }).click();
  const view = page.getByRole('dialog', { name: 'Scan a barcode' });
  await view.waitFor();
  return view;
}

/** The parameters of the screen on top of the root navigator. */
function topScreenParams(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    const nav = document.querySelector('ion-nav') as unknown as { getActive(): Promise<{ params?: object }> };
    // Spreading a missing `params` gives an empty object, so callers can compare the result with
    // toEqual in either case.
    return { ...(await nav.getActive()).params };
  });
}

/** A block label of the demo site's last block, and that block's name. */
async function blockLabel(): Promise<{ label: string; name: string }> {
  const site = stack.facts.DEMO_SITE;
  const trifecta = (await service('trifecta-list', { site })) as Record<string, AnswerItem[]>;
  const block = trifecta['blocks'].at(-1)!;
  // The label joins site, block and a final 1 with bars: site S01 and block B07 give "S01|B07|1".
  return { label: `${site}|${block['skata_blok']}|1`, name: String(block['block_name']) };
}

beforeAll(async () => {
  stack = await startStack();
  service = serviceFor(stack, await stack.login());
  videos = mkdtempSync(join(tmpdir(), 'ostrel-scanner-'));
});

afterAll(async () => {
  for (const phone of phones) await phone.close();
  await stack?.dispose();
  if (videos) rmSync(videos, { recursive: true, force: true });
});

describe('the scanner view', () => {
  it('returns a typed label as a scan would, by keyboard alone, without a beep', async () => {
    // The video is made without a text, so the camera has no label to offer and the result can
    // only come from the keyboard.
    const { page, foreign } = await phoneOnAssetTab({ videoFile: await makeY4m({ file: join(videos, 'blank.y4m') }) });
    const { label, name } = await blockLabel();
    const view = await openScanner(page);
    await expect.poll(() => view.innerText()).toMatch(/Hold the label inside the frame/);
    // The torch button shows only for a camera with a torch, which the fake camera is not.
    expect(await view.getByRole('button', { name: 'Torch' }).count()).toBe(0);

    // Keyboard input goes to the focused element, so the field is focused by a click before
    // typing.
    await view.getByLabel('Type the label').click();
    await page.keyboard.type(label);
    await page.keyboard.press('Enter');
    await view.waitFor({ state: 'detached' });

    const search = screen(page, 'app-search');
    await search.waitFor({ timeout: 15_000 });
    expect(await topScreenParams(page)).toEqual({ blockScan: label });
    await eventually(() => search.getByTestId('block').locator('.chosen').innerText()).toBe(name);
    expect(await signals(page)).toEqual({ beeps: 0, vibrations: 0 });
    expect(foreign).toEqual([]);
  });

  it.each<[string, PhoneOptions, RegExp]>([
    ['no camera', {}, /There is no camera to scan with/],
    ['a refused camera permission', { cameraRefused: true }, /permission was refused/],
  ])('with %s says so and offers the typed entry', async (_, options, message) => {
    // The refused case still gets a video, so that the refusal is the only reason for its message.
    // The first case gets none, which is what leaves it without a camera.
    const video = options.cameraRefused ? { videoFile: await makeY4m({ file: join(videos, 'refused.y4m') }) } : {};
    const { phone, page } = await phoneOnAssetTab({ ...options, ...video });
    const view = await openScanner(page);
    await expect.poll(() => view.getByRole('alert').innerText()).toMatch(message);
    // The focus must already be in the field, so that the user can type without tapping it first.
    await expect
      .poll(() => view.getByLabel('Type the label').evaluate((el) => el === document.activeElement))
      .toBe(true);
    expect(await view.locator('video').count()).toBe(0);

    await view.getByRole('button', { name: 'Cancel' }).click();
    await view.waitFor({ state: 'detached' });
    await settled(page);
    expect(await page.locator('app-search').count()).toBe(0);
    expect(phone.apiCalls('assets-ajax')).toEqual([]);

    // Once more, and this time the typed label goes on to the search.
    const again = await openScanner(page);
    await again.getByLabel('Type the label').fill('A-1042');
    await again.getByRole('button', { name: 'Use label' }).click();
    await screen(page, 'app-search').waitFor({ timeout: 15_000 });
    expect(await topScreenParams(page)).toEqual({ blockScan: 'A-1042' });
  });

  // Each row holds a symbology, its text and the turn in degrees, in both directions. The EAN-13
  // text must end in a valid check digit: its first twelve digits weigh 17 + 3 × 22 = 83, and the
  // 7 brings that to 90.
  it.each<[Symbology, string, number]>([
    ['code128', 'S01|B07|1', 12],
    ['code39', 'A-1042', -10],
    ['ean13', '5901234123457', 8],
    ['qrcode', 'S01|B07|1', 20],
  ])('reads a %s label turned a little, beeps and buzzes once', async (symbology, text, angle) => {
    const file = await makeY4m({ file: join(videos, `${symbology}.y4m`), text, symbology, angle });
    const { page, foreign } = await phoneOnAssetTab({ videoFile: file });
    await openScanner(page);
    await screen(page, 'app-search').waitFor({ timeout: 15_000 });
    expect(await topScreenParams(page)).toEqual({ blockScan: text });
    expect(await page.locator('.barcode-scanner-view').count()).toBe(0);
    // Exactly one of each: a label that stays in the picture for many frames must not signal
    // again.
    expect(await signals(page)).toEqual({ beeps: 1, vibrations: 1 });
    expect(foreign).toEqual([]);
  });
});
