// The one source of the current time for the service: tokens, the login limiter, signed links,
// the dashboard cache, the site's "today" and the summary upkeep all read it, so that a test can
// hold the time still and a run that crosses midnight sees one day throughout.
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/** Milliseconds since the epoch by the given clock. */
export const millisOf = (clock: Clock): number => clock.now().getTime();
