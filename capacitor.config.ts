import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.assetostrel.app',
  appName: 'Asset Ostrel',
  webDir: 'www',
  plugins: {
    // The app hides the splash screen itself once it has set its first screen. The colour is the
    // top of the login screen's backdrop, which the splash image shows too.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#123f54', showSpinner: false },
    // Light content from the first frame, as the app sets it at start-up: its bars are dark.
    StatusBar: { style: 'DARK' },
  },
};

export default config;
