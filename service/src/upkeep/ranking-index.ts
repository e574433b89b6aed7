// A site's work orders by day, held in memory per counted thing (asset, location, material), so
// that the dashboard's top fives and tables count any range of days in a few milliseconds instead
// of aggregating a year of work orders in the database. Built from one rebuild of the summaries
// and used only while that rebuild's revision is the site's current one.

/** The events of one kind in day order: `keys[starts[i]] … keys[starts[i + 1] - 1]` fall on `days[i]`. */
export interface PackedEvents {
  /** Distinct days as YYYYMMDD, ascending. */
  days: Int32Array;
  /** Offsets into `keys`, one per day and one past the end. */
  starts: Int32Array;
  /** A dense index into `keyIds` per event. */
  keys: Int32Array;
  /** The database ids of the counted things. */
  keyIds: Float64Array;
}

/**
 * Packs `[date received, key id]` rows ordered by date received. Null when a date is not of the
 * form "YYYY-MM-DD HH:mm:ss…" or out of order: such a site is answered by the database.
 * Self-contained (no calls out, no inner functions) so that the SQLite worker can run its source.
 */
export function packEvents(rows: Iterable<readonly [unknown, unknown]>): PackedEvents | null {
  const days: number[] = [];
  const starts: number[] = [];
  const keys: number[] = [];
  const keyIds: number[] = [];
  const dense = new Map<number, number>();
  let lastDay = -1;
  for (const row of rows) {
    const text = row[0];
    if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/.test(text)) return null;
    const day = Number(text.slice(0, 4)) * 10000 + Number(text.slice(5, 7)) * 100 + Number(text.slice(8, 10));
    if (day < lastDay) return null;
    if (day !== lastDay) {
      days.push(day);
      starts.push(keys.length);
      lastDay = day;
    }
    const id = Number(row[1]);
    let index = dense.get(id);
    if (index === undefined) {
      index = keyIds.length;
      dense.set(id, index);
      keyIds.push(id);
    }
    keys.push(index);
  }
  starts.push(keys.length);
  return {
    days: Int32Array.from(days),
    starts: Int32Array.from(starts),
    keys: Int32Array.from(keys),
    keyIds: Float64Array.from(keyIds),
  };
}

export type RankedKind = 'asset' | 'location' | 'material';

export interface Ranked {
  keyId: number;
  count: number;
}

/** A range bound that counts by whole days: "YYYY-MM-DD 00:00:00" as YYYYMMDD, else undefined. */
function dayOf(bound: string): number | undefined {
  if (!/^\d{4}-\d{2}-\d{2} 00:00:00$/.test(bound)) return undefined;
  return Number(bound.slice(0, 4)) * 10000 + Number(bound.slice(5, 7)) * 100 + Number(bound.slice(8, 10));
}

/** The first index of a sorted array whose value is at least `value`. */
function lowerBound(values: Int32Array, value: number): number {
  let low = 0;
  let high = values.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (values[mid] < value) low = mid + 1;
    else high = mid;
  }
  return low;
}

export class SiteRankings {
  constructor(
    readonly revision: number,
    private readonly events: Record<RankedKind, PackedEvents>,
  ) {}

  /**
   * The things with the most work orders received from `from` (inclusive) to `until`
   * (exclusive), most first. `ties: 'id'` cuts at `limit` with ties to the lower id;
   * `ties: 'all'` keeps every thing tied with the last one kept, for the caller to cut by name.
   * Undefined when the range is not a whole number of days (the database answers it then).
   */
  top(
    kind: RankedKind,
    range: { from: string; until: string },
    limit: number,
    ties: 'id' | 'all',
  ): Ranked[] | undefined {
    const from = dayOf(range.from);
    const until = dayOf(range.until);
    if (from === undefined || until === undefined) return undefined;
    const { days, starts, keys, keyIds } = this.events[kind];
    if (from >= until || limit <= 0) return [];
    const first = starts[lowerBound(days, from)];
    const end = starts[lowerBound(days, until)];
    const counts = new Int32Array(keyIds.length);
    for (let i = first; i < end; i++) counts[keys[i]]++;
    // One pass keeps the best `limit` (a short sorted list); the rest of the things never sort.
    const best: Ranked[] = [];
    const before = (a: Ranked, b: Ranked) => a.count > b.count || (a.count === b.count && a.keyId < b.keyId);
    for (let index = 0; index < counts.length; index++) {
      const count = counts[index];
      if (count === 0) continue;
      const entry = { keyId: keyIds[index], count };
      if (best.length === limit && !before(entry, best[limit - 1])) continue;
      let at = best.length === limit ? limit - 1 : best.length;
      while (at > 0 && before(entry, best[at - 1])) {
        best[at] = best[at - 1];
        at--;
      }
      best[at] = entry;
      if (best.length > limit) best.length = limit;
    }
    if (ties === 'id' || best.length < limit) return best;
    const last = best[limit - 1].count;
    const tied: Ranked[] = [];
    for (let index = 0; index < counts.length; index++)
      if (counts[index] >= last) tied.push({ keyId: keyIds[index], count: counts[index] });
    return tied.sort((a, b) => b.count - a.count || a.keyId - b.keyId);
  }
}
