/*
 * Runs one sample answer through both steps: `auditReportOf` turns it into typed lists, and
 * `knownLabelsOf` reduces those to what the walk needs, given the ids of this phone's own reads.
 */
import { auditReportOf, knownLabelsOf } from './audit-answers';

const REPORT = {
  finishedAt: null,
  found: [
    { AssetNumber: 'A-1', reads: 2 },
    { AssetNumber: 'A-2', reads: 1 },
  ],
  missing: [{ AssetNumber: 'A-3', reason: null }],
  elsewhere: [
    { AssetNumber: 'B-1', skata_blok: 'B', block_name: 'Block B' },
    { AssetNumber: 'C-1', skata_blok: 'C', block_name: null },
  ],
  unknown: [{ label: 'ZZZ', reads: 1 }],
  duplicates: [
    { AssetNumber: 'A-1', reads: 2 },
    { label: 'ZZZ', reads: 2 },
  ],
  scans: [
    { id: 'mine', label: 'A-1', undone: false, afterFinish: false },
    { id: 'theirs', label: 'A-1', undone: false, afterFinish: false },
    { id: 'theirs-2', label: 'A-2', undone: false, afterFinish: false },
    { id: 'theirs-undone', label: 'A-3', undone: true, afterFinish: false },
  ],
};

describe('the audit report as the walk reads it', () => {
  it("counts as others' finds only their scans that count, and places other blocks' assets by name or code", () => {
    const report = auditReportOf(REPORT);
    // Two found plus one missing give 3 expected; a null `finishedAt` shows as '' and so means not
    // finished.
    expect([report.expected, report.finished]).toEqual([3, false]);
    expect(report.duplicates.map((entry) => entry.label)).toEqual(['A-1', 'ZZZ']);
    const known = knownLabelsOf(report, new Set(['mine']));
    // A-1 stays in although this phone read it too, because 'theirs' also counts; A-3 drops out,
    // its only scan being undone.
    expect([...known.found]).toEqual(['A-1', 'A-2']);
    // With every counting scan owned by this phone, nothing is left as found by others.
    expect([...knownLabelsOf(report, new Set(['mine', 'theirs', 'theirs-2'])).found]).toEqual([]);
    expect([...known.elsewhere]).toEqual([
      ['B-1', 'Block B'],
      ['C-1', 'C'],
    ]);
    expect([...known.unknown]).toEqual(['ZZZ']);
  });
});
