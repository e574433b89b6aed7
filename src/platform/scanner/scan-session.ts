import type { ScanOutcome } from './barcode-scanner';
import { CAMERA_PROBLEM_MESSAGES, CameraProblem } from './camera-problem';
import type { ReadSignal } from './read-signal';
import type { ProblemAction, ScannerView } from './scanner-view';

/** A camera that is showing its picture and reading labels from it. */
export interface LiveCamera {
  /** The first label read; rejects when reading fails. */
  readonly label: Promise<string>;
  /** Switches the torch; absent when the camera has none. */
  readonly torch?: (on: boolean) => Promise<void>;
  /**
   * From now on, every label read goes to `take`, frame after frame, and `label` no longer
   * settles with one (it still rejects when reading fails). Both cameras have it; a camera made
   * for one read only may leave it out.
   */
  onEach?(take: (text: string) => void): void;
  /** Ends reading and releases the camera (the torch goes off with it). */
  stop(): Promise<void>;
}

export interface ScanSession {
  view: ScannerView;
  /** Starts the camera; rejects with a `CameraProblem` when there is no camera to use. */
  startCamera(): Promise<LiveCamera>;
  signal: ReadSignal;
  /** A further way out for a refused camera, such as the phone's settings. */
  refusedAction?: ProblemAction;
}

/**
 * One scan in an open view: the first label the camera reads, or what the user types, or a
 * cancel. Without a camera the view says why and waits for a typed label or a cancel. Any other
 * failure rejects. The camera is released and the view removed however the scan ends.
 */
export async function runScan({ view, startCamera, signal, refusedAction }: ScanSession): Promise<ScanOutcome> {
  const starting = startCamera();
  let camera: LiveCamera | undefined;
  try {
    const first = await Promise.race([view.closed, starting.then((live) => ({ kind: 'live' as const, live }))]);
    if (first.kind !== 'live') {
      // Left while the camera was starting (a permission prompt, say): release it once it has started.
      starting.then((live) => live.stop()).catch(() => undefined);
      return first;
    }
    camera = first.live;
    if (camera.torch) view.offerTorch(camera.torch);
    camera.label.catch(() => undefined); // a failure after the user has left is of no interest
    const ended = await Promise.race([
      view.closed.then((outcome) => ({ outcome, read: false })),
      camera.label.then((text) => ({ outcome: { kind: 'text', text } as ScanOutcome, read: true })),
    ]);
    if (ended.read) signal();
    return ended.outcome;
  } catch (error) {
    if (!(error instanceof CameraProblem)) throw error;
    view.showProblem(CAMERA_PROBLEM_MESSAGES[error.reason], error.reason === 'refused' ? refusedAction : undefined);
    return await view.closed;
  } finally {
    await camera?.stop().catch(() => undefined);
    view.remove();
  }
}
