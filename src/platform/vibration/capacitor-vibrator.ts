import { Haptics, type HapticsPlugin } from '@capacitor/haptics';
import { BUZZ_MS, type Vibrator } from './vibrator';

/**
 * The phone's vibration motor through the Haptics plugin, which works where the web view has no
 * Vibration API (iOS) and brings the VIBRATE permission that Android asks for.
 */
export class CapacitorVibrator implements Vibrator {
  constructor(private readonly plugin: Pick<HapticsPlugin, 'vibrate'> = Haptics) {}

  buzz(): Promise<void> {
    return this.plugin.vibrate({ duration: BUZZ_MS });
  }
}
