import type { BarcodeDetector as Detector } from 'barcode-detector/ponyfill';
import { LABEL_FORMATS } from './barcode-formats';

/** Where the build puts the decoder's WebAssembly file (an asset entry of the app's build). */
export const ZXING_WASM_DIR = 'assets/zxing/';

/** The decoder's WebAssembly file, which the library asks for on the first read. */
const ZXING_WASM_FILE = 'zxing_reader.wasm';

let detector: Promise<Detector> | undefined;

/**
 * Loads the decoder's code and fetches its WebAssembly file once, so that the offline worker
 * holds both (it keeps the scanner's files only once they were asked for).
 */
export async function fetchDecoder(baseURI: string = document.baseURI): Promise<void> {
  await loadDetector(baseURI);
  const response = await fetch(new URL(ZXING_WASM_DIR + ZXING_WASM_FILE, baseURI).href);
  await response.arrayBuffer();
}

/**
 * The barcode decoder, loaded on the first scan so that it stays out of the start-up bundle.
 * Its .wasm is served by the app itself: left alone, the library would fetch it from a CDN.
 */
export function loadDetector(baseURI: string = document.baseURI): Promise<Detector> {
  detector ??= import('barcode-detector/ponyfill')
    .then(({ BarcodeDetector, prepareZXingModule }) => {
      prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) =>
            path.endsWith('.wasm') ? new URL(ZXING_WASM_DIR + path, baseURI).href : prefix + path,
        },
        fireImmediately: false,
      });
      return new BarcodeDetector({ formats: [...LABEL_FORMATS] });
    })
    .catch((error: unknown) => {
      detector = undefined;
      throw error;
    });
  return detector;
}
