/*
 * Measures, in a real Chromium fed by generated camera videos, how many milliseconds pass between
 * a printed label showing in the picture and the scanner closing with its result. One service
 * stack and one temporary video folder serve the whole run, while each combination of symbology,
 * scale and angle gets its own video and its own phone. Two scripts put into the page take both
 * times, and the test code only collects them. Unread labels are reported and do not fail the run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, it } from 'vitest';
import { settled } from '../asset-tab.helpers';
import { makeY4m, type Symbology } from '../support/make-y4m.mjs';
import { openPhone } from '../support/phone';
import { startStack, type Stack } from '../support/stack';

/**
 * Both times come from the page's own `performance.now()`, so their difference is free of the
 * polling and messaging delays of the test process.
 */
interface LabelClock {
  labelAt?: number;
  resultAt?: number;
}

// Printed labels as the field meets them: each symbology at a small, a usual and a large print
// (the width of one module in camera pixels; the long Code 128 label fills the picture at 3),
// held straight or turned.
const LABELS: { symbology: Symbology; text: string; scales: number[] }[] = [
  { symbology: 'code128', text: 'S01|B07|1', scales: [2, 3] },
  { symbology: 'code39', text: 'A-1042', scales: [2, 3, 4] },
  { symbology: 'ean13', text: '5901234123457', scales: [2, 3, 4] },
  { symbology: 'qrcode', text: 'S01|B07|1', scales: [3, 4, 6] },
];
/**
 * Every scale is run at each angle: 11 scales × 3 angles make 33 measurements.
 */
const ANGLES = [0, 10, 20];
const FPS = 30;
/** A label not read this long after it entered the picture counts as unread. */
const GIVE_UP_MS = 5_000;

/**
 * A missing `ms` means that no latency could be taken; the summary counts such a sample as not
 * read.
 */
interface Sample {
  label: string;
  ms?: number;
}

let stack: Stack;
let videos: string;

beforeAll(async () => {
  stack = await startStack();
  videos = mkdtempSync(join(tmpdir(), 'ostrel-scan-bench-'));
});

afterAll(async () => {
  // Setup may fail before either variable is set, hence the guards on both.
  await stack?.dispose();
  if (videos) rmSync(videos, { recursive: true, force: true });
});

/** One label: half a second of white card, then the label for two seconds, looped by the fake camera. */
async function measure(symbology: Symbology, text: string, scale: number, angle: number): Promise<Sample> {
  const label = `${symbology} ×${scale} ${angle}°`;
  const file = await makeY4m({
    file: join(videos, `${symbology}-${scale}-${angle}.y4m`),
    text,
    symbology,
    scale,
    angle,
    blank: FPS / 2,
    frames: FPS * 2,
    fps: FPS,
  });
  const phone = await openPhone(stack, { videoFile: file });
  try {
    const { page } = phone;
    // The order matters: the clock script takes `frames` and `onCamera` from `window.labelProbe`
    // as soon as it loads.
    await page.addInitScript({ path: fileURLToPath(new URL('label-probe.js', import.meta.url)) });
    await page.addInitScript({ path: fileURLToPath(new URL('label-clock.js', import.meta.url)) });
    await phone.loginAsDemo();
    await page.locator('ion-tab-button').filter({ hasText: 'Asset' }).click();
    await settled(page);
    await page.locator('app-asset-list').getByRole('button', { name: 'Scan' }).click();
    // A timeout becomes `false` here, so one unreadable label does not end the run.
    const read = await page
      .waitForFunction(
        () => (window as unknown as { labelClock: LabelClock }).labelClock.resultAt !== undefined,
        undefined,
        {
          timeout: GIVE_UP_MS + 2_000,
          polling: 100,
        },
      )
      .then(() => true)
      .catch(() => false);
    const clock = await page.evaluate(() => (window as unknown as { labelClock: LabelClock }).labelClock);
    if (!read || clock.labelAt === undefined || clock.resultAt === undefined) {
      if (read) console.log(`${label}: read, but the label was never seen in the picture`);
      return { label };
    }
    return { label, ms: clock.resultAt - clock.labelAt };
  } finally {
    await phone.close();
  }
}

/**
 * An even count averages the middle two: 80, 100, 120, 300 gives 110. An empty list gives NaN, so
 * the caller checks the length first.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

it('reads printed labels from the camera', async () => {
  const samples: Sample[] = [];
  // SCAN_BENCH_SYMBOLOGIES=code128,qrcode measures only those.
  const only = process.env['SCAN_BENCH_SYMBOLOGIES']?.split(',');
  // Names must match exactly, without spaces around the commas.
  for (const { symbology, text, scales } of LABELS.filter((label) => !only || only.includes(label.symbology))) {
    for (const scale of scales) {
      for (const angle of ANGLES) {
        const sample = await measure(symbology, text, scale, angle);
        samples.push(sample);
        console.log(
          `${sample.label.padEnd(18)} ${sample.ms === undefined ? 'not read' : `${sample.ms.toFixed(0)} ms`}`,
        );
      }
    }
  }
  const times = samples.flatMap((sample) => (sample.ms === undefined ? [] : [sample.ms]));
  // Starting from -1 lets even a 0 ms sample count; on a tie the earlier sample stays.
  const slowest = samples.reduce<Sample | undefined>(
    (worst, sample) => (sample.ms !== undefined && sample.ms > (worst?.ms ?? -1) ? sample : worst),
    undefined,
  );
  const unread = samples.filter((sample) => sample.ms === undefined).map((sample) => sample.label);
  console.log(
    [
      '',
      `label in the picture → scan result, ${times.length} of ${samples.length} labels read`,
      `median  ${times.length ? median(times).toFixed(0) : '-'} ms`,
      `slowest ${slowest ? `${slowest.ms!.toFixed(0)} ms (${slowest.label})` : '-'}`,
      `not read: ${unread.length ? unread.join(', ') : 'none'}`,
    ].join('\n'),
  );
});
