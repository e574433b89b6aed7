import type { BarcodeScanner, ScanOutcome } from './barcode-scanner';
import { openScannerView, type ScannerView } from './scanner-view';
import { loadDetector } from './zxing-module';

/** Reads one camera frame; the text of the first label found, if any. */
export type FrameReader = (video: HTMLVideoElement) => Promise<string | undefined>;

export interface WebScannerParts {
  loadReader(): Promise<FrameReader>;
  openCamera(): Promise<MediaStream>;
  openView(): ScannerView;
}

const browserParts: WebScannerParts = {
  async loadReader() {
    const detector = await loadDetector();
    return async (video) => (await detector.detect(video))[0]?.rawValue;
  },
  openCamera: () => navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }),
  openView: () => openScannerView(),
};

/** How long to wait between two decoded frames; decoding one takes some 10 to 20 ms. */
const FRAME_INTERVAL_MS = 50;

/**
 * The browser's scanner: the rear camera in a full-screen view, decoded frame by frame until a label
 * is read or the user cancels. A missing camera, a refused permission or a decoder that does not load
 * rejects the scan. The camera is released and the view removed however the scan ends.
 */
export class WebBarcodeScanner implements BarcodeScanner {
  constructor(private readonly parts: WebScannerParts = browserParts) {}

  async scan(): Promise<ScanOutcome> {
    const read = await this.parts.loadReader();
    const stream = await this.parts.openCamera();
    let view: ScannerView | undefined;
    try {
      view = this.parts.openView();
      return await readUntilCancelled(stream, view, read);
    } finally {
      for (const track of stream.getTracks()) track.stop();
      view?.remove();
    }
  }
}

async function readUntilCancelled(stream: MediaStream, view: ScannerView, read: FrameReader): Promise<ScanOutcome> {
  let done = false;
  const cancelled = view.cancelled.then((): ScanOutcome => ({ kind: 'cancelled' }));
  const decoded = (async (): Promise<ScanOutcome> => {
    view.video.srcObject = stream;
    await view.video.play();
    while (!done) {
      const text = view.video.readyState >= 2 /* HAVE_CURRENT_DATA */ ? await read(view.video) : undefined;
      if (text) return { kind: 'text', text };
      await new Promise((resolve) => setTimeout(resolve, FRAME_INTERVAL_MS));
    }
    return { kind: 'cancelled' };
  })();
  try {
    return await Promise.race([cancelled, decoded]);
  } finally {
    done = true;
  }
}
