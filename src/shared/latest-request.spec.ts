/*
 * Checks that tickets let a caller drop overtaken answers: `begin` makes a newer ticket the
 * current one, and `isLatest` then refuses the older ones even when their answers arrive last.
 */
import { describe, expect, it } from 'vitest';
import { LatestRequest } from './latest-request';

describe('LatestRequest', () => {
  it('lets only the answer to the latest request through, whatever order answers arrive in', () => {
    const latest = new LatestRequest();
    const shown: string[] = [];
    const forP = latest.begin();
    const forPu = latest.begin();
    const apply = (ticket: number, rows: string) => latest.isLatest(ticket) && shown.push(rows);
    apply(forPu, 'rows for "pu"');
    apply(forP, 'rows for "p"');
    expect(shown).toEqual(['rows for "pu"']);
  });

  it('makes a further page of an older search stale', () => {
    const latest = new LatestRequest();
    latest.begin();
    // Takes the running search's ticket without starting a request, so it goes stale together with
    // that search.
    const morePage = latest.current();
    expect(latest.isLatest(morePage)).toBe(true);
    latest.begin();
    expect(latest.isLatest(morePage)).toBe(false);
  });
});
