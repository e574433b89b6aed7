import type { LabelVia, ReadLine } from './barcode-scanner';
import { CAMERA_PROBLEM_MESSAGES, CameraProblem } from './camera-problem';
import { warmBeep } from './read-signal';
import { repeatFilter } from './repeat-filter';
import type { ScanSession } from './scan-session';

export interface ContinuousSession extends ScanSession {
  /** Takes each read and gives the line the view shows for it. */
  onRead: ReadLine;
  now?: () => number;
}

/**
 * Label after label in one open view, until "Done": each label the camera reads (once while it
 * stays in sight) signals the read and goes to `onRead`, and so does each typed label, without the
 * signal; the line `onRead` gives shows in the view. Reads are handed on one at a time, in the
 * order read. Without a camera the typed entry stays. A camera that fails while reading rejects;
 * the camera is released and the view removed however it ends.
 */
export async function runContinuousScan({
  view,
  startCamera,
  signal,
  refusedAction,
  onRead,
  now = () => performance.now(),
}: ContinuousSession): Promise<void> {
  let queue: Promise<unknown> = Promise.resolve();
  const take = (text: string, via: LabelVia) => {
    queue = queue
      .then(() => onRead(text, via))
      .then(
        (line) => view.say(line),
        () => view.say(`${text}: not kept, read it again`),
      );
  };
  view.onTyped((text) => take(text, 'typed'));
  // A walk reads a label every second or so: the first read's beep should not wait for its sound.
  warmBeep();
  const fresh = repeatFilter();
  const starting = startCamera();
  let camera: Awaited<typeof starting> | undefined;
  try {
    const first = await Promise.race([view.closed, starting.then((live) => ({ kind: 'live' as const, live }))]);
    if (first.kind !== 'live') {
      starting.then((live) => live.stop()).catch(() => undefined);
      return;
    }
    camera = first.live;
    if (camera.torch) view.offerTorch(camera.torch);
    camera.onEach?.((text) => {
      if (!fresh(text, now())) return;
      signal();
      take(text, 'camera');
    });
    // The label promise settles no more once reads go to onEach; it still rejects on a failure.
    await Promise.race([view.closed, camera.label]);
  } catch (error) {
    if (!(error instanceof CameraProblem)) throw error;
    view.showProblem(CAMERA_PROBLEM_MESSAGES[error.reason], error.reason === 'refused' ? refusedAction : undefined);
    await view.closed;
  } finally {
    await camera?.stop().catch(() => undefined);
    await queue;
    view.remove();
  }
}
