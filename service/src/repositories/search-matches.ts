// The matches of a text search in list order, kept per site, summaries' revision and text, so
// that a deep page reads only its own rows. The trigram index cannot start a scan in the middle
// of a text's matches (a lower bound on the row id still walks the matches before it), so each
// page's offset would cost all earlier matches again; instead the matches are read once, a chunk
// at a time as deeper pages are asked for, and a page is a slice of them. A write to the listed
// data ends the revision the matches were read under, so they are never used for other data.

/** Matches read per step: a deeper page reads whole chunks up to the one it needs. */
const CHUNK = 1000;

interface Matches {
  keys: number[];
  complete: boolean;
}

export class SearchMatches {
  private readonly lists = new Map<string, Matches>();
  private keptKeys = 0;

  /**
   * `capacity`: how many texts are kept, and `maxKeys` how many matches in all; the least recently
   * used text goes first.
   */
  constructor(
    private readonly capacity: number,
    private readonly maxKeys: number,
  ) {}

  private listOf(scope: string): Matches {
    let list = this.lists.get(scope);
    if (list) this.lists.delete(scope);
    else list = { keys: [], complete: false };
    this.lists.set(scope, list);
    this.evict();
    return list;
  }

  private evict(): void {
    while (this.lists.size > 1 && (this.lists.size > this.capacity || this.keptKeys > this.maxKeys)) {
      const [scope, oldest] = this.lists.entries().next().value!;
      this.lists.delete(scope);
      this.keptKeys -= oldest.keys.length;
    }
  }

  /**
   * The sort keys of page `page`. `fetch(after, limit)` reads up to `limit` keys above `after`
   * (from the first when undefined), in order.
   */
  async page(
    scope: string,
    page: number,
    pageSize: number,
    fetch: (after: number | undefined, limit: number) => Promise<number[]>,
  ): Promise<number[]> {
    const list = this.listOf(scope);
    const end = (page + 1) * pageSize;
    while (list.keys.length < end && !list.complete) {
      const wanted = Math.max(CHUNK, end - list.keys.length);
      const keys = await fetch(list.keys.at(-1), wanted);
      // Another request may have read the same chunk meanwhile: take only what follows.
      const last = list.keys.at(-1);
      const before = list.keys.length;
      for (const key of keys) if (last === undefined || key > last) list.keys.push(key);
      if (keys.length < wanted) list.complete = true;
      if (this.lists.get(scope) === list) this.keptKeys += list.keys.length - before;
    }
    this.evict();
    return list.keys.slice(page * pageSize, end);
  }
}
