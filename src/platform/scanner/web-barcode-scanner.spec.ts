import { describe, expect, it, vi } from 'vitest';
import type { ScannerView } from './scanner-view';
import { WebBarcodeScanner, type FrameReader } from './web-barcode-scanner';

/** A camera stream, a view whose "Cancel" the test can press, and a reader that finds `texts` frame by frame. */
function fixture(texts: (string | undefined)[], options: { camera?: 'refused' } = {}) {
  const track = { stop: vi.fn() };
  const stream = { getTracks: () => [track] } as unknown as MediaStream;
  let pressCancel!: () => void;
  const view: ScannerView = {
    video: { readyState: 4, play: () => Promise.resolve(), srcObject: null } as unknown as HTMLVideoElement,
    cancelled: new Promise<void>((resolve) => (pressCancel = resolve)),
    remove: vi.fn(),
  };
  const read: FrameReader = async () => texts.shift();
  const scanner = new WebBarcodeScanner({
    loadReader: async () => read,
    openCamera: () =>
      options.camera === 'refused'
        ? Promise.reject(new DOMException('denied', 'NotAllowedError'))
        : Promise.resolve(stream),
    openView: () => view,
  });
  return { scanner, track, view, pressCancel: () => pressCancel() };
}

describe('WebBarcodeScanner', () => {
  it('returns the first label read and releases the camera and the view', async () => {
    const { scanner, track, view } = fixture([undefined, '', 'S01|B07|2', 'later']);
    await expect(scanner.scan()).resolves.toEqual({ kind: 'text', text: 'S01|B07|2' });
    expect(track.stop).toHaveBeenCalled();
    expect(view.remove).toHaveBeenCalled();
  });

  it('reports a cancel as an outcome, not a failure, and cleans up', async () => {
    const { scanner, track, view, pressCancel } = fixture([]);
    const outcome = scanner.scan();
    await new Promise((resolve) => setTimeout(resolve, 10));
    pressCancel();
    await expect(outcome).resolves.toEqual({ kind: 'cancelled' });
    expect(track.stop).toHaveBeenCalled();
    expect(view.remove).toHaveBeenCalled();
  });

  it('rejects when the camera is refused, without opening the view', async () => {
    const { scanner, view } = fixture([], { camera: 'refused' });
    await expect(scanner.scan()).rejects.toThrow();
    expect(view.remove).not.toHaveBeenCalled();
  });
});
