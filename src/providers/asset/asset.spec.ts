/*
 * Checks the exact address that each provider method sends, and how the provider obtains and keeps
 * its database name. setUp builds a provider over an in-memory store and a fetch that records
 * requests and answers each with an empty item list. The catalogue pairs a call with its expected
 * query, and the later tests cover escaping and the reading of db.
 */
import { TestBed } from '@angular/core/testing';
import { fakePlatform, json, MemoryStore, recordingFetch, settle } from '../../testing/fakes';
import { DEFAULT_DATE } from '../service/default-date';
import { HTTP_FETCH, SERVICE_URL } from '../service/service-client';
import { AssetProvider, DB_NOT_FOUND } from './asset';

/**
 * Ends in "?", so an expected address is simply BASE followed by the query.
 */
const BASE = 'https://svc.example/api.php?';

/**
 * Pass a store that is already filled to test what the constructor reads; a change made after
 * setUp is for getDB() to find.
 */
function setUp(store = new MemoryStore()) {
  const http = recordingFetch(() => json({ items: [] }));
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatform(store),
      { provide: SERVICE_URL, useValue: BASE },
      { provide: HTTP_FETCH, useValue: http.fetch },
      { provide: DEFAULT_DATE, useValue: '2026-03-09' },
    ],
  });
  // Creating the provider also starts its own read of db from the store, which is still under way
  // when setUp returns.
  const provider = TestBed.inject(AssetProvider);
  return { provider, http, store };
}

/** The address each call must send, given db "DB1" and the default date 2026-03-09. */
const CATALOGUE: Array<[string, (p: AssetProvider) => Promise<unknown>, string]> = [
  ['assetSearch', (p) => p.assetSearch('A-1', 'S1'), 'method=assets&assetno=A-1&site=S1&dbn=DB1'],
  [
    'assetScanSearch',
    (p) => p.assetScanSearch('S1|B2', 'S1', 0, 'asc', 'pump', 'D1'),
    'method=assets-scan-order&assetno=S1%7CB2&order=asc&page=0&search=pump&dept=D1&site=S1&dbn=DB1',
  ],
  [
    'assetScanSearch defaults',
    (p) => p.assetScanSearch('X', 'S1', 2, 'desc'),
    'method=assets-scan-order&assetno=X&order=desc&page=2&search=&dept=&site=S1&dbn=DB1',
  ],
  ['assetList', (p) => p.assetList(3, 'name', 'S1'), 'method=assets-list&order=name&page=3&site=S1&dbn=DB1'],
  ['departmentList', (p) => p.departmentList('S1', 'B2'), 'method=department-list&site=S1&text=B2'],
  ['trifectaList', (p) => p.trifectaList('S1'), 'method=trifecta-list&site=S1'],
  ['assetStatus', (p) => p.assetStatus('S1'), 'method=assets-status&site=S1&dbn=DB1'],
  [
    'assetAjax',
    (p) => p.assetAjax('fan', 1, 'S1', 'D', 'B', 'T'),
    'method=assets-ajax&dbn=DB1&q=fan&page=1&site=S1&dept=D&block=B&trade=T',
  ],
  [
    'assetAjax defaults',
    (p) => p.assetAjax('', 0, 'S1'),
    'method=assets-ajax&dbn=DB1&q=&page=0&site=S1&dept=&block=&trade=',
  ],
  ['workordersReq', (p) => p.workordersReq(0, 'OTHERDB', 'S1'), 'method=workorders-request&page=0&site=S1&dbn=OTHERDB'],
  ['assetAttachment', (p) => p.assetAttachment('A-1'), 'method=attachment&assetno=A-1&dbn=DB1'],
  ['woHistory', (p) => p.woHistory('A-1'), 'method=wo-history&assetno=A-1&dbn=DB1'],
  ['relationship', (p) => p.relationship('A-1'), 'method=relationship&assetno=A-1&dbn=DB1'],
  ['pm', (p) => p.pm('A-1'), 'method=pm&assetno=A-1&dbn=DB1'],
  ['bom', (p) => p.bom('A-1'), 'method=bom&assetno=A-1&dbn=DB1'],
  ['drill', (p) => p.drill('Active', 0, 'S1'), 'method=assets-drill&status=Active&page=0&site=S1&dbn=DB1'],
  ['wo', (p) => p.wo('WO-7'), 'method=wo&woID=WO-7&dbn=DB1'],
  [
    'loadTop5Graphs',
    (p) => p.loadTop5Graphs('2026-01-01', '2026-01-31', 'S1'),
    'method=getTop5Charts&sitecode=S1&startdate=2026-01-01&enddate=2026-01-31',
  ],
  [
    'loadWorkStatusChart preventive',
    (p) => p.loadWorkStatusChart('S1', 'preventive'),
    'method=getWorkStatusCharts&sitecode=S1&status_id=1',
  ],
  [
    'loadWorkTypeTradeChart workType',
    (p) => p.loadWorkTypeTradeChart('S1', 'workType'),
    'method=getWorkTypeCharts&sitecode=S1',
  ],
  [
    'loadWorkTypeTradeChart trade',
    (p) => p.loadWorkTypeTradeChart('S1', 'trade'),
    'method=getWorkTradeCharts&sitecode=S1',
  ],
  [
    'loadWorkorderByLocations',
    (p) => p.loadWorkorderByLocations('2026-01-01', '2026-01-31', 'S1'),
    'method=getWorkorderByLocations&startdate=2026-01-01&enddate=2026-01-31&sitecode=S1',
  ],
  [
    'loadWorkorderByAsset',
    (p) => p.loadWorkorderByAsset('2026-01-01', '2026-01-31', 'S1'),
    'method=getWorkorderByAsset&startdate=2026-01-01&enddate=2026-01-31&sitecode=S1',
  ],
  ['loadWorkRequestCount', (p) => p.loadWorkRequestCount('S1'), 'method=workRequestTotal&sitecode=S1'],
  [
    'loadWorkRequests',
    (p) => p.loadWorkRequests('2026-01-01', '2026-01-31', 'S1', 4),
    'method=getWorkRequests&startdate=2026-01-01&enddate=2026-01-31&sitecode=S1&page=4',
  ],
  [
    'loadWorkRequests empty dates',
    (p) => p.loadWorkRequests('', undefined, 'S1', 0),
    'method=getWorkRequests&startdate=2026-03-09&enddate=2026-03-09&sitecode=S1&page=0',
  ],
  [
    'loadTop5Graphs empty dates',
    (p) => p.loadTop5Graphs(null, '', 'S1'),
    'method=getTop5Charts&sitecode=S1&startdate=2026-03-09&enddate=2026-03-09',
  ],
  ['getWorkRequestDetails', (p) => p.getWorkRequestDetails('WR 9'), 'method=getWorkRequestDetails&wrno=WR%209'],
];

// With an empty store the constructor's read of db fails and logs a warning, which would otherwise
// clutter the output of most tests here.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

describe('AssetProvider requests', () => {
  // Whole addresses are compared, so the order of the keys, the escaping and the empty values all
  // count. Comparing the full list of requests also proves that the call sent one and no more.
  it.each(CATALOGUE)('%s sends exactly its address, once', async (_name, call, query) => {
    const { provider, http } = setUp();
    // Set by hand because the store holds no db. The constructor's read then ends in a warning and
    // leaves this value alone.
    provider.db = 'DB1';
    await expect(call(provider)).resolves.toEqual({ items: [] });
    expect(http.requests.map((r) => r.address)).toEqual([BASE + query]);
  });

  // Only the exact text "preventive" gives status 1. A capital letter, a trailing space, an empty
  // text or undefined all fall to 2, since the value is neither trimmed nor lowercased.
  it.each(['nonpreventive', '', 'Preventive', 'preventive ', undefined])(
    'status_id is "2" for %j',
    async (statusId) => {
      const { provider, http } = setUp();
      await provider.loadWorkStatusChart('S1', statusId);
      expect(http.requests[0].address).toBe(BASE + 'method=getWorkStatusCharts&sitecode=S1&status_id=2');
    },
  );

  // The values hold "&", "=", "#", a space and "|", which would split the query or cut it short if
  // they were sent unescaped.
  it('a value with separators stays one value and adds no key', async () => {
    const { provider, http } = setUp();
    provider.db = 'D&B';
    await provider.assetSearch('a&site=EVIL#x', 'S 1|Main');
    const url = new URL(http.requests[0].address);
    // The unescaped asset number would have added a second "site" key here, and its "#" would have
    // cut off everything after it.
    expect([...url.searchParams.keys()]).toEqual(['method', 'assetno', 'site', 'dbn']);
    // searchParams decodes the values, so equality with the input shows that each came through the
    // escaping whole.
    expect(url.searchParams.get('assetno')).toBe('a&site=EVIL#x');
    expect(url.searchParams.get('site')).toBe('S 1|Main');
    expect(url.searchParams.get('dbn')).toBe('D&B');
  });
});

describe('AssetProvider database name', () => {
  it('reads db from the store once the platform is ready', async () => {
    const store = new MemoryStore();
    // Has to be stored before setUp, because the constructor reads db just once.
    store.data.set('db', 'FROMSTORE');
    const { provider } = setUp(store);
    // The constructor's read is not awaited by anyone, so the test lets the pending promises
    // finish before it looks at db.
    await settle();
    expect(provider.db).toBe('FROMSTORE');
  });

  // Each case spoils the store in its own way: one removes the key, the other makes every get
  // fail. Both must surface as a rejection, not as an empty name.
  it.each([
    ['missing', (s: MemoryStore) => s.data.delete('db')],
    ['unreadable', (s: MemoryStore) => s.failing.add('get')],
  ])('getDB rejects with the store error when db is %s and keeps db', async (_case, spoil) => {
    const { provider, store } = setUp();
    provider.db = 'OLD';
    // Done after setUp, so that it is the explicit getDB() call below that meets the spoiled
    // store.
    spoil(store);
    await expect(provider.getDB()).rejects.toBeInstanceOf(Error);
    // A failed refresh must not wipe the name that later requests send.
    expect(provider.db).toBe('OLD');
  });

  it('getDB rejects with "storage error: db not found" for an empty db and keeps db', async () => {
    const { provider, store } = setUp();
    provider.db = 'OLD';
    // The key exists here, so the store's read succeeds and it is getDB() itself that turns the
    // empty name down.
    store.data.set('db', '');
    await expect(provider.getDB()).rejects.toThrow(DB_NOT_FOUND);
    expect(provider.db).toBe('OLD');
  });

  it('getDB refreshes db, which the next request sends', async () => {
    const { provider, store, http } = setUp();
    provider.db = 'OLD';
    // The store now differs from the provider's copy, so only a real new read can give "NEW".
    store.data.set('db', 'NEW');
    await expect(provider.getDB()).resolves.toBe('NEW');
    // pm takes no database argument, so the dbn in its address shows which name the provider holds
    // after the refresh.
    await provider.pm('A');
    expect(http.requests[0].address).toBe(BASE + 'method=pm&assetno=A&dbn=NEW');
  });
});
