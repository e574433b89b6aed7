/*
 * Fetches a single work request by the number given in `data` and shows it as a heading and lines.
 * ngOnInit starts getWorkRequest, which notes the raw answer in `kept`, extracts a record and puts
 * it in the `request` signal; heading and lines are computed from that signal. A rejected request
 * and an answer without a record both end with a log line and the signal unchanged.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { FocusableScrollDirective } from '../../components/focusable-scroll/focusable-scroll.directive';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { SavedLineComponent } from '../../components/saved-line/saved-line.component';
import { ShownKept } from '../../providers/kept/shown-kept';
import { AssetProvider } from '../../providers/asset/asset';
import { workRequestRecordOf } from '../../providers/asset/work-request-answers';
import { shown } from '../../shared/answers';
import { workRequestLines, type WorkRequestRecord } from '../../shared/work-requests';

/**
 * One work request under its number: received date, status, trade, site and problem. Until its
 * record is here, and when it never comes, the captions show with empty values; nothing is
 * shown about a failure.
 */
@Component({
  selector: 'app-asset-detail-wr',
  host: { class: 'ion-page' },
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    FocusableScrollDirective,
    SavedLineComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './asset-detail-wr.page.html',
  styleUrl: './asset-detail-wr.page.scss',
})
export class AssetDetailWrPage implements OnInit {
  /** The request's number, as the list had it. */
  readonly data = input<string | number>('');

  private readonly assets = inject(AssetProvider);
  protected readonly kept = new ShownKept();

  /**
   * An empty object, not undefined, so heading and lines can be computed before the answer is
   * here.
   */
  readonly request = signal<WorkRequestRecord>({});
  protected readonly heading = computed(() => shown(this.request().RequestNo));
  protected readonly lines = computed(() => workRequestLines(this.request()));

  ngOnInit(): void {
    void this.getWorkRequest();
  }

  async getWorkRequest(): Promise<void> {
    let answer: unknown;
    try {
      // The number can be read here because Angular has set the input before ngOnInit runs.
      answer = await this.assets.getWorkRequestDetails(this.data());
    } catch {
      console.warn('work request detail: the record did not arrive');
      return;
    }
    // Noted before the record is looked for, so an answer without a record is noted too.
    this.kept.note('record', answer);
    const record = workRequestRecordOf(answer);
    // The record replaces the previous one whole; no fields are merged.
    if (record) this.request.set(record);
    else console.warn('work request detail: no record in the answer');
  }
}
