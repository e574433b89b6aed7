/*
 * Opens an address in the plugin's web view with its default options, except Android's zoom, which
 * follows the caller and is off when no options are given.
 */
import { DefaultWebViewOptions, InAppBrowser as Plugin } from '@capacitor/inappbrowser';
import { InAppBrowser, InAppBrowserOptions } from './in-app-browser';

/** Capacitor's in-app web view, with its own close button. */
export class CapacitorInAppBrowser implements InAppBrowser {
  async open(url: string, options: InAppBrowserOptions = { zoom: false }): Promise<void> {
    await Plugin.openInWebView({
      url,
      options: {
        ...DefaultWebViewOptions,
        android: { ...DefaultWebViewOptions.android, allowZoom: options.zoom },
      },
    });
  }
}
