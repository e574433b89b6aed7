/*
 * Runs single scans against the real scanner view with a camera whose promise the test settles. A
 * scan ends by a camera read, a typed label, Cancel or a failure, and the tests check the outcome
 * along with what must follow it: the camera stopped, the view gone, and the signal given for
 * camera reads alone. Camera problems are a case of their own, as the view then stays open for
 * typing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CAMERA_PROBLEM_MESSAGES, CameraProblem, type CameraProblemReason } from './camera-problem';
import { runScan, type LiveCamera } from './scan-session';
import { openScannerView } from './scanner-view';

/**
 * Finds the first view in the document, so a scan's view has to be gone before the next one opens.
 */
const viewRoot = () => document.querySelector<HTMLElement>('.barcode-scanner-view');
const button = (name: string) =>
  [...viewRoot()!.querySelectorAll('button')].find((b) => b.textContent === name && !b.hidden);

function typeLabel(text: string): void {
  viewRoot()!.querySelector('input')!.value = text;
  // `requestSubmit` fires the submit event as a user's submit does, which `form.submit()` would
  // not.
  viewRoot()!.querySelector('form')!.requestSubmit();
}

/** A camera whose reading the test settles, with a torch when asked for. */
function fakeCamera(options: { torch?: boolean } = {}) {
  // Both are assigned while the label promise below is constructed, because its executor runs at
  // once; hence the `!`.
  let read!: (text: string) => void;
  let fail!: (error: Error) => void;
  const camera: LiveCamera = {
    label: new Promise<string>((resolve, reject) => ((read = resolve), (fail = reject))),
    torch: options.torch ? vi.fn(async () => undefined) : undefined,
    stop: vi.fn(async () => undefined),
  };
  return { camera, read: (text: string) => read(text), fail: (error: Error) => fail(error) };
}

/**
 * The settings action is passed to every scan, so a missing button is the scan's decision and not
 * the test's.
 */
function scanWith(startCamera: () => Promise<LiveCamera>, refusedRun = vi.fn()) {
  const signal = vi.fn();
  const outcome = runScan({
    view: openScannerView({ camera: 'video' }),
    startCamera,
    signal,
    refusedAction: { label: 'Open settings', run: refusedRun },
  });
  return { outcome, signal };
}

// Clears a view left by a failed test, which the next test's lookups would otherwise find first.
afterEach(() => viewRoot()?.remove());

describe('a scan in the scanner view', () => {
  it('returns the label the camera reads, signals the read, then releases the camera and the view', async () => {
    const { camera, read } = fakeCamera({ torch: true });
    const { outcome, signal } = scanWith(async () => camera);
    // The torch button appears only once the scan has the live camera, so waiting for it proves
    // that the camera has started before the read.
    await vi.waitFor(() => expect(button('Torch')).toBeDefined());
    read('S01|B07|2');
    await expect(outcome).resolves.toEqual({ kind: 'text', text: 'S01|B07|2' });
    expect(signal).toHaveBeenCalledTimes(1);
    expect(camera.stop).toHaveBeenCalled();
    expect(viewRoot()).toBeNull();
  });

  it('returns a typed label as if it were read, without the read signal', async () => {
    const { camera } = fakeCamera();
    const { outcome, signal } = scanWith(async () => camera);
    await Promise.resolve();
    typeLabel('A-1042');
    await expect(outcome).resolves.toEqual({ kind: 'text', text: 'A-1042' });
    expect(signal).not.toHaveBeenCalled();
    expect(camera.stop).toHaveBeenCalled();
  });

  it('releases a camera that starts only after the user has left', async () => {
    const { camera } = fakeCamera();
    let started!: (live: LiveCamera) => void;
    // The start stays pending until the test calls `started`, which keeps the scan waiting for its
    // camera while Cancel is tapped.
    const { outcome } = scanWith(() => new Promise((resolve) => (started = resolve)));
    button('Cancel')!.click();
    await expect(outcome).resolves.toEqual({ kind: 'cancelled' });
    started(camera);
    // The outcome has already settled as cancelled, so the stop happens apart from it and has to
    // be waited for.
    await vi.waitFor(() => expect(camera.stop).toHaveBeenCalled());
  });

  it('fails when reading fails, and still cleans up', async () => {
    const { camera, fail } = fakeCamera();
    const { outcome, signal } = scanWith(async () => camera);
    // Lets the already resolved camera start move on before the reading fails.
    await Promise.resolve();
    fail(new Error('decoder crashed'));
    await expect(outcome).rejects.toThrow('decoder crashed');
    expect(signal).not.toHaveBeenCalled();
    expect(camera.stop).toHaveBeenCalled();
    expect(viewRoot()).toBeNull();
  });

  // The flag tells whether "Open settings" shows: a refused permission can be changed there, while
  // the other two problems offer only typing or Cancel.
  it.each<[CameraProblemReason, boolean]>([
    ['refused', true],
    ['missing', false],
    ['unavailable', false],
  ])('without a camera (%s) says why and takes a typed label or a cancel', async (reason, offersSettings) => {
    const settings = vi.fn();
    const first = scanWith(() => Promise.reject(new CameraProblem(reason)), settings);
    const alert = await vi.waitFor(() => {
      // Matches only an alert that is not hidden, so an empty one waiting in the view would not
      // end the wait too early.
      const shown = viewRoot()!.querySelector<HTMLElement>('[role="alert"]:not([hidden])');
      expect(shown).not.toBeNull();
      return shown!;
    });
    expect(alert.textContent).toBe(CAMERA_PROBLEM_MESSAGES[reason]);
    // Case is ignored because the refusal has "or type the label below" in mid-sentence, while the
    // others begin a sentence with "Type".
    expect(alert.textContent).toMatch(/type the label/i);
    expect(button('Open settings') !== undefined).toBe(offersSettings);
    typeLabel('S01|B07|2');
    await expect(first.outcome).resolves.toEqual({ kind: 'text', text: 'S01|B07|2' });

    // The first scan ended with the typed label, so leaving by Cancel needs a fresh scan with the
    // same problem.
    const second = scanWith(() => Promise.reject(new CameraProblem(reason)));
    await vi.waitFor(() => expect(viewRoot()!.querySelector('[role="alert"]:not([hidden])')).not.toBeNull());
    button('Cancel')!.click();
    await expect(second.outcome).resolves.toEqual({ kind: 'cancelled' });
    expect(viewRoot()).toBeNull();
  });

  it('fails on a camera error that is not a camera problem', async () => {
    // The same rejection as above but with a plain Error: no typed entry is offered, and the scan
    // passes the error on after removing its view.
    const { outcome } = scanWith(() => Promise.reject(new Error('plugin missing')));
    await expect(outcome).rejects.toThrow('plugin missing');
    expect(viewRoot()).toBeNull();
  });
});
