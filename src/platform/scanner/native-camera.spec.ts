/*
 * Drives `startNativeCamera` with a fake plugin that records calls and lets the test play the
 * plugin's events. A test sets the permission and torch answers, starts the camera, then emits
 * events or stops it and looks at the label promise and the mocks. Events can be emitted only
 * after the start has resolved, as the listeners are registered during it.
 */
import type { PermissionState } from '@capacitor/core';
import { BarcodeFormat } from '@capacitor-mlkit/barcode-scanning';
import { describe, expect, it, vi } from 'vitest';
import { startNativeCamera, type CameraPlugin } from './native-camera';

type Listener = (event: unknown) => void;

/** The plugin as a phone would answer it; `emit` plays the plugin's events. */
function fakePlugin(options: { permission?: PermissionState; afterPrompt?: PermissionState; torch?: boolean } = {}) {
  // Holds one listener per event name; a second registration under the same name would replace the
  // first.
  const listeners = new Map<string, Listener>();
  const removed: string[] = [];
  const plugin = {
    isSupported: vi.fn(async () => ({ supported: true })),
    checkPermissions: vi.fn(async () => ({ camera: options.permission ?? 'granted' })),
    requestPermissions: vi.fn(async () => ({ camera: options.afterPrompt ?? 'granted' })),
    addListener: vi.fn(async (name: string, listener: Listener) => {
      listeners.set(name, listener);
      // Removal is only noted by name: the listener stays in the map, so `emit` would still reach
      // it after a stop.
      return { remove: async () => void removed.push(name) };
    }),
    startScan: vi.fn(async (_options?: unknown) => undefined),
    stopScan: vi.fn(async () => undefined),
    isTorchAvailable: vi.fn(async () => ({ available: options.torch ?? false })),
    enableTorch: vi.fn(async () => undefined),
    disableTorch: vi.fn(async () => undefined),
    openSettings: vi.fn(async () => undefined),
  };
  const emit = (name: string, event: unknown) => listeners.get(name)!(event);
  // The cast is needed because the mocks' signatures are narrower than the plugin's; the same
  // mocks stay reachable through `plugin` for the assertions.
  return { plugin, asPlugin: plugin as unknown as CameraPlugin, emit, removed };
}

describe('startNativeCamera', () => {
  it('scans the app’s symbologies with the rear camera and returns the first label with a text', async () => {
    const { plugin, asPlugin, emit } = fakePlugin();
    const camera = await startNativeCamera(asPlugin);
    const { formats, lensFacing } = plugin.startScan.mock.calls[0]![0] as unknown as {
      formats: string[];
      lensFacing: string;
    };
    expect(formats).toEqual(
      expect.arrayContaining([BarcodeFormat.Code128, BarcodeFormat.Code39, BarcodeFormat.Ean13, BarcodeFormat.QrCode]),
    );
    expect(lensFacing).toBe('BACK');
    // The empty value is skipped within the same event, and the later event changes nothing, since
    // a promise keeps the value it first resolved with.
    emit('barcodesScanned', { barcodes: [{ rawValue: '' }, { rawValue: 'S01|B07|2' }] });
    emit('barcodesScanned', { barcodes: [{ rawValue: 'later' }] });
    await expect(camera.label).resolves.toBe('S01|B07|2');
  });

  it('ends the plugin’s scan and its listeners on stop', async () => {
    const { plugin, asPlugin, removed } = fakePlugin();
    const camera = await startNativeCamera(asPlugin);
    await camera.stop();
    expect(plugin.stopScan).toHaveBeenCalled();
    // Sorted because the order in which the two listeners go is not part of what is checked.
    expect(removed.sort()).toEqual(['barcodesScanned', 'scanError']);
  });

  it('fails the reading on the plugin’s scan error', async () => {
    const { asPlugin, emit } = fakePlugin();
    const camera = await startNativeCamera(asPlugin);
    emit('scanError', { message: 'camera lost' });
    await expect(camera.label).rejects.toThrow('camera lost');
  });

  it('switches the torch through the plugin where the phone has one', async () => {
    const withTorch = fakePlugin({ torch: true });
    const camera = await startNativeCamera(withTorch.asPlugin);
    await camera.torch!(true);
    await camera.torch!(false);
    expect(withTorch.plugin.enableTorch).toHaveBeenCalledTimes(1);
    expect(withTorch.plugin.disableTorch).toHaveBeenCalledTimes(1);
    // The fake reports no torch unless told to, and then the camera carries no `torch` at all,
    // which callers use to decide whether to offer the button.
    expect((await startNativeCamera(fakePlugin().asPlugin)).torch).toBeUndefined();
  });

  // The columns are the case's name, the permission found, the answer to the prompt and the
  // expected problem; no problem means that the scan starts.
  it.each<[string, PermissionState, PermissionState | undefined, string | undefined]>([
    ['asks once and scans when allowed', 'prompt', 'granted', undefined],
    ['asks once and reports a refusal', 'prompt', 'denied', 'refused'],
    ['reports an earlier refusal without asking again', 'denied', undefined, 'refused'],
  ])('the camera permission: %s', async (_, permission, afterPrompt, problem) => {
    const { plugin, asPlugin } = fakePlugin({ permission, afterPrompt });
    const started = startNativeCamera(asPlugin);
    if (problem) await expect(started).rejects.toMatchObject({ reason: problem });
    else await expect(started).resolves.toBeDefined();
    // Only an unanswered permission leads to a prompt. A refusal must also stop the start before
    // `startScan`, whether it came from the prompt or from before.
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(permission === 'prompt' ? 1 : 0);
    expect(plugin.startScan).toHaveBeenCalledTimes(problem ? 0 : 1);
  });

  it('reports a phone without a camera', async () => {
    const { plugin, asPlugin } = fakePlugin();
    // Overrides the default answer for this fake alone; the permission is granted, so the missing
    // camera is the sole reason to fail.
    plugin.isSupported.mockResolvedValue({ supported: false });
    await expect(startNativeCamera(asPlugin)).rejects.toMatchObject({ reason: 'missing' });
  });
});
