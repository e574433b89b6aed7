import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { funnel, search } from 'ionicons/icons';
import { AssetRowsComponent } from '../../components/asset-rows/asset-rows.component';
import { OpensAssetDetailDirective } from '../../components/asset-rows/opens-asset-detail.directive';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { ScreenFeedback } from '../../platform/feedback/screen-feedback';
import { SavedLineComponent } from '../../components/saved-line/saved-line.component';
import { ShownKept } from '../../providers/kept/shown-kept';
import { NETWORK_STATUS } from '../../platform/network/network-status';
import { ROOT_NAVIGATOR } from '../../platform/navigator/root-navigator';
import { AssetProvider } from '../../providers/asset/asset';
import { scannedBlockPageOf, type AssetPage } from '../../providers/asset/asset-answers';
import { blockDepartmentsOf } from '../../providers/asset/filter-answers';
import { CANNOT_CONNECT } from '../../providers/service/service-client';
import { shown } from '../../shared/answers';
import { ALL } from '../../shared/choices';
import type { AssetListItem } from '../../shared/asset-list-item';
import { countShown } from '../../shared/arrival';
import { PagedList } from '../../shared/paged-list';
import { SORT_ORDERS, type SortKey } from '../../shared/sort-orders';
import { departmentChoices, type DepartmentChoice } from './department-choices';

/** What the dashboard passes when a scanned label is a block label. */
export interface AssetByScanData {
  /** Shown before " Site Asset" in the title. */
  title: string;
  /** The scanned text, unchanged: the service picks the block's assets from it. */
  dataText: string;
  /** The site's code (the key is spelled so). */
  sitCode: string;
  /** The stripe colour of every row, e.g. "rgb(0, 230, 96)". */
  color: string;
}

/**
 * The assets of a scanned block label, page by page, narrowed by a search text and a department
 * and in one of four orders, under the number of all that match.
 */
@Component({
  selector: 'app-asset-by-scan',
  host: { class: 'ion-page' },
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    AssetRowsComponent,
    OpensAssetDetailDirective,
    SavedLineComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './asset-by-scan.page.html',
  styleUrl: './asset-by-scan.page.scss',
})
export class AssetByScanPage implements OnInit {
  readonly data = input<AssetByScanData>();

  private readonly assets = inject(AssetProvider);
  private readonly feedback = inject(ScreenFeedback);
  private readonly network = inject(NETWORK_STATUS);
  protected readonly kept = new ShownKept();
  private readonly actionSheets = inject(ActionSheetController);
  private readonly navigator = inject(ROOT_NAVIGATOR);

  protected readonly title = signal('');
  protected readonly color = signal('green');
  protected readonly assetNumber = signal('0');
  /** The total once page 0 of the latest start has given it. */
  protected readonly shownTotal = computed(() => countShown(this.asset.opening(), this.assetNumber()));
  protected readonly searchTxt = signal('');
  protected readonly departments = signal<DepartmentChoice[]>([]);
  /** The chosen `departmentno`; empty until the department list has arrived. */
  protected readonly department = signal('');
  protected readonly siteCode = signal('none');
  private text = '';
  private order: SortKey = 'AssetNumber';

  /**
   * A new search text, department or order and a refresh empty the rows at once and start at
   * page 0; answers to requests from before are dropped. A further page that failed is asked for
   * again on the next scroll, so its assets are not skipped.
   */
  protected readonly asset = new PagedList<AssetListItem, AssetPage>({
    request: (page) => this.getList(page).then(this.kept.readPage('list', page, scannedBlockPageOf)),
    offline: () => !this.network.online(),
    rowsOf: (answer) => answer.items,
    shown: (answer, items) => this.getAsset(answer, items),
    failed: () => this.feedback.alert(CANNOT_CONNECT),
  });

  constructor() {
    addIcons({ funnel, search });
  }

  ngOnInit(): void {
    const { title, dataText, sitCode, color } = this.data() ?? {};
    this.title.set(shown(title));
    this.siteCode.set(shown(sitCode));
    if (typeof color === 'string' && color !== '') this.color.set(color);
    this.text = shown(dataText);
    // Both go out at once: the first page carries no department yet.
    void this.loadDepartments();
    void this.asset.start();
  }

  private async loadDepartments(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.assets.departmentList(this.siteCode(), this.text);
    } catch {
      await this.feedback.alert(CANNOT_CONNECT);
      return;
    }
    this.kept.note('departments', answer);
    this.departments.set(departmentChoices(blockDepartmentsOf(answer), this.siteCode()));
    // Not a choice of the user's: the rows already shown are of every department, as "all" is.
    this.department.set(ALL);
  }

  /**
   * One page under the loading indicator, which is down before the answer is looked at. The
   * request carries the narrowing as it stood when the page was asked for: the department list
   * may arrive while the indicator is still coming up.
   */
  private getList(page: number): Promise<unknown> {
    const narrowing = [page, this.order, this.searchTxt(), this.department()] as const;
    return this.feedback.whileLoading('Fetch loading...', () =>
      this.assets.assetScanSearch(this.text, this.siteCode(), ...narrowing),
    );
  }

  private async getAsset(answer: AssetPage, items: readonly AssetListItem[]): Promise<void> {
    this.assetNumber.set(answer.total);
    if (!items.length) await this.feedback.alert('No data found');
  }

  /** The search text was committed (the field was left, or Enter pressed) with a new value. */
  protected commitSearch(value: string | null | undefined): void {
    const text = value ?? '';
    if (text === this.searchTxt()) return;
    this.searchTxt.set(text);
    void this.searchAssets();
  }

  protected chooseDepartment(value: string): void {
    if (value === this.department()) return;
    this.department.set(value);
    void this.searchAssets();
  }

  private searchAssets(): Promise<void> {
    return this.asset.start();
  }

  /** Opens the walk of this block's audit: the block is named by the label its assets were asked for. */
  protected auditBlock(): Promise<void> {
    return this.navigator.push('AuditPage', { data: { site: this.siteCode(), block: this.text } });
  }

  protected async popPanel(): Promise<void> {
    const sheet = await this.actionSheets.create({
      header: 'Sort',
      buttons: [
        ...SORT_ORDERS.map(({ text, key }) => ({
          text,
          handler: () => {
            this.order = key;
            void this.asset.start();
          },
        })),
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }
}
