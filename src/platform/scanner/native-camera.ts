/*
 * Turns the ML Kit plugin's events into a LiveCamera. Support and permission are settled first,
 * then the listeners are attached, and only then does the scan start, so that no early event is
 * lost. Reads settle the label promise until a caller registers `onEach`, and go to that callback
 * from then on; a scan error rejects the promise in either case.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import {
  BarcodeFormat,
  BarcodeScanner as MlkitScanner,
  LensFacing,
  type BarcodeScannerPlugin,
} from '@capacitor-mlkit/barcode-scanning';
import { LABEL_FORMATS, type LabelFormat } from './barcode-formats';
import { CameraProblem } from './camera-problem';
import type { LiveCamera } from './scan-session';

/**
 * Being a Record over LabelFormat, this map stops compiling when a format joins the shared list
 * without its plugin counterpart.
 */
const PLUGIN_FORMATS: Record<LabelFormat, BarcodeFormat> = {
  code_128: BarcodeFormat.Code128,
  code_39: BarcodeFormat.Code39,
  code_93: BarcodeFormat.Code93,
  codabar: BarcodeFormat.Codabar,
  ean_13: BarcodeFormat.Ean13,
  ean_8: BarcodeFormat.Ean8,
  itf: BarcodeFormat.Itf,
  upc_a: BarcodeFormat.UpcA,
  upc_e: BarcodeFormat.UpcE,
  qr_code: BarcodeFormat.QrCode,
};

export type CameraPlugin = Pick<
  BarcodeScannerPlugin,
  | 'isSupported'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'addListener'
  | 'startScan'
  | 'stopScan'
  | 'isTorchAvailable'
  | 'enableTorch'
  | 'disableTorch'
  | 'openSettings'
>;

export const mlkit: CameraPlugin = MlkitScanner;

/**
 * The phone's rear camera, drawn by the plugin behind the (then see-through) page while ML Kit
 * reads labels from it. Asks for the camera permission when it has not been answered yet.
 */
export async function startNativeCamera(plugin: CameraPlugin = mlkit): Promise<LiveCamera> {
  const { supported } = await plugin.isSupported();
  if (!supported) throw new CameraProblem('missing');
  let { camera } = await plugin.checkPermissions();
  if (camera === 'prompt' || camera === 'prompt-with-rationale') ({ camera } = await plugin.requestPermissions());
  if (camera !== 'granted' && camera !== 'limited') throw new CameraProblem('refused');

  let found!: (text: string) => void;
  let failed!: (error: Error) => void;
  const label = new Promise<string>((resolve, reject) => ((found = resolve), (failed = reject)));
  let each: ((text: string) => void) | undefined;
  const listeners: PluginListenerHandle[] = [
    await plugin.addListener('barcodesScanned', ({ barcodes }) => {
      // One event may carry several barcodes: the first with a non-empty text is taken, and an
      // event without one is ignored.
      const text = barcodes.find((barcode) => barcode.rawValue)?.rawValue;
      if (text) (each ?? found)(text);
    }),
    await plugin.addListener('scanError', ({ message }) => failed(new Error(`camera failed: ${message}`))),
  ];
  // Listeners go first, so that no read arrives while the plugin is stopping.
  const stop = async () => {
    await Promise.all(listeners.map((listener) => listener.remove()));
    await plugin.stopScan();
  };
  try {
    await plugin.startScan({
      formats: LABEL_FORMATS.map((format) => PLUGIN_FORMATS[format]),
      lensFacing: LensFacing.Back,
    });
  } catch (error) {
    // The listeners are already attached at this point and have to be undone; a failure in doing
    // so is swallowed to let the original error through.
    await stop().catch(() => undefined);
    throw error;
  }
  // A failed torch query counts as no torch, since the scan is already running and works without
  // it.
  const { available } = await plugin.isTorchAvailable().catch(() => ({ available: false }));
  return {
    label,
    torch: available ? (on) => (on ? plugin.enableTorch() : plugin.disableTorch()) : undefined,
    stop,
    onEach: (take) => (each = take),
  };
}
