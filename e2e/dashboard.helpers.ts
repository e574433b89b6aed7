import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ApiCall, Phone } from './support/phone';
import { dashboardLoaded } from './support/dashboard-loaded';
import type { Answer } from './support/stack';

export { dashboardLoaded };

/** The dashboard's cards, by their test ids. */
export const dashboard = (page: Page) => page.locator('page-dashboard');
export const card = (page: Page, testId: string) => dashboard(page).getByTestId(testId);

/** The requests sent since `from` (an index into the phone's calls), once `count` of them are there. */
export async function callsAfter(phone: Phone, from: number, count: number): Promise<ApiCall[]> {
  await expect.poll(() => phone.apiCalls().length - from, { timeout: 15_000 }).toBeGreaterThanOrEqual(count);
  await dashboardLoaded(phone.page);
  return phone.apiCalls().slice(from);
}

/** The rows of a count table card as [name, count] pairs. */
export async function tableRows(table: Locator): Promise<string[][]> {
  return table
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) => Array.from(row.querySelectorAll('td'), (cell) => cell.textContent!.trim())),
    );
}

export function expectedTable(answer: Answer, key: 'items_tlwo' | 'items_twoa', name: string): string[][] {
  const rows = answer[key] as Array<Record<string, unknown>>;
  return rows.map((row) => [String(row[name] ?? ''), String(row['NoWO'] ?? '')]);
}

/** The pending work orders as shown: first line, second line and status. */
export async function pendingRows(page: Page): Promise<string[][]> {
  return card(page, 'pending')
    .locator('ion-item')
    .evaluateAll((items) =>
      items
        .filter((item) => item.querySelector('h3'))
        .map((item) => ['h3', 'p', 'ion-note'].map((selector) => item.querySelector(selector)!.textContent!.trim())),
    );
}

export function expectedPending(answer: Answer): string[][] {
  const items = answer['items'] as Array<Record<string, unknown>>;
  return items.map((item) => [
    `[${item['AssetNo']}] ${item['AssetDescription']}`,
    `Work Order Number: ${item['WorkorderNo']}`,
    String(item['WorkStatus']),
  ]);
}

/** Whether a card shows its chart (a canvas) rather than its empty text. */
export async function showsChart(chartCard: Locator): Promise<boolean> {
  return (await chartCard.locator('canvas').count()) > 0;
}

/**
 * Taps the chart of a card at a pixel drawn in `colour` ("rgb(r, g, b)") on its canvas (the
 * legend stands beside it, as text): the middle of the run of such pixels on the row that has most.
 */
export async function tapColour(chartCard: Locator, colour: string): Promise<void> {
  const canvas = chartCard.locator('canvas');
  const point = await canvas.evaluate((element, wanted) => {
    const el = element as HTMLCanvasElement;
    const [r, g, b] = wanted.match(/\d+/g)!.map(Number);
    const context = el.getContext('2d')!;
    const { width, height } = el;
    const pixels = context.getImageData(0, 0, width, height).data;
    let best: { x: number; y: number; run: number } | undefined;
    for (let y = 0; y < height; y += 2) {
      let run = 0;
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        const same = pixels[i] === r && pixels[i + 1] === g && pixels[i + 2] === b;
        run = same ? run + 1 : 0;
        if (run > (best?.run ?? 0)) best = { x: x - run / 2, y, run };
      }
    }
    if (!best) return undefined;
    const scale = el.getBoundingClientRect().width / width;
    return { x: best.x * scale, y: best.y * scale };
  }, colour);
  expect(point, `a slice drawn in ${colour}`).toBeDefined();
  await canvas.click({ position: point! });
}

/** Picks an option of an alert-style ion-select by its text. */
export async function pickOption(page: Page, select: Locator, text: string): Promise<void> {
  await select.click();
  const alert = page.locator('ion-alert');
  await alert
    .locator('button.alert-radio-button')
    .filter({ hasText: new RegExp(`^${text}$`) })
    .click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Opens a date field's calendar, goes one month back and chooses its first day; returns it as YYYY-MM-DD. */
export async function chooseFirstOfPreviousMonth(page: Page, field: Locator, today: string): Promise<string> {
  await field.click();
  const modal = page.locator('ion-modal.date-modal:not(.overlay-hidden)');
  const picker = modal.locator('ion-datetime');
  // Until it is ready the calendar ignores its month buttons.
  await modal.locator('ion-datetime.datetime-ready').waitFor();
  await picker.getByRole('button', { name: 'Previous month' }).click();
  const [year, month] = today.split('-').map(Number);
  const previous = month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
  const monthName = new Date(Date.UTC(previous.year, previous.month - 1, 1)).toLocaleString('en-US', {
    month: 'long',
    timeZone: 'UTC',
  });
  // The calendar has scrolled to that month once its heading names it.
  await expect
    .poll(() => picker.locator('.calendar-month-year').innerText(), { timeout: 5_000 })
    .toContain(`${monthName} ${previous.year}`);
  const day = picker.locator(
    `.calendar-day[data-year="${previous.year}"][data-month="${previous.month}"][data-day="1"]`,
  );
  await day.click();
  await picker.getByRole('button', { name: 'Done' }).click();
  await modal.waitFor({ state: 'detached' });
  return `${previous.year}-${String(previous.month).padStart(2, '0')}-01`;
}
