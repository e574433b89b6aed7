/*
 * Checks that `displayDate` shows the digits of a date text as written in each of the three
 * patterns, whatever offset the text carries and whatever zone the process runs in. Empty input
 * gives an empty text, and unreadable input comes back as its own text.
 */
import { DAY_DATE_PATTERN, PICKER_DATE_PATTERN, SECTION_DATE_PATTERN, displayDate } from './display-date';

describe('displayDate', () => {
  it.each([
    ['2026-03-05 14:03:22', '05 Mar 2026 14:03:22 ', '05/03/2026'],
    ['2024-12-31T23:59:59Z', '31 Dec 2024 23:59:59 ', '31/12/2024'],
    ['2024-01-01T00:00:00.000+14:00', '01 Jan 2024 00:00:00 ', '01/01/2024'],
    ['2024-07-09T08:05:01-1000', '09 Jul 2024 08:05:01 ', '09/07/2024'],
    ['2024-02-29T06:30', '29 Feb 2024 06:30:00 ', '29/02/2024'],
    ['2026-11-20', '20 Nov 2026 00:00:00 ', '20/11/2026'],
  ])('shows %j as the wall-clock time it states', (text, section, day) => {
    expect(displayDate(text, SECTION_DATE_PATTERN)).toBe(section);
    expect(displayDate(text, DAY_DATE_PATTERN)).toBe(day);
    expect(displayDate(text, PICKER_DATE_PATTERN)).toBe(day.replaceAll('/', '-'));
  });

  it.each([null, undefined, '', '   '])('shows nothing for %j', (value) => {
    expect(displayDate(value, SECTION_DATE_PATTERN)).toBe('');
  });

  // Four of these have the right form but break a range: 2023 is no leap year, there is no month
  // 13, April has 30 days and hours end at 23. The others fail the form itself.
  it.each([
    'not a date',
    '2023-02-29 10:00:00',
    '2026-13-01',
    '2026-04-31',
    '2026-03-05 24:00:00',
    '05/03/2026',
    1709647402,
  ])('shows %j as it came when it is no real date', (value) => {
    expect(displayDate(value, SECTION_DATE_PATTERN)).toBe(String(value));
  });

  describe('under time zones far apart', () => {
    // Puts `TZ` back, so that the zone does not reach later tests.
    afterEach(() => vi.unstubAllEnvs());

    it.each(['Pacific/Kiritimati', 'America/Adak'])('shows the same wall-clock time in %s', (zone) => {
      vi.stubEnv('TZ', zone);
      // The zone change took effect: these two zones are 24 or 25 hours apart, never UTC.
      expect(new Date(Date.UTC(2026, 0, 1)).getTimezoneOffset()).not.toBe(0);
      expect(displayDate('2026-01-01 00:30:00', SECTION_DATE_PATTERN)).toBe('01 Jan 2026 00:30:00 ');
      // Converted to Kiritimati's clock, 14 hours ahead of UTC, this would read 13:30 on 1 Jan
      // 2026.
      expect(displayDate('2025-12-31T23:30:00Z', SECTION_DATE_PATTERN)).toBe('31 Dec 2025 23:30:00 ');
      expect(displayDate('2025-12-31T23:30:00Z', DAY_DATE_PATTERN)).toBe('31/12/2025');
    });
  });
});
