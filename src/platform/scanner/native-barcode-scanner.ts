import type { BarcodeScanner, ReadLine, ScanOutcome } from './barcode-scanner';
import { runContinuousScan } from './continuous-scan';
import { mlkit, startNativeCamera, type CameraPlugin } from './native-camera';
import type { ReadSignal } from './read-signal';
import { runScan } from './scan-session';
import { openScannerView, type ScannerView } from './scanner-view';

export interface NativeScannerParts {
  plugin: CameraPlugin;
  openView(options?: { continuous: boolean }): ScannerView;
  signal: ReadSignal;
}

/** The ML Kit plugin's camera behind the app's view; `signal` tells of a read. */
export function phoneParts(signal: ReadSignal): NativeScannerParts {
  return { plugin: mlkit, openView: (options) => openScannerView({ camera: 'behind', ...options }), signal };
}

/**
 * The phone's scanner: the app's own scanner view over the camera that the plugin draws behind
 * the page, so that the phone offers the same instruction, torch and typed entry as the browser.
 */
export class NativeBarcodeScanner implements BarcodeScanner {
  constructor(private readonly parts: NativeScannerParts) {}

  scan(): Promise<ScanOutcome> {
    const { plugin, signal } = this.parts;
    return runScan({
      view: this.parts.openView(),
      startCamera: () => startNativeCamera(plugin),
      signal,
      refusedAction: { label: 'Open settings', run: () => void plugin.openSettings() },
    });
  }

  scanEach(onRead: ReadLine): Promise<void> {
    const { plugin, signal } = this.parts;
    return runContinuousScan({
      view: this.parts.openView({ continuous: true }),
      startCamera: () => startNativeCamera(plugin),
      signal,
      refusedAction: { label: 'Open settings', run: () => void plugin.openSettings() },
      onRead,
    });
  }
}
