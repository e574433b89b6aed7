/*
 * Checks which vibrator each platform gets, and how the two vibrators call their device. Both take
 * the device as a constructor argument, so the tests hand in fakes.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { providePlatformLayers } from '../platform.providers';
import { CapacitorVibrator } from './capacitor-vibrator';
import { VIBRATOR } from './vibrator';
import { WebVibrator } from './web-vibrator';

describe('the vibrators', () => {
  it.each([
    { native: true, kind: CapacitorVibrator },
    { native: false, kind: WebVibrator },
  ])('native $native: providePlatformLayers chooses the $kind.name', ({ native, kind }) => {
    // A fresh child injector for each case keeps one platform's providers out of the other's.
    const injector = createEnvironmentInjector([providePlatformLayers(native)], TestBed.inject(EnvironmentInjector));
    expect(injector.get(VIBRATOR)).toBeInstanceOf(kind);
  });

  it('the phone asks the Haptics plugin for an 80 ms vibration and passes on its refusal', async () => {
    const plugin = { vibrate: vi.fn(async (_options?: { duration: number }) => undefined) };
    await new CapacitorVibrator(plugin).buzz();
    // The literal 80, not BUZZ_MS, makes a change of that constant fail here.
    expect(plugin.vibrate).toHaveBeenCalledExactlyOnceWith({ duration: 80 });

    // Only the next call rejects; the new vibrator shares this fake plugin.
    plugin.vibrate.mockRejectedValueOnce(new Error('no vibrator'));
    await expect(new CapacitorVibrator(plugin).buzz()).rejects.toThrow('no vibrator');
  });

  it('the browser vibrates 80 ms through the Vibration API, and stays still without one', async () => {
    const device = { vibrate: vi.fn(() => true) };
    await new WebVibrator(device).buzz();
    expect(device.vibrate).toHaveBeenCalledExactlyOnceWith(80);

    // Without a vibrate function the optional call does nothing, and buzz() still resolves.
    await expect(new WebVibrator({}).buzz()).resolves.toBeUndefined();
    await expect(new WebVibrator(undefined).buzz()).resolves.toBeUndefined();
  });
});
