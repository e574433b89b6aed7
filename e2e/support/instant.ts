// The instant the browser tests run at. Without E2E_NOW it is the real time. With E2E_NOW (an ISO
// 8601 instant with its zone, e.g. 2026-12-24T20:30:00Z) the whole stack runs from there: the
// seed's "today", the service's clock (CLOCK_START) and each page's clock start at that instant
// when this module is loaded (once per test file) and run on in real time.

/** Milliseconds to add to the real time; 0 without E2E_NOW. */
export const clockOffset = offsetOf(process.env.E2E_NOW);

function offsetOf(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 0;
  const at = Date.parse(raw);
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(raw) || Number.isNaN(at))
    throw new Error(`E2E_NOW must be an ISO 8601 instant with its zone, like 2026-12-24T20:30:00Z, not "${raw}"`);
  return at - Date.now();
}

/** Whether the tests run at a pinned instant rather than the real time. */
export const pinned = (): boolean => Boolean(process.env.E2E_NOW);

/** The tests' current instant. */
export const testNow = (): Date => new Date(Date.now() + clockOffset);

/** The tests' current UTC date, YYYY-MM-DD: the app's "today". */
export const utcToday = (): string => testNow().toISOString().slice(0, 10);

/** The service's settings that start its clock at the tests' instant; none at the real time. */
export const serviceClockEnv = (): Record<string, string> => (pinned() ? { CLOCK_START: testNow().toISOString() } : {});

/**
 * Runs in the page before its scripts: `Date` reads the real time moved by `offset`, so that the
 * app's "today" is the tests' while its timers keep real time.
 */
export function shiftPageClock(offset: number): void {
  const RealDate = Date;
  class ShiftedDate extends RealDate {
    constructor(...args: ConstructorParameters<DateConstructor> | []) {
      if (args.length === 0) super(RealDate.now() + offset);
      else super(...(args as ConstructorParameters<DateConstructor>));
    }
    static override now(): number {
      return RealDate.now() + offset;
    }
    static override [Symbol.hasInstance](value: unknown): boolean {
      return value instanceof RealDate;
    }
  }
  // Date() called without `new` gives the current time as text.
  globalThis.Date = new Proxy(ShiftedDate, { apply: () => new ShiftedDate().toString() }) as DateConstructor;
}
