// Where each page of a keyed list starts: the sort key of the row before its first row. A page
// whose start is known reads only its own rows (`key > start`), so page 100 costs what page 0
// costs; a page whose start is not known walks forward from the nearest known page before it,
// once, and records where it and the next page start. The scope names the list and the
// summaries' revision it was read under: a write to the listed data ends that revision, so a
// start key is never used for data it was not read from.

export type SortKey = number | string;

/** How far back a page looks for a known start before it walks from the first page. */
const LOOK_BACK = 64;

export class PageCursors {
  private readonly starts = new Map<string, SortKey>();

  constructor(private readonly capacity: number) {}

  private startOf(scope: string, page: number): SortKey | undefined {
    const key = `${scope}#${page}`;
    const start = this.starts.get(key);
    if (start !== undefined) {
      // Least recently used last out: a hit moves to the end.
      this.starts.delete(key);
      this.starts.set(key, start);
    }
    return start;
  }

  private record(scope: string, page: number, start: SortKey): void {
    const key = `${scope}#${page}`;
    this.starts.delete(key);
    this.starts.set(key, start);
    if (this.starts.size > this.capacity) this.starts.delete(this.starts.keys().next().value!);
  }

  /**
   * Page `page` of a list ordered by a unique key. `fetch(after, skip, limit)` reads rows whose key
   * is above `after` (all rows when undefined), skipping `skip` and taking `limit`. Without a
   * scope (a list that cannot be keyed) it is read by offset.
   */
  async page<Row>(
    scope: string | undefined,
    page: number,
    pageSize: number,
    fetch: (after: SortKey | undefined, skip: number, limit: number) => Promise<Row[]>,
    keyOf: (row: Row) => SortKey,
  ): Promise<Row[]> {
    if (scope === undefined || page === 0) {
      const rows = await fetch(undefined, page * pageSize, pageSize);
      if (scope !== undefined && rows.length) this.record(scope, 1, keyOf(rows[rows.length - 1]));
      return rows;
    }
    const start = this.startOf(scope, page);
    if (start !== undefined) {
      const rows = await fetch(start, 0, pageSize);
      if (rows.length) this.record(scope, page + 1, keyOf(rows[rows.length - 1]));
      return rows;
    }
    let known = page - 1;
    let after: SortKey | undefined;
    for (; known > 0 && known >= page - LOOK_BACK; known--)
      if ((after = this.startOf(scope, known)) !== undefined) break;
    if (after === undefined) known = 0;
    // One row more before the page: the last row of the page before, whose key starts this one.
    const rows = await fetch(after, (page - known) * pageSize - 1, pageSize + 1);
    if (!rows.length) return rows;
    this.record(scope, page, keyOf(rows[0]));
    const own = rows.slice(1);
    if (own.length) this.record(scope, page + 1, keyOf(own[own.length - 1]));
    return own;
  }
}
