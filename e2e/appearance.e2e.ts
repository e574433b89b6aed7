// The phone's display settings: dark mode, with the meaning colours unchanged and every text
// still readable, and text at twice its size with no title, label or row cut off.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backToDetail, openDetailBySearch, openSection, SECTION_SCREENS } from './asset-sections.helpers';
import { eventually, rowNumbers, screen, settled, stripes } from './asset-tab.helpers';
import { openAudit } from './audit.helpers';
import { card, dashboard, dashboardLoaded } from './dashboard.helpers';
import { loginButton, tapAlertButton } from './session.helpers';
import { expectAccessible } from './support/axe';
import { openPhone, type Phone } from './support/phone';
import { startStack, type Stack } from './support/stack';

let stack: Stack;
/**
 * Each phone opened is put in this list and stays open until the end of the file, so a test needs
 * no clean-up of its own, even when it fails.
 */
const phones: Phone[] = [];

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  // The phones are closed before the stack they talk to. The optional call on the stack covers a
  // start that failed and left it unset.
  for (const phone of phones) await phone.close();
  await stack?.dispose();
});

/** A phone with these settings, its text at `textScale` of the usual size where given. */
async function phoneWith(options: Parameters<typeof openPhone>[1], textScale?: string): Promise<Phone> {
  const phone = await openPhone(stack, options);
  // Listed straight after opening, so that it is closed at the end even if a later step throws.
  phones.push(phone);
  if (textScale) {
    // As the phone's text size reaches the page: Ionic sizes its text from the root font size.
    await phone.page.addInitScript((scale) => {
      // The script runs anew in each document the phone loads, so the size survives a reload. It
      // must be added before the first navigation, which is why this function returns a phone that
      // has not been sent to any screen. The handler waits for DOMContentLoaded so that the root
      // element is there.
      document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = scale));
    }, textScale);
  }
  return phone;
}

/**
 * Each call opens a phone of its own, so the settings of one test never reach another.
 */
async function onDashboard(options: Parameters<typeof openPhone>[1], textScale?: string): Promise<Page> {
  const phone = await phoneWith(options, textScale);
  await phone.loginAsDemo();
  await dashboardLoaded(phone.page);
  return phone.page;
}

async function onAssetTab(options: Parameters<typeof openPhone>[1], textScale?: string): Promise<Page> {
  const phone = await phoneWith(options, textScale);
  await phone.loginAsDemo();
  await phone.page.locator('ion-tab-button', { hasText: 'Asset' }).click();
  // Waits for the rows, because an empty list would satisfy the checks on colours and cut texts
  // without proving anything.
  await eventually(async () => (await rowNumbers(phone.page.locator('app-asset-list'))).length).toBeGreaterThan(0);
  await settled(phone.page);
  return phone.page;
}

/** The relative luminance of a computed rgb() colour. */
function luminance(colour: string): number {
  // Keeps the first three numbers and drops an alpha, so "rgba(0, 0, 0, 0.87)" is read as plain
  // black. A colour that is see-through has to be blended before it comes here.
  const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
  // The sRGB formula of WCAG: each channel is brought to 0 to 1 and made linear before weighting.
  // The weights add up to 1, so white gives 1 and black gives 0.
  const linear = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two computed colours, 1 to 21. */
function contrast(one: string, other: string): number {
  // Sorted from light to dark, so the order of the arguments does not matter. White and black give
  // 1.05 / 0.05 = 21, and two equal colours give 1.
  const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * What a chart card draws its texts in: the axis labels, read from the canvas (the most opaque
 * pixel of its left edge, where the count axis writes its numbers, laid over the card), and
 * the legend's text, with the card's background.
 */
function chartTextColours(chartCard: Locator): Promise<{ axis: string; legend: string[]; background: string }> {
  // The callback runs inside the browser, where this file's functions do not exist. It therefore
  // returns plain colour strings, and luminance and contrast are worked out by the caller.
  return chartCard.evaluate((element) => {
    const background = getComputedStyle(element.querySelector('ion-card')!).backgroundColor;
    const canvas = element.querySelector('canvas')!;
    const { width, height } = canvas;
    // Only the leftmost 8% of the canvas is read: 48 pixels of a canvas 600 wide.
    const strip = Math.round(width * 0.08);
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, strip, height).data;
    let best = 0;
    // Each pixel takes four bytes, red, green, blue and alpha. `i` steps over the alphas and
    // `best` is the index of the red byte, so an `i` of 7 gives a `best` of 4. The edges of
    // letters are drawn half see-through, so the most opaque pixel comes closest to the text's
    // true colour. The first one wins a tie.
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > pixels[best + 3]) best = i - 3;
    const [r, g, b, a] = Array.from(pixels.slice(best, best + 4));
    const under = (background.match(/\d+/g) ?? []).map(Number);
    // Lays the pixel over the card in proportion to its alpha. A channel of 255 with alpha 128
    // over a card's 30 gives (255 * 128 + 30 * 127) / 255, rounded to 143. This takes the card's
    // own background to be opaque.
    const over = (c: number, i: number) => Math.round((c * a + under[i] * (255 - a)) / 255);
    const legend = Array.from(element.querySelectorAll('.legend .text'), (text) => getComputedStyle(text).color);
    return { axis: `rgb(${[r, g, b].map(over).join(', ')})`, legend, background };
  });
}

describe('dark mode', () => {
  it('follows the system, keeps the status stripes’ colours and passes axe on the screens', async () => {
    // Both phones stay open side by side, so the same list can be compared in the two schemes.
    const light = await onAssetTab({ colorScheme: 'light' });
    const dark = await onAssetTab({ colorScheme: 'dark' });
    // The screen's own background, drawn inside ion-content's shadow tree.
    const pageColour = (page: Page) =>
      page
        .locator('app-asset-list ion-content')
        .evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('#background-content')!).backgroundColor);
    // White has a luminance of 1 and a dark grey such as rgb(18, 18, 18) about 0.006, so the two
    // limits leave room for a change of shade but not for a scheme that was not applied.
    expect(luminance(await pageColour(light))).toBeGreaterThan(0.8);
    expect(luminance(await pageColour(dark))).toBeLessThan(0.05);
    // The root declares both schemes, which lets the browser draw its own parts, such as scroll
    // bars, to match the system.
    expect(await dark.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe('light dark');

    const list = (page: Page) => page.locator('app-asset-list');
    // The stripes carry meaning, so they are compared with those of the light phone instead of
    // being held against fixed values here.
    expect(await stripes(list(dark))).toEqual(await stripes(list(light)));

    await expectAccessible(dark, 'dark: asset list');
    await list(dark).locator('app-asset-row').first().click();
    await eventually(() => screen(dark, 'app-asset-detail').locator('ion-item h3').first().innerText()).not.toBe('');
    await settled(dark);
    await expectAccessible(dark, 'dark: asset detail');
  });

  it("the dashboard's charts write their axes and legends at 4.5:1 at least on their cards", async () => {
    const page = await onDashboard({ colorScheme: 'dark' });
    // The second value says which colours are asserted. For asset-status only the legend counts:
    // an axis colour is still read from its canvas, but it is not tested.
    for (const [id, drawn] of [
      ['asset-status', 'legend'],
      ['work-status', 'axis and legend'],
      ['work-type-trade', 'axis and legend'],
    ]) {
      const { axis, legend, background } = await chartTextColours(card(page, id));
      // Makes sure that the card is dark at all. On a card left light, dark text would reach the
      // contrast and the test would pass for the wrong reason.
      expect(luminance(background), `${id}: a dark card`).toBeLessThan(0.05);
      if (drawn.includes('axis')) {
        expect(contrast(axis, background), `${id}: the axis's ${axis} on ${background}`).toBeGreaterThanOrEqual(4.5);
      }
      if (drawn.includes('legend')) {
        // Without this, a legend that was not found would skip the loop below and count as
        // readable.
        expect(legend.length, `${id}: a legend`).toBeGreaterThan(0);
        for (const colour of legend)
          expect(contrast(colour, background), `${id}: ${colour}`).toBeGreaterThanOrEqual(4.5);
      }
    }
  });

  it('the login screen keeps its fields readable on the dark backdrop', async () => {
    const phone = await openPhone(stack, { colorScheme: 'dark' });
    // Opened directly and not through phoneWith, so it has to be put in the list here to be closed
    // at the end.
    phones.push(phone);
    await phone.page.goto('/');
    // Pressed with empty fields to bring out their messages. One field is then filled, so axe sees
    // a typed text as well as a field left empty.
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
      // Screens further down the stack stay in the page with the class ion-page-hidden. Of the
      // others, the last in the document is taken as the one on top.
      const top = Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden)')).at(-1)!;
      // An ion-title cuts its text in a box inside its shadow tree, so that inner box is measured
      // and not the title element. Labels with the class chosen are left out of this check.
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

  /**
   * The texts under `selector` (the last such element, shadow trees included) that large text has
   * spoilt: cut by the screen's sides, by a box that hides what overflows it (up to the first box
   * that scrolls, whose content is only out of view) or by an ellipsis, and words broken inside.
   * A word may break after its hyphen, as "In-Storage" does.
   */
  const spoiltTexts = (page: Page, selector: string) =>
    page.evaluate((selector) => {
      // When nothing matches, the walker is handed undefined and throws, so a mistyped selector
      // fails the test instead of finding no spoilt text.
      const root = Array.from(document.querySelectorAll(selector)).at(-1)!;
      const texts: Text[] = [];
      const collect = (node: Node) => {
        const walker = document.createTreeWalker(node, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
        // A tree walker does not enter shadow trees, so collect calls itself for each shadow root
        // it meets. The loop begins with the starting node itself, because nextNode would skip it
        // and, with it, the root's own shadow tree.
        for (let current: Node | null = walker.currentNode; current; current = walker.nextNode()) {
          if (current instanceof Text && current.data.trim()) texts.push(current);
          if (current instanceof Element && current.shadowRoot) collect(current.shadowRoot);
        }
      };
      collect(root);
      // Climbs the tree as it is drawn. A slotted node goes first to its slot, so the boxes of the
      // component around it are met too; at the top of a shadow tree the climb goes on at the
      // host. It ends with null at the document.
      const parentOf = (node: Node): Element | null =>
        (node instanceof Element || node instanceof Text ? node.assignedSlot : null) ??
        node.parentElement ??
        ((node.getRootNode() as ShadowRoot).host || null);
      // A range gives a box for each line its text runs over, and those without width are dropped.
      // A text that is not displayed has no boxes left and is skipped below.
      const shown = (range: Range) => Array.from(range.getClientRects()).filter((box) => box.width > 0);
      const cut: string[] = [];
      const broken: string[] = [];
      for (const text of texts) {
        const whole = document.createRange();
        whole.selectNodeContents(text);
        const boxes = shown(whole);
        if (!boxes.length) continue;
        // Each way apart: a box that scrolls that way only hides what is out of view, not cut.
        let [across, down, isCut] = [true, true, false];
        const outside = (frame: { left: number; right: number; top: number; bottom: number }) =>
          boxes.some(
            (box) =>
              (across && (box.left < frame.left - 1 || box.right > frame.right + 1)) ||
              (down && (box.top < frame.top - 1 || box.bottom > frame.bottom + 1)),
          );
        // Goes outwards from the text and stops as soon as it is found cut, or when a scrolling
        // box has been passed in both directions, after which no outer box can tell anything more.
        for (let box = parentOf(text); box && (across || down) && !isCut; box = parentOf(box)) {
          const style = getComputedStyle(box);
          if (style.textOverflow === 'ellipsis' && box.scrollWidth > box.clientWidth + 1) isCut = true;
          const hides = (overflow: string) => /hidden|clip/.test(overflow);
          if (hides(style.overflowX) || hides(style.overflowY)) {
            const frame = box.getBoundingClientRect();
            // A direction counts only while no scrolling box has been met that way. In a list that
            // scrolls down, a row below the fold is not reported by a hiding box further out, but
            // a row that sticks out sideways still is.
            const wayAcross = across && hides(style.overflowX);
            const wayDown = down && hides(style.overflowY);
            isCut = boxes.some(
              (text) =>
                (wayAcross && (text.left < frame.left - 1 || text.right > frame.right + 1)) ||
                (wayDown && (text.top < frame.top - 1 || text.bottom > frame.bottom + 1)),
            );
          }
          // Set after the box's own test, so it takes effect from the next box outwards.
          if (/auto|scroll/.test(style.overflowX)) across = false;
          if (/auto|scroll/.test(style.overflowY)) down = false;
        }
        // What no box has hidden can still run off the screen's sides. Top and bottom are infinite
        // because a text below the window's edge is not lost in the way one past its side is.
        if (across && !isCut) isCut = outside({ left: 0, right: innerWidth, top: -Infinity, bottom: Infinity });
        if (isCut) cut.push(text.data.trim());
        // Splits at spaces and after hyphens: "In-Storage" gives "In-" and "Storage", so a line
        // break between the two is allowed while one inside "Storage" is not.
        for (const word of text.data.matchAll(/[^\s-]+-?/g)) {
          const range = document.createRange();
          range.setStart(text, word.index);
          range.setEnd(text, word.index + word[0].length);
          // The pieces of a word on one line share the same top. Two different tops, rounded to
          // whole pixels, mean that the word runs over two lines.
          if (new Set(shown(range).map((box) => Math.round(box.top))).size > 1) broken.push(word[0]);
        }
      }
      return { cut, broken };
    }, selector);

  // Compared with toEqual, so a failure prints the very texts that were cut or broken.
  const WHOLE = { cut: [], broken: [] };

  it('keeps every title, label and row whole on the list, the search and the detail', async () => {
    const page = await onAssetTab({}, '200%');
    expect(await cutTexts(page)).toEqual([]);
    expect(await spoiltTexts(page, 'app-asset-list')).toEqual(WHOLE);
    await expectAccessible(page, '200%: asset list');

    await page.locator('app-asset-list').getByRole('button', { name: 'Search' }).click();
    const search = screen(page, 'app-search');
    await eventually(() => search.getByTestId('department').locator('.chosen').innerText()).toBe('All Departments');
    expect(await cutTexts(page)).toEqual([]);
    expect(await spoiltTexts(page, 'app-search')).toEqual(WHOLE);
    await expectAccessible(page, '200%: search');
    await search.getByRole('button', { name: 'Back', exact: true }).click();
    // The search must be gone before a row is tapped, as it lies over the list.
    await search.waitFor({ state: 'detached' });

    await page.locator('app-asset-list app-asset-row').first().click();
    await eventually(() => screen(page, 'app-asset-detail').locator('ion-item h3').first().innerText()).not.toBe('');
    expect(await cutTexts(page)).toEqual([]);
    expect(await spoiltTexts(page, 'app-asset-detail')).toEqual(WHOLE);
    await expectAccessible(page, '200%: asset detail');
  });

  it("keeps a block's audit within the screen, its texts whole", async () => {
    const page = await onDashboard({}, '200%');
    const audit = await openAudit(page);
    // spoiltTexts looks at texts only, so the boxes of inputs and buttons are measured here. What
    // sticks out is named by its id, or by its text when it has none.
    const outside = await audit.evaluate((screen) =>
      Array.from(screen.querySelectorAll('input, ion-button'))
        .filter((control) => {
          const box = control.getBoundingClientRect();
          return box.left < 0 || box.right > innerWidth + 1;
        })
        .map((control) => control.id || (control.textContent ?? '').trim()),
    );
    expect(outside).toEqual([]);
    expect(await spoiltTexts(page, 'app-audit')).toEqual(WHOLE);
  });

  it('keeps the dashboard, its site picker, the work request list and its calendar whole, and axe finds nothing', async () => {
    const page = await onDashboard({}, '200%');
    expect(await spoiltTexts(page, 'page-dashboard')).toEqual(WHOLE);
    await expectAccessible(page, '200%: dashboard');

    await card(page, 'site').click();
    const picker = page.locator('ion-modal:not(.overlay-hidden)').last();
    await picker.locator('ion-item').first().waitFor();
    expect(await spoiltTexts(page, 'ion-modal:not(.overlay-hidden)')).toEqual(WHOLE);
    await expectAccessible(page, '200%: site picker');
    // Cancel leaves the site as it was, so the requests opened next belong to the same one.
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await picker.waitFor({ state: 'detached' });

    await card(page, 'work-requests').getByRole('button').click();
    const list = screen(page, 'app-work-request-list');
    await list.waitFor();
    await settled(page);
    expect(await spoiltTexts(page, 'app-work-request-list')).toEqual(WHOLE);
    await expectAccessible(page, '200%: work request list');

    await list.getByTestId('start-date').click();
    const calendar = page.locator('ion-modal:not(.overlay-hidden) ion-datetime.datetime-ready');
    await calendar.waitFor();
    expect(await spoiltTexts(page, 'ion-modal:not(.overlay-hidden)')).toEqual(WHOLE);
    await expectAccessible(page, '200%: calendar');
    // Nothing lies over the month buttons: a tap on one turns the month.
    const previous = calendar.getByRole('button', { name: 'Previous month' });
    const onTop = await previous.evaluate((button) => {
      const box = button.getBoundingClientRect();
      // The point is looked up in the button's own shadow root, since document.elementFromPoint
      // would name only the outer host. A button at x 300 and 48 wide is probed at 324, its
      // middle. A hit on something inside the button, such as its icon, counts as the button.
      const hit = (button.getRootNode() as ShadowRoot).elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && (hit === button || button.contains(hit));
    });
    expect(onTop).toBe(true);
    const month = calendar.locator('.calendar-month-year');
    // Read before the tap, so that the poll below can tell that the month has changed, whatever
    // month the calendar opened on.
    const shownMonth = await month.innerText();
    // Playwright waits until the button can take the tap; the short limit makes a covered one fail
    // here soon.
    await previous.click({ timeout: 5_000 });
    await eventually(() => month.innerText()).not.toBe(shownMonth);
    await page.keyboard.press('Escape');
    await page.locator('ion-modal:not(.overlay-hidden)').waitFor({ state: 'detached' });

    await eventually(() => list.locator('tr.request').count()).toBeGreaterThan(0);
    await list.locator('tr.request').first().click();
    await screen(page, 'app-asset-detail-wr').waitFor();
    await settled(page);
    expect(await spoiltTexts(page, 'app-asset-detail-wr')).toEqual(WHOLE);
    await expectAccessible(page, '200%: work request');
  });

  it("keeps the login's labels in their boxes, and its messages, the tab labels and the scanner's texts grow", async () => {
    const phone = await phoneWith({}, '200%');
    const { page } = phone;
    /** The font size of `selector` against the page's own. */
    const grown = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate(
          (element) =>
            parseFloat(getComputedStyle(element).fontSize) /
            parseFloat(getComputedStyle(document.documentElement).fontSize),
        );
    await page.goto('/');
    await loginButton(page).click();
    await page.locator('ion-alert').waitFor();
    await tapAlertButton(page, 'Dismiss');
    expect(await spoiltTexts(page, 'page-login')).toEqual(WHOLE);
    // Compares top and bottom only: a label that has grown must not rise above its field or hang
    // below it. The fields are reported by name.
    const labelsOutside = await page.locator('ion-input').evaluateAll((inputs) =>
      inputs
        .filter((input) => {
          const box = input.getBoundingClientRect();
          const label = input.querySelector('.label-text')!.getBoundingClientRect();
          return label.top < box.top - 1 || label.bottom > box.bottom + 1;
        })
        .map((input) => input.getAttribute('name')),
    );
    expect(labelsOutside).toEqual([]);
    expect(await grown('.field-error')).toBeGreaterThanOrEqual(0.75);
    await expectAccessible(page, '200%: login with its messages');

    await phone.loginAsDemo();
    await dashboardLoaded(page);
    expect(await grown('ion-tab-button ion-label')).toBeGreaterThanOrEqual(0.75);
    await dashboard(page).getByRole('button', { name: 'Scan' }).click();
    const view = page.locator('.barcode-scanner-view');
    await view.waitFor();
    // The instruction is held to a higher limit than the labels: it must be at least as large as
    // the page's own text.
    expect(await grown('.barcode-scanner-view .scanner-instruction')).toBeGreaterThanOrEqual(1);
    await view.getByRole('button', { name: 'Cancel' }).click();
    await view.waitFor({ state: 'detached' });
  });

  describe('the asset sections', () => {
    // One phone serves all the sections and hides no shared page, as this file has none. The
    // detail is opened once, so each row below must return to it.
    let page: Page;

    beforeAll(async () => {
      const phone = await phoneWith({}, '200%');
      page = phone.page;
      await phone.loginAsDemo();
      await dashboardLoaded(page);
      await page.locator('ion-tab-button', { hasText: 'Asset' }).click();
      await page.locator('app-asset-list app-asset-row').first().waitFor();
      await settled(page);
      // The seeded asset that has entries in every section.
      await openDetailBySearch(page, stack.facts.SAMPLE_ASSET);
    });

    it.each(SECTION_SCREENS)('%s keeps its texts whole and passes axe', async (entry, selector) => {
      const section = await openSection(page, entry, selector);
      // The sections fill in after they open, and a check on an empty one would find nothing
      // spoilt.
      await eventually(() => section.locator('ion-content ion-item').count()).toBeGreaterThan(0);
      expect(await spoiltTexts(page, selector)).toEqual(WHOLE);
      await expectAccessible(page, `200%: ${entry}`);
      // The WO Detail is a screen of its own, so it is measured under its own selector and closed
      // before the way back to the asset detail.
      if (entry === 'WO History') {
        await section.locator('ion-content ion-item').first().click();
        const view = screen(page, 'app-asset-detail-wo-history-view');
        await view.waitFor();
        expect(await spoiltTexts(page, 'app-asset-detail-wo-history-view')).toEqual(WHOLE);
        await expectAccessible(page, '200%: WO Detail');
        await view.getByRole('button', { name: 'Back', exact: true }).click();
        await view.waitFor({ state: 'detached' });
      }
      await backToDetail(page, section);
    });
  });
});
