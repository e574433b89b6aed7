// The audit answers: an audit's start, the acknowledgement of scans, an undo, the report and the
// site's audits. Asset rows carry the catalogue's wire names; times are ISO instants.
import type * as audits from '../../repositories/audits.js';
import type { Tally } from '../handlers/audit-tally.js';
import { toWire, toWireRows, type RowOf, type WireFields } from './to-wire.js';

type ExpectedRow = RowOf<typeof audits.expectedAssets>;
type RegisterRow = RowOf<typeof audits.assetsByNumbers>;

/**
 * Serves three places: the expected list when an audit starts, and the found and missing lists of
 * the report, which append `reads` or `reason` after these keys.
 */
export const EXPECTED_ASSET: WireFields<ExpectedRow> = [
  ['AssetNumber', 'asset_number'],
  ['AssetDescription', 'description'],
  ['LocationNo', 'location_no'],
  ['locationdescription', 'location_description'],
];

/** An asset read here that the block did not hold, with where the register has it. */
export const ELSEWHERE_ASSET: WireFields<RegisterRow> = [
  ['AssetNumber', 'asset_number'],
  ['AssetDescription', 'description'],
  ['LocationNo', 'location_no'],
  ['locationdescription', 'location_description'],
  ['skata_blok', 'block_code'],
  ['block_name', 'block_name'],
];

/**
 * Takes milliseconds since the epoch. Only null stays null: 0 is a real time and gives
 * 1970-01-01T00:00:00.000Z. A NaN would make `toISOString` throw.
 */
const instant = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** Which audit, of which block, started and finished by whom and when. */
export function auditHead(audit: audits.AuditRow, siteCode: string) {
  // Keys and order mirror `AUDIT_HEAD` in answer-schemas, so change both together. `finishedAt` is
  // null as long as the row has no finish time.
  return {
    audit: audit.id,
    site: siteCode,
    block: audit.block_code,
    blockName: audit.block_name,
    startedAt: instant(audit.started_at),
    startedBy: audit.started_by,
    finishedAt: instant(audit.finished_at),
    finishedBy: audit.finished_by,
  };
}

export const auditStarted = (
  head: ReturnType<typeof auditHead>,
  joined: boolean,
  expected: readonly ExpectedRow[],
) => ({
  ...head,
  joined,
  expected: toWireRows(expected, EXPECTED_ASSET),
});

export const scansKept = (audit: string, added: number, known: number) => ({ audit, added, known });

/**
 * `undone` is constant, so this answer has no form for a failed undo; call it only once the undo
 * holds.
 */
export const scanUndone = (audit: string, scan: string) => ({ audit, scan, undone: true });

export function tallyCounts(tally: Tally) {
  // `expected` is derived, not stored: 40 found and 2 missing give 42, while assets from elsewhere
  // and unknown labels stay outside it. `scans` comes from `countedScans`, not from the length of
  // `tally.scans`, whose entries the report lists with an `undone` flag.
  return {
    expected: tally.found.length + tally.missing.length,
    found: tally.found.length,
    missing: tally.missing.length,
    elsewhere: tally.elsewhere.length,
    unknown: tally.unknown.length,
    duplicates: tally.duplicates.length,
    scans: tally.countedScans,
  };
}

/**
 * A duplicate is keyed `AssetNumber` when its label is an asset and `label` otherwise; the schema
 * declares only `reads` and lets the other key through as an additional property. A scan counts as
 * undone once `undone_at` is not null, and `after_finish` is turned into a real boolean, so 1
 * gives true and 0 or null gives false.
 */
export const auditReport = (head: ReturnType<typeof auditHead>, tally: Tally) => ({
  ...head,
  counts: tallyCounts(tally),
  found: tally.found.map((row) => ({ ...toWire(row, EXPECTED_ASSET), reads: row.reads })),
  missing: tally.missing.map((row) => ({ ...toWire(row, EXPECTED_ASSET), reason: row.reason })),
  elsewhere: tally.elsewhere.map((row) => ({ ...toWire(row, ELSEWHERE_ASSET), reads: row.reads })),
  unknown: tally.unknown.map(({ label, reads }) => ({ label, reads })),
  duplicates: tally.duplicates.map(({ label, asset, reads }) =>
    asset ? { AssetNumber: label, reads } : { label, reads },
  ),
  scans: tally.scans.map((scan) => ({
    id: scan.client_id,
    label: scan.label,
    AssetNumber: scan.asset_number,
    at: instant(scan.read_at),
    via: scan.via,
    by: scan.username,
    receivedAt: instant(scan.received_at),
    undone: scan.undone_at !== null,
    afterFinish: Boolean(scan.after_finish),
  })),
});

/**
 * Each audit gets the same head and counts as its full report, without the asset and scan lists,
 * so the caller still has to supply a complete tally per audit.
 */
export const auditList = (
  page: number,
  items: ReadonlyArray<{ head: ReturnType<typeof auditHead>; tally: Tally }>,
) => ({
  page,
  items: items.map(({ head, tally }) => ({ ...head, counts: tallyCounts(tally) })),
});
