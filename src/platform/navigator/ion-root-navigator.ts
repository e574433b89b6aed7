import { Injectable, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { loadOnFirstUse } from '../load-on-first-use';
import { TapGuard } from '../tap-guard/tap-guard';
import { PAGE_LOADER } from './page-loader';
import type { PageName } from './page-name';
import { ASSET_MENU, NavParams, RootNavigator } from './root-navigator';

/**
 * The root navigator on Ionic's ion-nav, the same on the web and on a phone. MyApp attaches
 * its ion-nav once it is rendered, and the side menu says when it is rendered (it comes after
 * the first screen); calls made before that wait for them.
 */
@Injectable()
export class IonRootNavigator implements RootNavigator {
  private readonly load = inject(PAGE_LOADER);
  private readonly menu = inject(MenuController);
  private readonly taps = inject(TapGuard);
  // ion-popover is only wanted once the dashboard's pop-over menu is opened.
  private readonly popovers = loadOnFirstUse(() =>
    import('@ionic/angular/popover-controller').then((m) => m.PopoverController),
  );
  private attachNav!: (nav: IonNav) => void;
  private readonly nav = new Promise<IonNav>((resolve) => (this.attachNav = resolve));
  private menuRendered!: () => void;
  private readonly menuReady = new Promise<void>((resolve) => (this.menuRendered = resolve));

  attach(nav: IonNav): void {
    this.attachNav(nav);
  }

  attachMenu(): void {
    this.menuRendered();
  }

  async push(name: PageName, params?: NavParams): Promise<void> {
    await this.taps.run(() => this.open(name, params));
  }

  async pushPrepared(name: PageName, prepare: () => Promise<NavParams | undefined>): Promise<void> {
    await this.taps.run(async () => {
      const params = await prepare();
      if (params !== undefined) await this.open(name, params);
    });
  }

  /** Settles once the screen has come in: until then the guard holds further taps off. */
  private async open(name: PageName, params?: NavParams): Promise<void> {
    const [nav, component] = await Promise.all([this.nav, this.load(name)]);
    await nav.push(component, params);
  }

  async setRoot(name: PageName): Promise<void> {
    const [nav, component] = await Promise.all([this.nav, this.load(name)]);
    await nav.setRoot(component);
  }

  async pop(): Promise<void> {
    const nav = await this.nav;
    // As Ionic's back button does: the root screen stays, and a tap during a transition (a
    // second quick tap on a back button) does not also close the screen underneath.
    if (await nav.canGoBack()) await nav.pop({ skipIfBusy: true });
  }

  async canGoBack(): Promise<boolean> {
    return (await this.nav).canGoBack();
  }

  async popover(name: PageName, at: { x: number; y: number }): Promise<void> {
    await this.taps.run(() => this.presentPopover(name, at));
  }

  private async presentPopover(name: PageName, at: { x: number; y: number }): Promise<void> {
    const [component, popovers] = await Promise.all([this.load(name), this.popovers()]);
    const popover = await popovers.create({
      component,
      // Ionic places a pop-over under the pointer of the event it is given.
      event: new MouseEvent('click', { clientX: at.x, clientY: at.y }),
      reference: 'event',
      // Ionic marks the pop-over modal without a role to go with it; the app's pop-overs are menus.
      htmlAttributes: { role: 'dialog', 'aria-label': 'Menu' },
    });
    await popover.present();
  }

  async enableMenu(enabled: boolean, menuId = ASSET_MENU): Promise<void> {
    await this.menuReady;
    await this.menu.enable(enabled, menuId);
  }

  async openMenu(menuId = ASSET_MENU): Promise<void> {
    await this.menuReady;
    await this.menu.open(menuId);
  }

  async closeMenu(menuId = ASSET_MENU): Promise<void> {
    await this.menuReady;
    await this.menu.close(menuId);
  }
}
