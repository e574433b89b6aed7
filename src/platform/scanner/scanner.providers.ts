import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { TapGuard } from '../tap-guard/tap-guard';
import { VIBRATOR, type Vibrator } from '../vibration/vibrator';
import { BARCODE_SCANNER, type BarcodeScanner, type ReadLine, type ScanOutcome } from './barcode-scanner';
import { beepAndBuzz, type ReadSignal } from './read-signal';

/**
 * The barcode scanner of this platform: the phone plugin's camera screen, or the browser's
 * camera view. Either is loaded on the first scan, so neither weighs on start-up. A read beeps
 * and buzzes the platform's vibrator. A scan asked for while a scan, a push or a pop-over has
 * not settled (a double tap on a scan button) is dropped as cancelled: one view opens.
 */
export function provideBarcodeScanner(native: boolean = Capacitor.isNativePlatform()): Provider {
  return {
    provide: BARCODE_SCANNER,
    useFactory: (vibrator: Vibrator, taps: TapGuard) => new LazyBarcodeScanner(native, beepAndBuzz(vibrator), taps),
    deps: [VIBRATOR, TapGuard],
  };
}

const DROPPED: ScanOutcome = { kind: 'cancelled' };

class LazyBarcodeScanner implements BarcodeScanner {
  private scanner: Promise<BarcodeScanner> | undefined;

  constructor(
    private readonly native: boolean,
    private readonly signal: ReadSignal,
    private readonly taps: TapGuard,
  ) {}

  async scan(): Promise<ScanOutcome> {
    return (await this.taps.run(() => this.scanOnce())) ?? DROPPED;
  }

  /** Dropped like a scan while another tap's work runs: one view opens. */
  async scanEach(onRead: ReadLine): Promise<void> {
    await this.taps.run(async () => (await this.loaded()).scanEach(onRead));
  }

  async prepare(): Promise<void> {
    await (await this.loaded()).prepare?.();
  }

  private async scanOnce(): Promise<ScanOutcome> {
    return (await this.loaded()).scan();
  }

  private loaded(): Promise<BarcodeScanner> {
    this.scanner ??= this.load().catch((error: unknown) => {
      this.scanner = undefined;
      throw error;
    });
    return this.scanner;
  }

  private load(): Promise<BarcodeScanner> {
    return this.native
      ? import('./native-barcode-scanner').then((m) => new m.NativeBarcodeScanner(m.phoneParts(this.signal)))
      : import('./web-barcode-scanner').then((m) => new m.WebBarcodeScanner(m.browserParts(this.signal)));
  }
}
