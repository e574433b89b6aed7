import { Directive, OnInit, computed, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { FocusableScrollDirective } from '../../components/focusable-scroll/focusable-scroll.directive';
import { ScreenFeedback } from '../../platform/feedback/screen-feedback';
import { ROOT_NAVIGATOR } from '../../platform/navigator/root-navigator';
import { SavedLineComponent } from '../../components/saved-line/saved-line.component';
import { ShownKept } from '../../providers/kept/shown-kept';
import { AssetProvider } from '../../providers/asset/asset';
import { SessionStore } from '../../providers/session/session-store';

/** One item of a section's list as `section-screen.html` draws it; each part shows only when given. */
export interface SectionItem {
  /** The numbered first line of a row. */
  heading?: string;
  /** The heading wraps rather than being cut (a file name). */
  wraps?: boolean;
  /** A labelled line's label, in place of a heading. */
  label?: string;
  /** The line under the heading or label that keeps its height when empty. */
  value?: string;
  /** The plain lines after it. */
  lines?: readonly string[];
  /** The short text at the item's end (a status). */
  note?: string;
}

/** What a section screen shows: its title, how one entry of its answer is drawn, its empty text. */
export interface Section<Entry> {
  /** Names the screen in the log. */
  readonly name: string;
  readonly title: string;
  /** The one line shown for an answer whose list is empty. */
  readonly empty: string;
  /** The items that one entry of the answer is drawn as, in order; `index` counts from 0. */
  items(entry: Entry, index: number): SectionItem[];
  /** What a tap on an entry's item does; without it the items are not buttons. */
  open?(entry: Entry): void;
}

/** The components `section-screen.html` uses, for each section screen's `imports`. */
export const SECTION_SCREEN_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  BackButtonComponent,
  IonTitle,
  IonContent,
  FocusableScrollDirective,
  IonList,
  IonItem,
  IonLabel,
  IonNote,
  SavedLineComponent,
];

/**
 * A screen of one section of the asset last opened (the stored `assetno`), pushed from the asset
 * detail screen's side menu. It disables the menu when it is created, asks for the section's list
 * under the loading indicator and shows the answer's entries, the section's empty text for an
 * empty list, or, after a failure or an answer without a list, nothing. Each section is a
 * component of its own (its selector, `section-screen.html`, these imports) that gives its
 * `section` and its `request`.
 */
@Directive()
export abstract class SectionScreen<Entry> implements OnInit {
  protected readonly assets = inject(AssetProvider);
  protected readonly session = inject(SessionStore);
  protected readonly navigator = inject(ROOT_NAVIGATOR);
  private readonly feedback = inject(ScreenFeedback);
  /** Whether the list shown is a kept one; a section's request reads its answer through it. */
  readonly kept = new ShownKept();

  protected abstract readonly section: Section<Entry>;

  assetID = '';
  /** The answer's entries; undefined until an answer with a list has arrived. */
  readonly entries = signal<Entry[] | undefined>(undefined);
  protected readonly items = computed(() =>
    this.entries()?.flatMap((entry, index) => this.section.items(entry, index).map((item) => ({ ...item, entry }))),
  );

  constructor() {
    void this.navigator.enableMenu(false);
  }

  ngOnInit(): void {
    void this.load();
  }

  /** Asks for the section's list of the asset, as its reader gives it (undefined for an answer without one). */
  protected abstract request(assetNo: string): Promise<Entry[] | undefined>;

  /** What the request waits for besides the asset number; nothing unless a section says so. */
  protected async beforeRequest(): Promise<void> {}

  protected tapped(entry: Entry): void {
    this.section.open?.(entry);
  }

  private async load(): Promise<void> {
    const { name } = this.section;
    this.assetID = await this.session.get('assetno').catch(() => {
      console.warn(`${name}: assetno not readable`);
      return '';
    });
    await this.beforeRequest();
    // A failure is only logged: the content stays empty, without an alert.
    const entries = await this.feedback.quietly(
      'Fetch loading...',
      () => this.request(this.assetID),
      `${name}: the request failed`,
    );
    if (entries) this.entries.set(entries);
  }
}
