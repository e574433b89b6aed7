import { InjectionToken } from '@angular/core';

/**
 * How long a buzz lasts: long enough to feel, short enough to be over before the next scan.
 * An iPhone without a haptic engine plays its own fixed buzz instead.
 */
export const BUZZ_MS = 80;

export interface Vibrator {
  /** One short buzz. Resolves at once where the device cannot vibrate; rejects when the device refuses. */
  buzz(): Promise<void>;
}

export const VIBRATOR = new InjectionToken<Vibrator>('Vibrator');
