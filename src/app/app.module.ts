import { ApplicationConfig, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { IonRootNavigator } from '../platform/navigator/ion-root-navigator';
import { PAGE_LOADER } from '../platform/navigator/page-loader';
import { ROOT_NAVIGATOR } from '../platform/navigator/root-navigator';
import { provideOfflineCache } from '../platform/offline/offline-cache';
import { providePlatformLayers } from '../platform/platform.providers';
import { mendDatetimeAria } from '../platform/ionic-aria/datetime-aria';
import { wrapToolbarTitles } from '../platform/text-scaling/wrap-titles';
import { provideBarcodeScanner } from '../platform/scanner/scanner.providers';
import { APP_ABOUT } from '../pages/pop-menu/app-about';
import { DEFAULT_DATE } from '../providers/service/default-date';
import { REQUEST_TIMEOUT } from '../providers/service/request-timeout';
import { SERVICE_URL } from '../providers/service/service-url';
import { KEPT_BOUND_BYTES } from '../providers/kept/kept-store';
import { APP_VERSION, KEPT_BOUND_BYTES as KEPT_BYTES, MAKER_URL, REQUEST_TIMEOUT_MS, URL } from './app.metadata';
import { provideIonic } from './ionic.providers';
import { loadPage } from './page-registry';

/** The application's providers: the screen framework, the page registry and the shared services. */
export const AppModule: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // useSetInputAPI: parameters pushed through ion-nav reach the screens' signal inputs.
    // hardwareBackButton: on by default in a phone shell only; on everywhere, so that a browser
    // test can press the phone's back button as the shell does, by the document's "backbutton".
    provideIonic({ useSetInputAPI: true, swipeBackEnabled: false, hardwareBackButton: true }),
    providePlatformLayers(),
    { provide: PAGE_LOADER, useValue: loadPage },
    { provide: SERVICE_URL, useValue: URL },
    { provide: REQUEST_TIMEOUT, useValue: REQUEST_TIMEOUT_MS },
    { provide: KEPT_BOUND_BYTES, useValue: KEPT_BYTES },
    { provide: APP_ABOUT, useValue: { version: APP_VERSION, makerUrl: MAKER_URL } },
    IonRootNavigator,
    { provide: ROOT_NAVIGATOR, useExisting: IonRootNavigator },
    // The barcode scanner: the camera on the web, the plugin on a phone.
    provideBarcodeScanner(),
    // Fix the default date of the requests at start-up.
    provideAppInitializer(() => void inject(DEFAULT_DATE)),
    provideOfflineCache(),
    provideAppInitializer(() => wrapToolbarTitles()),
    provideAppInitializer(() => mendDatetimeAria()),
  ],
};
