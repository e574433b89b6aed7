import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.assetostrel.app',
  appName: 'Asset Ostrel',
  webDir: 'www',
  plugins: {
    // The app hides the splash screen itself once it has set its first screen.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
