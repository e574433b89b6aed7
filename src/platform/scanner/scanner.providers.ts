import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BARCODE_SCANNER, type BarcodeScanner, type ScanOutcome } from './barcode-scanner';

/**
 * The barcode scanner of this platform: the phone plugin's camera screen, or the browser's
 * camera view. Either is loaded on the first scan, so neither weighs on start-up.
 */
export function provideBarcodeScanner(native: boolean = Capacitor.isNativePlatform()): Provider {
  return { provide: BARCODE_SCANNER, useFactory: () => new LazyBarcodeScanner(native) };
}

class LazyBarcodeScanner implements BarcodeScanner {
  private scanner: Promise<BarcodeScanner> | undefined;

  constructor(private readonly native: boolean) {}

  async scan(): Promise<ScanOutcome> {
    this.scanner ??= this.load().catch((error: unknown) => {
      this.scanner = undefined;
      throw error;
    });
    return (await this.scanner).scan();
  }

  private load(): Promise<BarcodeScanner> {
    return this.native
      ? import('./native-barcode-scanner').then((m) => new m.NativeBarcodeScanner())
      : import('./web-barcode-scanner').then((m) => new m.WebBarcodeScanner());
  }
}
