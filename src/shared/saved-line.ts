const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** How old what a screen shows from kept answers is: `aged` past 24 hours, `old` past 7 days. */
export type SavedAge = 'fresh' | 'aged' | 'old';

export interface SavedLine {
  text: string;
  age: SavedAge;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Day, month and time on the phone's clock: "24 Dec 14:03". */
export function dayAndTimeOf(instant: number): string {
  const at = new Date(instant);
  return `${at.getDate()} ${MONTHS[at.getMonth()]} ${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}

/**
 * The line over a screen shown from kept answers, for the oldest of them, on the phone's clock:
 * the time for today, day, month and time for an earlier day, whole days past two days.
 */
export function savedLineOf(savedAt: number, now: number): SavedLine {
  const saved = new Date(savedAt);
  const elapsed = now - savedAt;
  const time = `${pad2(saved.getHours())}:${pad2(saved.getMinutes())}`;
  const today = new Date(now);
  const sameDay =
    saved.getFullYear() === today.getFullYear() &&
    saved.getMonth() === today.getMonth() &&
    saved.getDate() === today.getDate();
  let when: string;
  if (elapsed >= 2 * DAY_MS) when = `${Math.floor(elapsed / DAY_MS)} days ago`;
  else if (sameDay || elapsed < 0) when = time;
  else when = dayAndTimeOf(savedAt);
  const age: SavedAge = elapsed > 7 * DAY_MS ? 'old' : elapsed > DAY_MS ? 'aged' : 'fresh';
  return { text: `Offline · saved ${when}`, age };
}
