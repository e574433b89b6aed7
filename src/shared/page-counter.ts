/**
 * The page number of a paged list (pages count from 0).
 *
 * A further page whose request failed is asked for again on the next scroll instead of being skipped,
 * otherwise the assets of that page would never show.
 */
export class PageCounter {
  private last = 0;
  private retry = false;

  /** The number of the last page asked for. */
  get page(): number {
    return this.last;
  }

  /** Starts again at page 0 (refresh, new order, new search) and returns it. */
  restart(): number {
    this.last = 0;
    this.retry = false;
    return 0;
  }

  /** The page to ask for on the next scroll: the one after the last, or the last again when it failed. */
  advance(): number {
    if (this.retry) this.retry = false;
    else this.last += 1;
    return this.last;
  }

  /** Reports that the request for `page` failed; only the last page asked for is asked for again. */
  failed(page: number): void {
    if (page === this.last) this.retry = true;
  }
}
