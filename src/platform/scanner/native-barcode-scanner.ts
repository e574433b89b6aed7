import type { BarcodeScanner, ScanOutcome } from './barcode-scanner';
import { mlkit, startNativeCamera, type CameraPlugin } from './native-camera';
import { beepAndVibrate, type ReadSignal } from './read-signal';
import { runScan } from './scan-session';
import { openScannerView, type ScannerView } from './scanner-view';

export interface NativeScannerParts {
  plugin: CameraPlugin;
  openView(): ScannerView;
  signal: ReadSignal;
}

const phoneParts: NativeScannerParts = {
  plugin: mlkit,
  openView: () => openScannerView({ camera: 'behind' }),
  signal: beepAndVibrate,
};

/**
 * The phone's scanner: the app's own scanner view over the camera that the plugin draws behind
 * the page, so that the phone offers the same instruction, torch and typed entry as the browser.
 */
export class NativeBarcodeScanner implements BarcodeScanner {
  constructor(private readonly parts: NativeScannerParts = phoneParts) {}

  scan(): Promise<ScanOutcome> {
    const { plugin, signal } = this.parts;
    return runScan({
      view: this.parts.openView(),
      startCamera: () => startNativeCamera(plugin),
      signal,
      refusedAction: { label: 'Open settings', run: () => void plugin.openSettings() },
    });
  }
}
