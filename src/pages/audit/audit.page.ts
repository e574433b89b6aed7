import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, input, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { FocusableScrollDirective } from '../../components/focusable-scroll/focusable-scroll.directive';
import { SavedLineComponent } from '../../components/saved-line/saved-line.component';
import { ScreenFeedback } from '../../platform/feedback/screen-feedback';
import { BARCODE_SCANNER } from '../../platform/scanner/barcode-scanner';
import { NETWORK_STATUS } from '../../platform/network/network-status';
import { AuditProvider, type MissingReason } from '../../providers/audit/audit';
import {
  auditReportOf,
  auditStartOf,
  knownLabelsOf,
  type AuditReport,
  type MissingAsset,
} from '../../providers/audit/audit-answers';
import { ScanOutbox } from '../../providers/audit/scan-outbox';
import { ShownKept } from '../../providers/kept/shown-kept';
import { CANNOT_CONNECT } from '../../providers/service/service-client';
import { shown } from '../../shared/answers';
import {
  NOTHING_KNOWN,
  lastUndoable,
  notSentYetText,
  unsentText,
  walkOf,
  type AuditRead,
  type ExpectedAsset,
  type KnownLabels,
  type ReadVia,
} from '../../shared/audit-walk';
import { AuditReportComponent } from './audit-report.component';

/** What the screen of a block's assets passes to audit that block. */
export interface AuditData {
  /** The site's code. */
  site: string;
  /** The block label as scanned, the text the block's asset list was asked for. */
  block: string;
}

const NOT_KEPT = 'This scan could not be saved on the phone. Scan it again.';
/** Offline, a block's audit goes on from its last start on this phone; without one it cannot start. */
const NEVER_STARTED_HERE = 'This audit has not been opened on this phone with a network yet. Open it once online.';

/** How many of the latest reads the list shows. */
export const SHOWN_READS = 50;

/** How often, while the screen is open and the phone has a network, unsent reads go again or the report is asked for. */
export const RESEND_MS = 5_000;

export const REASONS: ReadonlyArray<{ value: MissingReason; text: string }> = [
  { value: 'missing', text: 'Missing' },
  { value: 'disposed', text: 'Disposed' },
  { value: 'moved', text: 'Moved' },
  { value: 'other', text: 'Other' },
];

/**
 * The walk of one block's audit: every label read (typed here) is kept on the phone first, shown
 * at once against the block's expected assets, and sent from the phone's outbox; Undo takes back
 * the last read. Finish, once nothing is left unsent, asks for reasons for the missing assets and
 * shows the service's report, the one of record.
 */
@Component({
  selector: 'app-audit',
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
    FocusableScrollDirective,
    IonList,
    IonItem,
    IonLabel,
    SavedLineComponent,
    AuditReportComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './audit.page.html',
  styleUrl: './audit.page.scss',
})
export class AuditPage implements OnInit, OnDestroy {
  readonly data = input<AuditData>();

  private readonly audits = inject(AuditProvider);
  private readonly outbox = inject(ScanOutbox);
  private readonly feedback = inject(ScreenFeedback);
  private readonly alerts = inject(AlertController);
  private readonly network = inject(NETWORK_STATUS);
  private readonly scanner = inject(BARCODE_SCANNER);
  protected readonly kept = new ShownKept();
  protected readonly reasons = REASONS;

  protected readonly blockName = signal('');
  protected readonly audit = signal<string | undefined>(undefined);
  protected readonly expected = signal<readonly ExpectedAsset[]>([]);
  protected readonly reads = signal<readonly AuditRead[]>([]);
  private readonly known = signal<KnownLabels>(NOTHING_KNOWN);
  protected readonly unsent = signal(0);
  protected readonly typed = signal('');
  /** The missing assets while Finish asks for their reasons. */
  protected readonly missing = signal<readonly MissingAsset[] | undefined>(undefined);
  private readonly chosen = new Map<string, MissingReason>();
  protected readonly report = signal<AuditReport | undefined>(undefined);

  protected readonly walk = computed(() => walkOf(this.expected(), this.reads(), this.known()));
  /** Empty until the audit has started: no count of a list that has not come. */
  protected readonly foundText = computed(() =>
    this.audit() === undefined ? '' : `Found ${this.walk().found.size} of ${this.expected().length}`,
  );
  protected readonly unsentText = computed(() => unsentText(this.unsent()));
  protected readonly lastLine = computed(() => this.walk().lines[0]);
  /** The newest reads only: a long walk would otherwise redraw hundreds of rows on every read. */
  protected readonly shownLines = computed(() => this.walk().lines.slice(0, SHOWN_READS));
  protected readonly elsewhere = computed(() => this.walk().unexpected.filter((entry) => entry.kind !== 'unknown'));
  protected readonly unknown = computed(() => this.walk().unexpected.filter((entry) => entry.kind === 'unknown'));
  protected readonly canUndo = computed(() => lastUndoable(this.reads()) !== undefined);
  private resend: ReturnType<typeof setInterval> | undefined;
  private destroyed = false;

  constructor() {
    addIcons({ checkmarkCircle, ellipseOutline });
  }

  ngOnInit(): void {
    void this.start();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearInterval(this.resend);
  }

  /** Starts or joins the block's audit (offline: the one this phone last started), then its reads on the phone. */
  private async start(): Promise<void> {
    const { site = '', block = '' } = this.data() ?? {};
    let answer: unknown;
    try {
      answer = await this.feedback.whileLoading('Start audit...', () => this.audits.start(site, block));
    } catch {
      await this.feedback.alert(this.network.online() ? CANNOT_CONNECT : NEVER_STARTED_HERE);
      return;
    }
    this.kept.note('start', answer);
    const started = auditStartOf(answer);
    if (!started) {
      await this.feedback.alert(CANNOT_CONNECT);
      return;
    }
    this.blockName.set(started.blockName || shown(block));
    this.expected.set(started.expected);
    this.reads.set(await this.outbox.reads(started.audit).catch(() => []));
    this.audit.set(started.audit);
    await this.send();
    if (this.destroyed) return;
    // Unsent reads go again; with none, the report is asked for again, for the finds of others
    // walking the same block.
    this.resend = setInterval(() => {
      if (!this.network.online() || this.missing() || this.report()) return;
      void (this.unsent() > 0 ? this.send() : this.refreshKnown(started.audit));
    }, RESEND_MS);
  }

  /**
   * A read: kept on the phone before it is shown or sent. Gives its line ("A-1: Found"); rejects
   * when the phone could not keep it, so that it is read again.
   */
  private async add(label: string, via: ReadVia): Promise<string> {
    const audit = this.audit();
    if (audit === undefined) throw new Error('no audit');
    const read = await this.outbox.record(audit, label, via);
    this.reads.update((reads) => [...reads, read]);
    this.unsent.update((count) => count + 1);
    void this.send({ refresh: false });
    const line = this.walk().lines[0];
    return `${label}: ${line?.read.id === read.id ? line.says : ''}`;
  }

  protected async addTyped(): Promise<void> {
    const label = this.typed().trim();
    this.typed.set('');
    if (label === '' || this.audit() === undefined) return;
    await this.add(label, 'typed').catch(() => this.feedback.alert(NOT_KEPT));
  }

  /** The camera stays open for label after label; each read's line shows in the scanner too. */
  protected async scanLabels(): Promise<void> {
    if (this.audit() === undefined) return;
    try {
      await this.scanner.scanEach((text, via) => this.add(text, via));
    } catch {
      console.warn('audit: the scanner failed');
      await this.feedback.alert('The scanner stopped. The labels read so far are kept.');
    }
  }

  protected async undo(): Promise<void> {
    const audit = this.audit();
    const last = lastUndoable(this.reads());
    if (audit === undefined || !last) return;
    await this.outbox.undo(audit, last.id);
    this.reads.update((reads) => reads.map((read) => (read.id === last.id ? { ...read, undone: true } : read)));
    this.unsent.set(await this.outbox.unsent(audit).catch(() => this.unsent()));
    void this.send({ refresh: false });
  }

  /**
   * Sends what is unsent; once all is sent, and online, asks for the report (others' finds, where
   * the labels lie) unless `refresh` is false: a read's own sending leaves that to the timer, so
   * that a walk at pace does not fetch the report after every label.
   */
  protected async send({ refresh = true } = {}): Promise<void> {
    const audit = this.audit();
    if (audit === undefined) return;
    const allSent = await this.outbox.send(audit);
    this.unsent.set(await this.outbox.unsent(audit).catch(() => this.unsent()));
    if (refresh && allSent && this.network.online()) await this.refreshKnown(audit);
  }

  private async refreshKnown(audit: string): Promise<void> {
    try {
      const report = auditReportOf(await this.audits.report(audit));
      this.known.set(knownLabelsOf(report, new Set(this.reads().map((read) => read.id))));
    } catch {
      // The walk goes on with what the phone counts.
    }
  }

  /** Finish is refused while reads are on the phone only: their assets would be counted missing. */
  protected async finish(): Promise<void> {
    const audit = this.audit();
    if (audit === undefined) return;
    const unsent = await this.outbox.unsent(audit);
    this.unsent.set(unsent);
    if (unsent > 0) {
      await this.refuseFinish(unsent);
      return;
    }
    let answer: unknown;
    try {
      answer = await this.feedback.whileLoading('Fetch loading...', () => this.audits.report(audit));
    } catch {
      await this.feedback.alert(CANNOT_CONNECT);
      return;
    }
    this.chosen.clear();
    this.missing.set(auditReportOf(answer).missing);
  }

  private async refuseFinish(unsent: number): Promise<void> {
    const alert = await this.alerts.create({
      message: notSentYetText(unsent),
      htmlAttributes: { 'aria-label': notSentYetText(unsent) },
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Retry', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'confirm') await this.send();
  }

  protected chooseReason(asset: string, value: string): void {
    const reason = REASONS.find((entry) => entry.value === value);
    if (reason) this.chosen.set(asset, reason.value);
    else this.chosen.delete(asset);
  }

  protected backToWalk(): void {
    this.missing.set(undefined);
  }

  protected async finishAudit(): Promise<void> {
    const audit = this.audit();
    if (audit === undefined) return;
    let answer: unknown;
    try {
      answer = await this.feedback.whileLoading('Finish audit...', () =>
        this.audits.finish(audit, Object.fromEntries(this.chosen)),
      );
    } catch {
      await this.feedback.alert(CANNOT_CONNECT);
      return;
    }
    clearInterval(this.resend);
    this.missing.set(undefined);
    this.report.set(auditReportOf(answer));
    await this.outbox.forget(audit).catch(() => console.warn('audit: finished reads not dropped'));
  }
}
