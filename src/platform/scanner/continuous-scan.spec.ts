/*
 * Runs continuous scans against the real scanner view in the test's document, with a camera and a
 * clock moved by hand, and checks the repeat filter alone with plain numbers. With a working
 * camera a test first waits until the scan has registered its callback, then feeds labels through
 * it or through the view's form. Done or a camera failure ends a scan, and awaiting `ended` waits
 * for the clean-up too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraProblem } from './camera-problem';
import { runContinuousScan } from './continuous-scan';
import { repeatFilter } from './repeat-filter';
import type { LiveCamera } from './scan-session';
import { openScannerView } from './scanner-view';

const viewRoot = () => document.querySelector<HTMLElement>('.barcode-scanner-view');
/**
 * A hidden button counts as absent, so a defined result means that the user could tap it.
 */
const button = (name: string) =>
  [...viewRoot()!.querySelectorAll('button')].find((b) => b.textContent === name && !b.hidden);
const line = () => viewRoot()?.querySelector('[data-testid="scanner-line"]')?.textContent;

function typeLabel(text: string): void {
  viewRoot()!.querySelector('input')!.value = text;
  viewRoot()!.querySelector('form')!.requestSubmit();
}

/** A camera whose frames the test shows: `see(text)` is one decoded frame holding that label. */
function fakeCamera() {
  // Stays undefined until the scan registers its callback; a label shown before that is dropped
  // without an error, hence the wait on `reading`.
  let each: ((text: string) => void) | undefined;
  let fail!: (error: Error) => void;
  // The label promise can only reject here: continuous reads arrive through `onEach`, and the
  // promise is left to report a failure.
  const camera: LiveCamera = {
    label: new Promise<string>((_resolve, reject) => (fail = reject)),
    onEach: (take) => (each = take),
    stop: vi.fn(async () => undefined),
  };
  /** Resolves once the scan takes every label from the camera. */
  const reading = () => vi.waitFor(() => expect(each).toBeDefined());
  return { camera, reading, see: (text: string) => each?.(text), fail: (error: Error) => fail(error) };
}

function scanEach(startCamera: () => Promise<LiveCamera>, onRead = vi.fn(async (text: string) => `${text}: Found`)) {
  // Time moves only through `pass`, so the gaps between sights are exact however slowly the test
  // runs.
  let clock = 0;
  const signal = vi.fn();
  const ended = runContinuousScan({
    view: openScannerView({ camera: 'video', continuous: true }),
    startCamera,
    signal,
    onRead,
    now: () => clock,
  });
  return { ended, signal, onRead, pass: (ms: number) => (clock += ms) };
}

afterEach(() => viewRoot()?.remove());

describe('a continuous scan', () => {
  it('hands on each label once while it stays in sight, signals each, shows its line, and stays open until Done', async () => {
    const { camera, see, reading } = fakeCamera();
    const { ended, signal, onRead, pass } = scanEach(async () => camera);
    await reading();
    expect(button('Done')).toBeDefined();
    // Each number is the time that passes before the sight, so the clock reads 0, 50, 1450, 1500,
    // 1550 and 3050. A-1 at 1550 is only 100 ms after its last sight and is dropped; at 3050
    // exactly 1500 ms have gone by, and it counts again.
    for (const [text, ms] of [
      ['A-1', 0],
      ['A-1', 50],
      ['A-1', 1_400],
      ['A-2', 50],
      ['A-1', 50],
      ['A-1', 1_500],
    ] as const) {
      pass(ms);
      see(text);
    }
    // The typed label queues behind the camera's reads, so once its line shows, the earlier ones
    // have been handed on.
    typeLabel('A-9');
    await vi.waitFor(() => expect(line()).toBe('A-9: Found'));
    expect(onRead.mock.calls).toEqual([
      ['A-1', 'camera'],
      ['A-2', 'camera'],
      ['A-1', 'camera'],
      ['A-9', 'typed'],
    ]);
    expect(signal).toHaveBeenCalledTimes(3);
    expect(viewRoot()!.querySelector('input')!.value).toBe('');
    expect(camera.stop).not.toHaveBeenCalled();

    button('Done')!.click();
    await expect(ended).resolves.toBeUndefined();
    expect(camera.stop).toHaveBeenCalled();
    expect(viewRoot()).toBeNull();
  });

  it('hands reads on one at a time in the order read, and says so of a read that was not kept', async () => {
    const { camera, see, reading } = fakeCamera();
    const order: string[] = [];
    const onRead = vi.fn(async (text: string) => {
      order.push(`start ${text}`);
      // The first read takes longest: if reads overlapped, "end fast" would come before "end
      // slow".
      await new Promise((resolve) => setTimeout(resolve, text === 'slow' ? 20 : 0));
      order.push(`end ${text}`);
      if (text === 'lost') throw new Error('store full');
      return `${text}: Found`;
    });
    const { ended } = scanEach(async () => camera, onRead);
    await reading();
    see('slow');
    see('fast');
    see('lost');
    await vi.waitFor(() => expect(line()).toBe('lost: not kept, read it again'));
    expect(order).toEqual(['start slow', 'end slow', 'start fast', 'end fast', 'start lost', 'end lost']);
    button('Done')!.click();
    await ended;
  });

  it('keeps the typed entry without a camera, and rejects when the camera fails while reading', async () => {
    const { ended, onRead } = scanEach(() => Promise.reject(new CameraProblem('missing')));
    await vi.waitFor(() => expect(viewRoot()!.classList.contains('scanner-no-camera')).toBe(true));
    typeLabel('A-3');
    await vi.waitFor(() => expect(onRead).toHaveBeenCalledWith('A-3', 'typed'));
    button('Done')!.click();
    await ended;

    const broken = fakeCamera();
    const failing = scanEach(async () => broken.camera);
    await broken.reading();
    // A plain Error is no CameraProblem, so the scan rejects instead of falling back to the typed
    // entry.
    broken.fail(new Error('camera failed'));
    await expect(failing.ended).rejects.toThrow('camera failed');
    expect(broken.camera.stop).toHaveBeenCalled();
    expect(viewRoot()).toBeNull();
  });
});

describe('the repeat filter', () => {
  it('counts a label again only after it was out of sight for the gap, each sight renewing it, each label apart', () => {
    const fresh = repeatFilter(1_000);
    const sights: Array<[string, number]> = [
      ['A', 0],
      ['A', 900],
      ['A', 1_800],
      ['A', 2_800],
      ['B', 2_801],
      ['A', 2_802],
      ['B', 2_900],
    ];
    // A at 1800 is 1800 ms after the read that counted but only 900 after its last sight, so it
    // stays a repeat; at 2800 the gap is exactly 1000 and it counts. B between two sights of A
    // does not make A new.
    expect(sights.map(([text, at]) => fresh(text, at))).toEqual([true, false, false, true, true, false, false]);
  });
});
