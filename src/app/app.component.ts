import { ChangeDetectionStrategy, Component, Injector, afterNextRender, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { IonRootNavigator } from '../platform/navigator/ion-root-navigator';
import { SPLASH_SCREEN } from '../platform/splash-screen/splash-screen';
import { STATUS_BAR } from '../platform/status-bar/status-bar';
import { AssetMenu } from './asset-menu';

/**
 * The root: the right-hand side menu of the asset sections and the root navigator. The menu
 * is not used before the login, so its code is fetched once the first screen is up.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonNav, AssetMenu],
  template: `
    <ion-app>
      @defer (on idle) {
        <app-asset-menu />
      }
      <ion-nav id="main" [swipeGesture]="false" />
    </ion-app>
  `,
})
export class MyApp {
  private readonly navigator = inject(IonRootNavigator);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly injector = inject(Injector);
  private readonly nav = viewChild.required(IonNav);

  constructor() {
    afterNextRender(() => this.navigator.attach(this.nav()));
    void inject(Platform)
      .ready()
      .then(() => this.initializeApp());
  }

  /**
   * Once the platform is ready: the login screen, then light status bar content, then away with
   * the splash, then the phone's back button.
   */
  async initializeApp(): Promise<void> {
    await this.navigator.setRoot('LoginPage');
    await this.statusBar.setLightContent().catch(() => console.warn('status bar: style not set'));
    await this.splashScreen.hide().catch(() => console.warn('splash screen: not hidden'));
    // The phone's back button is not wanted before the first screen is up, nor its code.
    const { PhoneBackSteps } = await import('../platform/back-button/phone-back-steps');
    this.injector.get(PhoneBackSteps).start();
  }
}
