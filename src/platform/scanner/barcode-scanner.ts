import { InjectionToken } from '@angular/core';

/** What a scan gave: the label's text, or the user closed the scanner. A failure rejects. */
export type ScanOutcome = { kind: 'text'; text: string } | { kind: 'cancelled' };

/** How a label came: read by the camera, or typed by the user. */
export type LabelVia = 'camera' | 'typed';

/** Takes one read of a continuous scan and gives the line that the view shows for it. */
export type ReadLine = (text: string, via: LabelVia) => Promise<string> | string;

export interface BarcodeScanner {
  scan(): Promise<ScanOutcome>;
  /**
   * Keeps the scanner open for label after label, each handed to `onRead` as it is read or
   * typed, until the user taps "Done"; resolves then. A failure rejects as `scan` does.
   */
  scanEach(onRead: ReadLine): Promise<void>;
  /** Fetches ahead what a scan loads on first use, so that scanning works later without a network. */
  prepare?(): Promise<void>;
}

export const BARCODE_SCANNER = new InjectionToken<BarcodeScanner>('BarcodeScanner');
