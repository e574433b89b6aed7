import { ChangeDetectionStrategy, Component, afterNextRender, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { attach, clipboard, copy, documentText, link, list } from 'ionicons/icons';
import { IonRootNavigator } from '../platform/navigator/ion-root-navigator';
import type { PageName } from '../platform/navigator/page-name';
import { ASSET_MENU } from '../platform/navigator/root-navigator';

/** An entry of the side menu "Asset Menu": the screen it pushes, by its registered name. */
export interface MenuEntry {
  title: string;
  component: PageName;
  icon: string;
}

export const ASSET_MENU_ENTRIES: readonly MenuEntry[] = [
  { title: 'Product Information', component: 'AssetDetailProductInformationPage', icon: 'copy' },
  { title: 'Attachment', component: 'AssetDetailAttachmentPage', icon: 'attach' },
  { title: 'WO History', component: 'AssetDetailWoHistoryPage', icon: 'clipboard' },
  { title: 'PM Detail', component: 'AssetDetailPmDetailPage', icon: 'paper' },
  { title: 'Relationship', component: 'AssetDetailRelationshipPage', icon: 'link' },
  { title: 'BOM', component: 'AssetDetailBomPage', icon: 'list-box' },
];

/**
 * The right-hand side menu of the asset sections, over the root ion-nav ("main"). MyApp shows
 * it in a deferred block; once it is rendered it tells the root navigator, whose menu calls
 * wait for it.
 */
@Component({
  selector: 'app-asset-menu',
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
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
  `,
})
export class AssetMenu {
  private readonly navigator = inject(IonRootNavigator);

  readonly menuId = ASSET_MENU;
  readonly pages: readonly MenuEntry[] = ASSET_MENU_ENTRIES;

  constructor() {
    addIcons({ copy, attach, clipboard, paper: documentText, link, 'list-box': list });
    afterNextRender(() => this.navigator.attachMenu());
  }

  /** Never rejects: the entry is a tap handler, and a screen that fails to open is only logged. */
  async openPage(page: MenuEntry): Promise<void> {
    void this.navigator.closeMenu();
    await this.navigator.push(page.component).catch(() => console.warn(`asset menu: ${page.component} did not open`));
  }
}
