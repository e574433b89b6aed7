import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { screen, settled } from './asset-tab.helpers';

/** Polls until `condition` holds; unlike expect.poll it also works in the set-up hooks. */
export async function waitUntil(condition: () => boolean | Promise<boolean>, what: string, timeout = 10_000) {
  const end = Date.now() + timeout;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * A service date as the sections show it, "dd MMM yyyy HH:mm:ss " (with its trailing blank), read
 * from the digits of "YYYY-MM-DD HH:mm:ss" whatever the browser's time zone; empty stays empty.
 */
export function sectionDate(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(String(value));
  if (!match) return String(value);
  const [, year, month, day, hour, minute, second] = match;
  return `${day} ${MONTHS[Number(month) - 1]} ${year} ${hour}:${minute}:${second} `;
}

/** A value as the screens show it: null and missing as empty text. */
export const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export const orNA = (value: unknown): string => (value === null || value === undefined ? 'NA' : String(value));

/** The exact texts (trailing blanks kept) of the elements under each item of a screen's list. */
export function itemTexts(scope: Locator, selectors: string[]): Promise<string[][]> {
  return scope
    .locator('ion-content ion-item')
    .evaluateAll(
      (items, selectors) =>
        items.map((item) => selectors.map((selector) => item.querySelector(selector)?.textContent ?? '(none)')),
      selectors,
    );
}

export const detailScreen = (page: Page) => screen(page, 'app-asset-detail');

/** The six sections of the asset detail's menu: each entry's text and its screen's element. */
export const SECTION_SCREENS = [
  ['Product Information', 'app-asset-detail-product-information'],
  ['Attachment', 'app-asset-detail-attachment'],
  ['WO History', 'app-asset-detail-wo-history'],
  ['PM Detail', 'app-asset-detail-pm-detail'],
  ['Relationship', 'app-asset-detail-relationship'],
  ['BOM', 'app-asset-detail-bom'],
] as const;

/**
 * From the Asset tab: searches `number` and opens its detail; resolves once the detail's indicator
 * is down. The search knows the site once its filter lists have come, so the text waits for them.
 */
export async function openDetailBySearch(page: Page, number: string): Promise<Locator> {
  await page.locator('app-asset-list').getByRole('button', { name: 'Search' }).click();
  const search = screen(page, 'app-search');
  await search.getByTestId('department').locator('.chosen', { hasText: 'All Departments' }).waitFor();
  await search.locator('ion-searchbar input').fill(number);
  await search
    .locator('app-asset-row')
    .filter({ has: page.locator('h2', { hasText: number }) })
    .first()
    .click();
  const detail = detailScreen(page);
  await detail.waitFor();
  await settled(page);
  return detail;
}

export const assetMenu = (page: Page) => page.locator('ion-menu');

const menuIs = (page: Page, property: 'isOpen' | 'isActive') =>
  assetMenu(page).evaluate(
    (el, property) => (el as unknown as Record<string, () => Promise<boolean>>)[property](),
    property,
  );

/** Opens a section from the asset detail's "Asset Menu"; resolves once its loading indicator is down. */
export async function openSection(page: Page, entry: string, selector: string): Promise<Locator> {
  await detailScreen(page).locator('ion-button.menu-button').click();
  await waitUntil(() => menuIs(page, 'isOpen'), 'the menu is open');
  await assetMenu(page).locator('ion-item').filter({ hasText: entry }).click();
  const section = screen(page, selector);
  await section.waitFor();
  await settled(page);
  return section;
}

/**
 * Back from a section: the asset detail shows again, and its menu stays disabled until the
 * menu button is tapped again.
 */
export async function backToDetail(page: Page, section: Locator): Promise<void> {
  await section.getByRole('button', { name: 'Back', exact: true }).click();
  await section.waitFor({ state: 'detached' });
  await waitUntil(() => detailScreen(page).isVisible(), 'the asset detail shows');
  expect(await menuIs(page, 'isActive')).toBe(false);
}

/** What a section shows after a request that failed: its title, and nothing else. */
export async function expectFailedQuietly(page: Page, section: Locator, title: string): Promise<void> {
  expect(await section.locator('ion-title').innerText()).toBe(title);
  expect(await section.locator('ion-content ion-item').count()).toBe(0);
  expect(await section.locator('ion-content').innerText()).toBe('');
  expect(await page.locator('ion-alert').count()).toBe(0);
  expect(await page.locator('ion-loading').count()).toBe(0);
}
