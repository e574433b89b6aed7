/*
 * Checks the offline line's wording and its age class together, since the two follow different
 * thresholds of the same elapsed time. Each row gives a saved instant, the current instant and
 * both expected results.
 */
import { savedLineOf } from './saved-line';

// Local wall-clock instants, so that the table holds in any time zone.
const at = (month: number, day: number, hour: number, minute: number) =>
  new Date(2026, month, day, hour, minute).getTime();
const MINUTE = 60_000;

// Wording turns to whole days at exactly two days, while the age turns only once a limit is
// passed: exactly seven days is still `aged`. Thirty hours after 31 Dec 09:05 is past one day but
// under two, so the date stays and the age is `aged`.
describe('savedLineOf', () => {
  it.each([
    ['earlier today', at(11, 23, 14, 3), at(11, 23, 18, 0), 'Offline · saved 14:03', 'fresh'],
    ['just after midnight, saved today', at(11, 23, 0, 0), at(11, 23, 0, 1), 'Offline · saved 00:00', 'fresh'],
    ['yesterday, under a day ago', at(11, 23, 23, 50), at(11, 24, 0, 10), 'Offline · saved 23 Dec 23:50', 'fresh'],
    ['yesterday, past 24 hours', at(11, 23, 14, 3), at(11, 24, 14, 4), 'Offline · saved 23 Dec 14:03', 'aged'],
    [
      'across a new year',
      at(11, 31, 9, 5),
      at(11, 31, 9, 5) + 30 * 60 * MINUTE,
      'Offline · saved 31 Dec 09:05',
      'aged',
    ],
    ['two days ago', at(11, 21, 14, 3), at(11, 23, 14, 3), 'Offline · saved 2 days ago', 'aged'],
    ['three days ago', at(11, 20, 10, 0), at(11, 23, 18, 0), 'Offline · saved 3 days ago', 'aged'],
    [
      'exactly seven days ago',
      at(11, 16, 10, 0),
      at(11, 16, 10, 0) + 7 * 24 * 60 * MINUTE,
      'Offline · saved 7 days ago',
      'aged',
    ],
    ['past seven days', at(11, 1, 10, 0), at(11, 23, 10, 0), 'Offline · saved 22 days ago', 'old'],
    ['a clock set back', at(11, 23, 14, 3), at(11, 23, 14, 0), 'Offline · saved 14:03', 'fresh'],
  ])('%s', (_case, savedAt, now, text, age) => {
    expect(savedLineOf(savedAt, now)).toEqual({ text, age });
  });
});
