import { BarcodeScanner, ScanOutcome } from './barcode-scanner';

/** Stands in until the camera and plugin scanners are provided; every scan fails. */
export class ScannerNotYetAvailable implements BarcodeScanner {
  scan(): Promise<ScanOutcome> {
    return Promise.reject(new Error('scanner not available'));
  }
}
