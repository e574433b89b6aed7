// The phone's display settings: dark mode, with the meaning colours unchanged and every text
// still readable, and text at twice its size with no title, label or row cut off.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, rowNumbers, screen, settled, stripes } from './asset-tab.helpers';
import { expectAccessible } from './support/axe';
import { openPhone, type Phone } from './support/phone';
import { startStack, type Stack } from './support/stack';

let stack: Stack;
const phones: Phone[] = [];

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  for (const phone of phones) await phone.close();
  await stack?.dispose();
});

async function onAssetTab(options: Parameters<typeof openPhone>[1], textScale?: string): Promise<Page> {
  const phone = await openPhone(stack, options);
  phones.push(phone);
  if (textScale) {
    // As the phone's text size reaches the page: Ionic sizes its text from the root font size.
    await phone.page.addInitScript((scale) => {
      document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = scale));
    }, textScale);
  }
  await phone.loginAsDemo();
  await phone.page.locator('ion-tab-button', { hasText: 'Asset' }).click();
  await eventually(async () => (await rowNumbers(phone.page.locator('app-asset-list'))).length).toBeGreaterThan(0);
  await settled(phone.page);
  return phone.page;
}

/** The relative luminance of a computed rgb() colour. */
function luminance(colour: string): number {
  const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
  const linear = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

describe('dark mode', () => {
  it('follows the system, keeps the status stripes’ colours and passes axe on the screens', async () => {
    const light = await onAssetTab({ colorScheme: 'light' });
    const dark = await onAssetTab({ colorScheme: 'dark' });
    // The screen's own background, drawn inside ion-content's shadow tree.
    const pageColour = (page: Page) =>
      page
        .locator('app-asset-list ion-content')
        .evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('#background-content')!).backgroundColor);
    expect(luminance(await pageColour(light))).toBeGreaterThan(0.8);
    expect(luminance(await pageColour(dark))).toBeLessThan(0.05);
    expect(await dark.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe('light dark');

    const list = (page: Page) => page.locator('app-asset-list');
    expect(await stripes(list(dark))).toEqual(await stripes(list(light)));

    await expectAccessible(dark, 'dark: asset list');
    await list(dark).locator('app-asset-row').first().click();
    await eventually(() => screen(dark, 'app-asset-detail').locator('ion-item h3').first().innerText()).not.toBe('');
    await settled(dark);
    await expectAccessible(dark, 'dark: asset detail');
  });

  it('the login screen keeps its fields readable on the dark backdrop', async () => {
    const phone = await openPhone(stack, { colorScheme: 'dark' });
    phones.push(phone);
    await phone.page.goto('/');
    await phone.page.getByRole('button', { name: 'Login' }).click();
    await phone.page.locator('ion-alert').waitFor();
    await phone.page.locator('ion-alert').getByRole('button', { name: 'Dismiss' }).click();
    await phone.page.locator('ion-input[name="username"] input').fill('someone');
    await expectAccessible(phone.page, 'dark: login with its messages');
  });
});

describe('text at 200%', () => {
  /** Texts of the screen on top that are cut off: wider than their box, or ended in "…". */
  const cutTexts = (page: Page) =>
    page.evaluate(() => {
      const top = Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden)')).at(-1)!;
      const boxes = [
        ...Array.from(top.querySelectorAll('ion-title')).map((title) =>
          title.shadowRoot!.querySelector('.toolbar-title')!,
        ),
        ...Array.from(top.querySelectorAll('ion-label:not(.chosen), app-asset-row h2, app-asset-row p, .label')),
      ];
      return boxes
        .filter((box) => box.scrollWidth > box.clientWidth + 1)
        .map((box) => (box.textContent ?? '').trim())
        .filter(Boolean);
    });

  it('keeps every title, label and row whole on the list, the search and the detail', async () => {
    const page = await onAssetTab({}, '200%');
    expect(await cutTexts(page)).toEqual([]);
    await expectAccessible(page, '200%: asset list');

    await page.locator('app-asset-list').getByRole('button', { name: 'Search' }).click();
    const search = screen(page, 'app-search');
    await eventually(() => search.getByTestId('department').locator('.chosen').innerText()).toBe('All Departments');
    expect(await cutTexts(page)).toEqual([]);
    await search.getByRole('button', { name: 'Back', exact: true }).click();
    await search.waitFor({ state: 'detached' });

    await page.locator('app-asset-list app-asset-row').first().click();
    await eventually(() => screen(page, 'app-asset-detail').locator('ion-item h3').first().innerText()).not.toBe('');
    expect(await cutTexts(page)).toEqual([]);
  });
});
