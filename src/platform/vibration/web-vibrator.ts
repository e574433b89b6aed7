import { BUZZ_MS, type Vibrator } from './vibrator';

/** The browser's Vibration API; a browser without one (Safari, desktops) simply stays still. */
export class WebVibrator implements Vibrator {
  constructor(private readonly device: Partial<Pick<Navigator, 'vibrate'>> | undefined = globalThis.navigator) {}

  async buzz(): Promise<void> {
    this.device?.vibrate?.(BUZZ_MS);
  }
}
