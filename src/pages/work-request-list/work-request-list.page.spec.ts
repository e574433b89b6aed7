/*
 * Tests the work request list from its opening through paging, date changes and a tap on a row.
 * HTTP requests are held open by `pendingService`, so a test decides when each one is answered or
 * fails, and in what order. The usual course is to call a page method, `settle`, look at the
 * recorded requests, answer one, `settle` again and compare the rows and the count. The clock is
 * frozen, because the screen starts with today as both ends of its range.
 */
import { TestBed } from '@angular/core/testing';
import { HTTP_FETCH } from '../../providers/service/service-client';
import { FakeNavigator, FakeOverlays, fakePlatform, json, MemoryStore, settle } from '../../testing/fakes';
import { WorkRequestListPage } from './work-request-list.page';

/**
 * Must match the date set in `beforeEach`, from which the page takes its first range.
 */
const TODAY = '2026-12-24';

/** Every request waits until the test answers or fails it, so answers can come in any order. */
function pendingService() {
  // Kept in the order of the requests, so `calls[0]` is the opening page 0 and the higher indexes
  // follow what the test did next.
  const calls: Array<{ params: URLSearchParams; answer(body: unknown): void; fail(): void }> = [];
  const fetch = (input: RequestInfo | URL) =>
    new Promise<Response>((resolve, reject) => {
      // The base only serves to parse a relative address; an absolute one ignores it.
      const params = new URL(String(input), 'http://app.test').searchParams;
      // `fetch` itself rejects with a `TypeError` when the network fails, so `fail` takes the same
      // path as a lost connection.
      calls.push({ params, answer: (body) => resolve(json(body)), fail: () => reject(new TypeError('offline')) });
    });
  // Query values are texts, which is why the tests expect page "0" and not 0.
  const requests = () => calls.map((call) => Object.fromEntries(call.params));
  return { calls, requests, fetch: fetch as typeof globalThis.fetch };
}

/**
 * The page number goes into the row numbers: `pageOf(1)` yields R-10 and R-11, so a list of rows
 * tells which pages it came from. `total` is independent of `rows`, which lets a test give each
 * answer its own count.
 */
function pageOf(no: number, rows = 2, total = 5) {
  return {
    page: no,
    count_wr: [{ total }],
    items_wr: Array.from({ length: rows }, (_, i) => ({ RequestNo: `R-${no}${i}`, ReceivedDate: `${TODAY} 09:00:00` })),
  };
}

/**
 * The stored site is a code and a name joined by a bar; requests are expected to carry only "S1".
 */
function setUp(session: Record<string, string> = { db: 'DB1', siteCode: 'S1|North Site' }) {
  const store = new MemoryStore();
  for (const [key, value] of Object.entries(session)) store.data.set(key, value);
  const navigator = new FakeNavigator();
  const overlays = new FakeOverlays();
  const service = pendingService();
  TestBed.configureTestingModule({
    providers: [...fakePlatform(store, navigator, overlays), { provide: HTTP_FETCH, useValue: service.fetch }],
  });
  // Building the class directly runs no lifecycle hooks, so each test calls `ngOnInit` itself.
  const page = TestBed.runInInjectionContext(() => new WorkRequestListPage());
  return { page, store, navigator, overlays, service };
}

/** Opens the screen and answers its page 0 with `answer`. */
async function opened(answer: unknown = pageOf(0)) {
  const setup = setUp();
  setup.page.ngOnInit();
  // The request goes out only after asynchronous steps of the start, so `calls[0]` does not exist
  // before this.
  await settle();
  setup.service.calls[0].answer(answer);
  await settle();
  return setup;
}

/**
 * Counts the calls of `complete` instead of setting a flag, so that a scroll completed twice would
 * show as 2.
 */
function scrollEvent() {
  const event = { completed: 0, target: { complete: async () => void event.completed++ } };
  return event;
}

const requestNos = (page: WorkRequestListPage) => page.wr().map((row) => row.RequestNo);

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so code that waits on them still moves on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(`${TODAY}T10:00:00Z`));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Clock and environment are shared by the tests of this file; left changed, the stubbed time
  // zone would carry over into the next test.
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe('WorkRequestListPage start', () => {
  it('walks the loading texts, asks for page 0 of today and closes the indicator before the answer', async () => {
    const { page, overlays, service } = setUp();
    page.ngOnInit();
    await settle();
    // No request has been answered yet, so the last entry shows that the indicator does not wait
    // for the rows.
    expect(overlays.shown).toEqual([
      'loading: App loading...',
      'loading text: Fetch site...',
      'loading text: Fetch site data...',
      'loading text: Fetch loading...',
      'loading down',
    ]);
    expect(service.requests()).toEqual([
      { method: 'getWorkRequests', startdate: TODAY, enddate: TODAY, sitecode: 'S1', page: '0' },
    ]);
    expect([page.wrStart(), page.wrEnd(), page.workRequestCount()]).toEqual([TODAY, TODAY, 0]);

    service.calls[0].answer(pageOf(0, 2, 12));
    await settle();
    // The count is the number 0 until an answer arrives and the text of the total afterwards, so
    // comparisons have to respect the type.
    expect(page.workRequestCount()).toBe('12');
    expect(requestNos(page)).toEqual(['R-00', 'R-01']);
    expect(overlays.shown.filter((line) => line.startsWith('alert'))).toEqual([]);
  });

  it('takes the UTC date, not the local one: 01:00 at UTC+8 is still the previous day', async () => {
    vi.stubEnv('TZ', 'Asia/Kuala_Lumpur');
    vi.setSystemTime(new Date('2021-03-06T17:00:00Z'));
    // Confirms that the stubbed zone took effect: 17:00 UTC on the 6th plus 8 hours is 01:00 on
    // the 7th. If it had not, local and UTC date could agree and the test would prove nothing.
    expect(new Date().getDate()).toBe(7);
    const { page, service } = setUp();
    page.ngOnInit();
    await settle();
    expect([page.currentDate, page.wrStart(), page.wrEnd()]).toEqual(['2021-03-06', '2021-03-06', '2021-03-06']);
    expect(service.requests()[0]).toMatchObject({ startdate: '2021-03-06', enddate: '2021-03-06' });
  });

  it.each([
    ['no database name', { siteCode: 'S1|North Site' }, ['Fetch site...', 'Fetch site data...']],
    ['an empty database name', { db: '', siteCode: 'S1|North Site' }, ['Fetch site...', 'Fetch site data...']],
    ['no site', { db: 'DB1' }, ['Fetch site...']],
    ['an empty site', { db: 'DB1', siteCode: '' }, ['Fetch site...']],
  ])('with %s closes the indicator and asks for nothing', async (_case, session, texts) => {
    const { page, overlays, service } = setUp(session);
    page.ngOnInit();
    await settle();
    // The texts show how far the start came: a missing site ends it one step earlier than a
    // missing database name. Empty values count as missing, and the indicator is closed in all
    // four cases.
    expect(overlays.shown).toEqual([
      'loading: App loading...',
      ...texts.map((text) => `loading text: ${text}`),
      'loading down',
    ]);
    expect(service.requests()).toEqual([]);
  });

  it('without a site a new date asks for nothing either', async () => {
    const { page, service } = setUp({ db: 'DB1' });
    page.ngOnInit();
    await settle();
    page.changeDates('start', '2026-12-01');
    await settle();
    // The chosen date is kept even though no request can follow from it.
    expect(page.wrStart()).toBe('2026-12-01');
    expect(service.requests()).toEqual([]);
  });

  it('a failed page 0 is only logged: no alert, no rows, the count as it was', async () => {
    const { page, overlays, service } = setUp();
    page.ngOnInit();
    await settle();
    service.calls[0].fail();
    await settle();
    expect(overlays.shown.at(-1)).toBe('loading down');
    expect([page.wr(), page.workRequestCount()]).toEqual([[], 0]);
  });
});

describe('WorkRequestListPage paging', () => {
  it('asks for pages 1, 2, … in order after a fresh database name, appending them and keeping the count', async () => {
    const { page, store, service } = await opened(pageOf(0, 2, 9));
    // Spied on only after the opening, so the reads counted below belong to the two scrolls.
    const dbReads = vi.spyOn(store, 'get');
    for (const no of [1, 2]) {
      const event = scrollEvent();
      page.doInfinite(event);
      await settle();
      expect(service.requests().at(-1)).toEqual({
        method: 'getWorkRequests',
        startdate: TODAY,
        enddate: TODAY,
        sitecode: 'S1',
        page: String(no),
      });
      // The scroll stays busy until the page is here: a scroll meanwhile cannot skip ahead.
      expect(event.completed).toBe(0);
      // The further pages report a total of 99 while page 0 said 9. The count must stay "9", as
      // only page 0 sets it.
      service.calls.at(-1)!.answer(pageOf(no, 2, 99));
      await settle();
      expect(event.completed).toBe(1);
    }
    expect(dbReads.mock.calls.map(([key]) => key)).toEqual(['db', 'db']);
    expect(requestNos(page)).toEqual(['R-00', 'R-01', 'R-10', 'R-11', 'R-20', 'R-21']);
    expect(page.workRequestCount()).toBe('9');
  });

  it('an empty further page changes nothing, and the next scroll asks for the page after it', async () => {
    const { page, service } = await opened();
    page.doInfinite(scrollEvent());
    await settle();
    // An empty page still counts as received, so the page number moves on from 1 to 2.
    service.calls[1].answer({ page: 1, count_wr: [{ total: 5 }], items_wr: [] });
    await settle();
    expect(requestNos(page)).toEqual(['R-00', 'R-01']);
    page.doInfinite(scrollEvent());
    await settle();
    expect(service.requests().at(-1)!['page']).toBe('2');
  });

  it('after a failed further page stops the scroll without an alert and asks for that page again', async () => {
    const { page, overlays, service } = await opened();
    const event = scrollEvent();
    page.doInfinite(event);
    await settle();
    service.calls[1].fail();
    await settle();
    // The scroll has to be released on failure too, or it would stay busy and the user could not
    // ask again.
    expect(event.completed).toBe(1);
    expect(overlays.shown.filter((line) => line.startsWith('alert'))).toEqual([]);
    expect(requestNos(page)).toEqual(['R-00', 'R-01']);

    page.doInfinite(scrollEvent());
    await settle();
    expect(service.requests().at(-1)!['page']).toBe('1');
    service.calls[2].answer(pageOf(1));
    await settle();
    page.doInfinite(scrollEvent());
    await settle();
    // The second "1" is the repeat of the failed page; "2" follows only once page 1 has arrived.
    expect(service.requests().map((request) => request['page'])).toEqual(['0', '1', '1', '2']);
    expect(requestNos(page)).toEqual(['R-00', 'R-01', 'R-10', 'R-11']);
  });

  it('a further page whose database name is gone is asked for again too', async () => {
    const { page, store, service } = await opened();
    store.data.delete('db');
    page.doInfinite(scrollEvent());
    await settle();
    // Still just the opening request: without the database name the scroll ended before anything
    // was sent, and page 1 remains the next one to ask for.
    expect(service.requests()).toHaveLength(1);
    store.data.set('db', 'DB1');
    page.doInfinite(scrollEvent());
    await settle();
    expect(service.requests().at(-1)!['page']).toBe('1');
  });
});

describe('WorkRequestListPage date change', () => {
  // `as const` keeps the literal types "start" and "end", which `changeDates` could not take from
  // a plain string.
  it.each(['start', 'end'] as const)(
    'a new %s date empties the table, shows 0 and asks at once for page 0 of the new range',
    async (which) => {
      const { page, store, service } = await opened(pageOf(0, 2, 12));
      const storeReads = vi.spyOn(store, 'get');
      page.changeDates(which, which === 'start' ? '2026-12-01' : '2026-12-31');
      // Compared before any `settle`, so the table must be emptied within the call to
      // `changeDates` and not when the answer comes.
      expect([page.wr(), page.workRequestCount()]).toEqual([[], 0]);
      await settle();
      // Unlike a further page, which reads the database name again, a date change asks without
      // touching the store.
      expect(storeReads).not.toHaveBeenCalled();
      const range = which === 'start' ? ['2026-12-01', TODAY] : [TODAY, '2026-12-31'];
      expect(service.requests().at(-1)).toMatchObject({ startdate: range[0], enddate: range[1], page: '0' });

      // The emptied table's end is no end: scrolling there asks for nothing.
      const event = scrollEvent();
      page.doInfinite(event);
      await settle();
      // The two requests are the opening one and the new range's page 0. The scroll added none,
      // yet it was completed so that it does not stay busy.
      expect([service.requests().length, event.completed]).toEqual([2, 1]);

      service.calls[1].answer(pageOf(0, 1, 3));
      await settle();
      expect([requestNos(page), page.workRequestCount()]).toEqual([['R-00'], '3']);
      // With page 0 of the new range in place, scrolling works again and goes on from page 1 with
      // the changed dates.
      page.doInfinite(scrollEvent());
      await settle();
      expect(service.requests().at(-1)).toMatchObject({ startdate: range[0], enddate: range[1], page: '1' });
    },
  );

  it('drops a further page of the earlier range that arrives after the change', async () => {
    const { page, service } = await opened();
    const event = scrollEvent();
    page.doInfinite(event);
    await settle();
    page.changeDates('start', '2026-12-01');
    await settle();
    // At this point `calls[1]` is the old range's page 1, still open, and `calls[2]` the new
    // range's page 0. Answering the newer one first makes the outdated rows arrive last, when they
    // could be appended by mistake.
    service.calls[2].answer({ page: 0, count_wr: [{ total: 1 }], items_wr: [{ RequestNo: 'NEW' }] });
    await settle();
    service.calls[1].answer(pageOf(1));
    await settle();
    expect(requestNos(page)).toEqual(['NEW']);
    expect(page.workRequestCount()).toBe('1');
    // The dropped answer still completes the scroll that asked for it.
    expect(event.completed).toBe(1);
  });

  it('a failed page 0 after a change leaves the table empty and the count 0', async () => {
    // Starts from a count of 12, so that the 0 at the end comes from the date change and not from
    // the initial value.
    const { page, overlays, service } = await opened(pageOf(0, 2, 12));
    page.changeDates('end', '2026-12-31');
    await settle();
    service.calls[1].fail();
    await settle();
    expect([page.wr(), page.workRequestCount()]).toEqual([[], 0]);
    expect(overlays.shown.filter((line) => line.startsWith('alert'))).toEqual([]);
  });
});

describe('WorkRequestListPage opening a request', () => {
  it.each(['R-17', 17])('a tap on request %j opens its details with that number', async (requestNo) => {
    const { page, navigator } = await opened();
    page.viewWR(requestNo);
    // The JSON text keeps the type apart: "R-17" is passed on in quotes and 17 without, so a
    // number must not be turned into text on the way.
    expect(navigator.calls).toEqual([`push AssetDetailWrPage ${JSON.stringify({ data: requestNo })}`]);
  });
});
