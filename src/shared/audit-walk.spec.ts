/*
 * Checks how label reads become the audit walk: what each read says, which assets count as found
 * and which labels do not belong. Small builders make the expected assets, the reads and the
 * service's report, and each case passes them through `walkOf`. The last test also covers picking
 * the read that Undo takes back.
 */
import {
  NOTHING_KNOWN,
  lastUndoable,
  walkOf,
  type AuditRead,
  type ExpectedAsset,
  type KnownLabels,
} from './audit-walk';

const asset = (AssetNumber: string): ExpectedAsset => ({
  AssetNumber,
  AssetDescription: `${AssetNumber} pump`,
  LocationNo: 'L1',
  locationdescription: 'Plant room',
});
const EXPECTED = ['A-1', 'A-2', 'A-3'].map(asset);

/**
 * Shared by the whole file, so no two reads get the same id.
 */
let n = 0;
/**
 * All reads carry the same instant: the order of the array, not the time, decides which read of a
 * label is first.
 */
const read = (label: string, undone = false): AuditRead => ({
  id: `r${++n}`,
  label,
  at: '2030-01-01T00:00:00.000Z',
  via: 'typed',
  undone,
});

/**
 * Builds a service report; parts left out are empty, so their labels stay unplaced.
 */
const known = (found: string[], elsewhere: Array<[string, string]> = [], unknown: string[] = []): KnownLabels => ({
  found: new Set(found),
  elsewhere: new Map(elsewhere),
  unknown: new Set(unknown),
});

describe('the walk counted on the phone', () => {
  it.each<[string, AuditRead[], KnownLabels, string[], string[]]>([
    [
      'a first read finds, a second says so and counts nothing',
      [read('A-1'), read('A-1')],
      NOTHING_KNOWN,
      ['A-1: Already scanned', 'A-1: Found'],
      ['A-1'],
    ],
    [
      'an undone read counts nothing, so the next read of its label finds',
      [read('A-2', true), read('A-2')],
      NOTHING_KNOWN,
      ['A-2: Found'],
      ['A-2'],
    ],
    [
      'an asset someone else found is already scanned',
      [read('A-3')],
      known(['A-3']),
      ['A-3: Already scanned'],
      ['A-3'],
    ],
    [
      'a label is an asset only as its exact number',
      [read('a-1'), read(' A-1')],
      NOTHING_KNOWN,
      [' A-1: Not in this block', 'a-1: Not in this block'],
      [],
    ],
    [
      'the report places labels of another block and labels of no asset',
      [read('B-9'), read('ZZZ'), read('B-9')],
      known([], [['B-9', 'Block C']], ['ZZZ']),
      ['B-9: Already scanned', 'ZZZ: Unknown label', 'B-9: Not in this block: belongs to Block C'],
      [],
    ],
  ])('%s', (_case, reads, knownLabels, lines, found) => {
    // Lines come newest first, so the expected texts run backwards against the reads. In the last
    // case the first B-9 is placed in Block C and stands last, while its second read is a repeat
    // and stands on top.
    const walk = walkOf(EXPECTED, reads, knownLabels);
    expect(walk.lines.map((line) => `${line.read.label}: ${line.says}`)).toEqual(lines);
    // Sorted, so the order in which assets were found does not matter.
    expect([...walk.found].sort()).toEqual(found);
  });

  it('lists each label the block does not hold once, in the order first read', () => {
    const walk = walkOf(
      EXPECTED,
      [read('X-2'), read('A-1'), read('X-1'), read('X-2')],
      known([], [['X-1', 'Block D']]),
    );
    // The second X-2 is a repeat and adds no entry, and A-1 is expected, so two labels remain. The
    // report does not place X-2, so it stays 'unexpected'.
    expect(walk.unexpected).toEqual([
      { label: 'X-2', kind: 'unexpected', says: 'Not in this block' },
      { label: 'X-1', kind: 'elsewhere', says: 'Not in this block: belongs to Block D' },
    ]);
  });

  it('finds only expected assets in the report, and Undo takes the last read still counting', () => {
    // 'OTHER' is not among the expected numbers and is filtered out of the report.
    expect([...walkOf(EXPECTED, [], known(['A-1', 'OTHER'])).found]).toEqual(['A-1']);
    const reads = [read('A-1'), read('A-2'), read('A-3', true)];
    // A-3 is undone and skipped, which leaves A-2; `toBe` asks for the same object, not a copy.
    expect(lastUndoable(reads)).toBe(reads[1]);
    expect(lastUndoable([read('A-1', true)])).toBeUndefined();
  });
});
