import { InjectionToken } from '@angular/core';

/** How long a buzz lasts where the device lets the app choose (iOS plays its own fixed one). */
export const BUZZ_MS = 80;

export interface Vibrator {
  /** One short buzz. Resolves at once where the device cannot vibrate; rejects when the device refuses. */
  buzz(): Promise<void>;
}

export const VIBRATOR = new InjectionToken<Vibrator>('Vibrator');
