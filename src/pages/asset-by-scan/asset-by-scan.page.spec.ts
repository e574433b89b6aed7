/*
 * Drives the block-scan screen through its class alone, without rendering the template, and checks
 * which requests it sends, which overlays it raises and which rows it holds. A test builds its
 * service with scanService and hands it to open, which prepares the providers, runs ngOnInit and
 * waits until the first loads have settled. From there the test acts through the returned view,
 * scroll and sort. The evidence gathers in service.calls and overlays.shown, both in the order
 * things happened, so most expectations are about sequence as well as content.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AssetProvider } from '../../providers/asset/asset';
import type { AssetListItem } from '../../shared/asset-list-item';
import type { CompletableEvent } from '../../shared/paged-list';
import { drain, fakeService, type ServiceCall } from '../../testing/fake-service';
import { FakeNavigator, FakeOverlays, fakePlatform, MemoryStore } from '../../testing/fakes';
import type { DepartmentChoice } from './department-choices';
import { AssetByScanPage, type AssetByScanData } from './asset-by-scan.page';

/** The screen as its template sees it. */
interface ScanView {
  title(): string;
  color(): string;
  assetNumber(): string;
  departments(): DepartmentChoice[];
  department(): string;
  asset: { rows(): readonly AssetListItem[]; scrolling(): boolean; scrolled(event: CompletableEvent): void };
  commitSearch(value: string): void;
  chooseDepartment(value: string): void;
  popPanel(): Promise<void>;
}

const LABEL = 'S01|B07|2';
const SCANNED: AssetByScanData = { title: 'Scanned', dataText: LABEL, sitCode: 'S01', color: 'rgb(0, 230, 96)' };
const KITCHEN = { departmentno: 'D2', departmentdescription: 'Kitchen', departmentid: '7', sitecode: 'S01' };

interface Options {
  /**
   * Items of the department-list answer; KITCHEN alone unless given, an empty array for a block
   * without departments.
   */
  departments?: unknown[];
  /** Pages 0 to `lastPage` hold two rows each, later pages none. */
  lastPage?: number;
  /** Requests that find no connection, by their place among all requests. */
  offline?: (call: ServiceCall, nth: number) => boolean;
}

function scanService({ departments = [KITCHEN], lastPage = 5, offline = () => false }: Options = {}) {
  // Counts requests of both methods, failed ones included. On a normal opening the department list
  // is 0, page 0 of the rows is 1 and the first scroll's page 1 is 2.
  let nth = 0;
  return fakeService((call) => {
    if (offline(call, nth++)) throw new Error('offline');
    if (call.method === 'department-list') return { items: departments };
    const page = Number(call.params['page']);
    // Each row's number names the order and page that fetched it, e.g. "AssetNumber-0-2", so an
    // expectation on rows also tells which request they came from.
    const items = page <= lastPage ? [1, 2].map((i) => ({ AssetNumber: `${call.params['order']}-${page}-${i}` })) : [];
    return { page, totalCount: 12, items };
  });
}

async function open(service: ReturnType<typeof fakeService>, overlays = new FakeOverlays()) {
  const store = new MemoryStore();
  // Has to be stored before AssetProvider is created below; it comes back as dbn in the list
  // requests.
  store.data.set('db', 'DB1');
  const sheets: Array<{ header?: string; buttons: Array<{ text: string; handler?: () => void }> }> = [];
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatform(store, new FakeNavigator(), overlays),
      ...service.providers,
      {
        provide: ActionSheetController,
        useValue: {
          // Records the options and returns a sheet that shows nothing; sort later presses a
          // button by calling its recorded handler.
          create: async (options: (typeof sheets)[number]) => (sheets.push(options), { present: async () => {} }),
        },
      },
    ],
  });
  TestBed.inject(AssetProvider); // made at start-up in the app: it has read `db` long before
  await drain();
  const page = TestBed.runInInjectionContext(() => new AssetByScanPage());
  // With no template to bind the input, a plain function stands in for the signal. It must be in
  // place before ngOnInit, which reads data() once.
  (page as unknown as { data: () => AssetByScanData }).data = () => SCANNED;
  page.ngOnInit();
  await drain();
  // These members are protected in the page class, so the cast has to go through unknown.
  const view = page as unknown as ScanView;
  const scroll = async () => {
    view.asset.scrolled({ target: { complete: async () => {} } });
    // setTimeout is faked, so a delay within the scroll passes only because the clock is moved
    // here.
    await vi.advanceTimersByTimeAsync(1000);
    await drain();
  };
  const sort = async (button: string) => {
    // The sheet is recorded during popPanel, so it must be awaited before the last entry of sheets
    // is looked up. A text that matches no button throws here instead of passing silently.
    await view.popPanel();
    sheets
      .at(-1)!
      .buttons.find((b) => b.text === button)!
      .handler?.();
    await drain();
  };
  return { view, overlays, sheets, scroll, sort };
}

/**
 * Writes each row request as page, order, quoted search and quoted department, e.g. 1 AssetNumber
 * "pump" "D2". Department requests are left out.
 */
const listCalls = (calls: ServiceCall[]) =>
  calls
    .filter((call) => call.method === 'assets-scan-order')
    .map(({ params }) => `${params['page']} ${params['order']} "${params['search']}" "${params['dept']}"`);

beforeEach(() => {
  // Only setTimeout is replaced; promises still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('AssetByScanPage', () => {
  it('asks for the departments and page 0 of the scanned text at once, the page without a department', async () => {
    const service = scanService();
    const { view, overlays } = await open(service);
    expect(service.calls).toEqual([
      { method: 'department-list', params: { site: 'S01', text: LABEL } },
      {
        method: 'assets-scan-order',
        params: { assetno: LABEL, order: 'AssetNumber', page: '0', search: '', dept: '', site: 'S01', dbn: 'DB1' },
      },
    ]);
    // One indicator for two requests: the department list is fetched without one.
    expect(overlays.shown).toEqual(['loading: Fetch loading...', 'loading down']);
    // The 12 is the answer's totalCount turned into text, not the number of rows loaded, which is
    // 2.
    expect([view.title(), view.color(), view.assetNumber()]).toEqual(['Scanned', 'rgb(0, 230, 96)', '12']);
    expect(view.asset.rows()).toHaveLength(2);
    // The department list sets "all" without asking for the rows again.
    expect(view.departments().map((choice) => choice.departmentdescription)).toEqual(['All Departments', 'Kitchen']);
    expect(view.department()).toBe('all');
  });

  it('sends the first page without a department also when the department list arrives while its indicator comes up', async () => {
    const overlays = new FakeOverlays();
    const create = overlays.loading.create;
    // Holds the indicator back long enough for the department list to arrive and set "all". The
    // request still carries an empty department because getList copies the narrowing before it
    // calls whileLoading; read inside the callback, it would send "all".
    overlays.loading.create = async (options) => {
      await drain();
      return create(options);
    };
    const service = scanService();
    const { view } = await open(service, overlays);
    expect(view.department()).toBe('all');
    expect(listCalls(service.calls)).toEqual(['0 AssetNumber "" ""']);
  });

  it('keeps the search text and the department across each restart: search, department, sort', async () => {
    const service = scanService();
    const { view, scroll, sort } = await open(service);
    // Page 0 went out before the departments arrived, so only the further pages carry "all".
    await scroll();
    await scroll();
    view.commitSearch('pump');
    await drain();
    view.chooseDepartment('D2');
    await drain();
    view.chooseDepartment('D2'); // no change: no request
    await scroll();
    await sort('By Location Name');
    expect(listCalls(service.calls)).toEqual([
      '0 AssetNumber "" ""',
      '1 AssetNumber "" "all"',
      '2 AssetNumber "" "all"',
      '0 AssetNumber "pump" "all"',
      '0 AssetNumber "pump" "D2"',
      '1 AssetNumber "pump" "D2"',
      '0 locationdescription "pump" "D2"',
    ]);
    // Pages 0 and 1 for D2 had brought four rows; the restart drops them and leaves just the two
    // of the new order.
    expect(view.asset.rows().map((item) => item.AssetNumber)).toEqual([
      'locationdescription-0-1',
      'locationdescription-0-2',
    ]);
  });

  it('says "Cannot connect to the server" for a failed page and asks for a failed further page again', async () => {
    // Request 2 is page 1, after the department list (0) and page 0 (1).
    const service = scanService({ offline: (call, nth) => nth === 2 });
    const { view, overlays, scroll } = await open(service);
    await scroll(); // page 1 fails
    expect(overlays.shown.at(-1)).toBe('alert: Cannot connect to the server');
    // Still true after the failure, so the list goes on taking scrolls and can repeat the page.
    expect(view.asset.scrolling()).toBe(true);
    await scroll();
    await scroll();
    expect(listCalls(service.calls).map((call) => call.split(' ')[0])).toEqual(['0', '1', '1', '2']);
    // Pages 0, 1 and 2 with two rows each: the failed attempt neither added rows nor caused a page
    // to be skipped.
    expect(view.asset.rows()).toHaveLength(6);
  });

  it('says "No data found" past the last page and keeps the rows', async () => {
    const { view, overlays, scroll } = await open(scanService({ lastPage: 0 }));
    await scroll();
    // The alert comes after the indicator is down, because getAsset looks at the answer only once
    // whileLoading has finished.
    expect(overlays.shown.slice(-3)).toEqual(['loading: Fetch loading...', 'loading down', 'alert: No data found']);
    expect(view.asset.rows()).toHaveLength(2);
  });

  it('a failed department list says "Cannot connect to the server" and the rows go on without a department', async () => {
    const service = scanService({ offline: (call) => call.method === 'department-list' });
    const { view, overlays, scroll } = await open(service);
    expect(overlays.shown).toContain('alert: Cannot connect to the server');
    // loadDepartments returns right after the alert, so neither the choices nor the department are
    // set. That is why page 1 below sends an empty department where it would otherwise send "all".
    expect(view.departments()).toEqual([]);
    await scroll();
    expect(listCalls(service.calls)).toEqual(['0 AssetNumber "" ""', '1 AssetNumber "" ""']);
  });

  it('a block without departments offers only "No Departments Available", which sends "all"', async () => {
    const service = scanService({ departments: [] });
    const { view, scroll } = await open(service);
    expect(view.departments().map((choice) => [choice.departmentdescription, choice.departmentno])).toEqual([
      ['No Departments Available', 'all'],
    ]);
    // Page 0 has already gone out with an empty department, so it takes a further page to see what
    // the single choice sends.
    await scroll();
    expect(listCalls(service.calls).at(-1)).toBe('1 AssetNumber "" "all"');
  });
});
