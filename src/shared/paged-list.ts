import { signal } from '@angular/core';
import type { Arrival } from './arrival';
import { NOTHING_KEPT_OFFLINE } from './offline';
import { PageCounter } from './page-counter';

/** Ionic's ion-infinite-scroll and ion-refresher events, as far as a list needs them. */
export interface CompletableEvent {
  target: { complete(): Promise<void> };
}

/** Waited after the list's end is reached before the next page, and before a pull-to-refresh reloads. */
export const LIST_WAIT_MS = 1000;

export interface PagedListOptions<Row, Answer> {
  /** Asks for one page (pages count from 0); rejects when it did not arrive. */
  request(page: number): Promise<Answer>;
  /** The rows an answer brings. */
  rowsOf(answer: Answer): readonly Row[];
  /** The latest request's answer, once its rows are in the list (a total to show, "no data" to say). */
  shown?(answer: Answer, rows: readonly Row[], page: number): void | Promise<void>;
  /** The latest request failed; stale requests never get here. */
  failed?(page: number, error: unknown): void | Promise<void>;
  /**
   * When a start drops the rows shown: `'start'` empties the list at once, `'answer'` keeps the
   * old rows until the new page 0 arrives and replaces them.
   */
  clearRows?: 'start' | 'answer';
  /**
   * After a further page failed: `'retry'` asks for the same page on the next scroll, `'stop'`
   * switches endless scrolling off until the list starts again, `'end'` for the list's whole life.
   */
  afterFailedMore?: 'retry' | 'stop' | 'end';
  /**
   * How the end of the rows is answered: `'after-wait'` asks for more after the wait and then
   * completes the event; `'on-arrival'` asks at once and completes the event only when that page
   * has arrived or failed, so that a scroll meanwhile cannot ask for the page after it as well.
   */
  completeScroll?: 'after-wait' | 'on-arrival';
  waitMs?: number;
  /** Whether the phone reports no network: a pull-to-refresh then keeps what is shown. */
  offline?(): boolean;
}

/**
 * A list shown page by page, for a screen that keeps its own texts and steps in the options:
 *
 *   readonly list = new PagedList({ request: (page) => provider.page(page), rowsOf: listOf });
 *   list.start();          // page 0 again: a new site, order, filter
 *   list.scrolled(event);  // ion-infinite-scroll: asks for the next page
 *   list.refreshed(event); // ion-refresher: waits, starts again
 *
 * Requests are never cancelled; an answer or failure of a request older than the latest start
 * is dropped. A further page is only asked for once the latest start's page 0 is shown.
 */
/** Where the latest start's page 0 stands, or `'idle'` while the list was never started. */
export type FirstPage = 'idle' | Arrival;

export class PagedList<Row, Answer = unknown> {
  private readonly rowList = signal<readonly Row[]>([]);
  private readonly scrollOn = signal(true);
  private readonly firstPage = signal<FirstPage>('idle');
  private readonly pages = new PageCounter();
  private readonly clearRows: 'start' | 'answer';
  private readonly afterFailedMore: 'retry' | 'stop' | 'end';
  private readonly completeScroll: 'after-wait' | 'on-arrival';
  private readonly waitMs: number;
  /** Ticket of the latest start; every request carries the ticket it was made under. */
  private latest = 0;
  /** The start whose page 0 is shown. */
  private shownStart = -1;
  /** A further page failed under `'end'`: endless scrolling stays off. */
  private ended = false;
  /**
   * The further page on its way, with the start it belongs to. A second scroll to the end before it
   * arrives asks for nothing more: the page after it would come first, and a failure of the one on
   * its way could no longer be asked for again.
   */
  private moreOnItsWay?: { ticket: number; done: Promise<void> };

  readonly rows = this.rowList.asReadonly();
  /** Whether endless scrolling is on. */
  readonly scrolling = this.scrollOn.asReadonly();
  /**
   * The latest start's page 0: until it is shown, an empty list means nothing yet, not that
   * there is nothing (a screen says "no data" only once an answer has said so).
   */
  readonly opening = this.firstPage.asReadonly();

  constructor(private readonly options: PagedListOptions<Row, Answer>) {
    this.clearRows = options.clearRows ?? 'start';
    this.afterFailedMore = options.afterFailedMore ?? 'retry';
    this.completeScroll = options.completeScroll ?? 'after-wait';
    this.waitMs = options.waitMs ?? LIST_WAIT_MS;
  }

  /** The number of the last page asked for. */
  get page(): number {
    return this.pages.page;
  }

  /** Starts the list again at page 0; answers to earlier requests are dropped from now on. */
  start(): Promise<void> {
    this.drop();
    const ticket = this.latest;
    this.scrollOn.set(!this.ended);
    if (this.clearRows === 'start') this.rowList.set([]);
    return this.load(ticket, this.pages.restart());
  }

  /**
   * Drops the answers and failures of every request made so far, and asks for no further page
   * until the next start: for a screen that gathers what its next page 0 needs first.
   */
  drop(): void {
    this.latest += 1;
    this.firstPage.set('waiting');
  }

  /**
   * The next page, or the last one again when it failed; nothing while page 0 or another further
   * page of the same start is on its way.
   */
  more(): Promise<void> {
    const ticket = this.latest;
    if (ticket !== this.shownStart) return Promise.resolve();
    if (this.moreOnItsWay?.ticket === ticket) return this.moreOnItsWay.done;
    const done = this.load(ticket, this.pages.advance()).finally(() => {
      if (this.moreOnItsWay?.done === done) this.moreOnItsWay = undefined;
    });
    this.moreOnItsWay = { ticket, done };
    return done;
  }

  /** ion-infinite-scroll reached the end: asks for more and completes the event (see `completeScroll`). */
  scrolled(event: CompletableEvent): void {
    // An empty list has no end to scroll to: emptying it for a new start, while scrolled down,
    // fires this at once, and page 1 of the new list would be asked for before its page 0.
    if (this.rowList().length === 0) {
      void event.target.complete();
      return;
    }
    if (this.completeScroll === 'on-arrival') {
      void this.more().finally(() => void event.target.complete());
      return;
    }
    setTimeout(() => {
      void this.more();
      void event.target.complete();
    }, this.waitMs);
  }

  /** Pull-to-refresh: after the wait, starts again (not while offline) and completes the event. */
  refreshed(event: CompletableEvent): void {
    setTimeout(() => {
      if (!this.options.offline?.()) void this.start();
      void event.target.complete();
    }, this.waitMs);
  }

  private async load(ticket: number, page: number): Promise<void> {
    let answer: Answer;
    try {
      answer = await this.options.request(page);
    } catch (error) {
      if (ticket !== this.latest) return;
      this.pages.failed(page);
      if (page === 0 && this.shownStart !== ticket) this.firstPage.set('failed');
      // Offline, the kept pages are the whole list: the first page never kept ends it, quietly.
      if (page > 0 && error === NOTHING_KEPT_OFFLINE) {
        this.scrollOn.set(false);
        return;
      }
      if (page > 0 && this.afterFailedMore !== 'retry') {
        if (this.afterFailedMore === 'end') this.ended = true;
        this.scrollOn.set(false);
      }
      await this.options.failed?.(page, error);
      return;
    }
    if (ticket !== this.latest) return;
    const rows = this.options.rowsOf(answer);
    const first = page === 0 && this.shownStart !== ticket;
    if (first) {
      this.shownStart = ticket;
      if (this.clearRows === 'answer') this.rowList.set([]);
    }
    if (rows.length) this.rowList.update((shown) => [...shown, ...rows]);
    if (first) this.firstPage.set('shown');
    await this.options.shown?.(answer, rows, page);
  }
}
