/*
 * Turns the report of a finished audit into text: one line of counts, then five headed lists. Both
 * are computed from the single required input, so a new report redraws them together and no other
 * state can drift from it. Nothing is fetched here; the parent passes a report already read from
 * the service's answer. A list without entries still gets its heading, with a count of 0.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { AuditReport } from '../../providers/audit/audit-answers';
import type { MissingReason } from '../../providers/audit/audit';

/**
 * Typed as a Record so that a reason added to `MissingReason` does not compile until it has a text
 * here.
 */
const REASON_TEXT: Record<MissingReason, string> = {
  missing: 'Missing',
  disposed: 'Disposed',
  moved: 'Moved',
  other: 'Other',
};

/** The service's report of a finished audit: its counts, then each list under its heading. */
@Component({
  selector: 'app-audit-report',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="report" data-testid="report" aria-labelledby="report-title">
      <h2 id="report-title">Audit report</h2>
      <p data-testid="report-counts">{{ counts() }}</p>
      @for (group of groups(); track group.title) {
        <h3>{{ group.title }} ({{ group.lines.length }})</h3>
        <ul [attr.data-testid]="group.id">
          @for (line of group.lines; track $index) {
            <li>{{ line }}</li>
          }
        </ul>
      }
    </section>
  `,
  styles: `
    .report {
      padding: 0 16px 16px;
    }
    ul {
      margin: 0 0 12px;
      padding-left: 1.2em;
    }
  `,
})
export class AuditReportComponent {
  readonly report = input.required<AuditReport>();

  protected readonly counts = computed(() => {
    const report = this.report();
    return (
      `Found ${report.found.length} of ${report.expected} · Missing ${report.missing.length} · ` +
      `Not in this block ${report.elsewhere.length} · Unknown ${report.unknown.length}`
    );
  });

  /**
   * The array's order is the order on screen. The template tracks groups by title, so titles must
   * stay distinct; lines are tracked by index and may repeat.
   */
  protected readonly groups = computed(() => {
    const report = this.report();
    // The reason is looked up before use: 'moved' gives "A-1: Moved", while one without a text
    // leaves plain "A-1" rather than "A-1: undefined".
    const reason = (value: string) => (value in REASON_TEXT ? `: ${REASON_TEXT[value as MissingReason]}` : '');
    return [
      {
        id: 'report-missing',
        title: 'Missing',
        lines: report.missing.map((a) => `${a.AssetNumber}${reason(a.reason)}`),
      },
      { id: 'report-found', title: 'Found', lines: report.found.map((a) => a.AssetNumber) },
      {
        id: 'report-elsewhere',
        title: 'Not in this block',
        lines: report.elsewhere.map((a) => `${a.AssetNumber}: belongs to ${a.block}`),
      },
      { id: 'report-unknown', title: 'Unknown label', lines: report.unknown.map((entry) => entry.label) },
      {
        id: 'report-duplicates',
        title: 'Scanned more than once',
        lines: report.duplicates.map((entry) => `${entry.label}: ${entry.reads} reads`),
      },
    ];
  });
}
