import { listOf, shown, valueOf } from '../../shared/answers';
import type { ExpectedAsset, KnownLabels } from '../../shared/audit-walk';

/** `audit-start`: the audit (begun now or joined) and the assets its block holds. */
export interface AuditStart {
  audit: string;
  blockName: string;
  expected: ExpectedAsset[];
}

const EXPECTED_FIELDS = ['AssetNumber', 'AssetDescription', 'LocationNo', 'locationdescription'] as const;

function expectedOf(entry: unknown): ExpectedAsset {
  const [AssetNumber, AssetDescription, LocationNo, locationdescription] = EXPECTED_FIELDS.map((field) =>
    shown(valueOf(entry, field)),
  );
  return { AssetNumber, AssetDescription, LocationNo, locationdescription };
}

/** The start, or undefined for an answer without an audit id. */
export function auditStartOf(answer: unknown): AuditStart | undefined {
  const audit = shown(valueOf(answer, 'audit'));
  if (audit === '') return undefined;
  return {
    audit,
    blockName: shown(valueOf(answer, 'blockName')),
    expected: listOf(answer, 'expected').map(expectedOf),
  };
}

export interface ReportAsset extends ExpectedAsset {
  reads: number;
}
export interface MissingAsset extends ExpectedAsset {
  reason: string;
}
export interface ElsewhereAsset extends ReportAsset {
  /** The block where the register has it: its name, or its code where it has none. */
  block: string;
}
export interface LabelReads {
  label: string;
  reads: number;
}

/** A scan as the service holds it: whose read (by its id) of which label, and whether it counts. */
export interface ReportScan {
  id: string;
  label: string;
  counts: boolean;
}

/** `audit-report` and `audit-finish`: the service's count of every user's scans. */
export interface AuditReport {
  finished: boolean;
  expected: number;
  found: ReportAsset[];
  missing: MissingAsset[];
  elsewhere: ElsewhereAsset[];
  unknown: LabelReads[];
  duplicates: LabelReads[];
  scans: ReportScan[];
}

const readsOf = (entry: unknown) => Number(valueOf(entry, 'reads')) || 0;

export function auditReportOf(answer: unknown): AuditReport {
  const found = listOf(answer, 'found').map((entry) => ({ ...expectedOf(entry), reads: readsOf(entry) }));
  const missing = listOf(answer, 'missing').map((entry) => ({
    ...expectedOf(entry),
    reason: shown(valueOf(entry, 'reason')),
  }));
  return {
    finished: shown(valueOf(answer, 'finishedAt')) !== '',
    expected: found.length + missing.length,
    found,
    missing,
    elsewhere: listOf(answer, 'elsewhere').map((entry) => ({
      ...expectedOf(entry),
      reads: readsOf(entry),
      block: shown(valueOf(entry, 'block_name')) || shown(valueOf(entry, 'skata_blok')),
    })),
    unknown: listOf(answer, 'unknown').map((entry) => ({
      label: shown(valueOf(entry, 'label')),
      reads: readsOf(entry),
    })),
    duplicates: listOf(answer, 'duplicates').map((entry) => ({
      label: shown(valueOf(entry, 'AssetNumber') ?? valueOf(entry, 'label')),
      reads: readsOf(entry),
    })),
    scans: listOf(answer, 'scans').map((entry) => ({
      id: shown(valueOf(entry, 'id')),
      label: shown(valueOf(entry, 'label')),
      counts: valueOf(entry, 'undone') !== true && valueOf(entry, 'afterFinish') !== true,
    })),
  };
}

/**
 * What a report tells the walk about labels: the expected assets that others found (scans whose
 * id is none of this phone's reads), and where the labels read lie.
 */
export function knownLabelsOf(report: AuditReport, ownReads: ReadonlySet<string>): KnownLabels {
  const found = new Set(report.found.map((asset) => asset.AssetNumber));
  const byOthers = report.scans.filter((scan) => scan.counts && !ownReads.has(scan.id) && found.has(scan.label));
  return {
    found: new Set(byOthers.map((scan) => scan.label)),
    elsewhere: new Map(report.elsewhere.map((asset) => [asset.AssetNumber, asset.block])),
    unknown: new Set(report.unknown.map((entry) => entry.label)),
  };
}
