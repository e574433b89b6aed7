/*
 * Tests the dashboard page as a plain object, without rendering its template: storage, navigation,
 * overlays, scanner and fetch are fakes, and the checks read the page's signals and what the fakes
 * recorded. setUp builds a page that has not begun, while started also runs its whole start and
 * then empties the request and overlay records, so that a test sees only what it sets off itself.
 * Answers come from a table keyed by the request's method, and a test can hold, release or fail
 * one method to choose the order and outcome of answers. After each action a test must flush
 * before it reads results that depend on answers.
 */
import { TestBed } from '@angular/core/testing';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { BARCODE_SCANNER, type ScanOutcome } from '../../platform/scanner/barcode-scanner';
import { HTTP_FETCH } from '../../providers/service/service-client';
import { FakeNavigator, FakeOverlays, fakePlatform, json, MemoryStore, settle } from '../../testing/fakes';
import { DashboardPage } from './dashboard.page';

/**
 * Keyed by the request's method parameter; each function gets the whole query, so that an answer
 * can depend on site, page or number.
 */
type Answers = Record<string, (params: URLSearchParams) => unknown>;

/**
 * Figures differ by site so that a test can tell whose answer is shown: 10 active assets and 7
 * work requests for C1, 4 and 2 for C2. Only page 0 of the work orders has an item, while the
 * total stays 3, so the count and the length of the list cannot be mistaken for each other.
 */
const ANSWERS: Answers = {
  'workorders-request': (q) => ({
    total_count: 3,
    items: q.get('page') === '0' ? [{ AssetNo: 'A-100', AssetDescription: 'Chiller 2', WorkorderNo: 'W-9' }] : [],
  }),
  'assets-status': (q) => ({ items: [{ aststatus: 'Active', astttl: q.get('site') === 'C2' ? 4 : 10 }] }),
  // The site's code is part of the label: C1's answer is drawn as "Pump C1 (12)", C2's as "Pump C2
  // (12)".
  getTop5Charts: (q) => ({ t5Ast: [{ label: `Pump ${q.get('sitecode')}`, value: 12 }], t5Mat: [], t5Loc: [] }),
  getWorkStatusCharts: () => ({ categories: [{ category: [{ label: 'Jan' }] }], dataset: [] }),
  getWorkTradeCharts: () => ({ categories: [{ category: [{ label: 'Jan' }] }], dataset: [] }),
  // Feb here against Jan for the trades: the drawn label shows which of the two choices was
  // answered.
  getWorkTypeCharts: () => ({ categories: [{ category: [{ label: 'Feb' }] }], dataset: [] }),
  getWorkorderByLocations: (q) => ({ items_tlwo: [{ locationdescription: `Lobby ${q.get('sitecode')}`, NoWO: 4 }] }),
  getWorkorderByAsset: () => ({ items_twoa: [] }),
  workRequestTotal: (q) => ({ items_wr_count: [{ total: q.get('sitecode') === 'C2' ? 2 : 7 }] }),
  assets: () => ({ items: [] }),
  wo: (q) => ({ items: [{ WorkorderNo: q.get('woID'), WorkStatus: 'Open' }] }),
};

/**
 * A service that answers from ANSWERS (or `answers`), records each request, and can hold the
 * answers of one method until `release` is called, or fail a method.
 */
function fakeService(answers: Answers = {}) {
  const requests: URLSearchParams[] = [];
  // The waiting requests' resolvers by method, in the order the requests came; several of one
  // method can wait at once.
  const held = new Map<string, Array<() => void>>();
  // Methods whose new requests are to wait; a method may be listed here before anything has asked
  // for it.
  const holding = new Set<string>();
  const failing = new Set<string>();
  // The order of steps matters: a request is recorded before it waits, so a test can see that it
  // was sent, and failing is looked up only after the wait, so a test can still decide to fail a
  // request that is already held.
  const fetch = (async (input: RequestInfo | URL) => {
    const query = new URLSearchParams(String(input).split('?')[1]);
    requests.push(query);
    const method = query.get('method')!;
    if (holding.has(method))
      await new Promise<void>((resolve) => held.set(method, [...(held.get(method) ?? []), resolve]));
    // Fetch itself rejects with a TypeError when the network cannot be reached.
    if (failing.has(method)) throw new TypeError('offline');
    // A test's own answer goes before the one in ANSWERS; a method found in neither is answered
    // with an empty object.
    return json((answers[method] ?? ANSWERS[method])?.(query) ?? {});
  }) as typeof globalThis.fetch;
  return {
    fetch,
    requests,
    failing,
    methods: () => requests.map((q) => q.get('method')),
    // Undefined when the method was not requested, hence the optional chaining in the tests.
    last: (method: string) => requests.filter((q) => q.get('method') === method).at(-1),
    hold: (method: string) => void holding.add(method),
    // Ends the hold before letting the waiting requests go, so later requests of the method are
    // answered straight away.
    release: (method: string) => {
      holding.delete(method);
      for (const resolve of held.get(method) ?? []) resolve();
      held.delete(method);
    },
  };
}

/**
 * Both options can be left out: the answers are then those of ANSWERS, and a scan ends as
 * cancelled.
 */
function setUp({ answers = {} as Answers, scan = { kind: 'cancelled' } as ScanOutcome } = {}) {
  const store = new MemoryStore();
  store.data.set('db', 'DB1');
  // The chosen site is stored as code and name parted by a bar, and the list of sites as such
  // pairs parted by commas. C2 is there as the site to change to.
  store.data.set('siteCode', 'C1|Main Campus');
  store.data.set('siteList', 'C1|Main Campus,C2|Annex');
  const navigator = new FakeNavigator();
  const overlays = new FakeOverlays();
  const service = fakeService(answers);
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatform(store, navigator, overlays),
      { provide: HTTP_FETCH, useValue: service.fetch },
      { provide: BARCODE_SCANNER, useValue: { scan: async () => scan } },
    ],
  });
  // The page calls inject, which works only in an injection context. No component is created, so
  // Angular runs no lifecycle hooks and the tests call ngOnInit themselves.
  const page = TestBed.runInInjectionContext(() => new DashboardPage());
  return { page, store, navigator, overlays, service };
}

/** Lets every chain of answers run to its end. */
async function flush(): Promise<void> {
  // One round is not enough, because answers start further requests: the asset status answer, for
  // one, sets off five more, each with its own chain of promises.
  for (let i = 0; i < 8; i++) await settle();
}

/**
 * The records are emptied in place, since the fakes go on writing to the same arrays. Calls of the
 * navigator and logged warnings are kept.
 */
async function started(options?: Parameters<typeof setUp>[0]) {
  const context = setUp(options);
  context.page.ngOnInit();
  await flush();
  context.service.requests.length = 0;
  context.overlays.shown.length = 0;
  return context;
}

/**
 * Carries just the target with its complete method, hence the cast; complete is a spy, so that a
 * test can check that the scroll was told to end.
 */
const scrollEvent = () => {
  const target = { complete: vi.fn(async () => {}) };
  return { event: { target } as unknown as InfiniteScrollCustomEvent, complete: target.complete };
};

/**
 * Bracket notation reaches members that TypeScript would refuse with a dot, here and in the other
 * tests.
 */
const loaded = (page: DashboardPage) => page['loaded']();

/**
 * In the order in which loadCharts asks. The trades stand for the work type or trade chart, being
 * the choice a fresh page starts with.
 */
const FIVE = [
  'getTop5Charts',
  'getWorkStatusCharts',
  'getWorkTradeCharts',
  'getWorkorderByLocations',
  'getWorkorderByAsset',
];

/** The UTC date of the instant every test runs at: 20:30 UTC, when a UTC+8 site is a day ahead. */
const TODAY = '2026-03-31';

let warnings: { mock: { calls: unknown[][] } };
// Only Date is faked, so that today is fixed while real timers go on running. The spy on
// console.warn keeps the log quiet and gives opened its record of screens.
beforeEach(() => {
  warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(`${TODAY}T20:30:00Z`));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The screens the page opened, as the fake navigator writes them; a screen that is not registered
 * yet is only logged by the page, and counts as opened here with the same parameters.
 */
function opened(navigator: FakeNavigator): string[] {
  // A warning that does not match the pattern gives an empty list, which flatMap drops. One that
  // does becomes, for instance, "push AssetDetailPage" followed by its parameters as JSON, or by
  // nothing if it has none.
  const logged = warnings.mock.calls.flatMap(([message, params]) => {
    const name = /^dashboard: (\w+) cannot be opened yet$/.exec(String(message))?.[1];
    return name ? [`push ${name}${params ? ' ' + JSON.stringify(params) : ''}`] : [];
  });
  // The navigator's calls come first whatever the real order was, so a list that mixes both kinds
  // says nothing about which screen opened earlier.
  return [...navigator.calls, ...logged];
}

describe('DashboardPage start', () => {
  it('reads the site, loads page 0, then everything else in order, with its loading texts', async () => {
    const { page, service, overlays } = setUp();
    page.ngOnInit();
    await flush();
    // The five appear twice: once with the start itself and once more because the asset status
    // answer calls for them again.
    expect(service.methods()).toEqual(['workorders-request', ...FIVE, 'workRequestTotal', 'assets-status', ...FIVE]);
    expect(Object.fromEntries(service.requests[0])).toEqual({
      method: 'workorders-request',
      page: '0',
      site: 'C1',
      dbn: 'DB1',
    });
    // Both ends of a fresh date range are today by UTC, not the next day that a site at UTC+8
    // already has.
    expect(service.last('getTop5Charts')?.toString()).toBe(
      `method=getTop5Charts&sitecode=C1&startdate=${TODAY}&enddate=${TODAY}`,
    );
    expect(overlays.shown).toEqual([
      'loading: App loading...',
      'loading text: Fetch site...',
      'loading text: Fetch site data...',
      'loading text: Fetch loading...',
      'loading down',
    ]);
    expect(page.defaultSite()).toEqual({ code: 'C1', name: 'Main Campus' });
    expect(page.site().map((s) => s.code)).toEqual(['C1', 'C2']);
    // The count is the service's total of 3, although the list holds a single work order.
    expect([page.count(), page.wo().length, page.workRequestCount()]).toEqual(['3', 1, '7']);
    expect(page.chartLabel()).toEqual(['Active (10)']);
    expect(page.t5Ast().labels).toEqual(['Pump C1 (12)']);
    expect(loaded(page)).toBe(true);
  });

  it('is not loaded while any request of the start is outstanding, the second round included', async () => {
    const { page, service } = setUp();
    // Each round asks for this table once, so by the end two requests are counted.
    service.hold('getWorkorderByAsset');
    page.ngOnInit();
    await flush();
    expect(loaded(page)).toBe(false);
    service.release('getWorkorderByAsset');
    await flush();
    expect(service.methods().filter((m) => m === 'getWorkorderByAsset')).toHaveLength(2);
    expect(loaded(page)).toBe(true);
  });

  it('a failed first page shows the alert and requests nothing else', async () => {
    const { page, service, overlays } = setUp();
    service.failing.add('workorders-request');
    page.ngOnInit();
    await flush();
    expect(service.methods()).toEqual(['workorders-request']);
    // The indicator must be closed before the alert opens, so the order of the last two is
    // checked.
    expect(overlays.shown.slice(-2)).toEqual(['loading down', 'alert: Cannot connect to the server']);
    expect(page.count()).toBe('0');
  });

  it('without a database name closes its indicator and sends nothing', async () => {
    const { page, service, overlays, store } = setUp();
    store.data.delete('db');
    page.ngOnInit();
    await flush();
    expect(service.requests).toEqual([]);
    expect(overlays.shown.at(-1)).toBe('loading down');
  });

  // The charts and tables are asked for again only after an asset status answer, so a failure
  // leaves that request as the last one.
  it('a failed asset status request starts none of the five reloads', async () => {
    const { page, service } = setUp();
    service.failing.add('assets-status');
    page.ngOnInit();
    await flush();
    expect(service.methods().slice(-2)).toEqual(['workRequestTotal', 'assets-status']);
  });
});

describe('DashboardPage site change', () => {
  it('reloads the new site: page 0 and the count, stores the site, then the chart, charts and tables', async () => {
    const { page, service, store, overlays } = await started();
    // Set directly on the signals, so neither line sends a request; the requests below are those
    // of the site change alone.
    page.tlowStart.set('2026-01-01');
    page.workStatusChartSelect.set('preventive');
    await page.siteChange({ value: { code: 'C2', name: 'Annex' } });
    await flush();
    // Unlike the start, a site change asks for the five only once, after the asset status.
    expect(service.methods()).toEqual(['workorders-request', 'workRequestTotal', 'assets-status', ...FIVE]);
    expect(service.requests[0].get('site')).toBe('C2');
    expect(service.requests[0].get('page')).toBe('0');
    expect(store.data.get('siteCode')).toBe('C2|Annex');
    expect(overlays.shown).toEqual(['loading: Fetch site data...', 'loading text: Fetch loading...', 'loading down']);
    expect(page.wo().length).toBe(1);
    expect([page.workRequestCount(), page.chartLabel()]).toEqual(['2', ['Active (4)']]);
    // The date range and the selectors' choices stay.
    expect(service.last('getTop5Charts')?.get('startdate')).toBe('2026-01-01');
    expect(service.last('getWorkStatusCharts')?.get('status_id')).toBe('1');
  });

  it('drops answers that arrive for the site that was current before', async () => {
    const { page, service } = await started();
    service.hold('getTop5Charts');
    page.loadAllEffectedDateCharts(); // for the first site, held
    // Keeps the new site's top fives from being asked for, so the release below lets through the
    // old site's answer alone.
    service.hold('assets-status');
    await page.siteChange({ value: { code: 'C2', name: 'Annex' } });
    await flush();
    service.release('getTop5Charts'); // arrives once the second site is current
    await flush();
    // Still empty: the answer for C1 did arrive, but the site had changed since it was asked for.
    expect(page.t5Ast().labels).toEqual([]);
    service.release('assets-status');
    await flush();
    expect(page.t5Ast().labels).toEqual(['Pump C2 (12)']);
  });

  it('a failed first page of the new site shows the alert; the site is stored all the same', async () => {
    const { page, service, store, overlays } = await started();
    service.failing.add('workorders-request');
    await page.siteChange({ value: { code: 'C2', name: 'Annex' } });
    await flush();
    // Storing the site does not depend on its first page, so the choice is kept even when that
    // page fails.
    expect(store.data.get('siteCode')).toBe('C2|Annex');
    expect(overlays.shown.at(-1)).toBe('alert: Cannot connect to the server');
    expect(page.wo()).toEqual([]);
  });
});

describe('DashboardPage cards while their answers are on their way', () => {
  // Reads the signal of each card once, giving a plain object that can be compared as a whole.
  const arrivals = (page: DashboardPage) =>
    Object.fromEntries(Object.entries(page['arrivals']).map(([card, arrival]) => [card, arrival()]));
  const every = (arrival: string) => ({
    assetStatus: arrival,
    workStatus: arrival,
    workTypeTrade: arrival,
    top5: arrival,
    locationTable: arrival,
    assetTable: arrival,
    workRequestCount: arrival,
  });
  const counts = (page: DashboardPage) => [page['shownCount'](), page['shownWorkRequestCount']()];

  it('wait until their own answer for the site is in, and then show it', async () => {
    const { page } = setUp();
    // Checked before ngOnInit: a page that has asked for nothing yet already counts as waiting and
    // shows an ellipsis for both figures.
    expect([arrivals(page), counts(page)]).toEqual([every('waiting'), ['…', '…']]);
    page.ngOnInit();
    await flush();
    expect([arrivals(page), counts(page)]).toEqual([every('shown'), ['3', '7']]);
  });

  it('after a site change hold none of the old site’s figures as current, each until its answer', async () => {
    const { page, service } = await started();
    service.hold('assets-status');
    service.hold('workRequestTotal');
    await page.siteChange({ value: { code: 'C2', name: 'Annex' } });
    await flush();
    // Holding the asset status is enough to keep the charts and tables waiting too, since they are
    // asked for only after it. The 3 is already the new site's, as its first page was not held.
    expect([arrivals(page), counts(page)]).toEqual([every('waiting'), ['3', '…']]);
    service.release('assets-status');
    await flush();
    expect(arrivals(page)).toEqual({ ...every('shown'), workRequestCount: 'waiting' });
    service.release('workRequestTotal');
    await flush();
    expect([arrivals(page), counts(page)]).toEqual([every('shown'), ['3', '2']]);
  });

  it('say they failed, not that there is nothing, when the first page or the asset status fails', async () => {
    const first = await started();
    first.service.failing.add('workorders-request');
    await first.page.siteChange({ value: { code: 'C2', name: 'Annex' } });
    await flush();
    // The work request count has a request of its own, so it is shown as 2 while the count of work
    // orders turns into a dash.
    expect([arrivals(first.page), counts(first.page)]).toEqual([
      { ...every('failed'), workRequestCount: 'shown' },
      ['–', '2'],
    ]);

    // The second setUp configures the test module again, which TestBed refuses once the module has
    // been used to inject.
    TestBed.resetTestingModule();
    const status = await started();
    status.service.failing.add('assets-status');
    await status.page.siteChange({ value: { code: 'C2', name: 'Annex' } });
    await flush();
    // The five cards were still waiting for requests that will not be sent now, so they are marked
    // as failed together with the asset status.
    expect(arrivals(status.page)).toEqual({ ...every('failed'), workRequestCount: 'shown' });
  });

  it('a changed date empties the top fives, which say so rather than wait, and a failure there keeps nothing of the range before', async () => {
    const { page, service } = await started();
    service.hold('getTop5Charts');
    page.loadAllEffectedDateCharts();
    // Read without a flush, while the request is still held: the cards do not go back to waiting
    // on a change of date.
    expect(arrivals(page)).toEqual(every('shown'));
    expect([page.t5Ast().labels, page.t5Mat().labels, page.t5Loc().labels]).toEqual([[], [], []]);
    // Set while the request is already waiting; the fake service looks at failing only after the
    // hold, so this request fails on release.
    service.failing.add('getTop5Charts');
    service.release('getTop5Charts');
    await flush();
    expect([page.t5Ast().labels, page.t5Mat().labels, page.t5Loc().labels]).toEqual([[], [], []]);
  });
});

describe('DashboardPage charts and dates', () => {
  it('a changed date empties the three top fives at once and reloads them and the tables only', async () => {
    const { page, service } = await started();
    service.hold('getTop5Charts');
    page['changeStart']('2027-03-01');
    // Before any flush, so the emptying must happen in the same call as the change and not with
    // the answer.
    expect(page.t5Ast().labels).toEqual([]);
    await flush();
    // The work status and work type or trade charts are missing because their requests take a site
    // and a choice but no dates.
    expect(service.methods()).toEqual(['getTop5Charts', 'getWorkorderByLocations', 'getWorkorderByAsset']);
    expect(Object.fromEntries(service.last('getWorkorderByAsset')!)).toMatchObject({
      startdate: '2027-03-01',
      enddate: TODAY,
    });
    service.release('getTop5Charts');
    await flush();
    expect(page.t5Ast().labels).toEqual(['Pump C1 (12)']);
  });

  // Each row picks the choice that is not the initial one, since picking the current choice again
  // sends nothing. The null means that the request has no status_id at all.
  it.each([
    ['changeWSchart', 'preventive', 'getWorkStatusCharts', '1'],
    ['changeWTTchart', 'workType', 'getWorkTypeCharts', null],
  ] as const)('%s(%s) requests %s again', async (change, choice, method, statusId) => {
    const { page, service } = await started();
    // The two methods take different unions of strings, so the call needs one common signature.
    (page[change] as (c: string) => void)(choice);
    await flush();
    expect(service.methods()).toEqual([method]);
    expect(service.requests[0].get('status_id')).toBe(statusId);
  });

  it('an answer for the choice before arriving last does not replace the chosen one', async () => {
    const { page, service } = await started();
    service.hold('getWorkTradeCharts');
    // The two answers for the work type come at once, the one for the trades last of all. Being
    // older than the latest request it is dropped, and the label stays Feb instead of turning to
    // Jan.
    page.changeWTTchart('workType');
    page.changeWTTchart('workTrade');
    page.changeWTTchart('workType');
    await flush();
    service.release('getWorkTradeCharts');
    await flush();
    expect(page.workTypeTradeChartLabel()).toEqual(['Feb']);
  });

  it('a tap on a slice opens its status with the site and the colour it is drawn in; a miss opens nothing', async () => {
    const { page, navigator } = await started();
    page.chartClicked([]);
    // The status is passed on as the service names it, "Active", not as the chart labels it,
    // "Active (10)".
    page.chartClicked([{ index: 0, colour: 'rgb(39, 109, 216)' }]);
    expect(opened(navigator)).toEqual([
      'push AssetByStatusPage {"data":{"data":"Active","site":"C1","color":"rgb(39, 109, 216)"}}',
    ]);
  });
});

describe('DashboardPage pending work orders', () => {
  it('asks for one page after another, an empty page included, each appended and refreshing the charts', async () => {
    const { page, service } = await started();
    // Page 1 is already empty, and page 2 is asked for all the same: an empty page does not end
    // the scrolling.
    for (const expected of ['1', '2']) {
      const { event, complete } = scrollEvent();
      await page.doInfinite(event);
      expect(complete).toHaveBeenCalled();
      expect(service.last('workorders-request')?.get('page')).toBe(expected);
    }
    await flush();
    // One for each further page, although neither added a work order to the list.
    expect(service.methods().filter((m) => m === 'assets-status')).toHaveLength(2);
    expect(page.wo().length).toBe(1);
  });

  it('a failed further page switches endless scrolling off for good, also after a site change', async () => {
    const { page, service, overlays } = await started();
    service.failing.add('workorders-request');
    await page.doInfinite(scrollEvent().event);
    expect(page.infiniteEnabled()).toBe(false);
    expect(overlays.shown.at(-1)).toBe('alert: Cannot connect to the server');
    expect(page.page).toBe(1);
    // The service answers again from here on, so the switch staying off is due to the earlier
    // failure and not to a new one.
    service.failing.clear();
    await page.siteChange({ value: { code: 'C2', name: 'Annex' } });
    expect(page.infiniteEnabled()).toBe(false);
  });

  it('after a site change asks for no further page until page 0 of the new site is in', async () => {
    const { page, service } = await started();
    service.hold('workorders-request');
    // Not awaited, because its first page is held and the test has to go on while it is
    // outstanding.
    void page.siteChange({ value: { code: 'C2', name: 'Annex' } });
    await flush();
    await page.doInfinite(scrollEvent().event);
    // The one request is the site change's own; the scroll in between sent none.
    expect(service.methods().filter((m) => m === 'workorders-request')).toHaveLength(1);
    service.release('workorders-request');
  });

  it('a tapped work order is fetched and opened whole; one that is not found is said so', async () => {
    // The extra field shows that the fetched item is passed on unchanged, not just its number.
    const { page, service, navigator, overlays } = await started({
      answers: { wo: (q) => ({ items: q.get('woID') === 'W-9' ? [{ WorkorderNo: 'W-9', Extra: 1 }] : [] }) },
    });
    await page.viewWo('W-9');
    await page.viewWo('W-0');
    expect(service.requests.map((q) => q.get('woID'))).toEqual(['W-9', 'W-0']);
    expect(opened(navigator)).toEqual(['push AssetDetailWoHistoryViewPage {"data":{"WorkorderNo":"W-9","Extra":1}}']);
    expect(overlays.shown.at(-1)).toBe('alert: No data found');
  });
});

describe('DashboardPage scan', () => {
  const scanWith = (text: string, answer: unknown) =>
    started({ scan: { kind: 'text', text }, answers: { assets: () => answer } });

  // Each row gives the scanned text, the service's answer, the screens opened and the last
  // overlay. The type is 0 for an asset label, of which the first item is opened, and 1, as a
  // number or a string, for a block label. A block label names its site before the first bar: C1
  // in "C1|B7|x".
  it.each([
    ['an empty answer', 'X', { items: [] }, [], 'alert: No data found'],
    [
      'an asset label',
      'A-1',
      { type: 0, items: [{ AssetNumber: 'A-1' }, { AssetNumber: 'A-2' }] },
      ['push AssetDetailPage {"data":{"asset":"A-1","site":"C1"}}'],
      'loading down',
    ],
    [
      'a block label of the current site',
      'C1|B7|x',
      { type: '1', items: [{}] },
      [
        'push AssetByScanPage {"data":{"title":"Scanned","dataText":"C1|B7|x","sitCode":"C1","color":"rgb(0, 230, 96)"}}',
      ],
      'loading down',
    ],
    ['a block label of no site of the user', 'Z9|B7', { type: 1, items: [{}] }, [], 'alert: No data found'],
  ])('%s', async (_, text, answer, pushes, lastShown) => {
    const { page, navigator, overlays, service } = await scanWith(text, answer);
    await page.scan();
    // The whole text is sent, with each bar encoded as %7C, and always with the current site, even
    // where the label names another.
    expect(service.requests[0].toString()).toBe(`method=assets&assetno=${encodeURIComponent(text)}&site=C1&dbn=DB1`);
    expect(opened(navigator)).toEqual(pushes);
    expect(overlays.shown.at(-1)).toBe(lastShown);
  });

  it('a block label of another site switches to that site and lists the block 5000 ms later', async () => {
    const { page, navigator, overlays, store, service } = await scanWith('C2|B7|x', { type: 1, items: [{}] });
    // Faked only now, after the start has run with real timers. From here the test moves time
    // itself, and the async advance also lets pending promises run.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      await page.scan();
      await vi.advanceTimersByTimeAsync(100);
      expect(page.defaultSite().code).toBe('C2');
      expect(store.data.get('siteCode')).toBe('C2|Annex');
      expect(service.last('workorders-request')?.get('site')).toBe('C2');
      expect(overlays.shown).toContain('loading: Getting Asset List ...');
      // Brings the clock to 4900 ms, just short of the delay, so nothing may be open yet; the 200
      // ms that follow pass the 5000.
      await vi.advanceTimersByTimeAsync(4800);
      expect(opened(navigator)).toEqual([]);
      await vi.advanceTimersByTimeAsync(200);
      expect(opened(navigator)).toEqual([
        'push AssetByScanPage {"data":{"title":"Scanned","dataText":"C2|B7|x","sitCode":"C2","color":"rgb(0, 230, 96)"}}',
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a cancelled scan closes the indicator and sends nothing', async () => {
    const { page, service, overlays } = await started();
    await page.scan();
    expect(service.requests).toEqual([]);
    expect(overlays.shown).toEqual(['loading: Asset loading...', 'loading down']);
  });
});
