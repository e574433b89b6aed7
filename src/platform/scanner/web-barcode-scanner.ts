import type { BarcodeScanner, ReadLine, ScanOutcome } from './barcode-scanner';
import { runContinuousScan } from './continuous-scan';
import type { ReadSignal } from './read-signal';
import { runScan, type LiveCamera } from './scan-session';
import { openScannerView, type ScannerView } from './scanner-view';
import { startWebCamera, type FrameReader } from './web-camera';
import { fetchDecoder, loadDetector } from './zxing-module';

export interface WebScannerParts {
  loadReader(): Promise<FrameReader>;
  openView(options?: { continuous: boolean }): ScannerView;
  startCamera(video: HTMLVideoElement, read: FrameReader): Promise<LiveCamera>;
  signal: ReadSignal;
}

/** The browser's camera, decoder and view; `signal` tells of a read. */
export function browserParts(signal: ReadSignal): WebScannerParts {
  return {
    async loadReader() {
      const detector = await loadDetector();
      return async (video) => (await detector.detect(video))[0]?.rawValue;
    },
    openView: (options) => openScannerView({ camera: 'video', ...options }),
    startCamera: (video, read) => startWebCamera(video, read),
    signal,
  };
}

/**
 * The browser's scanner: the rear camera in a full-screen view, decoded frame by frame until a
 * label is read, typed or the user cancels. A missing or refused camera leaves the typed entry;
 * a decoder that does not load rejects the scan.
 */
export class WebBarcodeScanner implements BarcodeScanner {
  constructor(private readonly parts: WebScannerParts) {}

  async scan(): Promise<ScanOutcome> {
    const read = await this.parts.loadReader();
    const view = this.parts.openView();
    return runScan({ view, startCamera: () => this.parts.startCamera(view.video!, read), signal: this.parts.signal });
  }

  async scanEach(onRead: ReadLine): Promise<void> {
    const read = await this.parts.loadReader();
    const view = this.parts.openView({ continuous: true });
    const startCamera = () => this.parts.startCamera(view.video!, read);
    return runContinuousScan({ view, startCamera, signal: this.parts.signal, onRead });
  }

  prepare(): Promise<void> {
    return fetchDecoder();
  }
}
