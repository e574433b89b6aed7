import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { ScreenFeedback } from '../../platform/feedback/screen-feedback';
import { AssetRowsComponent } from '../../components/asset-rows/asset-rows.component';
import { OpensAssetDetailDirective } from '../../components/asset-rows/opens-asset-detail.directive';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { SearchableSelectComponent } from '../../components/searchable-select/searchable-select.component';
import { ROOT_NAVIGATOR } from '../../platform/navigator/root-navigator';
import { SavedLineComponent } from '../../components/saved-line/saved-line.component';
import { ShownKept } from '../../providers/kept/shown-kept';
import { AssetProvider } from '../../providers/asset/asset';
import { assetsOf } from '../../providers/asset/asset-answers';
import { filterListsOf, type Block, type Department, type Trade } from '../../providers/asset/filter-answers';
import { CANNOT_CONNECT } from '../../providers/service/service-client';
import { SessionStore } from '../../providers/session/session-store';
import type { AssetListItem } from '../../shared/asset-list-item';
import type { Choice } from '../../shared/choices';
import { blockCodeOf } from '../../shared/block-scan';
import { PagedList } from '../../shared/paged-list';
import { siteCodeOf } from '../../shared/site';
import { ALL_BLOCKS, ALL_DEPARTMENTS, ALL_TRADES, filterChoices } from './filter-choices';

/**
 * Finds the site's assets by a text and by department, block and trade. Opened with `blockScan`
 * (a scanned block label), it chooses that block and shows its assets at once.
 */
@Component({
  selector: 'app-search',
  host: { class: 'ion-page' },
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    AssetRowsComponent,
    OpensAssetDetailDirective,
    SearchableSelectComponent,
    SavedLineComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
})
export class SearchPage {
  /** The text of a scanned label, as the scanner gave it. */
  readonly blockScan = input<string>();

  private readonly assets = inject(AssetProvider);
  private readonly session = inject(SessionStore);
  private readonly navigator = inject(ROOT_NAVIGATOR);
  private readonly feedback = inject(ScreenFeedback);
  protected readonly kept = new ShownKept();
  private readonly platform = inject(Platform);

  protected readonly keyword = signal('');
  protected readonly departments = signal<Choice<Department>[]>([]);
  protected readonly department = signal<Department>({ departmentno: '', departmentdescription: '' });
  protected readonly blocks = signal<Choice<Block>[]>([]);
  protected readonly block = signal<Block>({ skata_blok: '', block_name: '' });
  protected readonly trades = signal<Choice<Trade>[]>([]);
  protected readonly trade = signal('');
  protected readonly siteCode = signal('none');

  private markReady!: () => void;
  /**
   * Settles once the first entry has read the site and set the filters from its lists (or found
   * that it cannot): a search asked for before then waits for it, so that a text typed while the
   * screen comes in is searched at the right site, with every filter at "all".
   */
  private readonly ready = new Promise<void>((resolve) => (this.markReady = resolve));
  /** Counts the searches asked for; of those asked before the screen was ready only the last is sent. */
  private asked = 0;

  /**
   * Searches for one text overlap; the rows shown stay until the latest search's page 0
   * replaces them. A further page that failed shows nothing and is asked for again next time.
   */
  protected readonly search = new PagedList<AssetListItem>({
    request: (page) => this.request(page),
    rowsOf: assetsOf,
    clearRows: 'answer',
    failed: (page) =>
      page === 0 ? this.feedback.alert(CANNOT_CONNECT) : console.warn('search: a further page did not arrive'),
  });

  constructor() {
    void this.navigator.enableMenu(false);
  }

  /** Each entry (the first, and every return from an asset's detail) reloads the filter lists. */
  async ionViewDidEnter(): Promise<void> {
    await this.platform.ready();
    let stored: string;
    try {
      stored = await this.session.get('siteCode');
    } catch {
      console.warn('search: no site stored');
      this.markReady();
      return;
    }
    this.siteCode.set(siteCodeOf(stored));
    await this.loadDepartments(blockCodeOf(this.blockScan()));
  }

  private async loadDepartments(blockCode?: string): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.assets.trifectaList(this.siteCode());
    } catch {
      this.markReady();
      await this.feedback.alert(CANNOT_CONNECT);
      return;
    }
    this.kept.note('filters', answer);
    const choices = filterChoices(filterListsOf(answer));
    this.departments.set(choices.departments);
    this.department.set(ALL_DEPARTMENTS);
    // Setting the trade back to "all" here is not a choice of the user's and runs no search.
    this.trades.set(choices.trades);
    this.trade.set(ALL_TRADES.WorkTradeID);
    this.blocks.set(choices.blocks);
    this.block.set(ALL_BLOCKS);
    this.markReady();
    if (choices.blocks.length > 1 && blockCode !== undefined) {
      const scanned = choices.blocks.find((choice) => choice.value === blockCode && choice.entry !== ALL_BLOCKS);
      if (scanned) this.block.set(scanned.entry);
      await this.selectFilter();
    }
  }

  protected filterItems(text: string | null | undefined): Promise<void> {
    this.keyword.set(text ?? '');
    return this.searchFromStart();
  }

  protected chooseDepartment(choice: Choice<Department>): Promise<void> {
    this.department.set(choice.entry);
    return this.selectFilter();
  }

  protected chooseBlock(choice: Choice<Block>): Promise<void> {
    this.block.set(choice.entry);
    return this.selectFilter();
  }

  protected chooseTrade(tradeId: string): Promise<void> {
    this.trade.set(tradeId);
    return this.selectFilter();
  }

  protected selectFilter(): Promise<void> {
    return this.searchFromStart();
  }

  /** The search as it stands once the screen is ready, from page 0; its answer replaces the rows. */
  private async searchFromStart(): Promise<void> {
    const ask = ++this.asked;
    await this.ready;
    if (ask === this.asked) await this.search.start();
  }

  private request(page: number): Promise<unknown> {
    return this.assets
      .assetAjax(
        this.keyword(),
        page,
        this.siteCode(),
        this.department().departmentno,
        this.block().skata_blok,
        this.trade(),
      )
      .then(this.kept.readPage('list', page, (answer) => answer));
  }
}
