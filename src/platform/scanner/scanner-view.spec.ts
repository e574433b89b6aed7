/*
 * Opens the real view in the test document, drives it with DOM events as a user would, and judges
 * it by what `closed` resolves to, where the focus lands and which class the page carries. The
 * open view is held in one shared variable, so the clean-up after each test can remove it together
 * with its page class and back-button listener. The query helpers look the view up afresh on every
 * call, so they need an open view.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CAMERA_BEHIND_CLASS } from './scanner-view.styles';
import { openScannerView, type ScannerView } from './scanner-view';

const root = () => document.querySelector<HTMLElement>('.barcode-scanner-view')!;
/**
 * Matches the exact text and skips a button that is itself hidden. The cast hides that the result
 * can be undefined, which is how the tests tell that the torch is not on offer.
 */
const button = (name: string) =>
  [...root().querySelectorAll('button')].find((b) => b.textContent === name && !b.hidden) as HTMLButtonElement;
const input = () => root().querySelector('input')!;
/**
 * The event starts at the focused element and bubbles to the key handler on the view's root. A
 * scripted Tab does not move the focus by itself, so any move seen in a test was made by that
 * handler.
 */
const press = (key: string, shiftKey = false) =>
  (document.activeElement ?? root()).dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true }));

/**
 * `requestSubmit` fires the submit event that the view listens to; a plain `submit()` would skip
 * it.
 */
function typeAndSubmit(text: string): void {
  input().value = text;
  root().querySelector('form')!.requestSubmit();
}

let view: ScannerView | undefined;
afterEach(() => {
  // Harmless after a test that has already removed its view: taking away an absent listener, class
  // or element does nothing.
  view?.remove();
  view = undefined;
});

describe('the scanner view', () => {
  it('is a named modal dialog over the page, with the instruction, the camera and the typed entry', () => {
    view = openScannerView({ camera: 'video' });
    expect(root().getAttribute('role')).toBe('dialog');
    expect(root().getAttribute('aria-modal')).toBe('true');
    expect(root().contains(view.video!)).toBe(true);
    // Following the id to its element proves that the description points at something real, here
    // the instruction line.
    const described = document.getElementById(root().getAttribute('aria-describedby')!)!;
    expect(described.textContent).toMatch(/frame/);
    expect(document.querySelector(`label[for="${input().id}"]`)!.textContent).toBe('Type the label');
    // The torch button is in the DOM from the start but stays hidden until `offerTorch` is called.
    expect(button('Torch')).toBeUndefined();
    view.remove();
    expect(document.querySelector('.barcode-scanner-view')).toBeNull();
  });

  // The actions are functions because the table is built before any view is open. Escape needs no
  // focusing first: the view focuses its root on opening.
  it.each([
    ['a typed label, trimmed', () => typeAndSubmit('  S01|B07|2 '), { kind: 'text', text: 'S01|B07|2' }],
    ['Cancel', () => button('Cancel').click(), { kind: 'cancelled' }],
    ['Escape', () => press('Escape'), { kind: 'cancelled' }],
  ])('closes on %s', async (_, act, outcome) => {
    view = openScannerView({ camera: 'video' });
    act();
    await expect(view.closed).resolves.toEqual(outcome);
  });

  it("closes on the phone's back button, before Ionic's overlays and menu, and lets it go once removed", async () => {
    const pressBack = () => {
      const priorities: number[] = [];
      // Plays Ionic's part: it notes the priority and runs the handler at once, so one press both
      // registers and closes.
      const detail = { register: (priority: number, handler: () => void) => (priorities.push(priority), handler()) };
      document.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
      return priorities;
    };
    view = openScannerView({ camera: 'behind' });
    // 110 lies above the 100 of Ionic's overlays and the 99 of its menu.
    expect(pressBack()).toEqual([110]);
    await expect(view.closed).resolves.toEqual({ kind: 'cancelled' });
    view.remove();
    // An empty list means that nobody registered: the listener went with the view.
    expect(pressBack()).toEqual([]);
  });

  it('ignores an empty typed label and keeps the focus in the field', async () => {
    view = openScannerView({ camera: 'video' });
    const settled = vi.fn();
    void view.closed.then(settled);
    typeAndSubmit('   ');
    // One microtask turn is enough: had the submit closed the view, `settled` would have been
    // queued before this continuation.
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(input());
  });

  it('keeps Tab and Shift+Tab inside the view', () => {
    view = openScannerView({ camera: 'video' });
    // With the torch and the problem's button hidden, the field is the first control and Cancel
    // the last, so Tab wraps forward from here and Shift+Tab wraps back.
    button('Cancel').focus();
    press('Tab');
    expect(document.activeElement).toBe(input());
    press('Tab', true);
    expect(document.activeElement).toBe(button('Cancel'));
  });

  it('switches the torch, says whether it is on, and withdraws a torch that fails', async () => {
    view = openScannerView({ camera: 'video' });
    // The first switch succeeds and the second fails, which covers both ways through the toggle.
    const toggle = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('gone'));
    view.offerTorch(toggle);
    button('Torch').click();
    // The pressed state changes after the toggle's promise has resolved, hence the wait.
    await vi.waitFor(() => expect(button('Torch').getAttribute('aria-pressed')).toBe('true'));
    expect(toggle).toHaveBeenLastCalledWith(true);
    button('Torch').click();
    await vi.waitFor(() => expect(button('Torch')).toBeUndefined());
    expect(toggle).toHaveBeenLastCalledWith(false);
  });

  it('replaces the camera by a problem it announces, offering the typed entry and a further way out', () => {
    view = openScannerView({ camera: 'behind' });
    expect(document.documentElement.classList).toContain(CAMERA_BEHIND_CLASS);
    const run = vi.fn();
    // Offered first, so that the later check shows the problem hiding a torch that was visible.
    view.offerTorch(async () => undefined);
    view.showProblem('There is no camera.', { label: 'Open settings', run });
    const message = root().querySelector('[role="alert"]')!;
    expect(message.textContent).toBe('There is no camera.');
    expect(root().getAttribute('aria-describedby')).toBe(message.id);
    expect(document.documentElement.classList).not.toContain(CAMERA_BEHIND_CLASS);
    expect(button('Torch')).toBeUndefined();
    expect(document.activeElement).toBe(input());
    button('Open settings').click();
    expect(run).toHaveBeenCalled();
  });

  it('gives the page back as it was when removed over the phone camera', () => {
    view = openScannerView({ camera: 'behind' });
    expect(view.video).toBeUndefined();
    view.remove();
    expect(document.documentElement.classList).not.toContain(CAMERA_BEHIND_CLASS);
  });
});
