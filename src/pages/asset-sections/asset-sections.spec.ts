/*
 * Tests the section screens built on the shared `SectionScreen`, both as plain objects and as
 * drawn pages. `configure` wires the fakes into the test bed; `setUp` then builds a screen without
 * its template, while `render` creates the component and lets Angular start it. `HeldStore` delays
 * chosen session reads to show what waits for them. Two tables drive the common cases, one for the
 * requests of the five lists and one for what all six screens draw and do on a tap. The remaining
 * blocks cover the site code, the work order view and the opening of attachments.
 */
import { TestBed } from '@angular/core/testing';
import { IN_APP_BROWSER } from '../../platform/browser/in-app-browser';
import { HTTP_FETCH } from '../../providers/service/service-client';
import {
  FakeNavigator,
  FakeOverlays,
  MemoryStore,
  fakePlatform,
  json,
  recordingFetch,
  settle,
} from '../../testing/fakes';
import { AssetDetailWoHistoryViewPage } from '../asset-detail-wo-history-view/asset-detail-wo-history-view.page';
import { AssetDetailAttachmentPage } from './asset-detail-attachment.page';
import { AssetDetailBomPage } from './asset-detail-bom.page';
import { AssetDetailPmDetailPage } from './asset-detail-pm-detail.page';
import { AssetDetailProductInformationPage } from './asset-detail-product-information.page';
import { AssetDetailRelationshipPage } from './asset-detail-relationship.page';
import { AssetDetailWoHistoryPage } from './asset-detail-wo-history.page';

/** A store whose reads of some keys wait until released, to see what waits for them. */
class HeldStore extends MemoryStore {
  /**
   * A key is held as long as it is in this map, even with no reader waiting; the functions in its
   * array resume the blocked reads.
   */
  private readonly held = new Map<string, Array<() => void>>();
  /**
   * Has to come before the read it should delay. Releasing deletes the key before waking the
   * readers, so new reads are no longer stopped.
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
    // `super.get` runs after the wait, so a blocked read returns the value stored at release time,
    // not the one at the time of the call.
    if (waiting) await new Promise<void>((go) => waiting.push(go));
    return super.get(key);
  }
}

type Respond = Parameters<typeof recordingFetch>[0];

/** A section screen as its tests see it. */
interface SectionView {
  ngOnInit(): void;
  /**
   * `undefined` until an answer has been kept, and `[]` once an answer lists nothing; the template
   * draws these two differently.
   */
  entries(): unknown[] | undefined;
}

/**
 * Must run before any screen is created, because the screens inject their services while being
 * built. Both `setUp` and `render` go through it, so they share the same fakes and records.
 */
function configure(respond: Respond, store: HeldStore) {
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
  const sent = () => http.requests.map((r) => Object.fromEntries(new URL(r.address, 'http://app').searchParams));
  return { store, navigator, overlays, http, sent, opened };
}

/**
 * The default store is created anew for each call, so no session value leaks from one test to the
 * next. Calling `ngOnInit` is left to the test.
 */
function setUp<T>(screen: new () => T, respond: Respond = () => json({ items: [] }), store = new HeldStore()) {
  const setup = configure(respond, store);
  return { page: TestBed.runInInjectionContext(() => new screen()), ...setup };
}

/** The screen with its template, over a session that can open attachments. */
function render<T>(screen: new () => T, respond: Respond) {
  const store = new HeldStore();
  const session = { assetno: 'A-1', db: 'FM1', attachmentURL: 'https://files.example/' };
  Object.entries(session).forEach(([key, value]) => store.data.set(key, value));
  const setup = configure(respond, store);
  const fixture = TestBed.createComponent(screen);
  // The first change detection also runs `ngOnInit`, which starts the request; a test must not
  // call it again. Entries that arrive later need another `detectChanges` before they can be seen.
  fixture.detectChanges();
  return { fixture, root: fixture.nativeElement as HTMLElement, ...setup };
}

/**
 * Only these classes are reported, so others on the same elements, such as those a framework adds,
 * cannot break the comparison.
 */
const SHOWN_CLASSES = ['label', 'value', 'status', 'ion-text-wrap'];

/** Each item of the list: whether it is a button, its data-label, and its parts as "element.class text". */
function drawnItems(root: HTMLElement) {
  // `button` is read as an element property, and comparing it with `true` turns an unset one into
  // `false`. The selector stays inside `ion-content`, which leaves the header out.
  return [...root.querySelectorAll<HTMLElement & { button?: boolean }>('ion-content ion-item')].map((item) => ({
    button: item.button === true,
    label: item.getAttribute('data-label'),
    parts: [...item.querySelectorAll('h2, h3, p, ion-note')].map((part) => {
      const classes = [...part.classList].filter((name) => SHOWN_CLASSES.includes(name));
      // An `h2` with the class `ion-text-wrap` and the text `1. pump.pdf` becomes
      // `h2.ion-text-wrap 1. pump.pdf`; without a listed class only the tag name precedes the
      // text.
      return `${[part.localName, ...classes].join('.')} ${part.textContent}`;
    }),
  }));
}

// Keeps the expected warnings out of the test output, and provides the spy that the attachment
// tests check.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

// The five lists of one asset, by what each sends.
const LISTS: ReadonlyArray<{ screen: new () => SectionView; method: string }> = [
  { screen: AssetDetailAttachmentPage, method: 'attachment' },
  { screen: AssetDetailWoHistoryPage, method: 'wo-history' },
  { screen: AssetDetailPmDetailPage, method: 'pm' },
  { screen: AssetDetailRelationshipPage, method: 'relationship' },
  { screen: AssetDetailBomPage, method: 'bom' },
];

describe.each(LISTS)('$method screen', ({ screen, method }) => {
  it('disables the side menu, waits for assetno, sends it under "Fetch loading..." and keeps the answer', async () => {
    const store = new HeldStore();
    store.data.set('assetno', 'HQ1-CH-0001');
    const release = store.hold('assetno');
    const { page, navigator, overlays, sent } = setUp(screen, () => json({ items: [{ n: 2 }, { n: 1 }] }), store);
    // `ngOnInit` has not run yet, so the menu must be disabled while the screen is being built.
    expect(navigator.menuEnabled).toBe(false);
    page.ngOnInit();
    await settle();
    // The `assetno` read is still blocked, so a request here would have gone out without its asset
    // number.
    expect(sent()).toEqual([]);
    expect(page.entries()).toBeUndefined();

    release();
    // Entries come back in the order of the answer; 2 stands before 1 so that sorting them would
    // be noticed.
    await vi.waitFor(() => expect(page.entries()).toEqual([{ n: 2 }, { n: 1 }]));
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
    // Waits for the indicator to go down, then settles once more, so that an alert or entries
    // arriving afterwards would still be caught.
    await vi.waitFor(() => expect(overlays.shown).toContain('loading down'));
    await settle();
    expect(page.entries()).toBeUndefined();
    expect(overlays.shown).toEqual(['loading: Fetch loading...', 'loading down']);
  });

  it('without a stored asset number still asks, with an empty one, and takes "" items as nothing found', async () => {
    const { page, sent } = setUp(screen, () => json({ items: '' }));
    page.ngOnInit();
    await vi.waitFor(() => expect(page.entries()).toEqual([]));
    // A missing asset number does not stop the request; it is sent as an empty parameter.
    expect(sent()[0]['assetno']).toBe('');
  });
});

// What each section screen draws for an answer of one entry, and what a tap on its first item does.
const WO = { WorkorderNo: 'W100', DateReceived: 'soon', ActDateEnd: 'later', WorkStatus: 'Open' };
/**
 * Each row pairs one entry with the expected first item. `count` is the number of items that
 * single entry yields: 1 for the lists, but 12 for product information, where one record is spread
 * over labelled rows. A row without `tap` expects a tap to do nothing.
 */
const DRAWN: ReadonlyArray<{
  screen: new () => SectionView;
  title: string;
  empty: string;
  entry: object;
  count: number;
  /**
   * Typed from `drawnItems`, so the expected items cannot drift from the shape that function
   * returns.
   */
  first: ReturnType<typeof drawnItems>[number];
  tap?: string;
}> = [
  {
    screen: AssetDetailAttachmentPage,
    title: 'Attachment',
    empty: 'No attachment found',
    entry: { flname: 'pump.pdf', fldate: 'last week', fllink: 'a1.pdf' },
    count: 1,
    first: { button: true, label: null, parts: ['h2.ion-text-wrap 1. pump.pdf', 'p last week'] },
    tap: 'open https://files.example/FM1/asset/a1.pdf',
  },
  {
    screen: AssetDetailWoHistoryPage,
    title: 'WO History',
    empty: 'No history found',
    entry: WO,
    count: 1,
    first: {
      button: true,
      label: null,
      parts: ['h2 1. W100', 'p Date Received: soon', 'p Date Finished: later', 'ion-note.status Open'],
    },
    tap: `push AssetDetailWoHistoryViewPage ${JSON.stringify({ data: WO })}`,
  },
  {
    screen: AssetDetailPmDetailPage,
    title: 'PM Detail',
    empty: 'No PM found',
    entry: { PMNo: 'PM1', PMName: 'Oil', tsd: 'soon', tcd: 'later', PMType: 'Weekly' },
    count: 1,
    first: {
      button: false,
      label: null,
      parts: ['h2 1. [PM1]- Oil', 'p Next Target Start: soon', 'p Next Target Complete: later', 'p Type of PM: Weekly'],
    },
  },
  {
    screen: AssetDetailRelationshipPage,
    title: 'Relationship',
    empty: 'No relationship found',
    entry: { Sibling: 'A2', AssetDescription: 'Pump' },
    count: 1,
    first: { button: false, label: null, parts: ['h2 1. A2', 'p.value Pump'] },
  },
  {
    screen: AssetDetailBomPage,
    title: 'BOM',
    empty: 'No BOM found',
    entry: { partsno: 'P1', partslistdescription: 'Seal', partsqty: 2 },
    count: 1,
    first: { button: false, label: null, parts: ['h2 1. P1', 'p.value Seal', 'p Quantity: 2'] },
  },
  {
    screen: AssetDetailProductInformationPage,
    title: 'Product Information',
    empty: 'No product information found',
    entry: { Manufacturer: 'Kelso' },
    count: 12,
    first: { button: false, label: 'Manufacturer', parts: ['h3.label Manufacturer', 'p.value Kelso'] },
  },
];

describe.each(DRAWN)('the $title screen drawn', ({ screen, title, empty, entry, count, first, tap }) => {
  it('shows its title and each entry as its items, and a tap does what the section does', async () => {
    const { fixture, root, navigator, opened } = render(screen, () => json({ items: [entry] }));
    await vi.waitFor(() => expect(fixture.componentInstance.entries()).toHaveLength(1));
    // The entries are there but not yet drawn; without this second pass the list would still be
    // missing from the page.
    fixture.detectChanges();
    expect(root.querySelector('ion-title')!.textContent).toBe(title);
    const items = drawnItems(root);
    expect([items.length, items[0]]).toEqual([count, first]);

    // Clicked even when the item is not a button, to show that sections without an `open` ignore
    // the tap.
    root.querySelector<HTMLElement>('ion-content ion-item')!.click();
    await settle();
    // Pushes and opened addresses are joined into one list, so a tap that did both, or the wrong
    // one, would fail too.
    expect([...navigator.calls, ...opened.map(([url]) => `open ${url}`)]).toEqual(tap ? [tap] : []);
  });

  it(`shows only "${empty}" for an empty list, and nothing before an answer`, async () => {
    const { fixture, root } = render(screen, () => json({ items: [] }));
    // Nothing has been awaited since `render`, so the answer cannot have arrived yet; the `empty`
    // text must not appear this early.
    expect(root.querySelector('ion-content')!.children).toHaveLength(0);
    await vi.waitFor(() => expect(fixture.componentInstance.entries()).toEqual([]));
    fixture.detectChanges();
    expect(root.querySelector('ion-content')!.textContent!.trim()).toBe(empty);
    expect(root.querySelectorAll('ion-content ion-item.empty')).toHaveLength(1);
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
    // Held before the screen is built, because `siteRead` starts reading as a field initialiser;
    // holding it after `setUp` would be too late.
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
    await vi.waitFor(() => expect(page.entries()).toEqual([{ Manufacturer: 'K' }]));
    // The site `none` is the initial `siteCode`, which stays when nothing is stored. `HQ1|Corvel
    // Head Office` is cut to `HQ1` in `beforeRequest`, just before the request.
    expect(sent()).toEqual([expect.objectContaining({ method: 'assets', assetno: 'A-1', site })]);
  });

  it('a failed request leaves the content empty without an alert', async () => {
    const { page, overlays } = setUp(AssetDetailProductInformationPage, () => json({}, 502));
    page.ngOnInit();
    await vi.waitFor(() => expect(overlays.shown).toEqual(['loading: Fetch loading...', 'loading down']));
    expect(page.entries()).toBeUndefined();
  });
});

describe('from the work order history to its view', () => {
  const order = { WorkorderNo: 'W100', AssetNo: 'A1', FirstName: 'Dana', RequestorNo: 'R9', Extra: { kept: true } };

  it('hands the tapped record on whole as data', async () => {
    const { page, navigator } = setUp(AssetDetailWoHistoryPage, () => json({ items: [order] }));
    page.ngOnInit();
    await vi.waitFor(() => expect(page.entries()).toHaveLength(1));
    // Called directly because the section's `open` discards the promise; this way the push can be
    // awaited.
    await page.viewWo(page.entries()![0]);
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
    // Set ahead of `ngOnInit`, and skipped altogether for the case in which the view gets no
    // record.
    if (data !== undefined) fixture.componentRef.setInput('data', data);
    fixture.componentInstance.ngOnInit();
    // Anything that is not a record, such as the text `W100`, has to read as an empty number
    // instead of failing.
    expect(fixture.componentInstance.history().WorkorderNo).toBe(number);
    expect(navigator.menuEnabled).toBe(false);
  });
});

describe('opening an attachment', () => {
  const LINK = 'a1-pump manual.pdf?exp=1&sig=x';

  function withSession(session: Record<string, string>) {
    const store = new HeldStore();
    Object.entries(session).forEach(([key, value]) => store.data.set(key, value));
    // The screen is never started with `ngOnInit` here: a tap needs only the two session values,
    // not a loaded list.
    return setUp(AssetDetailAttachmentPage, undefined, store);
  }

  it('opens the plain join of base address, database name, "/asset/" and link, without zoom', async () => {
    const { page, opened } = withSession({ db: 'FM1', attachmentURL: 'https://files.example' });
    await page.viewAttachment(LINK);
    expect(opened).toEqual([['https://files.exampleFM1/asset/a1-pump manual.pdf?exp=1&sig=x', { zoom: false }]]);
    // `link` keeps the base address alone; the database name and the file's link are joined to it
    // only for opening.
    expect(page.link).toBe('https://files.example');
  });

  it('reads the base address again on every tap, and waits for the database name', async () => {
    const { page, store, opened } = withSession({ db: 'FM1', attachmentURL: 'https://one.example/' });
    await page.viewAttachment(LINK);
    store.data.set('attachmentURL', 'https://two.example/');
    // `viewAttachment` reads both values together and goes on when both are there, so holding `db`
    // alone is enough to stop it.
    const releaseDb = store.hold('db');
    // Not awaited yet, since the tap can finish only after `releaseDb`.
    const tap = page.viewAttachment(LINK);
    await settle();
    expect(opened).toHaveLength(1);
    releaseDb();
    await tap;
    expect(opened.map(([url]) => url)).toEqual([
      `https://one.example/FM1/asset/${LINK}`,
      `https://two.example/FM1/asset/${LINK}`,
    ]);
  });

  // The first three cases end at the check for an empty value, missing and empty being treated
  // alike. The last three have both values and are stopped later, by the `http:` or `https:` test
  // on the joined address.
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
    expect(console.warn).toHaveBeenCalled();
  });
});
