/** An asset the audited block holds by the register, as the audit's start lists it; fields as shown. */
export interface ExpectedAsset {
  AssetNumber: string;
  AssetDescription: string;
  LocationNo: string;
  locationdescription: string;
}

export type ReadVia = 'camera' | 'typed';

/** One read of a label on this phone, as the device keeps it. */
export interface AuditRead {
  /** The read's own id, made on the phone; the service keeps a read once by it. */
  id: string;
  label: string;
  /** ISO instant of the read. */
  at: string;
  via: ReadVia;
  undone: boolean;
}

/**
 * What the service's latest report said about labels: which expected assets other users found,
 * which labels are assets of another block (with that block's name) and which are no asset.
 */
export interface KnownLabels {
  found: ReadonlySet<string>;
  elsewhere: ReadonlyMap<string, string>;
  unknown: ReadonlySet<string>;
}

export const NOTHING_KNOWN: KnownLabels = { found: new Set(), elsewhere: new Map(), unknown: new Set() };

/**
 * How a read counted: an expected asset found by it, a label counted before (by this read's
 * predecessors or another user's), an asset of another block, a label that is no asset, or a
 * label the block does not hold that the service has not placed yet (offline, say).
 */
export type ReadKind = 'found' | 'repeat' | 'elsewhere' | 'unknown' | 'unexpected';

export interface ReadLine {
  read: AuditRead;
  kind: ReadKind;
  /** What the line says after the label. */
  says: string;
}

export interface UnexpectedLabel {
  label: string;
  kind: 'elsewhere' | 'unknown' | 'unexpected';
  says: string;
}

/** The walk as the screen shows it, counted on the phone from its own reads and the latest report. */
export interface Walk {
  /** The expected assets found, by this phone's reads or by others' in the latest report. */
  found: ReadonlySet<string>;
  /** Every read that counts (undone ones left out), newest first. */
  lines: ReadLine[];
  /** Labels the block does not hold, each once, in the order first read. */
  unexpected: UnexpectedLabel[];
}

const SAYS: Record<Exclude<ReadKind, 'elsewhere'>, string> = {
  found: 'Found',
  repeat: 'Already scanned',
  unknown: 'Unknown label',
  unexpected: 'Not in this block',
};

function saying(kind: ReadKind, block: string | undefined): string {
  if (kind !== 'elsewhere') return SAYS[kind];
  return block ? `Not in this block: belongs to ${block}` : SAYS.unexpected;
}

/**
 * Counts the walk from the reads in the order read. A label counts once: its first read that is
 * not undone; a later read of it, or a read of an asset someone else has found, is "Already
 * scanned" and counts nothing. A label is an expected asset when it is exactly its number.
 */
export function walkOf(expected: readonly ExpectedAsset[], reads: readonly AuditRead[], known: KnownLabels): Walk {
  const numbers = new Set(expected.map((asset) => asset.AssetNumber));
  const found = new Set([...known.found].filter((label) => numbers.has(label)));
  const counted = new Set<string>(found);
  const unexpected = new Map<string, UnexpectedLabel>();
  const lines: ReadLine[] = [];
  for (const read of reads) {
    if (read.undone) continue;
    let kind: ReadKind;
    const block = known.elsewhere.get(read.label);
    if (counted.has(read.label)) kind = 'repeat';
    else if (numbers.has(read.label)) kind = 'found';
    else if (block !== undefined) kind = 'elsewhere';
    else kind = known.unknown.has(read.label) ? 'unknown' : 'unexpected';
    counted.add(read.label);
    if (kind === 'found') found.add(read.label);
    if (kind === 'elsewhere' || kind === 'unknown' || kind === 'unexpected')
      unexpected.set(read.label, { label: read.label, kind, says: saying(kind, block) });
    lines.push({ read, kind, says: saying(kind, block) });
  }
  return { found, lines: lines.reverse(), unexpected: [...unexpected.values()] };
}

/** The last read of this phone that still counts, the one Undo takes back. */
export function lastUndoable(reads: readonly AuditRead[]): AuditRead | undefined {
  return [...reads].reverse().find((read) => !read.undone);
}

/** "3 scans not sent", "1 scan not sent". */
export function unsentText(count: number): string {
  return `${count} ${count === 1 ? 'scan' : 'scans'} not sent`;
}

/** What Finish says while scans are still on the phone. */
export function notSentYetText(count: number): string {
  return `${count} ${count === 1 ? 'scan is' : 'scans are'} not sent yet`;
}
