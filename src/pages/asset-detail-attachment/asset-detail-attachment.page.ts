import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ScreenFeedback } from '../../platform/feedback/screen-feedback';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { IN_APP_BROWSER } from '../../platform/browser/in-app-browser';
import { ROOT_NAVIGATOR } from '../../platform/navigator/root-navigator';
import { AssetProvider } from '../../providers/asset/asset';
import type { Answer } from '../../providers/service/service-client';
import { SessionStore, type SessionKey } from '../../providers/session/session-store';
import { listOrAbsent } from '../../shared/answers';
import { attachmentAddress, isWebAddress } from '../../shared/attachment-address';
import { attachmentRow, type AttachmentEntry } from '../../shared/section-rows';

const SCREEN = 'attachment';

/**
 * The files of the asset last opened (the stored `assetno`). A tap opens a file in the in-app
 * browser, at the login's attachment base address joined with the database name and the link.
 */
@Component({
  selector: 'app-asset-detail-attachment',
  host: { class: 'ion-page' },
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent, IonList, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './asset-detail-attachment.page.html',
  styleUrl: '../../theme/section-lists.scss',
})
export class AssetDetailAttachmentPage implements OnInit {
  private readonly assets = inject(AssetProvider);
  private readonly session = inject(SessionStore);
  private readonly feedback = inject(ScreenFeedback);
  private readonly browser = inject(IN_APP_BROWSER);

  assetID = '';
  /** The answer's entries; undefined until an answer with a list has arrived. */
  readonly data = signal<AttachmentEntry[] | undefined>(undefined);
  /** The attachment base address, read again on every tap. */
  link = '';
  protected readonly rows = computed(() =>
    this.data()?.map((entry, index) => ({ entry, ...attachmentRow(entry, index) })),
  );

  constructor() {
    void inject(ROOT_NAVIGATOR).enableMenu(false);
  }

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    this.assetID = await this.stored('assetno');
    // A failure is only logged: the content stays empty, without an alert.
    const answer = await this.feedback.quietly(
      'Fetch loading...',
      () => this.assets.assetAttachment(this.assetID),
      `${SCREEN}: the request failed`,
    );
    if (answer) this.attachmentData(answer);
  }

  attachmentData(answer: Answer): void {
    this.data.set(listOrAbsent<AttachmentEntry>(answer));
  }

  /**
   * Opens one file. Nothing opens without a base address or a database name (the address would
   * name no tenant's file), nor for an address that is not http: or https:; each is only logged.
   */
  async viewAttachment(fllink: unknown): Promise<void> {
    const [db, base] = await Promise.all([this.stored('db'), this.stored('attachmentURL')]);
    if (base === '' || db === '') return;
    this.link = base;
    const address = attachmentAddress(this.link, db, fllink);
    if (!isWebAddress(address)) {
      console.warn(`${SCREEN}: not opened, the attachment address is not an http(s) address`);
      return;
    }
    await this.browser.open(address, { zoom: false }).catch(() => console.warn(`${SCREEN}: the browser did not open`));
  }

  /** A stored value, or "" when it is missing, empty or unreadable: logged, never shown. */
  private async stored(key: SessionKey): Promise<string> {
    const value = await this.session.get(key).catch(() => '');
    if (value === '') console.warn(`${SCREEN}: ${key} missing`);
    return value;
  }
}
