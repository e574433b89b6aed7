// Dates and times of a site are texts "YYYY-MM-DD HH:mm:ss" in the site's own time zone.

/** Site-local times from `from` inclusive to `until` exclusive. */
export interface TimeRange {
  from: string;
  until: string;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The site-local time of an instant, as "YYYY-MM-DD HH:mm:ss". */
export function localTime(timeZone: string, at: Date): string {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(at).map((part) => [part.type, part.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

export function addDays(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** Whole days from the day `from` to the day `to` (both "YYYY-MM-DD"); negative when `to` comes first. */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/** The last day a date text can name; the day after it has no four-digit year. */
export const LAST_DAY = '9999-12-31';

/** The exclusive end of a day: the next midnight, or past every time of the calendar's last day. */
export function endOfDay(day: string): string {
  return day >= LAST_DAY ? `${LAST_DAY} 24:00:00` : `${addDays(day, 1)} 00:00:00`;
}

/** Whole days from `start` to `end`, both inclusive; an empty date stands for the site's today. */
export function dayRange(timeZone: string, start: string | null, end: string | null, now: Date): TimeRange {
  const today = localTime(timeZone, now).slice(0, 10);
  return { from: `${start ?? today} 00:00:00`, until: endOfDay(end ?? today) };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The last twelve months up to the site's current one, oldest first, as "YYYY-MM" with labels "Mon YYYY". */
export function lastTwelveMonths(
  timeZone: string,
  now: Date,
): { months: Array<{ key: string; label: string }>; range: TimeRange } {
  const [year, month] = localTime(timeZone, now).slice(0, 7).split('-').map(Number);
  const months = Array.from({ length: 12 }, (_, i) => {
    const index = year * 12 + (month - 1) - (11 - i);
    const y = Math.floor(index / 12);
    const m = index % 12;
    return { key: `${y}-${String(m + 1).padStart(2, '0')}`, label: `${MONTHS[m]} ${y}` };
  });
  const last = months[11].key.split('-').map(Number);
  const next = last[1] === 12 ? `${last[0] + 1}-01` : `${last[0]}-${String(last[1] + 1).padStart(2, '0')}`;
  return { months, range: { from: `${months[0].key}-01 00:00:00`, until: `${next}-01 00:00:00` } };
}
