/**
 * Dates as the screens show them. The service writes dates as "YYYY-MM-DD HH:mm:ss" or as ISO 8601
 * ("YYYY-MM-DDTHH:mm:ss.sssZ", with or without an offset). Either is shown as the wall-clock time it
 * states: the digits are read as they stand and never go through the phone's time zone, so a date
 * shows the same on every phone. An offset or "Z" is accepted and left out of the shown time.
 *
 * An empty or absent date shows nothing; a text that is not such a date shows as it came.
 */

/** Every pattern the app shows dates in. */
export type DisplayDatePattern = 'dd MMM yyyy HH:mm:ss ' | 'dd/MM/yyyy' | 'dd-MM-yyyy';

/** The pattern of the asset sections' dates (with its trailing blank). */
export const SECTION_DATE_PATTERN: DisplayDatePattern = 'dd MMM yyyy HH:mm:ss ';

/** The pattern of the work request list's dates. */
export const DAY_DATE_PATTERN: DisplayDatePattern = 'dd/MM/yyyy';

/** The pattern in which a date picker shows the date it holds. */
export const PICKER_DATE_PATTERN: DisplayDatePattern = 'dd-MM-yyyy';

/** The parts of a wall-clock date and time, month 1-12. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// Date, then optionally a time ("T" or one blank between), fractional seconds and a zone designator.
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?:[Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

const isLeapYear = (year: number): boolean => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The wall-clock parts that `text` states, or undefined when it is not a real date and time. */
export function readWallClock(text: string): WallClock | undefined {
  const match = DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0));
  const valid =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59;
  return valid ? { year, month, day, hour, minute, second } : undefined;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

const TOKENS = /yyyy|MMM|MM|dd|HH|mm|ss/g;

function formatted(clock: WallClock, pattern: DisplayDatePattern): string {
  return pattern.replace(TOKENS, (token) => {
    switch (token) {
      case 'yyyy':
        return pad(clock.year, 4);
      case 'MMM':
        return MONTHS[clock.month - 1];
      case 'MM':
        return pad(clock.month);
      case 'dd':
        return pad(clock.day);
      case 'HH':
        return pad(clock.hour);
      case 'mm':
        return pad(clock.minute);
      default:
        return pad(clock.second);
    }
  });
}

/**
 * `value` in `pattern`: null, undefined and "" (also blanks only) give "", a readable date gives its
 * wall-clock time in the pattern, anything else shows as it came.
 */
export function displayDate(value: unknown, pattern: DisplayDatePattern): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  if (text.trim() === '') return '';
  const clock = readWallClock(text);
  return clock ? formatted(clock, pattern) : text;
}
