/*
 * Checks the list of one status's assets: the pages it requests, its alerts, and how it recovers
 * from failed, empty and refreshed pages. Most tests pass a drillService to open, which creates
 * the page class without its template and finishes page 0, and then make gestures with pull. The
 * last test renders the real component instead, because tapping a row needs the template. The
 * recorded service calls and overlays.shown hold what happened, in order.
 */
import { TestBed } from '@angular/core/testing';
import { AssetProvider } from '../../providers/asset/asset';
import type { AssetListItem } from '../../shared/asset-list-item';
import type { CompletableEvent } from '../../shared/paged-list';
import { drain, fakeService, type ServiceCall } from '../../testing/fake-service';
import { FakeNavigator, FakeOverlays, fakePlatform, MemoryStore } from '../../testing/fakes';
import { AssetByStatusPage, type AssetByStatusData } from './asset-by-status.page';

/** The screen as its template sees it. */
interface StatusView {
  status(): string;
  color(): string | undefined;
  asset: {
    rows(): readonly AssetListItem[];
    scrolling(): boolean;
    scrolled(event: CompletableEvent): void;
    refreshed(event: CompletableEvent): void;
  };
}

const ACTIVE: AssetByStatusData = { data: 'Active', site: 'S01', color: 'rgb(39, 109, 216)' };
/**
 * The number holds page and position, e.g. "A1-2" for the second row of page 1, so the rows show
 * which pages were added and in what order.
 */
const row = (page: number, i: number): AssetListItem => ({ AssetNumber: `A${page}-${i}`, AssetDescription: 'Pump' });

/** Pages 0 to `last` hold two rows each, later pages none; `offline` pages find no connection. */
function drillService(last: number, offline: (call: ServiceCall, nth: number) => boolean = () => false) {
  // Counts failed requests too. This screen sends nothing but page requests, so request 0 is page
  // 0 and request 1 is the first scroll's page.
  let nth = 0;
  return fakeService((call) => {
    if (offline(call, nth++)) throw new Error('offline');
    const page = Number(call.params['page']);
    return { page, items: page <= last ? [row(page, 1), row(page, 2)] : [] };
  });
}

async function open(service: ReturnType<typeof fakeService>, data: AssetByStatusData = ACTIVE) {
  const store = new MemoryStore();
  // Must be stored before AssetProvider is created; the requests carry it as dbn.
  store.data.set('db', 'DB1');
  const navigator = new FakeNavigator();
  const overlays = new FakeOverlays();
  TestBed.configureTestingModule({
    providers: [...fakePlatform(store, navigator, overlays), ...service.providers],
  });
  TestBed.inject(AssetProvider); // made at start-up in the app: it has read `db` long before
  await drain();
  const page = TestBed.runInInjectionContext(() => new AssetByStatusPage());
  // Replaces the signal input with a plain function, before ngOnInit reads it.
  (page as unknown as { data: () => AssetByStatusData }).data = () => data;
  page.ngOnInit();
  await drain();
  const view = page as unknown as StatusView;
  // Makes one gesture and waits for it to end. Every call also checks that the event was
  // completed, so this is covered for failed and empty pages as well as for full ones.
  const pull = async (gesture: 'scrolled' | 'refreshed') => {
    let completed = false;
    view.asset[gesture]({ target: { complete: async () => void (completed = true) } });
    // The clock is faked, so delays inside the gesture pass only by this step.
    await vi.advanceTimersByTimeAsync(1000);
    await drain();
    expect(completed).toBe(true);
  };
  return { view, navigator, overlays, pull };
}

/**
 * Page numbers travel as text, hence '0' and not 0 in the expectations.
 */
const pages = (calls: ServiceCall[]) => calls.map((call) => call.params['page']);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('AssetByStatusPage', () => {
  it('loads page 0 of the tapped status and site under its indicator, titled and striped as the slice', async () => {
    const service = drillService(0);
    const { view, overlays } = await open(service);
    expect(service.calls).toEqual([
      { method: 'assets-drill', params: { status: 'Active', page: '0', site: 'S01', dbn: 'DB1' } },
    ]);
    expect(overlays.shown).toEqual(['loading: Fetch loading Asset Status...', 'loading down']);
    expect(view.status()).toBe('Active');
    expect(view.color()).toBe('rgb(39, 109, 216)');
    expect(view.asset.rows().map((item) => item.AssetNumber)).toEqual(['A0-1', 'A0-2']);
  });

  it('says "No data found" for a status without assets, and adds nothing', async () => {
    // With -1 as the last page even page 0 is past the end, so the first answer is already empty.
    const { view, overlays } = await open(drillService(-1), { data: 'Lost', site: 'S01', color: 'rgb(87, 24, 69)' });
    expect(overlays.shown).toEqual(['loading: Fetch loading Asset Status...', 'loading down', 'alert: No data found']);
    expect(view.asset.rows()).toEqual([]);
  });

  it('says "No data found" on each scroll past the last page, asking for the next page number each time', async () => {
    const service = drillService(0);
    const { view, overlays, pull } = await open(service);
    await pull('scrolled');
    await pull('scrolled');
    // An empty answer still counts as a page that arrived, so the next scroll moves on to 2. A
    // failed page, by contrast, is asked for again.
    expect(pages(service.calls)).toEqual(['0', '1', '2']);
    expect(overlays.shown.filter((shown) => shown.startsWith('alert'))).toEqual([
      'alert: No data found',
      'alert: No data found',
    ]);
    expect(view.asset.rows()).toHaveLength(2);
  });

  it('asks for a further page that failed again on the next scroll, without an alert', async () => {
    // Request 1 is page 1 on its first attempt; the repeat is request 2 and gets through.
    const service = drillService(5, (call, nth) => nth === 1);
    const { view, overlays, pull } = await open(service);
    await pull('scrolled'); // page 1 fails
    // The failed handler only writes to the console, so the indicator going down is the last thing
    // shown.
    expect(overlays.shown.slice(-2)).toEqual(['loading: Fetch loading Asset Status...', 'loading down']);
    expect(view.asset.scrolling()).toBe(true);
    await pull('scrolled');
    await pull('scrolled');
    expect(pages(service.calls)).toEqual(['0', '1', '1', '2']);
    // No gap and no duplicate: page 1 appears once, between pages 0 and 2, although it was asked
    // for twice.
    expect(view.asset.rows().map((item) => item.AssetNumber)).toEqual(['A0-1', 'A0-2', 'A1-1', 'A1-2', 'A2-1', 'A2-2']);
    expect(overlays.shown.some((shown) => shown.startsWith('alert'))).toBe(false);
  });

  it('shows page 0 alone again on a pull-to-refresh after three pages', async () => {
    const service = drillService(5);
    const { view, pull } = await open(service);
    await pull('scrolled');
    await pull('scrolled');
    expect(view.asset.rows()).toHaveLength(6);
    await pull('refreshed');
    expect(pages(service.calls)).toEqual(['0', '1', '2', '0']);
    // The refresh goes back to page 0 and drops the six rows, so page 0 is not added a second time
    // below them.
    expect(view.asset.rows().map((item) => item.AssetNumber)).toEqual(['A0-1', 'A0-2']);
  });

  it("opens a tapped row's detail with the screen's site", async () => {
    const store = new MemoryStore();
    store.data.set('db', 'DB1');
    const navigator = new FakeNavigator();
    const service = drillService(0);
    TestBed.configureTestingModule({ providers: [...fakePlatform(store, navigator), ...service.providers] });
    TestBed.inject(AssetProvider);
    await drain();
    const fixture = TestBed.createComponent(AssetByStatusPage);
    // A real component takes its input this way, and it has to be set before the first
    // detectChanges, which runs ngOnInit and so starts the load.
    fixture.componentRef.setInput('data', ACTIVE);
    fixture.detectChanges();
    await drain();
    // The rows arrive during the drain; this second pass puts them into the DOM so that their
    // buttons can be found.
    fixture.detectChanges();
    const rows = fixture.nativeElement.querySelectorAll('app-asset-row button') as NodeListOf<HTMLElement>;
    expect(rows).toHaveLength(2);
    rows[1].click();
    // The asset number comes from the tapped row, the second of page 0, and the site from the
    // screen's own input.
    expect(navigator.calls).toEqual(['push AssetDetailPage {"data":{"asset":"A0-2","site":"S01"}}']);
  });
});
