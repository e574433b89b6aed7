import { NgComponentOutlet } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  Type,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import type { ViewDidEnter } from '@ionic/angular';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { defineCustomElement as defineIonTabs } from '@ionic/core/components/ion-tabs.js';
import { addIcons } from 'ionicons';
import { cube, speedometer } from 'ionicons/icons';
import { ScreenEntered } from '../../platform/navigator/screen-entered';
import { EventChannel, LOGOUT_TOPIC } from '../../platform/events/event-channel';
import { PAGE_LOADER } from '../../platform/navigator/page-loader';
import { ROOT_NAVIGATOR } from '../../platform/navigator/root-navigator';
import { TAB_ENTRIES, TabEntry } from './tab-entries';

interface Tab extends TabEntry {
  /** The screen's code, loaded when its tab is first selected. */
  component: ReturnType<typeof signal<Type<unknown> | undefined>>;
  entered: ScreenEntered;
  injector: Injector;
}

/**
 * The ion-tabs element is Ionic's web component itself, not its Angular wrapper IonTabs: the
 * wrapper is written for tabs that route, and needs the router-based NavController, which would
 * put `@angular/router` in the first download. Without a router the web component switches
 * between its ion-tab children on its own.
 */
defineIonTabs();

/**
 * A tab button's link already selects its tab on Enter (as a click); Ionic's own key handler would
 * select it a second time on the key's release, which would count as a second entry.
 */
function selectOnce(event: KeyboardEvent): void {
  if (event.key === 'Enter') event.stopPropagation();
}

/**
 * The tab host: Dashboard and Asset at the bottom. Each tab shows only its own screen; every
 * further screen is pushed on the root navigator, over the tab bar.
 */
@Component({
  selector: 'page-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTab, IonTabBar, IonTabButton, IonIcon, IonLabel, NgComponentOutlet],
  // For ion-tabs, which has no Angular component (see defineIonTabs above).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './tab.page.html',
  // Out of sight until it has the keyboard's focus, then over the screen's top corner.
  styles: `
    .skip-link {
      position: absolute;
      top: 0;
      left: 0;
      z-index: 1000;
      padding: 12px 16px;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      transform: translateY(-100%);
    }
    .skip-link:focus {
      transform: none;
    }
  `,
})
export class TabPage implements ViewDidEnter {
  private readonly navigator = inject(ROOT_NAVIGATOR);
  private readonly injector = inject(Injector);
  private readonly loadPage = inject(PAGE_LOADER);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true })?.nativeElement;
  private firstEntry = true;

  readonly pages: Tab[] = TAB_ENTRIES.map((entry) => {
    const entered = new ScreenEntered();
    return {
      ...entry,
      component: signal<Type<unknown> | undefined>(undefined),
      entered,
      injector: Injector.create({ providers: [{ provide: ScreenEntered, useValue: entered }], parent: this.injector }),
    };
  });

  /** The index of the selected tab. */
  readonly selectedTab = signal(0);

  constructor() {
    addIcons({ speedometer, cube });
    const unsubscribe = inject(EventChannel).subscribe(LOGOUT_TOPIC, (value) => {
      if (value === true) void this.navigator.setRoot('LoginPage');
    });
    inject(DestroyRef).onDestroy(unsubscribe);
    this.show(this.pages[0]);
    afterNextRender(() => this.host?.querySelector('ion-tab-bar')?.addEventListener('keyup', selectOnce, true));
  }

  /** "Skip to tabs": the keyboard's focus goes to the selected tab's button, past the screen above it. */
  protected skipToTabs(event: Event): void {
    event.preventDefault();
    const button =
      this.host?.querySelector<HTMLElement>('ion-tab-button.tab-selected') ??
      this.host?.querySelector<HTMLElement>('ion-tab-button');
    (button?.shadowRoot?.querySelector<HTMLElement>('a, button') ?? button)?.focus();
  }

  /**
   * A tab was entered: ion-tabs selected it (the first tab at start, then on a tap of another
   * tab's button), or its button was tapped while it was selected already.
   */
  onTabSelect(event: { tab: string }): void {
    const index = this.pages.findIndex((page) => page.id === event.tab);
    if (index < 0) return;
    this.selectedTab.set(index);
    this.show(this.pages[index]);
    this.pages[index].entered.fire();
  }

  /**
   * ion-tabs announces only a change of tab (ionTabsDidChange); a tap on the button of the tab
   * that is selected already is seen here, on the tap itself, and is an entry too.
   */
  onTabButtonClick(event: { tab: string; selected: boolean }): void {
    if (event.selected) this.onTabSelect(event);
  }

  /** The tab host is entered again when a screen pushed over it is popped. */
  ionViewDidEnter(): void {
    // Its first entry comes with the first tab's selection, which already fired.
    if (this.firstEntry) {
      this.firstEntry = false;
      return;
    }
    this.pages[this.selectedTab()].entered.fire();
  }

  private show(tab: Tab): void {
    if (tab.component()) return;
    this.loadPage(tab.pageName).then(
      (component) => tab.component.set(component),
      () => console.warn(`tab: ${tab.pageName} not loaded`),
    );
  }
}
