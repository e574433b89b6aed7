// The settings that Capacitor's templates do not bring and that were set by hand in the shells:
// re-adding a platform would lose them without a trace in `git status`, so the check looks for them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** @type {Array<[file: string, pattern: RegExp, what: string]>} */
export const SHELL_SETTINGS = [
  ['android/app/src/main/AndroidManifest.xml', /android:usesCleartextTraffic="false"/, 'no cleartext traffic'],
  ['android/app/src/main/AndroidManifest.xml', /"android\.permission\.CAMERA"/, 'the camera permission'],
  ['android/app/src/main/AndroidManifest.xml', /"android\.permission\.VIBRATE"/, 'the vibration permission'],
  ['android/app/src/main/res/values/strings.xml', />Asset Ostrel</, 'the app name'],
  ['android/app/src/main/res/values/styles.xml', /"windowSplashScreenBackground"/, 'the splash colour'],
  ['ios/App/App/Info.plist', /<key>NSCameraUsageDescription<\/key>\s*<string>[^<]+</, 'the camera reason'],
  ['ios/App/App/Info.plist', /<string>UIStatusBarStyleLightContent</, 'light status bar content at launch'],
  ['ios/App/App/Info.plist', /<key>CFBundleDisplayName<\/key>\s*<string>Asset Ostrel</, 'the app name'],
  ['ios/App/Podfile', /platform :ios, '15\.5'/, "the barcode scanner's iOS version"],
];

/**
 * The settings missing from the shells under `root`, as "file: what" lines.
 * @param {string} root
 */
export function missingShellSettings(root) {
  return SHELL_SETTINGS.filter(([file, pattern]) => !pattern.test(readFileSync(join(root, file), 'utf8'))).map(
    ([file, , what]) => `${file}: ${what}`,
  );
}
