// The one source of the current time for the service: tokens, the login limiter, signed links,
// the dashboard cache, the site's "today" and the summary upkeep all read it, so that a test can
// hold the time still and a run that crosses midnight sees one day throughout.
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/**
 * A clock that reads `start` at the moment it is made and runs on in real time from there: the
 * browser tests pin the whole stack to an hour of their choosing with it (`CLOCK_START`).
 */
export function clockStartingAt(start: Date): Clock {
  const offset = start.getTime() - Date.now();
  return { now: () => new Date(Date.now() + offset) };
}

/** The clock that the settings ask for: the real time, or one started at `clockStart`. */
export const clockFor = (settings: { clockStart: Date | undefined }): Clock =>
  settings.clockStart ? clockStartingAt(settings.clockStart) : systemClock;

/** Milliseconds since the epoch by the given clock. */
export const millisOf = (clock: Clock): number => clock.now().getTime();
