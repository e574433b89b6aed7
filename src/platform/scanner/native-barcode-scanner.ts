import { Capacitor } from '@capacitor/core';
import { BarcodeScanner as MlkitScanner } from '@capacitor-mlkit/barcode-scanning';
import type { BarcodeScanner, ScanOutcome } from './barcode-scanner';

/** The plugin rejects a scan that the user closed with this message (Android and iOS alike). */
const CANCELLED_MESSAGE = 'scan canceled.';

/** The phone's scanner: the plugin's own ready-made camera screen. */
export class NativeBarcodeScanner implements BarcodeScanner {
  async scan(): Promise<ScanOutcome> {
    if (Capacitor.getPlatform() === 'android') await requireGoogleScannerModule();
    else await requireCamera();
    try {
      const { barcodes } = await MlkitScanner.scan();
      const text = barcodes[0]?.rawValue;
      return text ? { kind: 'text', text } : { kind: 'cancelled' };
    } catch (error) {
      if (isCancel(error)) return { kind: 'cancelled' };
      throw error;
    }
  }
}

export function isCancel(error: unknown): boolean {
  return error instanceof Object && 'message' in error && error.message === CANCELLED_MESSAGE;
}

/** Android's ready-made scanner lives in a Play services module that may not be installed yet. */
async function requireGoogleScannerModule(): Promise<void> {
  const { available } = await MlkitScanner.isGoogleBarcodeScannerModuleAvailable();
  if (available) return;
  // The download runs in the background; this scan fails and a later one finds the module.
  await MlkitScanner.installGoogleBarcodeScannerModule();
  throw new Error('barcode scanner module is being installed');
}

async function requireCamera(): Promise<void> {
  const { camera } = await MlkitScanner.requestPermissions();
  if (camera !== 'granted' && camera !== 'limited') throw new Error('camera permission refused');
}
