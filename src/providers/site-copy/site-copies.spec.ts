/*
 * Runs the offline copies of a site end to end, from the downloaded pack through the IndexedDB
 * store to the answers a client gets with no network. Each test scripts the service's response,
 * awaits a save, then turns the network flag off so that the same client request has to be met
 * from the copy. The database is an in-memory fake that lives for one test, while the login
 * values, the network flag and the scripted response are mutable, so a test can change them
 * between steps.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { TestBed } from '@angular/core/testing';
import { NETWORK_STATUS } from '../../platform/network/network-status';
import { fakePlatform, MemoryStore, recordingFetch } from '../../testing/fakes';
import { AuthProvider } from '../auth/auth';
import { savedAtOf } from '../kept/kept-answers';
import { HTTP_FETCH, ServiceClient } from '../service/service-client';
import type { CopyEntry } from './copy-index';
import { SiteCopies } from './site-copies';

/**
 * The PM number is built from the asset number, so a `pm` answer shows which asset's record it was
 * read from.
 */
const entry = (number: string, description: string): CopyEntry => ({
  number,
  block: 'A',
  trade: null,
  search: `${number} ${description}`.toLowerCase(),
  row: { AssetNumber: number, AssetDescription: description },
  record: { AssetNumber: number, DepartmentID: null },
  attachments: [],
  workOrders: [],
  pmPlans: [{ PMNo: `PM-${number}` }],
  relationships: [],
  bom: [],
});

/**
 * `stamp` is what the next save sends back as `since`. A `pageSize` of 2 is small enough for three
 * assets to spill onto a second page.
 */
const header = (pack: string, count: number, stamp = 's1') =>
  ({
    pack,
    stamp,
    site: 'S1',
    count,
    pageSize: 2,
    departments: [],
    blocks: [{ skata_blok: 'A' }],
    trades: [],
  }) as const;

/** An NDJSON answer; `cut` leaves out the end line, as a dropped connection does. */
function pack(lines: object[], { cut = false } = {}): Response {
  // The keeper tests the `end` value for truthiness, so an empty object is enough to mark the pack
  // as complete.
  const all = cut ? lines : [...lines, { end: {} }];
  return new Response(all.map((line) => JSON.stringify(line) + '\n').join(''), { status: 200 });
}

/**
 * The services read the login values, the network flag and the response through shared objects, so
 * changing one in mid-test takes effect without building the services again.
 */
function setUp() {
  const store = new MemoryStore();
  for (const [key, value] of Object.entries({ name: 'dana', domain: 'ACME', db: 'plant', siteList: 'S1|One' }))
    store.data.set(key, value);
  const network = { up: true, online: () => network.up };
  let respond: (address: string) => Response = () => pack([header('whole', 0)]);
  // The wrapper looks up `respond` at each request; handing over `respond` itself would pin the
  // first response and make `answer` useless.
  const http = recordingFetch((address) => respond(address));
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatform(store),
      { provide: HTTP_FETCH, useValue: http.fetch },
      { provide: NETWORK_STATUS, useValue: network },
    ],
  });
  return {
    store,
    copies: TestBed.inject(SiteCopies),
    client: TestBed.inject(ServiceClient),
    auth: TestBed.inject(AuthProvider),
    network,
    packs: () => http.requests.filter((request) => request.address.includes('site-pack')),
    answer: (next: (address: string) => Response) => (respond = next),
  };
}

const listPage = (client: ServiceClient, page: number) =>
  client.get('assets-list', [
    ['order', 'AssetDescription'],
    ['page', page],
    ['site', 'S1'],
  ]);

beforeEach(() => {
  // A new factory starts each test with no databases, so a copy saved by one test cannot answer in
  // the next.
  globalThis.indexedDB = new IDBFactory();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('a site made available offline', () => {
  it('answers offline from its copy, marked with its instant, and a refresh brings in only the changes', async () => {
    const { copies, client, network, packs, answer } = setUp();
    // A-2 comes before A-1 and the assets arrive in two batches, so the index has to do the
    // sorting itself.
    answer(() =>
      pack([
        header('whole', 3),
        { assets: [entry('A-2', 'Pump'), entry('A-1', 'Valve')] },
        { assets: [entry('A-3', 'Fan')] },
      ]),
    );
    await copies.save('S1');
    const saved = copies.stateOf('S1')();
    expect(saved).toMatchObject({ kind: 'saved', count: 3 });

    network.up = false;
    // By description the order is Fan, Pump, Valve. With two rows a page, page 0 ends at Pump,
    // while the total still counts all three.
    const page = await listPage(client, 0);
    expect(page).toEqual({
      page: 0,
      total_count: 3,
      items: [
        { AssetNumber: 'A-3', AssetDescription: 'Fan' },
        { AssetNumber: 'A-2', AssetDescription: 'Pump' },
      ],
    });
    expect(savedAtOf(page)).toBe(saved.kind === 'saved' && saved.savedAt);

    network.up = true;
    // The count of 2 covers one changed and one removed asset. What remains is Boiler, Pump and
    // Valve, so Boiler and Pump fill page 0.
    answer(() => pack([header('changes', 2, 's2'), { assets: [entry('A-4', 'Boiler')] }, { removed: ['A-3'] }]));
    await copies.save('S1');
    expect(packs().at(-1)!.address).toContain('since=s1');
    network.up = false;
    expect((await listPage(client, 0)).items).toEqual([
      { AssetNumber: 'A-4', AssetDescription: 'Boiler' },
      { AssetNumber: 'A-2', AssetDescription: 'Pump' },
    ]);
    // Sections are not in the index, so this answer needs A-4's full record to have been written
    // along with the refreshed index.
    expect(await client.get('pm', [['assetno', 'A-4']])).toEqual({ items: [{ PMNo: 'PM-A-4' }] });
  });

  // The two cases fail at different points: the first after B-1 is already stored under a new
  // generation, which must be dropped, the second before any line is read.
  it.each([
    [
      'cut short',
      () => pack([header('whole', 2), { assets: [entry('B-1', 'New')] }], { cut: true }),
      'Not saved: the download was cut short',
    ],
    ['refused by the service', () => new Response('{}', { status: 500 }), 'Cannot connect to the server'],
  ])('keeps the copy it has when a refresh is %s', async (_case, failing, message) => {
    const { copies, client, network, answer } = setUp();
    answer(() => pack([header('whole', 1), { assets: [entry('A-1', 'Valve')] }]));
    await copies.save('S1');
    answer(failing);
    await copies.save('S1');
    expect(copies.stateOf('S1')()).toMatchObject({ kind: 'saved', message });
    network.up = false;
    expect((await listPage(client, 0)).items).toEqual([{ AssetNumber: 'A-1', AssetDescription: 'Valve' }]);
  });

  it('Cancel stops a download on its way and leaves nothing of it', async () => {
    const { copies, client, network, answer } = setUp();
    const first = new TextEncoder().encode(
      [header('whole', 200), { assets: [entry('A-1', 'Valve')] }].map((line) => JSON.stringify(line) + '\n').join(''),
    );
    // The rest of the copy never comes until the download is cancelled.
    answer(
      () =>
        new Response(
          new ReadableStream({
            // The stream is never closed, so reading waits after the first asset until the reader
            // is cancelled, which `packLines` does when its signal aborts.
            start: (controller) => controller.enqueue(first),
          }),
        ),
    );
    const saving = copies.save('S1');
    // Progress reaches 1 only after the batch is written, so the cancel comes when there is a
    // stored asset to clear away.
    await vi.waitFor(() => expect(copies.stateOf('S1')()).toEqual({ kind: 'saving', saved: 1, total: 200 }));
    copies.cancel('S1');
    await saving;
    expect(copies.stateOf('S1')()).toEqual({ kind: 'none' });
    copies.look('S1');
    await vi.waitFor(() => expect(copies.stateOf('S1')()).toEqual({ kind: 'none' }));
    network.up = false;
    await expect(listPage(client, 0)).rejects.toBeDefined();
  });

  it('makes a whole copy again when the service says the changes cannot bring it up to date', async () => {
    const { copies, client, network, answer } = setUp();
    answer(() => pack([header('whole', 1), { assets: [entry('A-1', 'Valve')] }]));
    await copies.save('S1');
    // The keeper asks twice in this save: first with `since`, then, told that a whole copy is
    // needed, again without it.
    answer((address) =>
      address.includes('since=')
        ? pack([header('whole-copy-needed', 0)])
        : pack([header('whole', 1, 's9'), { assets: [entry('C-1', 'Crane')] }]),
    );
    await copies.save('S1');
    network.up = false;
    expect((await listPage(client, 0)).items).toEqual([{ AssetNumber: 'C-1', AssetDescription: 'Crane' }]);
  });

  it('refuses, before the assets, a copy larger than the space the browser grants', async () => {
    // Quota less usage leaves 1,000,000 bytes, the 1 MB of the message; 5,000 assets at 6,000
    // bytes each need 30,000,000, its 30 MB.
    Object.defineProperty(navigator, 'storage', {
      configurable: true,
      value: { estimate: async () => ({ quota: 10_000_000, usage: 9_000_000 }) },
    });
    onTestFinished(() => {
      delete (navigator as { storage?: unknown }).storage;
    });
    const { copies, answer } = setUp();
    // The check goes by the header's count, so one asset line is enough to stand for 5,000.
    answer(() => pack([header('whole', 5_000), { assets: [entry('A-1', 'Valve')] }]));
    await copies.save('S1');
    expect(copies.stateOf('S1')()).toEqual({
      kind: 'none',
      message:
        "Not saved: this site's 5,000 assets need about 30 MB, and the browser grants 1 MB more. " +
        'Free some space on the device and try again.',
    });
  });

  it("shows another user of the device none of the first one's copy", async () => {
    const { copies, store, answer } = setUp();
    answer(() => pack([header('whole', 1), { assets: [entry('A-1', 'Valve')] }]));
    await copies.save('S1');
    store.data.set('name', 'eve');
    copies.look('S1');
    await vi.waitFor(() => expect(copies.stateOf('S1')()).toEqual({ kind: 'none' }));
    // Going back to the first user shows that the copy was hidden from the second one, not
    // deleted.
    store.data.set('name', 'dana');
    copies.look('S1');
    await vi.waitFor(() => expect(copies.stateOf('S1')()).toMatchObject({ kind: 'saved', count: 1 }));
  });

  it('leaves nothing after Remove or a logout', async () => {
    const { copies, client, network, auth, answer } = setUp();
    answer(() => pack([header('whole', 1), { assets: [entry('A-1', 'Valve')] }]));
    await copies.save('S1');
    await copies.remove('S1');
    expect(copies.stateOf('S1')()).toEqual({ kind: 'none' });
    network.up = false;
    await expect(listPage(client, 0)).rejects.toBeDefined();

    network.up = true;
    await copies.save('S1');
    await auth.userLogout();
    const databases = await indexedDB.databases();
    expect(databases.map((db) => db.name)).toContain('ostrel-site-copies');
    const request = indexedDB.open('ostrel-site-copies');
    const db = await new Promise<IDBDatabase>((resolve) => (request.onsuccess = () => resolve(request.result)));
    // All three stores are counted, because deleting a copy's description alone would leave its
    // index and assets behind unseen.
    const count = (store: string) =>
      new Promise<number>((resolve) => {
        const counting = db.transaction(store).objectStore(store).count();
        counting.onsuccess = () => resolve(counting.result);
      });
    expect([await count('copies'), await count('indexes'), await count('assets')]).toEqual([0, 0, 0]);
    db.close();
  });
});
