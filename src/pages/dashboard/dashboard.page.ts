import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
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
import { AssetProvider } from '../../providers/asset/asset';
import { SessionStore } from '../../providers/session/session-store';
import { firstOf, shown } from '../../shared/answers';
import { siteCodeOf } from '../../shared/site';

/** Where the pop-over menu appears to open from, whichever button was pressed. */
export const POP_MENU_AT = { x: 200, y: 50 };

/** The first tab. For now its toolbar (title, scan, the pop-over menu) and the work request link. */
@Component({
  selector: 'page-dashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
})
export class DashboardPage {
  private readonly navigator = inject(ROOT_NAVIGATOR);
  private readonly assets = inject(AssetProvider);
  private readonly session = inject(SessionStore);

  readonly workRequestCount = signal<string | number>(0);

  constructor() {
    addIcons({ barcodeOutline, ellipsisVertical });
    void this.navigator.enableMenu(false);
    void this.getWorkRequest();
  }

  /** The site's number of work requests; a failure keeps the count shown. */
  private async getWorkRequest(): Promise<void> {
    try {
      const site = siteCodeOf(await this.session.get('siteCode'));
      const first = firstOf<{ total?: unknown }>(await this.assets.loadWorkRequestCount(site), 'items_wr_count');
      if (first) this.workRequestCount.set(shown(first.total));
    } catch {
      console.warn('dashboard: work request count not loaded');
    }
  }

  goToWr(): void {
    void this.navigator.push('WorkRequestListPage');
  }

  /** Scans an asset or block label; wired with the dashboard's content. */
  scan(): void {}

  popMenu(): Promise<void> {
    return this.navigator.popover('PopMenuPage', POP_MENU_AT);
  }
}
