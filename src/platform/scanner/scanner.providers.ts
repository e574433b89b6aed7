import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { VIBRATOR, type Vibrator } from '../vibration/vibrator';
import { BARCODE_SCANNER, type BarcodeScanner, type ScanOutcome } from './barcode-scanner';
import { beepAndBuzz, type ReadSignal } from './read-signal';

/**
 * The barcode scanner of this platform: the phone plugin's camera screen, or the browser's
 * camera view. Either is loaded on the first scan, so neither weighs on start-up. A read beeps
 * and buzzes the platform's vibrator.
 */
export function provideBarcodeScanner(native: boolean = Capacitor.isNativePlatform()): Provider {
  return {
    provide: BARCODE_SCANNER,
    useFactory: (vibrator: Vibrator) => new LazyBarcodeScanner(native, beepAndBuzz(vibrator)),
    deps: [VIBRATOR],
  };
}

class LazyBarcodeScanner implements BarcodeScanner {
  private scanner: Promise<BarcodeScanner> | undefined;

  constructor(
    private readonly native: boolean,
    private readonly signal: ReadSignal,
  ) {}

  async scan(): Promise<ScanOutcome> {
    this.scanner ??= this.load().catch((error: unknown) => {
      this.scanner = undefined;
      throw error;
    });
    return (await this.scanner).scan();
  }

  private load(): Promise<BarcodeScanner> {
    return this.native
      ? import('./native-barcode-scanner').then((m) => new m.NativeBarcodeScanner(m.phoneParts(this.signal)))
      : import('./web-barcode-scanner').then((m) => new m.WebBarcodeScanner(m.browserParts(this.signal)));
  }
}
