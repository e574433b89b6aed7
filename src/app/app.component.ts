import { Component, afterNextRender, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { attach, clipboard, copy, documentText, link, list } from 'ionicons/icons';
import { IonRootNavigator } from '../platform/navigator/ion-root-navigator';
import { ASSET_MENU } from '../platform/navigator/root-navigator';
import { SPLASH_SCREEN } from '../platform/splash-screen/splash-screen';
import { STATUS_BAR } from '../platform/status-bar/status-bar';
import { ASSET_MENU_ENTRIES, MenuEntry } from './asset-menu';

/** The root: the right-hand side menu of the asset sections and the root navigator. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel, IonNav],
  template: `
    <ion-app>
      <ion-menu side="end" [menuId]="menuId" contentId="main" type="overlay">
        <ion-header>
          <ion-toolbar color="primary">
            <ion-title>Asset Menu</ion-title>
          </ion-toolbar>
        </ion-header>
        <ion-content>
          <ion-list lines="none">
            @for (p of pages; track p.component) {
              <ion-item button [detail]="false" (click)="openPage(p)">
                <ion-icon slot="start" [name]="p.icon" aria-hidden="true" />
                <ion-label>{{ p.title }}</ion-label>
              </ion-item>
            }
          </ion-list>
        </ion-content>
      </ion-menu>
      <ion-nav id="main" [swipeGesture]="false" />
    </ion-app>
  `,
})
export class MyApp {
  private readonly navigator = inject(IonRootNavigator);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly nav = viewChild.required(IonNav);

  readonly menuId = ASSET_MENU;
  readonly pages: readonly MenuEntry[] = ASSET_MENU_ENTRIES;

  constructor() {
    addIcons({ copy, attach, clipboard, paper: documentText, link, 'list-box': list });
    afterNextRender(() => this.navigator.attach(this.nav()));
    inject(Platform)
      .ready()
      .then(() => this.initializeApp());
  }

  /** Once the platform is ready: the login screen, then light status bar content, then away with the splash. */
  async initializeApp(): Promise<void> {
    await this.navigator.setRoot('LoginPage');
    await this.statusBar.setLightContent().catch(() => console.warn('status bar: style not set'));
    await this.splashScreen.hide().catch(() => console.warn('splash screen: not hidden'));
  }

  async openPage(page: MenuEntry): Promise<void> {
    void this.navigator.closeMenu();
    await this.navigator.push(page.component);
  }
}
