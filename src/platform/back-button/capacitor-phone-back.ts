import type { App } from '@capacitor/app';
import type { PhoneBack } from './phone-back';

type AppPlugin = Pick<typeof App, 'addListener' | 'minimizeApp'>;

// The plugin's code stays out of the first download of the web build, which never uses it.
const loadAppPlugin = () => import('@capacitor/app').then((m) => m.App);

export class CapacitorPhoneBack implements PhoneBack {
  private plugin?: Promise<AppPlugin>;

  constructor(private readonly load: () => Promise<AppPlugin> = loadAppPlugin) {}

  async listen(): Promise<void> {
    // While a listener is registered the plugin no longer closes the app on a press, and fires
    // the document's "backbutton" event, which Ionic turns into its back event by priority.
    await (await this.app()).addListener('backButton', () => undefined);
  }

  async leaveApp(): Promise<void> {
    // As Android does for a first screen: the app stays in memory, its screen as it was.
    await (await this.app()).minimizeApp();
  }

  private app(): Promise<AppPlugin> {
    return (this.plugin ??= this.load());
  }
}
