/**
 * Tells the answer of the latest request apart from older ones still on their way.
 * Requests are never cancelled, so an older answer can arrive last; only the latest may change the screen.
 */
export class LatestRequest {
  private seq = 0;

  /** Marks the start of a new request, making every earlier ticket stale. */
  begin(): number {
    return ++this.seq;
  }

  /** The ticket of the request begun last, for requests that belong to it (a further page). */
  current(): number {
    return this.seq;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.seq;
  }
}
