/*
 * Runs the scanner's single scan with a faked decoder and camera but the real view, so the order
 * of loading, opening and starting is tested along with the outcome. Each test overrides just the
 * parts it is about.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LiveCamera } from './scan-session';
import { openScannerView } from './scanner-view';
import { WebBarcodeScanner, type WebScannerParts } from './web-barcode-scanner';
import type { FrameReader } from './web-camera';

const viewRoot = () => document.querySelector('.barcode-scanner-view');
// Clears a view that a scan left open; a finished scan has removed its own.
afterEach(() => viewRoot()?.remove());

function parts(overrides: Partial<WebScannerParts> = {}): WebScannerParts {
  return {
    // The outer function loads, the inner one is the reader, which finds no label in any frame.
    loadReader: async () => async () => undefined,
    openView: () => openScannerView({ camera: 'video' }),
    // The label never settles, so such a scan would wait until the user leaves the view.
    startCamera: async () => ({ label: new Promise(() => undefined), stop: async () => undefined }),
    signal: vi.fn(),
    ...overrides,
  };
}

describe('WebBarcodeScanner', () => {
  it('reads the view’s own camera picture with the loaded decoder', async () => {
    const reader: FrameReader = async () => 'S01|B07|2';
    let seen: { video: HTMLVideoElement; read: FrameReader } | undefined;
    const signal = vi.fn();
    const scanner = new WebBarcodeScanner(
      parts({
        loadReader: async () => reader,
        signal,
        startCamera: async (video, read): Promise<LiveCamera> => {
          seen = { video, read };
          return { label: Promise.resolve('S01|B07|2'), stop: async () => undefined };
        },
      }),
    );
    await expect(scanner.scan()).resolves.toEqual({ kind: 'text', text: 'S01|B07|2' });
    // The same function, not a wrapper: the loaded reader reaches the camera unchanged.
    expect(seen!.read).toBe(reader);
    expect(seen!.video.tagName).toBe('VIDEO');
    // The signal belongs to a label read by the camera; a typed one ends the scan without it.
    expect(signal).toHaveBeenCalledTimes(1);
  });

  it('fails when the decoder does not load, before any view or camera opens', async () => {
    const startCamera = vi.fn();
    const scanner = new WebBarcodeScanner(
      parts({ loadReader: () => Promise.reject(new Error('no wasm')), startCamera }),
    );
    // The decoder is awaited before the view is opened, so its failure leaves nothing to tidy up.
    await expect(scanner.scan()).rejects.toThrow('no wasm');
    expect(viewRoot()).toBeNull();
    expect(startCamera).not.toHaveBeenCalled();
  });
});
