import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { barcodeOutline, ellipsisVertical } from 'ionicons/icons';
import { ROOT_NAVIGATOR } from '../../platform/navigator/root-navigator';

/** Where the pop-over menu appears to open from, whichever button was pressed. */
export const POP_MENU_AT = { x: 200, y: 50 };

/** The first tab. For now its toolbar: title, scan and the pop-over menu. */
@Component({
  selector: 'page-dashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  templateUrl: './dashboard.page.html',
})
export class DashboardPage {
  private readonly navigator = inject(ROOT_NAVIGATOR);

  constructor() {
    addIcons({ barcodeOutline, ellipsisVertical });
    void this.navigator.enableMenu(false);
  }

  /** Scans an asset or block label; wired with the dashboard's content. */
  scan(): void {}

  popMenu(): Promise<void> {
    return this.navigator.popover('PopMenuPage', POP_MENU_AT);
  }
}
