import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { type IonicConfig, initialize } from '@ionic/core/components';

export type IonicSettings = IonicConfig & {
  /** Parameters handed to an Angular screen by ion-nav or an overlay are set through its inputs. */
  useSetInputAPI?: boolean;
};

/**
 * Ionic's start-up for this app: the configuration, the Angular delegate that ion-nav and
 * the overlays build screens with, and the initialisation of the web components.
 *
 * This is what `provideIonicAngular` sets up, without the three providers it adds for apps that
 * route with ion-router-outlet or open modals: the route input binder (which refers to
 * `@angular/router`), the ModalController and the PopoverController. Those would put the router,
 * ion-modal and ion-popover in the first download; the app navigates with ion-nav only and loads
 * the pop-over controller when it first shows one (see IonRootNavigator).
 */
export function provideIonic(settings: IonicSettings = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: settings },
    AngularDelegate,
    provideAppInitializer(() => {
      // Ionic's custom-elements build shows its elements only under this class.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(settings);
    }),
  ]);
}
