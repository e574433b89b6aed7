import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IN_APP_BROWSER } from '../../platform/browser/in-app-browser';
import { attachmentsOf } from '../../providers/asset/section-answers';
import type { SessionKey } from '../../providers/session/session-store';
import { attachmentAddress, isWebAddress } from '../../shared/attachment-address';
import { attachmentRow, type AttachmentEntry } from '../../shared/section-rows';
import { SECTION_SCREEN_IMPORTS, SectionScreen, type Section } from './section-screen';

const SCREEN = 'attachment';

/**
 * The files of the asset last opened. A tap opens a file in the in-app browser, at the login's
 * attachment base address joined with the database name and the link.
 */
@Component({
  selector: 'app-asset-detail-attachment',
  host: { class: 'ion-page' },
  imports: SECTION_SCREEN_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './section-screen.html',
  styleUrl: '../../theme/section-lists.scss',
})
export class AssetDetailAttachmentPage extends SectionScreen<AttachmentEntry> {
  private readonly browser = inject(IN_APP_BROWSER);

  protected readonly section: Section<AttachmentEntry> = {
    name: SCREEN,
    title: 'Attachment',
    empty: 'No attachment found',
    items: (entry, index) => {
      const row = attachmentRow(entry, index);
      return [{ heading: row.heading, wraps: true, lines: [row.date] }];
    },
    open: (entry) => void this.viewAttachment(entry.fllink),
  };
  /** The attachment base address, read again on every tap. */
  link = '';

  protected request(assetNo: string): Promise<AttachmentEntry[] | undefined> {
    return this.assets.assetAttachment(assetNo).then(this.kept.read('list', attachmentsOf));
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
