/*
 * Checks both date texts with moments near midnight, where mixing up the local and the UTC
 * calendar can shift the day.
 */
import { localDateText, utcDateText } from './local-date';

describe('dates as YYYY-MM-DD', () => {
  it('pads month and day and uses the local calendar', () => {
    expect(localDateText(new Date(2026, 0, 5, 23, 59, 59))).toBe('2026-01-05');
    expect(localDateText(new Date(2026, 11, 31, 0, 0, 0))).toBe('2026-12-31');
  });

  it('utcDateText uses the UTC calendar', () => {
    expect(utcDateText(new Date(Date.UTC(2026, 1, 28, 23, 30)))).toBe('2026-02-28');
  });
});
