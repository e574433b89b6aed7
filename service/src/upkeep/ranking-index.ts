// A site's work orders by day, held in memory per counted thing (asset, location, material), so
// that the dashboard's top fives and tables rank any range of days in a millisecond or so instead
// of aggregating a year of work orders in the database: the things come by their number of work
// orders, most first, each counted in its own sorted days, until no later one can reach the cut. Read whole once, then, as work orders
// change, only the days they changed are read again and replace what was known of those days;
// used only while its work revision is the site's current one.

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

/** The first index of a sorted array (or of its part `low` … `high`) whose value is at least `value`. */
function lowerBound(values: Int32Array, value: number, low = 0, high = values.length): number {
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (values[mid] < value) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The day of a "YYYY-MM-DD" text as YYYYMMDD. */
export const dayNumber = (day: string) =>
  Number(day.slice(0, 4)) * 10000 + Number(day.slice(5, 7)) * 100 + Number(day.slice(8, 10));

/** Days read again since the packed events, with each kind's ids of those days (one per event). */
interface ChangedDays {
  days: Set<number>;
  events: Record<RankedKind, Map<number, number[]>>;
}

/** Each packed thing's days (ascending, one per event) and the things by their number of events, most first. */
interface ThingDays {
  offsets: Int32Array;
  days: Int32Array;
  byTotal: Int32Array;
}

/** Per thing, the days of events that the changed days took away (by dense index) and added (by id). */
interface ThingChanges {
  taken: Map<number, number[]>;
  added: Map<number, number[]>;
  /** The things added to, with the most work orders each can have (known and added), most first. */
  addedByBound: Array<{ keyId: number; index: number | undefined; bound: number }>;
}

const push = (map: Map<number, number[]>, key: number, value: number) => {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
};

/** The packed events regrouped by thing; the events come in day order, so each thing's days do. */
function daysByThing({ days, starts, keys, keyIds }: PackedEvents): ThingDays {
  const offsets = new Int32Array(keyIds.length + 1);
  for (let i = 0; i < keys.length; i++) offsets[keys[i] + 1]++;
  for (let k = 0; k < keyIds.length; k++) offsets[k + 1] += offsets[k];
  const next = offsets.slice(0, keyIds.length);
  const byThing = new Int32Array(keys.length);
  for (let d = 0; d < days.length; d++)
    for (let i = starts[d]; i < starts[d + 1]; i++) byThing[next[keys[i]]++] = days[d];
  const order = Array.from({ length: keyIds.length }, (_, k) => k);
  order.sort((a, b) => offsets[b + 1] - offsets[b] - (offsets[a + 1] - offsets[a]) || keyIds[a] - keyIds[b]);
  return { offsets, days: byThing, byTotal: Int32Array.from(order) };
}

/** The best `limit` things offered, most first, ties to the lower id: a short sorted list, so most things cost one comparison. */
class TopList {
  readonly best: Ranked[] = [];
  constructor(private readonly limit: number) {}

  /** The last of a full list, which a thing must beat to enter. */
  get cut(): Ranked | undefined {
    return this.best.length === this.limit ? this.best[this.limit - 1] : undefined;
  }

  keep(keyId: number, count: number): void {
    const { best, limit } = this;
    if (count === 0) return;
    const cut = this.cut;
    if (cut && (count < cut.count || (count === cut.count && keyId > cut.keyId))) return;
    const entry = { keyId, count };
    let at = cut ? limit - 1 : best.length;
    while (at > 0 && (count > best[at - 1].count || (count === best[at - 1].count && keyId < best[at - 1].keyId))) {
      best[at] = best[at - 1];
      at--;
    }
    best[at] = entry;
    if (best.length > limit) best.length = limit;
  }
}

export class SiteRankings {
  /** The dense index of each packed id, per kind, built at the first use of changed days. */
  private dense: Partial<Record<RankedKind, Map<number, number>>> = {};
  /** Each packed thing's days, per kind, built at the first ranking (shared with later revisions). */
  private byThing: Partial<Record<RankedKind, ThingDays>> = {};
  /** What the changed days take from and add to each thing, per kind, built at the first ranking. */
  private changes: Partial<Record<RankedKind, ThingChanges>> = {};

  constructor(
    readonly revision: number,
    private readonly events: Record<RankedKind, PackedEvents>,
    private readonly changed?: ChangedDays,
  ) {}

  /** How many days are read again on top of the packed events. */
  get changedDays(): number {
    return this.changed?.days.size ?? 0;
  }

  /**
   * These rankings at a later revision: the given days' events (`PackedEvents` of those days
   * only, any day of `days` without events has none now) replace what was known of them.
   */
  withDays(revision: number, days: number[], events: Record<RankedKind, PackedEvents>): SiteRankings {
    const changed: ChangedDays = {
      days: new Set(this.changed?.days),
      events: { asset: new Map(), location: new Map(), material: new Map() },
    };
    for (const kind of Object.keys(changed.events) as RankedKind[])
      for (const [day, ids] of this.changed?.events[kind] ?? []) changed.events[kind].set(day, ids);
    for (const day of days) {
      changed.days.add(day);
      for (const kind of Object.keys(changed.events) as RankedKind[]) changed.events[kind].delete(day);
    }
    for (const kind of Object.keys(changed.events) as RankedKind[]) {
      const packed = events[kind];
      for (let d = 0; d < packed.days.length; d++) {
        const ids: number[] = [];
        for (let i = packed.starts[d]; i < packed.starts[d + 1]; i++) ids.push(packed.keyIds[packed.keys[i]]);
        changed.events[kind].set(packed.days[d], ids);
      }
    }
    const next = new SiteRankings(revision, this.events, changed);
    next.dense = this.dense;
    next.byThing = this.byThing;
    return next;
  }

  private denseOf(kind: RankedKind): Map<number, number> {
    let dense = this.dense[kind];
    if (!dense) {
      dense = new Map();
      const { keyIds } = this.events[kind];
      for (let index = 0; index < keyIds.length; index++) dense.set(keyIds[index], index);
      this.dense[kind] = dense;
    }
    return dense;
  }

  private thingDays(kind: RankedKind): ThingDays {
    let built = this.byThing[kind];
    if (!built) {
      built = daysByThing(this.events[kind]);
      this.byThing[kind] = built;
    }
    return built;
  }

  private thingChanges(kind: RankedKind): ThingChanges {
    let built = this.changes[kind];
    if (!built) {
      built = { taken: new Map(), added: new Map(), addedByBound: [] };
      if (this.changed) {
        const { days, starts, keys } = this.events[kind];
        for (const day of this.changed.days) {
          const d = lowerBound(days, day);
          if (days[d] !== day) continue;
          for (let i = starts[d]; i < starts[d + 1]; i++) push(built.taken, keys[i], day);
        }
        for (const [day, ids] of this.changed.events[kind]) for (const id of ids) push(built.added, id, day);
        const { offsets } = this.thingDays(kind);
        const dense = this.denseOf(kind);
        for (const [keyId, days] of built.added) {
          const index = dense.get(keyId);
          const known = index === undefined ? 0 : offsets[index + 1] - offsets[index];
          built.addedByBound.push({ keyId, index, bound: known + days.length });
        }
        built.addedByBound.sort((a, b) => b.bound - a.bound);
      }
      this.changes[kind] = built;
    }
    return built;
  }

  /** Work orders per thing in the days `from` (inclusive) to `until` (exclusive): by dense index, and ids not packed. */
  private countsIn(kind: RankedKind, from: number, until: number) {
    const { days, starts, keys, keyIds } = this.events[kind];
    const counts = new Int32Array(keyIds.length);
    const firstDay = lowerBound(days, from);
    const endDay = lowerBound(days, until);
    const extra = new Map<number, number>();
    if (!this.changed) {
      for (let i = starts[firstDay]; i < starts[endDay]; i++) counts[keys[i]]++;
      return { counts, extra };
    }
    for (let d = firstDay; d < endDay; d++) {
      if (this.changed.days.has(days[d])) continue;
      for (let i = starts[d]; i < starts[d + 1]; i++) counts[keys[i]]++;
    }
    const dense = this.denseOf(kind);
    for (const [day, ids] of this.changed.events[kind]) {
      if (day < from || day >= until) continue;
      for (const id of ids) {
        const index = dense.get(id);
        if (index !== undefined) counts[index]++;
        else extra.set(id, (extra.get(id) ?? 0) + 1);
      }
    }
    return { counts, extra };
  }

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
    if (from >= until || limit <= 0) return [];
    return this.byDays(kind, from, until, limit, ties) ?? this.byScan(kind, from, until, limit, ties);
  }

  /**
   * The ranking from each thing's days: the things come by their number of events, most first,
   * and stop once that cannot reach the cut, so a year of a large site touches a few thousand
   * things. Undefined when that would visit more things than a 64th of the range's events
   * (counts alike across things): a scan of the events is quicker then.
   */
  private byDays(kind: RankedKind, from: number, until: number, limit: number, ties: 'id' | 'all') {
    const packed = this.events[kind];
    const events = packed.starts[lowerBound(packed.days, until)] - packed.starts[lowerBound(packed.days, from)];
    let budget = Math.max(1_000, events / 256);
    const { keyIds } = this.events[kind];
    const { offsets, days, byTotal } = this.thingDays(kind);
    const { taken, added, addedByBound } = this.thingChanges(kind);
    const inRange = (list: number[] | undefined) => {
      let n = 0;
      if (list) for (const day of list) if (day >= from && day < until) n++;
      return n;
    };
    const changed = taken.size > 0 || added.size > 0;
    const countOf = (index: number) => {
      const known =
        lowerBound(days, until, offsets[index], offsets[index + 1]) -
        lowerBound(days, from, offsets[index], offsets[index + 1]);
      return changed ? known - inRange(taken.get(index)) + inRange(added.get(keyIds[index])) : known;
    };
    const total = (index: number) => offsets[index + 1] - offsets[index];
    /**
     * Visits things most possible work orders first (the packed ones by their known number, those
     * the changed days added to by known and added), while that reaches `least()`. False when the
     * budget ran out.
     */
    const walk = (least: () => number, visit: (keyId: number, count: number) => void) => {
      let i = 0;
      let j = 0;
      for (;;) {
        while (i < byTotal.length && changed && added.has(keyIds[byTotal[i]])) i++;
        const base = i < byTotal.length ? total(byTotal[i]) : -1;
        const more = j < addedByBound.length ? addedByBound[j].bound : -1;
        if (base < 0 && more < 0) return true;
        if (Math.max(base, more) < least()) return true;
        if (--budget < 0) return false;
        if (more >= base) {
          const { keyId, index } = addedByBound[j++];
          visit(keyId, index === undefined ? inRange(added.get(keyId)) : countOf(index));
        } else {
          const index = byTotal[i++];
          visit(keyIds[index], countOf(index));
        }
      }
    };
    const top = new TopList(limit);
    // Until the list is full, every thing may enter it; then only one that can reach its last.
    if (
      !walk(
        () => top.cut?.count ?? 1,
        (keyId, count) => top.keep(keyId, count),
      )
    )
      return undefined;
    const best = top.best;
    if (ties === 'id' || best.length < limit) return best;
    const last = best[limit - 1].count;
    const tied: Ranked[] = [];
    const tie = (keyId: number, count: number) => {
      if (count >= last) tied.push({ keyId, count });
    };
    if (!walk(() => last, tie)) return undefined;
    return tied.sort((a, b) => b.count - a.count || a.keyId - b.keyId);
  }

  /** The ranking from a scan of the range's events, counting every thing. */
  private byScan(kind: RankedKind, from: number, until: number, limit: number, ties: 'id' | 'all') {
    const { keyIds } = this.events[kind];
    const { counts, extra } = this.countsIn(kind, from, until);
    // The packed things, then those only the changed days know: two plain arrays each, so the
    // loops over hundreds of thousands of things stay tight.
    const parts: Array<[ArrayLike<number>, ArrayLike<number>]> = [[keyIds, counts]];
    if (extra.size) parts.push([[...extra.keys()], [...extra.values()]]);
    const top = new TopList(limit);
    for (const [ids, of] of parts) for (let index = 0; index < of.length; index++) top.keep(ids[index], of[index]);
    const best = top.best;
    if (ties === 'id' || best.length < limit) return best;
    const last = best[limit - 1].count;
    const tied: Ranked[] = [];
    for (const [ids, of] of parts)
      for (let index = 0; index < of.length; index++)
        if (of[index] >= last) tied.push({ keyId: ids[index], count: of[index] });
    return tied.sort((a, b) => b.count - a.count || a.keyId - b.keyId);
  }
}
