// What an audit's scans say about its block, from all users' scans: each asset counted once
// however often it was read, undone scans and scans that came after the finish not at all.
import type * as audits from '../../repositories/audits.js';

type Expected = Awaited<ReturnType<typeof audits.expectedAssets>>[number];
type Scan = Awaited<ReturnType<typeof audits.scansOf>>[number];
type RegisterAsset = Awaited<ReturnType<typeof audits.assetsByNumbers>>[number];

export interface Tally {
  found: Array<Expected & { reads: number }>;
  missing: Array<Expected & { reason: string | null }>;
  /** Assets of the site that the block did not hold when the audit started, with where the register has them. */
  elsewhere: Array<RegisterAsset & { reads: number }>;
  /** Labels that are no asset of the site. */
  unknown: Array<{ label: string; reads: number }>;
  /** Labels read more than once, each listed once; `asset` unless the label is no asset. */
  duplicates: Array<{ label: string; asset: boolean; reads: number }>;
  /** Every scan as read, with the asset its label names (null for none). */
  scans: Array<Scan & { asset_number: string | null; counted: boolean }>;
  countedScans: number;
}

export const counts = (scan: Scan) => scan.undone_at === null && !scan.after_finish;

/** The labels of the counted scans that are not among the expected assets' numbers. */
export function labelsToLookUp(expected: readonly Expected[], scans: readonly Scan[]): string[] {
  const numbers = new Set(expected.map((asset) => asset.asset_number));
  return [...new Set(scans.map((scan) => scan.label))].filter((label) => !numbers.has(label));
}

/**
 * `register` holds the site's assets whose numbers are labels of the scans (at least those of
 * `labelsToLookUp`); a label matches an asset by its exact number, as the asset lookup does.
 */
export function tally(
  expected: readonly Expected[],
  scans: readonly Scan[],
  register: readonly RegisterAsset[],
  reasons: ReadonlyArray<{ asset_id: number; reason: string }>,
): Tally {
  const expectedByNumber = new Map(expected.map((asset) => [asset.asset_number, asset]));
  const registerByNumber = new Map(register.map((asset) => [asset.asset_number, asset]));
  const reasonOf = new Map(reasons.map((row) => [row.asset_id, row.reason]));

  // Labels in the order first read, with their counted reads.
  const reads = new Map<string, number>();
  let countedScans = 0;
  for (const scan of scans) {
    if (!counts(scan)) continue;
    countedScans++;
    reads.set(scan.label, (reads.get(scan.label) ?? 0) + 1);
  }

  const elsewhere: Tally['elsewhere'] = [];
  const unknown: Tally['unknown'] = [];
  const duplicates: Tally['duplicates'] = [];
  for (const [label, n] of reads) {
    const asset = !expectedByNumber.has(label) ? registerByNumber.get(label) : undefined;
    if (asset) elsewhere.push({ ...asset, reads: n });
    else if (!expectedByNumber.has(label)) unknown.push({ label, reads: n });
    if (n > 1) duplicates.push({ label, asset: expectedByNumber.has(label) || asset !== undefined, reads: n });
  }

  return {
    found: expected
      .filter((asset) => reads.has(asset.asset_number))
      .map((asset) => ({ ...asset, reads: reads.get(asset.asset_number)! })),
    missing: expected
      .filter((asset) => !reads.has(asset.asset_number))
      .map((asset) => ({ ...asset, reason: reasonOf.get(asset.asset_id) ?? null })),
    elsewhere,
    unknown,
    duplicates,
    scans: scans.map((scan) => ({
      ...scan,
      asset_number: expectedByNumber.has(scan.label) || registerByNumber.has(scan.label) ? scan.label : null,
      counted: counts(scan),
    })),
    countedScans,
  };
}
