import { InjectionToken } from '@angular/core';

/** What a scan gave: the label's text, or the user closed the scanner. A failure rejects. */
export type ScanOutcome = { kind: 'text'; text: string } | { kind: 'cancelled' };

export interface BarcodeScanner {
  scan(): Promise<ScanOutcome>;
}

export const BARCODE_SCANNER = new InjectionToken<BarcodeScanner>('BarcodeScanner');
