/*
 * Checks that a list request sent after midnight still carries the date on which the app started,
 * by moving a faked clock past midnight between the first read of the date and the request.
 */
import { TestBed } from '@angular/core/testing';
import { fakePlatform, json, recordingFetch } from '../../testing/fakes';
import { AssetProvider } from '../asset/asset';
import { DEFAULT_DATE } from './default-date';
import { HTTP_FETCH } from './service-client';

describe('the default date', () => {
  afterEach(() => vi.useRealTimers());

  it('stays the day the app started, also after midnight', async () => {
    // Fakes Date alone, so real timers keep running while the request is awaited.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 9, 23, 59, 50));
    const http = recordingFetch(() => json({ items: [] }));
    TestBed.configureTestingModule({ providers: [...fakePlatform(), { provide: HTTP_FETCH, useValue: http.fetch }] });
    TestBed.inject(DEFAULT_DATE); // what AppModule's initializer does at start-up
    vi.setSystemTime(new Date(2026, 2, 10, 0, 0, 10));
    await TestBed.inject(AssetProvider).loadWorkRequests('', '', 'S1', 0);
    expect(http.requests[0].address).toContain('startdate=2026-03-09&enddate=2026-03-09');
  });
});
