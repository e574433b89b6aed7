import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { IonRootNavigator } from '../platform/navigator/ion-root-navigator';
import { SPLASH_SCREEN } from '../platform/splash-screen/splash-screen';
import { STATUS_BAR } from '../platform/status-bar/status-bar';
import { PAGE_LOADER } from '../platform/navigator/page-loader';
import { AssetMenu } from './asset-menu';
import { PREFETCHED_AFTER_LOGIN } from './page-registry';

/** Runs `work` once the browser has nothing more urgent to do (a timer where it cannot tell). */
const whenIdle = (work: () => void): void =>
  void (typeof requestIdleCallback === 'function' ? requestIdleCallback(work) : setTimeout(work, 200));

/**
 * The root: the right-hand side menu of the asset sections and the root navigator. The menu
 * is not used before the login, so its code is fetched once the first screen is up, and so is
 * the code of the screens that follow the login.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonNav, AssetMenu],
  template: `
    <ion-app>
      @defer (when firstScreenUp()) {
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
  private readonly loadPage = inject(PAGE_LOADER);
  private readonly nav = viewChild.required(IonNav);
  protected readonly firstScreenUp = signal(false);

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
    whenIdle(() => this.afterFirstScreen());
    await this.statusBar.setLightContent().catch(() => console.warn('status bar: style not set'));
    await this.splashScreen.hide().catch(() => console.warn('splash screen: not hidden'));
    // The phone's back button is not wanted before the first screen is up, nor its code.
    const { PhoneBackSteps } = await import('../platform/back-button/phone-back-steps');
    this.injector.get(PhoneBackSteps).start();
  }

  /** The menu, then the next screens' code; a failed fetch is fetched again when wanted. */
  private afterFirstScreen(): void {
    this.firstScreenUp.set(true);
    for (const name of PREFETCHED_AFTER_LOGIN) this.loadPage(name).catch(() => undefined);
  }
}
