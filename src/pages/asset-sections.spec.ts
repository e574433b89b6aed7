/*
 * Checks the asset section screens against faked platform services, from the stored session values
 * they read to the request they send and what they keep or open. `setUp` builds a screen around a
 * `HeldStore`, a recording fetch and fakes for navigation and overlays; the tests then start it
 * with `ngOnInit` or call a tap's method directly. Holding a stored key keeps its reads pending,
 * so a test can prove that nothing is sent or opened before the value is there. The five list
 * screens share one table of cases, while product information, the work order view and attachments
 * have their own.
 */
import type { OnInit } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IN_APP_BROWSER } from '../platform/browser/in-app-browser';
import { HTTP_FETCH } from '../providers/service/service-client';
import { FakeNavigator, FakeOverlays, MemoryStore, fakePlatform, json, recordingFetch, settle } from '../testing/fakes';
import { AssetDetailBomPage } from './asset-detail-bom/asset-detail-bom.page';
import { AssetDetailPmDetailPage } from './asset-detail-pm-detail/asset-detail-pm-detail.page';
import { AssetDetailProductInformationPage } from './asset-detail-product-information/asset-detail-product-information.page';
import { AssetDetailRelationshipPage } from './asset-detail-relationship/asset-detail-relationship.page';
import { AssetDetailAttachmentPage } from './asset-detail-attachment/asset-detail-attachment.page';
import { AssetDetailWoHistoryPage } from './asset-detail-wo-history/asset-detail-wo-history.page';
import { AssetDetailWoHistoryViewPage } from './asset-detail-wo-history-view/asset-detail-wo-history-view.page';

/** A store whose reads of some keys wait until released, to see what waits for them. */
class HeldStore extends MemoryStore {
  /**
   * The key's presence is what holds it: an empty array still blocks reads, and each blocked read
   * adds its own resolver.
   */
  private readonly held = new Map<string, Array<() => void>>();
  /**
   * Call this before the read to be delayed starts, since `get` looks at the map only once. The
   * returned release removes the key first, so later reads pass straight through; a second release
   * without a new hold does nothing.
   */
  hold(key: string): () => void {
    this.held.set(key, []);
    return () => {
      const waiting = this.held.get(key) ?? [];
      this.held.delete(key);
      waiting.forEach((go) => go());
    };
  }
  override async get(key: string): Promise<string> {
    const waiting = this.held.get(key);
    // The value is fetched only after the release, so a held read sees whatever was stored in the
    // meantime.
    if (waiting) await new Promise<void>((go) => waiting.push(go));
    return super.get(key);
  }
}

type Respond = Parameters<typeof recordingFetch>[0];

/**
 * The providers are configured before the screen is built, because building it may already inject
 * them. No template is drawn here and `ngOnInit` is left to the test.
 */
function setUp<T>(screen: new () => T, respond: Respond = () => json({ items: [] }), store = new HeldStore()) {
  const navigator = new FakeNavigator();
  const overlays = new FakeOverlays();
  const http = recordingFetch(respond);
  const opened: Array<[string, unknown]> = [];
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatform(store, navigator, overlays),
      { provide: HTTP_FETCH, useValue: http.fetch },
      { provide: IN_APP_BROWSER, useValue: { open: async (url: string, o: unknown) => void opened.push([url, o]) } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new screen());
  const sent = () => http.requests.map((r) => Object.fromEntries(new URL(r.address, 'http://app').searchParams));
  return { page, store, navigator, overlays, http, sent, opened };
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

// The five lists of one asset: what each sends and where its answer's list goes.
const LISTS: ReadonlyArray<{ screen: new () => OnInit; method: string; list: string }> = [
  { screen: AssetDetailAttachmentPage, method: 'attachment', list: 'data' },
  { screen: AssetDetailWoHistoryPage, method: 'wo-history', list: 'history' },
  { screen: AssetDetailPmDetailPage, method: 'pm', list: 'pm' },
  { screen: AssetDetailRelationshipPage, method: 'relationship', list: 'relationship' },
  { screen: AssetDetailBomPage, method: 'bom', list: 'bom' },
];

/**
 * Reads the screen's list through the name given in the table, because each of the five keeps it
 * under a different member.
 */
const listOf = (page: unknown, name: string) => (page as Record<string, () => unknown>)[name]();

describe.each(LISTS)('$method screen', ({ screen, method, list }) => {
  it('disables the side menu, waits for assetno, sends it under "Fetch loading..." and keeps the answer', async () => {
    const store = new HeldStore();
    store.data.set('assetno', 'HQ1-CH-0001');
    const release = store.hold('assetno');
    const { page, navigator, overlays, sent } = setUp(screen, () => json({ items: [{ n: 2 }, { n: 1 }] }), store);
    // Checked before `ngOnInit`, so building the screen alone must already have turned the menu
    // off.
    expect(navigator.menuEnabled).toBe(false);
    page.ngOnInit();
    await settle();
    // Still nothing sent after everything pending has settled: the request really depends on the
    // held `assetno`.
    expect(sent()).toEqual([]);
    expect(listOf(page, list)).toBeUndefined();

    release();
    // The 2 before 1 is deliberate: the answer's order must survive, so any sorting would fail
    // here.
    await vi.waitFor(() => expect(listOf(page, list)).toEqual([{ n: 2 }, { n: 1 }]));
    expect(sent()).toEqual([expect.objectContaining({ method, assetno: 'HQ1-CH-0001' })]);
    expect(overlays.shown).toEqual(['loading: Fetch loading...', 'loading down']);
  });

  it.each([
    ['a failed request', () => Promise.reject(new TypeError('offline'))],
    ['an error status', () => json({ error: 'internal' }, 500)],
    ['an answer without items', () => json({ page: 0 })],
  ])('after %s shows nothing at all, only takes the indicator down', async (_, respond) => {
    const { page, overlays } = setUp(screen, respond as Respond);
    page.ngOnInit();
    // The indicator going down marks the end of the request; the extra `settle` then gives a late
    // list or alert the chance to show up before the checks.
    await vi.waitFor(() => expect(overlays.shown).toContain('loading down'));
    await settle();
    // `undefined` means no usable answer, unlike `[]`, which the next test expects for an answer
    // that found nothing.
    expect(listOf(page, list)).toBeUndefined();
    expect(overlays.shown).toEqual(['loading: Fetch loading...', 'loading down']);
  });

  it('without a stored asset number still asks, with an empty one, and takes "" items as nothing found', async () => {
    const { page, sent } = setUp(screen, () => json({ items: '' }));
    page.ngOnInit();
    await vi.waitFor(() => expect(listOf(page, list)).toEqual([]));
    expect(sent()[0]['assetno']).toBe('');
  });
});

describe('AssetDetailProductInformationPage', () => {
  it.each([
    ['HQ1|Corvel Head Office', 'HQ1'],
    ['HQ1', 'HQ1'],
    [undefined, 'none'],
  ])('with the stored site %j sends the site %j, and only once both reads are done', async (stored, site) => {
    const store = new HeldStore();
    store.data.set('assetno', 'A-1');
    if (stored !== undefined) store.data.set('siteCode', stored);
    // Only the site is held while `assetno` can be read at once, so an empty `sent()` below shows
    // that the request waits for the site as well.
    const releaseSite = store.hold('siteCode');
    const { page, sent } = setUp(
      AssetDetailProductInformationPage,
      () => json({ items: [{ Manufacturer: 'K' }] }),
      store,
    );
    page.ngOnInit();
    await settle();
    expect(sent()).toEqual([]);
    releaseSite();
    await vi.waitFor(() => expect(page.information()).toEqual([{ Manufacturer: 'K' }]));
    // For `HQ1|Corvel Head Office` only the part before the bar is sent, `HQ1`; with nothing
    // stored the site goes out as `none`.
    expect(sent()).toEqual([expect.objectContaining({ method: 'assets', assetno: 'A-1', site })]);
  });

  it('a failed request leaves the content empty without an alert', async () => {
    const { page, overlays } = setUp(AssetDetailProductInformationPage, () => json({}, 502));
    page.ngOnInit();
    await vi.waitFor(() => expect(overlays.shown).toEqual(['loading: Fetch loading...', 'loading down']));
    expect(page.information()).toBeUndefined();
  });
});

describe('from the work order history to its view', () => {
  // `Extra` is a nested field that no list would show; it is there to prove that the record is
  // passed on uncut.
  const order = { WorkorderNo: 'W100', AssetNo: 'A1', FirstName: 'Dana', RequestorNo: 'R9', Extra: { kept: true } };

  it('hands the tapped record on whole as data', async () => {
    const { page, navigator } = setUp(AssetDetailWoHistoryPage, () => json({ items: [order] }));
    page.ngOnInit();
    await vi.waitFor(() => expect(page.history()).toHaveLength(1));
    await page.viewWo(page.history()![0]);
    expect(navigator.calls).toEqual([`push AssetDetailWoHistoryViewPage ${JSON.stringify({ data: order })}`]);
  });

  it.each([
    ['a record', order, 'W100'],
    ['no record', undefined, ''],
    ['a text instead of a record', 'W100', ''],
  ])('the view opened with %s disables the menu and shows its number: %j', (_, data, number) => {
    const navigator = new FakeNavigator();
    TestBed.configureTestingModule({ providers: fakePlatform(undefined, navigator) });
    const fixture = TestBed.createComponent(AssetDetailWoHistoryViewPage);
    // The input has to be set before `ngOnInit` is called by hand. In the case without a record it
    // is left unset rather than set to `undefined`.
    if (data !== undefined) fixture.componentRef.setInput('data', data);
    fixture.componentInstance.ngOnInit();
    expect(fixture.componentInstance.history().WorkorderNo).toBe(number);
    expect(navigator.menuEnabled).toBe(false);
  });
});

describe('opening an attachment', () => {
  // The space and the query string must come out unchanged in the opened address, so the link is
  // neither encoded nor parsed.
  const LINK = 'a1-pump manual.pdf?exp=1&sig=x';

  // Passing `undefined` as the response picks the default of `setUp`. The tests call
  // `viewAttachment` without `ngOnInit`, so no list has to be loaded first.
  function withSession(session: Record<string, string>) {
    const store = new HeldStore();
    Object.entries(session).forEach(([key, value]) => store.data.set(key, value));
    return setUp(AssetDetailAttachmentPage, undefined, store);
  }

  it('opens the plain join of base address, database name, "/asset/" and link, without zoom', async () => {
    const { page, opened } = withSession({ db: 'FM1', attachmentURL: 'https://files.example' });
    await page.viewAttachment(LINK);
    expect(opened).toEqual([['https://files.exampleFM1/asset/a1-pump manual.pdf?exp=1&sig=x', { zoom: false }]]);
    expect(page.link).toBe('https://files.example');
  });

  it('reads the base address again on every tap, and waits for the database name', async () => {
    const { page, store, opened } = withSession({ db: 'FM1', attachmentURL: 'https://one.example/' });
    await page.viewAttachment(LINK);
    store.data.set('attachmentURL', 'https://two.example/');
    // Held only now, so the first tap ran freely and the second one has to stop at the database
    // name.
    const releaseDb = store.hold('db');
    const tap = page.viewAttachment(LINK);
    await settle();
    // The one entry is from the first tap; awaiting the second before `releaseDb` would never
    // finish.
    expect(opened).toHaveLength(1);
    releaseDb();
    await tap;
    expect(opened.map(([url]) => url)).toEqual([
      `https://one.example/FM1/asset/${LINK}`,
      `https://two.example/FM1/asset/${LINK}`,
    ]);
  });

  it.each([
    ['no base address', { db: 'FM1' }],
    ['an empty base address', { db: 'FM1', attachmentURL: '' }],
    ['no database name', { attachmentURL: 'https://files.example/' }],
    ['a javascript: base address', { db: 'FM1', attachmentURL: 'javascript:alert(document.cookie)//' }],
    ['a file: base address', { db: 'FM1', attachmentURL: 'file:///data/' }],
    ['a data: base address', { db: 'FM1', attachmentURL: 'data:text/html,<script>alert(1)</script>' }],
  ])('with %s opens nothing and shows nothing', async (_, session) => {
    const { page, opened, overlays } = withSession(session);
    await page.viewAttachment(LINK);
    expect(opened).toEqual([]);
    expect(overlays.shown).toEqual([]);
    // The log is the only trace of a refused tap, so it is checked along with the empty `opened`
    // and `shown`.
    expect(console.warn).toHaveBeenCalled();
  });
});
