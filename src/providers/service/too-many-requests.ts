/**
 * How a request that the service refused for now (a 429: too many attempts) rejects. Every
 * other failure rejects with no value; this one carries when a retry can succeed, so that the
 * screen can say so.
 */
export class TooManyRequests {
  /** `retryAfterMs`: from the answer's Retry-After; undefined when it sent none that can be read. */
  constructor(readonly retryAfterMs?: number) {}
}

/** An HTTP date as senders must write it: "Wed, 02 Jan 2030 03:06:05 GMT". */
const HTTP_DATE = /^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/;

/** A Retry-After header (a delay in seconds, or an HTTP date) as the milliseconds from `now`. */
export function retryAfterMs(header: string | null, now = Date.now()): number | undefined {
  const text = header?.trim() ?? '';
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  return HTTP_DATE.test(text) ? Math.max(0, Date.parse(text) - now) : undefined;
}
